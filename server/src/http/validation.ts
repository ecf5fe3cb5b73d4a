import { COERCE, REFUSAL, type ArgsOf, type Coercion, type Refusal, type TObject } from '@velomi/contract';
import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv';
import fastJson from 'fast-json-stringify';
import type { FastifySchemaCompiler, FastifySerializerCompiler } from 'fastify';
import { badRequest, Msg, ReplyError } from './envelope';

type JsonSchema = Record<string, unknown>;
type Args = Record<string, unknown>;

// No check of each schema against the meta-schema when it is compiled: the tests check every operation's, and
// compiling the meta-schema itself was most of the first request's time.
const ajv = new Ajv({ allErrors: false, strict: false, coerceTypes: false, useDefaults: false, validateSchema: false });
ajv.addKeyword(REFUSAL);
ajv.addKeyword(COERCE);

// Plain decimal notation only: Number() would also read "0x10" and "1e2".
const DECIMAL = /^\s*-?\d+(\.\d+)?\s*$/;

const isAbsent = (raw: unknown): boolean => raw === undefined || raw === null || raw === '';

/** Query texts and JSON scalars read as the field's type; anything else is left for the schema to refuse. */
function coerce(raw: unknown, how: Coercion | undefined): unknown {
  switch (how) {
    case 'text':
      // A JSON number past 2^53 has already lost digits: left as a number, the schema refuses it.
      return typeof raw === 'number' && Number.isFinite(raw) && (Number.isSafeInteger(raw) || !Number.isInteger(raw))
        ? String(raw)
        : raw;
    case 'number':
      return typeof raw === 'string' && DECIMAL.test(raw) ? Number(raw) : raw;
    case 'flag':
      if (raw === 'true' || raw === 1 || raw === '1') return true;
      if (raw === 'false' || raw === 0 || raw === '0') return false;
      return raw;
    default:
      return raw;
  }
}

function refusalText(refusal: Refusal | undefined, error: ErrorObject | undefined, value: unknown): string {
  if (!refusal) return Msg.badRequest;
  switch (error?.keyword) {
    case 'pattern':
      return refusal.pattern ?? refusal.invalid;
    case 'minLength':
      return refusal.short ?? refusal.invalid;
    case 'maxLength':
      return refusal.long ?? refusal.invalid;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return refusal.range ?? refusal.invalid;
    case 'enum':
    case 'const':
      // A value of the right kind outside the set reads differently from a value of the wrong kind.
      return refusal.choice && (typeof value === 'number' || typeof value === 'string')
        ? refusal.choice
        : refusal.invalid;
    default:
      return refusal.invalid;
  }
}

interface Field {
  name: string;
  required: boolean;
  refusal: Refusal | undefined;
  coercion: Coercion | undefined;
  fallback: unknown;
  validate: ValidateFunction;
}

/**
 * Checks an operation's arguments field by field in the order the contract names them, so that the first
 * wrong field is the one the user hears about; arguments the contract does not name are dropped unless the
 * object is open.
 */
export function compileArgs<S extends TObject>(schema: S): (raw: unknown) => ArgsOf<S> {
  const {
    properties = {},
    required: names = [],
    additionalProperties,
  } = schema as unknown as {
    properties?: Record<string, JsonSchema>;
    required?: string[];
    additionalProperties?: unknown;
  };
  // An object open by design (a game form's template values) keeps what it does not name; the service checks it.
  const keepsOthers = additionalProperties === true;
  const required = new Set(names);
  const fields: Field[] = Object.entries(properties).map(([name, property]) => ({
    name,
    required: required.has(name),
    refusal: property[REFUSAL] as Refusal | undefined,
    coercion: property[COERCE] as Coercion | undefined,
    fallback: property.default,
    validate: ajv.compile(property),
  }));

  return (raw) => {
    if (raw === undefined || raw === null) raw = {};
    if (typeof raw !== 'object' || Array.isArray(raw)) throw badRequest(Msg.notObject);
    const input = raw as Args;
    const out: Args = {};
    if (keepsOthers) for (const [name, value] of Object.entries(input)) if (!(name in properties)) out[name] = value;
    for (const field of fields) {
      const given = input[field.name];
      if (isAbsent(given)) {
        if (field.fallback !== undefined) out[field.name] = structuredClone(field.fallback);
        else if (field.required) throw badRequest(field.refusal?.missing ?? Msg.badRequest);
        continue;
      }
      const value = coerce(given, field.coercion);
      if (!field.validate(value)) throw badRequest(refusalText(field.refusal, field.validate.errors?.[0], value));
      out[field.name] = value;
    }
    return out as ArgsOf<S>;
  };
}

/**
 * Fastify's validator for the contract's argument schemas: a refusal is a ReplyError "400" with the field's text.
 * Compiled at the operation's first call rather than at start: most operations of a process are never called
 * in its first seconds, and compiling all of them was a large part of the start.
 */
export const argsValidatorCompiler: FastifySchemaCompiler<JsonSchema> = ({ schema }) => {
  let check: ((raw: unknown) => unknown) | undefined;
  return (data: unknown) => {
    try {
      check ??= compileArgs(schema as unknown as TObject);
      return { value: check(data) };
    } catch (error) {
      if (error instanceof ReplyError) return { error };
      throw error;
    }
  };
};

const SCALARS = new Set(['string', 'number', 'integer', 'boolean', 'null']);

/**
 * The same schema with every choice among plain scalar types ("a text or a number", "a number or null") written
 * as a list of types: the serializer then writes such a field directly instead of testing each choice per value.
 */
export function forSerializer(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(forSerializer);
  if (schema === null || typeof schema !== 'object') return schema;
  const node = schema as JsonSchema;
  const choices = node.anyOf;
  if (
    Array.isArray(choices) &&
    choices.every((c: JsonSchema) => Object.keys(c).length === 1 && SCALARS.has(c.type as string))
  ) {
    const { anyOf: _choices, ...rest } = node;
    return { ...rest, type: choices.map((c: JsonSchema) => c.type) };
  }
  return Object.fromEntries(Object.entries(node).map(([k, v]) => [k, forSerializer(v)]));
}

/** The writer of a reply schema. */
export const compileReply = (schema: unknown): ((payload: unknown) => string) =>
  fastJson(forSerializer(schema) as JsonSchema, { ajv: { strict: false } });

/**
 * "200" replies are written from the operation's reply schema; every other envelope carries no data to shape.
 * Compiled at the first "200" reply, for the reason given above.
 */
export const envelopeSerializerCompiler: FastifySerializerCompiler<JsonSchema> = ({ schema }) => {
  let fast: ((payload: unknown) => string) | undefined;
  return (payload: unknown) => {
    if (payload === null || typeof payload !== 'object' || (payload as { code?: unknown }).code !== '200')
      return JSON.stringify(payload);
    fast ??= compileReply(schema);
    return fast(payload);
  };
};
