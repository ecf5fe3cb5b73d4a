import { badRequest } from './envelope';

/** Arguments of one operation: the query of a GET, the JSON body of a POST. */
export type Args = Record<string, unknown>;

/** One argument: reads a raw value (undefined when absent) into T, or throws a ReplyError "400". */
export type Field<T> = (raw: unknown, name: string) => T;

type Parsed<S extends Record<string, Field<unknown>>> = { [K in keyof S]: ReturnType<S[K]> };

/** Reads the named arguments; unknown extra arguments are ignored. */
export function parseArgs<S extends Record<string, Field<unknown>>>(args: Args, shape: S): Parsed<S> {
  const out: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(shape)) out[name] = field(args[name], name);
  return out as Parsed<S>;
}

const isAbsent = (raw: unknown): boolean => raw === undefined || raw === null || raw === '';

function scalarText(raw: unknown, label: string): string {
  if (typeof raw === 'string') return raw;
  if (typeof raw === 'number' && Number.isFinite(raw)) return String(raw);
  throw badRequest(`${label}格式不正确`);
}

interface TextOptions {
  label: string;
  min?: number;
  max: number;
  pattern?: RegExp;
  /** Shown when the pattern does not match; defaults to "<label>格式不正确". */
  patternMsg?: string;
  /** Shown when the argument is missing; defaults to "请输入<label>". */
  missingMsg?: string;
  /** Shown when the length is outside min..max. */
  lengthMsg?: string;
}

/** A required text; lengths count characters, not UTF-16 units. */
export function text(o: TextOptions): Field<string> {
  return (raw) => {
    if (isAbsent(raw)) throw badRequest(o.missingMsg ?? `请输入${o.label}`);
    const value = scalarText(raw, o.label);
    const length = [...value].length;
    if (o.min !== undefined && length < o.min) throw badRequest(o.lengthMsg ?? `${o.label}至少${o.min}个字符`);
    if (length > o.max) throw badRequest(o.lengthMsg ?? `${o.label}最多${o.max}个字符`);
    if (o.pattern && !o.pattern.test(value)) throw badRequest(o.patternMsg ?? `${o.label}格式不正确`);
    return value;
  };
}

/** Absent (or empty) gives undefined; otherwise the inner field decides. */
export function optional<T>(field: Field<T>): Field<T | undefined> {
  return (raw, name) => (isAbsent(raw) ? undefined : field(raw, name));
}

interface NumberOptions {
  label: string;
  min: number;
  max: number;
  integer?: boolean;
}

// Plain decimal notation only: Number() would also read "0x10" and "1e2".
const DECIMAL = /^\s*-?\d+(\.\d+)?\s*$/;

/** A number, from a JSON number or the text of a query parameter. */
export function number(o: NumberOptions): Field<number> {
  return (raw) => {
    if (isAbsent(raw)) throw badRequest(`缺少${o.label}`);
    const value = typeof raw === 'number' ? raw : typeof raw === 'string' && DECIMAL.test(raw) ? Number(raw) : NaN;
    if (!Number.isFinite(value) || (o.integer && !Number.isInteger(value))) throw badRequest(`${o.label}格式不正确`);
    if (value < o.min || value > o.max) throw badRequest(`${o.label}超出范围`);
    return value;
  };
}

/** One of a few integer values. */
export function oneOf<const V extends readonly number[]>(label: string, values: V): Field<V[number]> {
  const inner = number({ label, min: -Infinity, max: Infinity, integer: true });
  return (raw, name) => {
    const value = inner(raw, name);
    if (!values.includes(value)) throw badRequest(`${label}不正确`);
    return value as V[number];
  };
}

/** A user or record id: decimal digits, sent as text. */
export const id = (label: string): Field<string> => {
  const inner = text({ label, max: 20, pattern: /^\d{1,20}$/, missingMsg: `缺少${label}` });
  return (raw, name) => {
    // A JSON number above 2^53 has already lost digits: it would name another record.
    if (typeof raw === 'number' && !Number.isSafeInteger(raw)) throw badRequest(`${label}格式不正确`);
    return inner(raw, name);
  };
};

export const PHONE_PATTERN = /^1\d{10}$/;

export const phone: Field<string> = text({
  label: '手机号',
  max: 11,
  pattern: PHONE_PATTERN,
  patternMsg: '请输入正确的手机号',
  lengthMsg: '请输入正确的手机号',
});

export const smsCode: Field<string> = text({
  label: '验证码',
  max: 6,
  pattern: /^\d{6}$/,
  patternMsg: '请输入正确的验证码',
  lengthMsg: '请输入正确的验证码',
});
