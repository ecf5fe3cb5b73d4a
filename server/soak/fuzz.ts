import type { Client, Request } from './client';
import { pool } from './client';
import { isIdName, type FieldSpec, type OperationSpec } from './operations';
import type { Tally } from './tally';
import { MUTATIONS, surelyInvalid, validValue, type Context } from './values';

/** Names tried on operations whose handler reads no argument we could find. */
const GENERIC_FIELDS: FieldSpec[] = ['id', 'orderId', 'userId', 'pageOn'].map((name) => ({
  name,
  schema: null,
  required: false,
}));

interface Case {
  label: string;
  request: Request;
  /** The reply must not be "200": the input is surely invalid. */
  mustRefuse: boolean;
}

/** Without a schema only this is surely invalid: an object where a value goes, a non-decimal where an id goes. */
function badWithoutSchema(field: FieldSpec, value: unknown): boolean {
  if (value && typeof value === 'object' && !Array.isArray(value)) return true;
  if (isIdName(field.name) && field.name !== 'outTradeNo') {
    if (typeof value === 'string') return value !== '' && !/^\d{1,20}$/.test(value);
    if (typeof value === 'number') return !Number.isSafeInteger(value) || value < 0;
  }
  return false;
}

const queryText = (v: unknown): string => (v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v));

/** What a value becomes in a query: its text, or a list of texts when its key repeats. */
function asQueryValue(v: unknown): unknown {
  if (v === undefined) return undefined;
  if (Array.isArray(v)) return v.length === 1 ? queryText(v[0]) : v.map(queryText);
  return queryText(v);
}

function toQuery(args: Record<string, unknown>): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  for (const [k, v] of Object.entries(args)) {
    if (v === undefined) continue;
    if (Array.isArray(v))
      for (const item of v) pairs.push([k, typeof item === 'object' ? JSON.stringify(item) : String(item)]);
    else pairs.push([k, queryText(v)]);
  }
  return pairs;
}

/** The body text, with raw number literals (past what a double holds) put in place of their stand-ins. */
function toBody(args: Record<string, unknown>, raw?: { field: string; literal: string }): string {
  if (!raw) return JSON.stringify(args);
  const placeholder = '"__RAW_NUMBER__"';
  return JSON.stringify({ ...args, [raw.field]: '__RAW_NUMBER__' }).replace(placeholder, raw.literal);
}

function casesOf(spec: OperationSpec, ctx: Context, token: string): Case[] {
  const { op } = spec;
  // Names tried on a handler that reads none of them prove nothing when accepted.
  const generic = !spec.fields.length;
  const fields = generic ? GENERIC_FIELDS : spec.fields;
  const base = Object.fromEntries(fields.map((f) => [f.name, validValue(f, ctx)]));
  const make = (args: Record<string, unknown>, raw?: { field: string; literal: string }): Request =>
    op.method === 'GET'
      ? { method: 'GET', path: op.path, token, query: toQuery(raw ? { ...args, [raw.field]: raw.literal } : args) }
      : { method: 'POST', path: op.path, token, body: toBody(args, raw) };

  const cases: Case[] = [{ label: 'valid', request: make(base), mustRefuse: false }];
  for (const field of fields) {
    for (const m of MUTATIONS) {
      const args = { ...base, [field.name]: m.value };
      // In a query every value is text; a number literal past 2^53 is just its digits.
      const sent = op.method === 'GET' ? (m.raw ?? asQueryValue(m.value)) : m.value;
      const bad = field.schema ? surelyInvalid(field.schema, sent, field.required) : badWithoutSchema(field, sent);
      const refuse = generic ? false : bad;
      cases.push({
        label: `${field.name} = ${m.label}`,
        request: make(args, m.raw ? { field: field.name, literal: m.raw } : undefined),
        mustRefuse: refuse,
      });
    }
    const { [field.name]: _dropped, ...without } = base;
    cases.push({ label: `${field.name} missing`, request: make(without), mustRefuse: field.required });
  }
  if (op.method === 'POST') {
    for (const [label, body] of [
      ['a list for the body', JSON.stringify([base])],
      ['a text for the body', JSON.stringify('x')],
      ['a number for the body', '12345678901234567890'],
      ['null for the body', 'null'],
      ['broken JSON', '{"a":'],
      ['a deeply nested body', '['.repeat(5_000) + ']'.repeat(5_000)],
      ['a prototype key', JSON.stringify({ ...base, __proto__: { admin: true }, constructor: { prototype: {} } })],
      [
        'a thousand unknown keys',
        JSON.stringify({ ...base, ...Object.fromEntries(Array.from({ length: 1000 }, (_, i) => [`k${i}`, i])) }),
      ],
    ] as const)
      cases.push({
        label,
        request: { method: 'POST', path: op.path, token, body },
        // Only a JSON object is a body of arguments.
        mustRefuse: !['null for the body', 'a prototype key', 'a thousand unknown keys'].includes(label),
      });
  } else {
    cases.push({
      label: 'an address past the header limit',
      request: { ...make(base), query: [['q', 'x'.repeat(20_000)]] },
      mustRefuse: false,
    });
  }
  for (const [label, value] of [
    ['a token of 10000 characters', 'f'.repeat(10_000)],
    ['a token of unicode', '令牌\u202e'],
    ['a token of another format', 'Bearer abc'],
  ] as const)
    cases.push({
      label,
      request: { ...make(base), token: undefined, headers: { wx_token: encodeURIComponent(value) } },
      mustRefuse: false,
    });
  return cases;
}

/** Every operation of the contract, each field tried with every mutation; the reply judged for each. */
export async function fuzz(
  client: Client,
  tally: Tally,
  specs: OperationSpec[],
  ctx: Context,
  token: string,
  o: { maxRequests: number; deadline: number; width: number; alive: () => boolean; restart: () => Promise<void> },
): Promise<void> {
  const all = specs.flatMap((spec) => casesOf(spec, ctx, token).map((c) => ({ spec, c })));
  const cases = all.slice(0, o.maxRequests);
  await pool(cases, o.width, async ({ spec, c }) => {
    if (Date.now() > o.deadline) return;
    const label = `${spec.key} ${c.label}`;
    const reply = await client.send(c.request, label);
    if (!reply) {
      if (!o.alive()) {
        tally.crashes++;
        tally.note('crash', label);
        await o.restart();
      }
      return;
    }
    if (c.mustRefuse && String(reply.envelope?.code) === '200') {
      tally.acceptedBad++;
      tally.note('accepted bad input', `${label}: ${reply.text.slice(0, 120)}`);
    }
  });
}
