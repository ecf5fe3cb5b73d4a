/*
 * Holds the argument schemas to two promises: each field of each operation carries its refusal
 * texts and a reading mode, and a few chosen patterns pass or refuse sample texts. The first part
 * walks the whole `operations` list, so a new operation is covered without an edit here. The
 * second feeds tables of text and verdict through `accepts`, which reads the bounds straight off
 * the schema object. No validator runs there, so other schema keywords do not affect the verdict.
 */
import { describe, expect, it } from 'vitest';
import { COERCE, REFUSAL, operationKey, operations, type Refusal } from '../src';
import { coinText, payDigest, phoneNumber } from '../src/operations/common-args';
import { profileShapes } from '../src/operations/profile.operations';

type Annotated = Record<string, unknown> & { [REFUSAL]?: Refusal; [COERCE]?: string };

describe('operation arguments', () => {
  // A field made without the builders has no texts: its refusal would reach the user as a bare code.
  const fields = operations.flatMap((o) =>
    Object.entries(o.args.properties as Record<string, Annotated>).map(
      ([name, field]) => [`${operationKey(o)}.${name}`, field] as const,
    ),
  );

  it.each(fields)('%s carries its refusal texts and how it is read', (_name, field) => {
    // A field without the mark gives undefined here, which fails `toMatch` just as a blank text
    // does.
    expect(field[REFUSAL]?.missing).toMatch(/\S/);
    expect(field[REFUSAL]?.invalid).toMatch(/\S/);
    expect(field[COERCE]).toMatch(/^(text|number|flag|list|json)$/);
  });
});

interface TextBounds {
  pattern?: string;
  minLength?: number;
  maxLength?: number;
}

/** What a text field lets through: its pattern and its length in characters. */
function accepts(schema: object, value: string): boolean {
  // A bound the schema leaves out turns neutral: the empty pattern matches every text, and lengths
  // run from 0 to Infinity.
  const { pattern = '', minLength = 0, maxLength = Infinity } = schema as TextBounds;
  // Spreading counts code points, so an emoji of one code point counts 1 where `.length` gives 2.
  const length = [...value].length;
  // `test` looks for a match anywhere, so the schema needs anchors or a length bound to refuse a
  // text with one character too many.
  return new RegExp(pattern, 'u').test(value) && length >= minLength && length <= maxLength;
}

describe('argument patterns', () => {
  const coins = coinText({ label: '金额' });
  it.each([
    ['200', true],
    ['12.5', true],
    ['12.34', true],
    [' 7 ', true],
    ['999999999.99', true],
    ['12.345', false],
    ['12.', false],
    ['.5', false],
    ['-1', false],
    ['1e2', false],
    ['0x10', false],
    ['1234567890', false],
    ['１２', false],
  ])('coins "%s": %s', (text, ok) => {
    expect(accepts(coins, text)).toBe(ok);
  });

  it.each([
    ['e10adc3949ba59abbe56e057f20f883e', true],
    ['E10ADC3949BA59ABBE56E057F20F883E', true],
    ['e10adc3949ba59abbe56e057f20f883', false],
    ['e10adc3949ba59abbe56e057f20f883ee', false],
    ['123456', false],
    ['g10adc3949ba59abbe56e057f20f883e', false],
  ])('pay digest "%s": %s', (text, ok) => {
    expect(accepts(payDigest('支付密码'), text)).toBe(ok);
  });

  it.each([
    ['13800000000', true],
    ['23800000000', false],
    ['1380000000', false],
    ['138000000001', false],
  ])('phone "%s": %s', (text, ok) => {
    expect(accepts(phoneNumber, text)).toBe(ok);
  });

  const idcard = profileShapes.realAuth.args.properties.idcard;
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', true],
    ['1101051949123100X2', false],
    ['11010519491231002', false],
  ])('identity number "%s": %s', (text, ok) => {
    // The first and third samples share their first 17 digits and both pass, so the schema settles
    // the form and does not compute the check character.
    expect(accepts(idcard, text)).toBe(ok);
  });

  const startTime = profileShapes.buyProp.args.properties.startTime;
  it.each([
    ['2024-05-01 00:00:00', true],
    ['2024-05-01', false],
    ['2024-05-01T00:00:00', false],
  ])('prop start "%s": %s', (text, ok) => {
    expect(accepts(startTime, text)).toBe(ok);
  });
});
