/*
 * Supplies argument values for the soak run and judges which ones a schema must refuse. A
 * plausible value starts as a guess from the argument's name, is kept when surelyInvalid has no
 * objection, and is otherwise built from the schema. That same verdict leans towards false: it is
 * true only where coercing texts and scalars could not rescue the value. The mutations are a fixed
 * table, in which some numbers also carry a raw literal, because a JavaScript number cannot hold
 * those digits exactly.
 */
import type { FieldSpec, JsonSchema } from './operations';

/** Plausible values by argument name: what a client would send when no schema says more. */
export interface Context {
  phone: string;
  payDigest: string;
  userId: string;
  orderId: string;
  goodsId: string;
  fileUrl: string;
  tradeNo: string;
}

/**
 * The first match wins, so narrow names must stay above broad ones: 'goodsId' has to reach the
 * goods test before the general 'id' ending, which would give '1'. The name is lowercased first,
 * so every literal compared here must be lowercase too.
 */
export function valueByName(name: string, c: Context): unknown {
  const n = name.toLowerCase();
  if (/checksign|password|paypwd|digest/.test(n)) return c.payDigest;
  if (n === 'confirmpwd') return c.payDigest;
  if (/phone|account/.test(n)) return c.phone;
  if (n === 'code') return '123456';
  if (n === 'userid' || n === 'takeuserid' || n === 'issuerid' || n === 'senderid' || n === 'receiverid')
    return c.userId;
  if (n === 'orderid' || n === 'workorderid') return c.orderId;
  if (/good|product/.test(n) && n.endsWith('id')) return c.goodsId;
  if (n === 'outtradeno') return c.tradeNo;
  if (n === 'codeurl' || /url$/.test(n)) return c.fileUrl;
  if (/realname|^name$/.test(n)) return '王小明';
  if (n === 'withdrawalamount') return 10;
  if (n === 'amount') return 1000;
  if (n === 'paymentamount') return '10';
  if (n === 'pageon' || n === 'offset') return 1;
  if (n === 'pagesize') return 10;
  if (n === 'longitude') return 116.4;
  if (n === 'latitude') return 39.9;
  if (/title|keyword|keywork|content|name|text/.test(n)) return '测试';
  if (n.endsWith('id') || n === 'pid') return '1';
  return 1;
}

/**
 * A schema whose type is a list, or that has none, yields undefined and so lands in the fallback
 * of each caller.
 */
const typeOf = (s: JsonSchema): string | undefined => (typeof s.type === 'string' ? s.type : undefined);
/**
 * An empty list means the schema is no union; callers test the length before going into the
 * branches.
 */
const branches = (s: JsonSchema): JsonSchema[] => (s.anyOf ?? s.oneOf ?? []) as JsonSchema[];

/** A value the schema accepts, preferring the name's plausible value when it fits. */
export function validValue(field: FieldSpec, c: Context): unknown {
  const guess = valueByName(field.name, c);
  const s = field.schema;
  if (!s) return guess;
  // A guess may fail on kind as well as on range: 1000 for 'amount' is dropped under a maximum of
  // 10, and the schema then supplies the value.
  if (fits(s, guess)) return guess;
  return fromSchema(s);
}

/**
 * Const, enum and union are settled before the type, since such schemas may carry no type at all.
 * A union follows its first branch, and objects are filled in property by property through
 * recursion.
 */
function fromSchema(s: JsonSchema): unknown {
  if ('const' in s) return s.const;
  if (Array.isArray(s.enum)) return s.enum[0];
  const b = branches(s);
  if (b.length) return fromSchema(b[0]);
  switch (typeOf(s)) {
    case 'string':
      // At least one character, even for minLength 0, because an empty text counts as missing;
      // minLength 3 gives 'aaa'.
      return 'a'.repeat(Math.max(1, Number(s.minLength ?? 1)));
    case 'integer':
    case 'number':
      // An inclusive minimum is used as it stands; an exclusive one is raised by one, so
      // exclusiveMinimum 0 gives 1.
      return Number(s.minimum ?? (s.exclusiveMinimum !== undefined ? Number(s.exclusiveMinimum) + 1 : 1));
    case 'boolean':
      return true;
    case 'array':
      return [];
    case 'object':
      return Object.fromEntries(
        Object.entries((s.properties ?? {}) as Record<string, JsonSchema>).map(([k, v]) => [k, fromSchema(v)]),
      );
    default:
      return '1';
  }
}

/**
 * Whether a value surely breaks the schema, whatever coercion of query texts and JSON scalars a validator
 * applies: a wrong kind of value, a text too long or off its pattern, a number out of range or no integer.
 */
export function surelyInvalid(s: JsonSchema, v: unknown, required: boolean): boolean {
  // Undefined, null and the empty text are treated alike and settled before any schema keyword is
  // read, so the code below sees only present values.
  if (v === undefined || v === null || v === '') return required;
  if ('const' in s) return !looseEqual(s.const, v);
  if (Array.isArray(s.enum)) return !s.enum.some((e) => looseEqual(e, v));
  const b = branches(s);
  // One branch that might accept the value is enough to clear it; a union is broken only when
  // every branch is.
  if (b.length) return b.every((x) => surelyInvalid(x, v, required));
  const t = typeOf(s);
  if (t === 'string') {
    if (typeof v === 'object' || typeof v === 'boolean') return true;
    // Whole numbers past 2^53 - 1 may already have lost digits, so their text is not reliable: 2
    // ** 53 + 2 is refused, while 12345 goes on as '12345'.
    if (typeof v === 'number' && !Number.isSafeInteger(v) && Number.isInteger(v)) return true;
    const text = String(v);
    // Spreading counts code points, not UTF-16 units, so '😀' has length 1 rather than 2.
    const length = [...text].length;
    if (s.maxLength !== undefined && length > Number(s.maxLength)) return true;
    if (s.minLength !== undefined && length < Number(s.minLength)) return true;
    if (typeof s.pattern === 'string' && !new RegExp(s.pattern, 'u').test(text)) return true;
    return false;
  }
  if (t === 'integer' || t === 'number') {
    if (typeof v === 'object' || typeof v === 'boolean') return true;
    // Only plain decimal text counts as a number. Number() alone would turn '0x10' into 16 and
    // '1e2' into 100; here both become NaN and are refused on the next line.
    const n = typeof v === 'number' ? v : /^\s*-?\d+(\.\d+)?\s*$/.test(String(v)) ? Number(v) : NaN;
    if (!Number.isFinite(n)) return true;
    // This also catches fractions: 3.5 is no safe integer, and neither is a whole number beyond
    // 2^53 - 1.
    if (t === 'integer' && !Number.isSafeInteger(n)) return true;
    if (s.minimum !== undefined && n < Number(s.minimum)) return true;
    if (s.maximum !== undefined && n > Number(s.maximum)) return true;
    return false;
  }
  // Texts and numbers are left undecided, as a validator may coerce them; only objects and lists
  // are surely wrong.
  if (t === 'boolean') return typeof v === 'object';
  if (t === 'object') return typeof v !== 'object' || Array.isArray(v);
  // Types without a case above, 'array' among them, are never called invalid.
  return false;
}

/**
 * Comparing as text lets 3 match '3' and true match 'true', in line with the coercion allowed for
 * elsewhere.
 */
const looseEqual = (a: unknown, b: unknown): boolean => a === b || String(a) === String(b);

/**
 * Passing required as true makes an empty guess unfit even for an optional field.
 */
function fits(s: JsonSchema, v: unknown): boolean {
  return !surelyInvalid(s, v, true);
}

/** Values that a field is tried with: wrong kinds, empty and huge texts, unicode edge cases, numbers past 2^53. */
export const MUTATIONS: ReadonlyArray<{ label: string; value: unknown; raw?: string }> = [
  { label: 'an object', value: { a: 1 } },
  { label: 'an empty object', value: {} },
  { label: 'a list', value: [1, 2] },
  { label: 'a nested list', value: [[['x']]] },
  { label: 'null', value: null },
  { label: 'true', value: true },
  { label: 'false', value: false },
  { label: 'an empty text', value: '' },
  { label: 'spaces', value: '   ' },
  { label: 'a long text', value: 'x'.repeat(5_000) },
  { label: 'a huge text', value: '长'.repeat(200_000) },
  { label: 'NUL', value: 'a\u0000b' },
  { label: 'a lone surrogate', value: 'a\ud800b' },
  { label: 'a direction override', value: '\u202egnp.exe' },
  { label: 'zero-width characters', value: '\u200b\u200d\ufeff' },
  { label: 'emoji', value: '😀👨‍👩‍👧' },
  { label: 'combining marks', value: 'e\u0301\u0301\u0301' },
  { label: 'markup', value: '<script>alert(1)</script>' },
  { label: 'SQL', value: "' OR '1'='1' --" },
  { label: 'a path', value: '../../../../etc/passwd' },
  { label: 'a line break', value: 'a\r\nX-Injected: 1' },
  { label: 'a template', value: '${7*7}{{7*7}}' },
  { label: 'a percent escape', value: '%00%ff' },
  { label: 'text NaN', value: 'NaN' },
  { label: 'text Infinity', value: 'Infinity' },
  { label: 'hex text', value: '0x10' },
  { label: 'exponent text', value: '1e2' },
  { label: 'thirty digits', value: '9'.repeat(30) },
  { label: 'minus one', value: -1 },
  { label: 'zero', value: 0 },
  { label: 'a fraction', value: 1.5 },
  { label: '1e308', value: 1e308 },
  { label: '2^53 + 1', value: 2 ** 53, raw: '9007199254740993' },
  { label: '20 digits', value: 1e19, raw: '12345678901234567890' },
  { label: 'minus 2^63', value: -(2 ** 63), raw: '-9223372036854775809' },
];
