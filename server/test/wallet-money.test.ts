/*
 * Pins the pure money helpers: coin input read as whole fen, fen written as text, percentages
 * rounded to whole fen, and the start of a day in China.
 */
import { describe, expect, it } from 'vitest';
import { chinaDayStart, coinsToFen, fenToCoinText, percentOf } from '../src/domain/wallet/money';

describe('coin amounts', () => {
  it.each([
    ['200', 20_000],
    ['0.5', 50],
    ['0.05', 5],
    [12.34, 1_234],
    [' 7 ', 700],
    ['999999999.99', 99_999_999_999],
  ])('reads %o coins as %i fen exactly', (raw, fen) => {
    expect(coinsToFen(raw)).toBe(fen);
  });

  // `0.1 + 0.2` is 0.30000000000000004, which has more than two decimals and is refused, not
  // rounded.
  it.each(['', '-1', '1.234', '1e2', '.5', '5.', 'abc', '1,000', 0.1 + 0.2, Number.NaN, null, {}])(
    'refuses %o',
    (raw) => {
      expect(coinsToFen(raw)).toBeNull();
    },
  );

  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [12_345, '123.45'],
    [-250, '-2.50'],
  ])('writes %i fen as "%s"', (fen, text) => {
    expect(fenToCoinText(fen)).toBe(text);
  });

  it.each([
    [1_000, 10],
    [1_049, 10],
    [1_050, 11],
    [99, 1],
    [49, 0],
  ])('takes 1 %% of %i fen as %i, rounding half up', (fen, fee) => {
    expect(percentOf(fen, 1)).toBe(fee);
  });

  it('starts the day at midnight in China', () => {
    // China is at UTC+8, so 16:00 UTC on 5 January is midnight on 6 January there; months count
    // from 0.
    const chinaMidnight = Date.UTC(2025, 0, 5, 16, 0, 0);
    expect(chinaDayStart(chinaMidnight)).toBe(chinaMidnight);
    expect(chinaDayStart(chinaMidnight - 1)).toBe(chinaMidnight - 24 * 3600_000);
    expect(chinaDayStart(Date.UTC(2025, 0, 6, 15, 59, 59))).toBe(chinaMidnight);
  });
});
