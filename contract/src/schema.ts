import Type, { type Static, type TObject, type TOptional, type TProperties, type TSchema } from 'typebox';

export { Type };
export type { Static, TObject, TSchema };

/** Annotation that carries a field's Chinese refusal texts; validators read it, JSON Schema tools ignore it. */
export const REFUSAL = 'x-refusal';

/** The texts shown when an argument is refused, by what went wrong. */
export interface Refusal {
  /** Absent, empty or null where required. */
  missing: string;
  /** Wrong type or shape. */
  invalid: string;
  /** A number outside its bounds. */
  range?: string;
  /** A text shorter than its minimum. */
  short?: string;
  /** A text longer than its maximum. */
  long?: string;
  /** A text that does not match its pattern. */
  pattern?: string;
  /** A value outside its allowed set. */
  choice?: string;
}

/** How a validator turns query texts and JSON scalars into the field's type before checking. */
export type Coercion = 'text' | 'number' | 'flag' | 'list' | 'json';
export const COERCE = 'x-coerce';

type Extra = Record<string, unknown>;
const annotate = (refusal: Refusal, coerce: Coercion): Extra => ({ [REFUSAL]: refusal, [COERCE]: coerce });

export interface TextOptions {
  label: string;
  min?: number;
  max: number;
  /** A JavaScript regular expression source, matched with the "u" flag. */
  pattern?: string;
  patternMsg?: string;
  missingMsg?: string;
  lengthMsg?: string;
}

/** A text; lengths count characters, not UTF-16 units; a JSON number is read as its text. */
export function Text(o: TextOptions) {
  return Type.String({
    ...(o.min !== undefined ? { minLength: o.min } : {}),
    maxLength: o.max,
    ...(o.pattern ? { pattern: o.pattern } : {}),
    ...annotate(
      {
        missing: o.missingMsg ?? `请输入${o.label}`,
        invalid: `${o.label}格式不正确`,
        pattern: o.patternMsg ?? `${o.label}格式不正确`,
        short: o.lengthMsg ?? `${o.label}至少${o.min ?? 0}个字符`,
        long: o.lengthMsg ?? `${o.label}最多${o.max}个字符`,
      },
      'text',
    ),
  });
}

export interface NumberOptions {
  label: string;
  min?: number;
  max?: number;
  integer?: boolean;
  /** Shown when the argument is missing; defaults to "缺少<label>". */
  missingMsg?: string;
  /** Shown for a value that is no number; defaults to "<label>格式不正确". */
  invalidMsg?: string;
  /** Shown outside min..max; defaults to "<label>超出范围". */
  rangeMsg?: string;
}

const numberRefusal = (o: Pick<NumberOptions, 'label' | 'missingMsg' | 'invalidMsg' | 'rangeMsg'>): Refusal => ({
  missing: o.missingMsg ?? `缺少${o.label}`,
  invalid: o.invalidMsg ?? `${o.label}格式不正确`,
  range: o.rangeMsg ?? `${o.label}超出范围`,
});

/** A number; a query text in plain decimal notation is read as one ("0x10" and "1e2" are not). */
export function Num(o: NumberOptions) {
  const bounds = {
    ...(o.min !== undefined ? { minimum: o.min } : {}),
    ...(o.max !== undefined ? { maximum: o.max } : {}),
  };
  const extra = annotate(numberRefusal(o), 'number');
  return o.integer ? Type.Integer({ ...bounds, ...extra }) : Type.Number({ ...bounds, ...extra });
}

/** A whole number of fen. */
export const FenArg = (label: string, max = 1_000_000_000_000) => Num({ label, min: 0, max, integer: true });

/** One of a few integer values. */
export function OneOf<const V extends readonly number[]>(label: string, values: V) {
  return Type.Unsafe<V[number]>({
    type: 'number',
    enum: [...values],
    ...annotate({ ...numberRefusal({ label }), choice: `${label}不正确` }, 'number'),
  });
}

/** One of a few texts. */
export function TextOf<const V extends readonly string[]>(label: string, values: V) {
  return Type.Unsafe<V[number]>({
    type: 'string',
    enum: [...values],
    ...annotate({ missing: `缺少${label}`, invalid: `${label}格式不正确`, choice: `${label}不正确` }, 'text'),
  });
}

/** A server id: decimal digits sent as text, never as a number (it would lose digits). */
export const Id = (label: string) =>
  Type.String({
    pattern: '^\\d{1,20}$',
    ...annotate({ missing: `缺少${label}`, invalid: `${label}格式不正确` }, 'text'),
  });

/** A yes/no argument: JSON true/false, or "true"/"false" and 1/0 in a query. */
export const Flag = (label: string) =>
  Type.Boolean(annotate({ missing: `缺少${label}`, invalid: `${label}格式不正确` }, 'flag'));

/** A list; absent or empty reads as the empty list. */
export function List<S extends TSchema>(item: S, o: { label: string; max: number; msg?: string }) {
  const invalid = o.msg ?? `${o.label}格式不正确`;
  return Type.Array(item, { maxItems: o.max, ...annotate({ missing: `缺少${o.label}`, invalid }, 'list') });
}

/** A JSON value the server checks itself (template form data and the like). */
export const Json = (label: string) =>
  Type.Unknown(annotate({ missing: `缺少${label}`, invalid: `${label}格式不正确` }, 'json'));

/** Marks a property whose default the server fills when it is absent; clients may leave it out. */
export type TDefaulted<S extends TSchema> = TOptional<S> & { readonly '~defaulted': true };

/** An optional argument that the validator fills with `value` when it is absent. */
export function Defaulted<S extends TSchema>(schema: S, value: Static<S>): TDefaulted<S> {
  return Type.Optional(Object.assign(schema, { default: value })) as unknown as TDefaulted<S>;
}

/**
 * Adds a description for the API document. Never spread a schema to do this: TypeBox keeps its kind and its
 * optional mark as hidden properties, and a copy made by spreading loses them (an optional field turns required).
 */
export const Describe = <S extends TSchema>(schema: S, description: string): S =>
  Object.assign(schema, { description });

/** An optional argument: absent, empty or null leaves it undefined. */
export const Opt = <S extends TSchema>(schema: S) => Type.Optional(schema);

/** The argument object of an operation; arguments it does not name are ignored. */
export const Args = <P extends TProperties>(properties: P) => Type.Object(properties);

/** No arguments of its own (the request pipeline still adds `userId`). */
export const NoArgs = Type.Object({});

type DefaultedKeys<P extends TProperties> = {
  [K in keyof P]: P[K] extends { '~defaulted': true } ? K : never;
}[keyof P];

/** Arguments as a handler receives them: defaults filled in. */
export type ArgsOf<S extends TObject> =
  S extends TObject<infer P>
    ? Omit<Static<S>, DefaultedKeys<P>> & {
        [K in DefaultedKeys<P> & keyof Static<S>]-?: Exclude<Static<S>[K], undefined>;
      }
    : never;
