/*
 * Pins down the verdicts of surelyInvalid on two contract schemas and one handwritten integer
 * schema. The table passes every value as required, so the optional case has its own test.
 */
import { Id, Text } from '@velomi/contract';
import { describe, expect, it } from 'vitest';
import type { JsonSchema } from './operations';
import { surelyInvalid } from './values';

/**
 * The round trip through JSON leaves plain data: symbol keys and undefined members are dropped.
 */
const schema = (s: unknown): JsonSchema => JSON.parse(JSON.stringify(s)) as JsonSchema;

describe('what the fuzzer counts as surely invalid, from a contract schema', () => {
  // With max 4, the five characters of '王小明王小' are refused, while the number 12 passes as text.
  const name = schema(Text({ label: '姓名', max: 4 }));
  const id = schema(Id('工单'));
  const count = schema({ type: 'integer', minimum: 1, maximum: 10 });
  it.each([
    [name, '王小明', false],
    [name, 12, false],
    [name, '王小明王小', true],
    [name, { a: 1 }, true],
    [name, [1], true],
    [name, true, true],
    [id, '12345678901234567890', false],
    [id, 12345, false],
    [id, 2 ** 53 + 2, true],
    [id, '12a', true],
    [count, '3', false],
    [count, 3.5, true],
    [count, 11, true],
    [count, '0x3', true],
  ])('%j with %j: %s', (s, value, invalid) => {
    expect(surelyInvalid(s, value, true)).toBe(invalid);
  });

  it('takes a missing value as invalid only where it is required', () => {
    expect(surelyInvalid(name, undefined, true)).toBe(true);
    expect(surelyInvalid(name, '', false)).toBe(false);
  });
});
