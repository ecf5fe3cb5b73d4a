/*
 * Exercises the compiled argument checks directly, without a running server: schemas are built
 * with the contract's constructors, compiled once by compileArgs and called with raw input.
 * Accepted input is compared after conversion, refused input as one string of code and message, so
 * both outcomes are pinned exactly. The last group takes the contract's real operation lists
 * instead and compiles their argument and reply schemas, so its cases grow with those lists.
 */
import { Args, Defaulted, Flag, Id, List, Num, OneOf, Opt, Text, operationKey, operations } from '@velomi/contract';
import { consoleOperations } from '@velomi/contract/console';
import { Ajv } from 'ajv';
import { describe, expect, it } from 'vitest';
import { ReplyError } from '../src/http/envelope';
import { compileArgs, compileReply } from '../src/http/validation';

/**
 * An accepted value gives 'accepted', which shows up as a plain mismatch where a refusal was
 * expected. Errors other than ReplyError are rethrown, so a crash cannot pass for a refusal.
 */
const refusal = (read: () => unknown): string => {
  try {
    read();
  } catch (error) {
    if (error instanceof ReplyError) return `${error.code} ${error.message}`;
    throw error;
  }
  return 'accepted';
};

/** Reads one argument through the same checks a route applies. */
const one = (schema: Parameters<typeof Args>[0]['x']) => {
  const check = compileArgs(Args({ x: schema }));
  return (raw: unknown) => check({ x: raw }).x;
};

describe('id arguments', () => {
  const orderId = one(Id('工单'));

  it.each([
    ['a text of digits', '1724356888927255968', '1724356888927255968'],
    ['a small JSON number', 7, '7'],
  ])('reads %s', (_name, raw, expected) => {
    expect(orderId(raw)).toBe(expected);
  });

  // Doubles of this size lie 256 apart, so JSON.parse has already rounded the number before the
  // check sees it. Accepting it would silently name a different id.
  it.each([
    ['a JSON number that lost digits on the way', JSON.parse('1724356888927255968') as number],
    ['a fraction', 7.5],
    ['a negative number', -1],
  ])('refuses %s', (_name, raw) => {
    expect(refusal(() => orderId(raw))).toBe('400 工单格式不正确');
  });

  // Empty text counts as missing, not as malformed, hence the different message.
  it('names the missing argument', () => {
    expect(refusal(() => orderId(''))).toBe('400 缺少工单');
  });
});

describe('number arguments', () => {
  const longitude = one(Num({ label: '经度', min: -180, max: 180 }));

  it.each([
    ['116.39', 116.39],
    ['-0.5', -0.5],
    [' 12 ', 12],
    [42, 42],
  ])('reads %j', (raw, expected) => {
    expect(longitude(raw)).toBe(expected);
  });

  // Number() would read '0x10' as 16, '1e2' as 100 and '1.' as 1, so a bare conversion is not
  // enough here.
  it.each(['0x10', '1e2', '12abc', '1.', 'Infinity'])('refuses the text %j', (raw) => {
    expect(refusal(() => longitude(raw))).toBe('400 经度格式不正确');
  });

  it('refuses a number outside its bounds', () => {
    expect(refusal(() => longitude('180.5'))).toBe('400 经度超出范围');
  });
});

describe('argument objects', () => {
  const check = compileArgs(
    Args({
      phone: Text({ label: '手机号', max: 11, pattern: '^1\\d{10}$', patternMsg: '请输入正确的手机号' }),
      nick: Opt(Text({ label: '昵称', min: 2, max: 4 })),
      kind: Opt(OneOf('类型', [1, 2] as const)),
      agree: Opt(Flag('同意')),
      pageSize: Defaulted(Num({ label: '每页条数', min: 1, max: 50, integer: true }), 10),
      ids: Opt(List(Id('订单类型'), { label: '订单类型', max: 2 })),
    }),
  );
  // The smallest accepted input; cases spread it so that only the field under test is wrong.
  const base = { phone: '13800000000' };

  // The first case breaks two fields, and phone wins because it is declared first. The emoji is
  // one character but two UTF-16 units, so counting with .length would let it pass the minimum of
  // 2. For kind, '3' converts to a number outside the set, while 'a' does not convert at all,
  // which gives the other message.
  it.each([
    ['the first wrong field in the order the contract names them', { nick: 'x' }, '400 请输入手机号'],
    ['a text pattern', { phone: '23800000000' }, '400 请输入正确的手机号'],
    ['a text too short, counted in characters', { ...base, nick: '😀' }, '400 昵称至少2个字符'],
    ['a text too long', { ...base, nick: '一二三四五' }, '400 昵称最多4个字符'],
    ['a value outside its set', { ...base, kind: '3' }, '400 类型不正确'],
    ['a value of the wrong kind', { ...base, kind: 'a' }, '400 类型格式不正确'],
    ['a flag that is no flag', { ...base, agree: 'yes' }, '400 同意格式不正确'],
    ['a list too long', { ...base, ids: ['1', '2', '3'] }, '400 订单类型格式不正确'],
    ['a list holding numbers', { ...base, ids: [1] }, '400 订单类型格式不正确'],
    ['a body that is no object', [base], '400 请求内容须为JSON对象'],
  ])('refuses %s', (_name, input, expected) => {
    expect(refusal(() => check(input))).toBe(expected);
  });

  it('reads query texts as their types, fills defaults, treats empty as absent and drops unknown arguments', () => {
    // The empty nick would break its minimum of 2 if it were not taken as absent first.
    expect(check({ ...base, nick: '', kind: '2', agree: '0', userId: '5', ids: null })).toEqual({
      ...base,
      kind: 2,
      agree: false,
      pageSize: 10,
    });
  });
});

describe('the schemas of every operation', () => {
  // Routes compile them at their first call, without checking them against the meta-schema: a schema that
  // cannot compile or is not a valid schema must fail here, not in production.
  const meta = new Ajv({ strict: false });
  // Gives the reasons as text instead of false, so a failing case prints what is wrong with the
  // schema.
  const valid = (schema: unknown) => (meta.validateSchema(schema as object) ? '' : meta.errorsText(meta.errors));

  it.each(operations.map((op) => [operationKey(op), op] as const))('%s compiles', (_key, op) => {
    expect(valid(op.args)).toBe('');
    expect(compileArgs(op.args)).toBeTypeOf('function');
    expect(compileReply(op.reply)).toBeTypeOf('function');
  });

  it.each(consoleOperations.map((op) => [op.name, op] as const))('console %s compiles', (_name, op) => {
    expect(valid(op.args)).toBe('');
    expect(compileArgs(op.args)).toBeTypeOf('function');
    expect(compileReply(op.reply)).toBeTypeOf('function');
  });

  // Shows that the helper can fail at all, without which the empty results above would prove
  // nothing.
  it('refuses a schema that is not valid', () => {
    expect(valid(Args({ x: { type: 'string', minLength: 'two' } as never }))).toMatch(/minLength/);
  });
});
