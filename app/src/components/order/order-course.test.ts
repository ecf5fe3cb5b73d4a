/*
 * Checks the pure order helpers with tables of input and expected result, without mounting a
 * screen. The tables lean on untidy input such as null, non-numeric text and broken JSON, because
 * these helpers take loose values and answer with a fallback instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  abnormalStepIndex,
  cancelAmountMissing,
  cancelSide,
  fenArgument,
  pictureList,
  REVOCATION_STEPS,
} from './order-course';

describe('order-course rules', () => {
  // Nothing is divided by 100: 12345 stays "12345.00". Null and 'x' both end as "0.00".
  it.each([
    [500, '500.00'],
    [0, '0.00'],
    [12_345, '12345.00'],
    ['700', '700.00'],
    [null, '0.00'],
    ['x', '0.00'],
  ])('sends %j fen as "%s"', (fen, text) => {
    expect(fenArgument(fen)).toBe(text);
  });

  it.each([
    ['["/a.png","/b.png"]', ['/a.png', '/b.png']],
    ['', []],
    ['[1, "", "/c.png", null]', ['/c.png']],
    ['{"a":1}', []],
    ['not json', []],
    [undefined, []],
  ])('reads the pictures of %j', (text, list) => {
    expect(pictureList(text)).toEqual(list);
  });

  // Wish 3 carries no amount, so it passes even with undefined or 0 coins.
  it.each([
    [null, undefined, true],
    [null, 5, true],
    [1, 0, true],
    [2, undefined, true],
    [1, 1, false],
    [3, undefined, false],
    [3, 0, false],
  ])('wish %j with %j coins misses its amount: %j', (wish, coins, missing) => {
    expect(cancelAmountMissing(wish, coins)).toBe(missing);
  });

  it.each([
    ['2', 2],
    ['1', 1],
    [undefined, 1],
    ['x', 1],
  ])('reads the side of type %j as %i', (type, side) => {
    expect(cancelSide(type)).toBe(side);
  });

  // Status 8 sits in the third step, hence index 2.
  it('marks no revocation step for a status none of them holds', () => {
    expect(abnormalStepIndex(REVOCATION_STEPS, 9)).toBe(-1);
    expect(abnormalStepIndex(REVOCATION_STEPS, undefined)).toBe(-1);
    expect(abnormalStepIndex(REVOCATION_STEPS, 8)).toBe(2);
  });
});
