import { describe, expect, it } from 'vitest';
import { chinaTime, yuan } from './format';

describe('format', () => {
  it.each([
    [0, '¥0.00'],
    [5, '¥0.05'],
    [123_456, '¥1234.56'],
    [-250, '¥-2.50'],
  ])('shows %i fen as %s', (fen, text) => {
    expect(yuan(fen)).toBe(text);
  });

  it.each([
    [Date.UTC(2025, 0, 6, 2, 0, 0), '2025-01-06 10:00:00'],
    // Past midnight in China while it is still the day before in UTC.
    [Date.UTC(2025, 11, 31, 16, 5, 9), '2026-01-01 00:05:09'],
  ])('shows %i in China time as %s', (ms, text) => {
    expect(chinaTime(ms)).toBe(text);
  });
});
