/*
 * Fixes how coin amounts become whole fen and how fen become text again. Reading is strict and
 * exact: a text or number that is not a plain amount with at most two decimals gives null, never a
 * rounded value. Writing is lenient, and unusable input shows as 0.00.
 */
import { describe, expect, it } from 'vitest';
import { FEN_PER_COIN, coinsToFen, fenToCoinText, typedCoinText, wholeCoinsToFen } from '../src';

describe('coins to fen', () => {
  it('counts 100 fen to the coin', () => {
    expect(FEN_PER_COIN).toBe(100);
  });

  it.each([
    ['200', 20_000],
    ['12.5', 1_250],
    ['12.50', 1_250],
    ['0.5', 50],
    ['0.05', 5],
    ['0.01', 1],
    [12, 1_200],
    [12.34, 1_234],
    // 0.29 × 100 is 28.999999999999996 in floating point; the digits give 29.
    ['0.29', 29],
    [0.29, 29],
    ['1.15', 115],
    [' 7 ', 700],
    ['007', 700],
    ['999999999.99', 99_999_999_999],
  ])('reads %j coins as %i fen exactly', (raw, fen) => {
    expect(coinsToFen(raw)).toBe(fen);
  });

  it.each([
    '',
    '-1',
    '1.234',
    '1e2',
    '.5',
    '5.',
    'abc',
    '1,000',
    '12.5元',
    '１２',
    '1234567890',
    0.1 + 0.2,
    Number.NaN,
    Number.POSITIVE_INFINITY,
    -5,
    null,
    undefined,
    {},
  ])('refuses %o', (raw) => {
    // 0.1 + 0.2 is refused because it prints as 0.30000000000000004, which has too many decimals,
    // while the number 0.29 reads as 29.
    expect(coinsToFen(raw)).toBeNull();
  });

  it.each([
    [10, 1_000],
    [12, 1_200],
    [0, 0],
    [12.9, 1_200],
    [10_000, 1_000_000],
    [Number.NaN, 0],
  ])('%j whole coins are %i fen', (coins, fen) => {
    // A fraction is cut off, not rounded: 12.9 coins count as 12, hence 1200 fen. NaN gives 0
    // here, where `coinsToFen` answers null.
    expect(wholeCoinsToFen(coins)).toBe(fen);
  });
});

describe('fen to coin text', () => {
  it.each([
    [0, '0.00'],
    [1, '0.01'],
    [5, '0.05'],
    [29, '0.29'],
    [100, '1.00'],
    [150, '1.50'],
    [1_005, '10.05'],
    [12_345, '123.45'],
    [20_000, '200.00'],
    [100_000, '1000.00'],
    [900_719_925_474_099, '9007199254740.99'],
    [-5, '-0.05'],
    [-100, '-1.00'],
    [-250, '-2.50'],
    ['1234', '12.34'],
    ['2500', '25.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    ['', '0.00'],
    ['abc', '0.00'],
    [Number.NaN, '0.00'],
  ])('writes %j fen as "%s"', (fen, text) => {
    // For -5 the whole part is 0 and cannot hold the sign, so the minus has to be written
    // separately to get -0.05.
    expect(fenToCoinText(fen)).toBe(text);
  });

  it('never writes a negative zero', () => {
    expect(fenToCoinText(-0)).toBe('0.00');
    // -0.4 holds no whole fen, so the sign must be settled after the fraction is gone; otherwise
    // this would read -0.00.
    expect(fenToCoinText(-0.4)).toBe('0.00');
  });
});

describe('a typed coin amount as text', () => {
  it.each([
    ['200', '200.00'],
    ['12.5', '12.50'],
    ['0.01', '0.01'],
    [' 7 ', '7.00'],
    ['', ''],
    ['1.234', '1.234'],
    ['abc', 'abc'],
  ])('shows %j as %j', (typed, shown) => {
    // Text that is no valid amount comes back as typed, so 1.234 stays visible instead of turning
    // into 0.00.
    expect(typedCoinText(typed)).toBe(shown);
  });
});
