/*
 * Builds an OpenAPI 3.1 object from the operation catalogue. openApiDocument groups the operations
 * by method and path, operationObject turns each group into one entry, and envelope wraps the
 * reply schema in the common body. Argument and reply schemas go in as they are, so a change to an
 * operation's shape shows up in the document by itself.
 */
import { operations, type Operation } from './operations';
import { operationKey } from './routes';

type Json = Record<string, unknown>;

/** Where the server mounts the operations. */
export const API_BASE_PATH = '/app';

const envelope = (data: unknown): Json => ({
  type: 'object',
  required: ['code', 'msg', 'data'],
  properties: {
    code: {
      type: 'string',
      description: '"200" on success; "400" refused, "401" no valid session, "500" server fault',
    },
    msg: { type: 'string', description: 'a text fit to show' },
    data,
  },
});

/**
 * The first operation of the group supplies the id, tag, arguments and reply; the others add only
 * their names, so operations on one route need equal schemas.
 */
function operationObject(ops: Operation[]): Json {
  const [op] = ops;
  const args = op.args as unknown as { properties?: Record<string, Json>; required?: string[] };
  const common: Json = {
    operationId: operationKey(op),
    tags: [op.group],
    'x-operation-names': ops.map(operationKey),
    parameters: [{ name: 'wx_token', in: 'header', required: false, schema: { type: 'string' } }],
    responses: {
      200: { description: 'the reply envelope', content: { 'application/json': { schema: envelope(op.reply) } } },
    },
  };
  if (op.method === 'POST') return { ...common, requestBody: { content: { 'application/json': { schema: op.args } } } };
  const required = new Set(args.required ?? []);
  const query = Object.entries(args.properties ?? {}).map(([name, schema]) => ({
    name,
    in: 'query',
    required: required.has(name),
    schema,
  }));
  // This key replaces the one spread from `common`, so the `wx_token` header has to be put back
  // beside the query fields.
  return { ...common, parameters: [...(common.parameters as Json[]), ...query] };
}

/**
 * The OpenAPI 3.1 document of every operation. Two names that share one method and path (a read mark the
 * client knows twice) are one entry that lists both under `x-operation-names`.
 */
export function openApiDocument(version = '0.1.0'): Json {
  const byRoute = new Map<string, Operation[]>();
  for (const op of operations) {
    const key = `${op.method} ${op.path}`;
    byRoute.set(key, [...(byRoute.get(key) ?? []), op]);
  }
  const paths: Record<string, Json> = {};
  for (const ops of byRoute.values()) {
    const [op] = ops;
    // The spread keeps methods already entered for this path; without it a POST would wipe out a
    // GET.
    paths[API_BASE_PATH + op.path] = {
      ...paths[API_BASE_PATH + op.path],
      [op.method.toLowerCase()]: operationObject(ops),
    };
  }
  return {
    openapi: '3.1.0',
    info: { title: 'Velomi', version, description: 'The marketplace server as the phone client calls it.' },
    components: {
      securitySchemes: { session: { type: 'apiKey', in: 'header', name: 'wx_token' } },
    },
    paths,
  };
}
