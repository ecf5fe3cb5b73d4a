/*
 * Money on both sides: amounts are whole fen; coins (1 coin = 1 yuan) appear only where a person types or reads
 * an amount. Conversions work on the digits, never by multiplying a binary fraction.
 */

/** Work-order and wallet amounts: whole fen, 1/100 of a coin. */
export type Fen = number;
export const FEN_PER_COIN = 100;

const COIN_TEXT = /^(\d{1,9})(?:\.(\d{1,2}))?$/;

/** Coins as typed or sent ("200", "12.5", 12.34) in exact fen; null for anything else, negatives included. */
export function coinsToFen(raw: unknown): Fen | null {
  const text =
    typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  const m = COIN_TEXT.exec(text);
  if (!m) return null;
  return Number(m[1]) * FEN_PER_COIN + Number((m[2] ?? '').padEnd(2, '0'));
}

/** Whole coins, as a number field hands them over, in fen; a fraction of a coin is dropped, no number is 0. */
export const wholeCoinsToFen = (coins: number): Fen =>
  Number.isFinite(coins) ? Math.trunc(coins) * FEN_PER_COIN || 0 : 0;

/** Fen as coins with exactly two decimals (12345 → "123.45", -5 → "-0.05"); "0.00" for what is no number. */
export function fenToCoinText(fen: unknown): string {
  const value = typeof fen === 'number' ? fen : typeof fen === 'string' && fen.trim() !== '' ? Number(fen) : NaN;
  if (!Number.isFinite(value)) return '0.00';
  const whole = Math.round(Math.abs(value));
  const text = `${Math.floor(whole / FEN_PER_COIN)}.${String(whole % FEN_PER_COIN).padStart(2, '0')}`;
  return value < 0 && whole > 0 ? `-${text}` : text;
}

/** A typed coin amount with two decimals where it reads as one ("200" → "200.00"); anything else as typed. */
export function typedCoinText(typed: string): string {
  const fen = coinsToFen(typed);
  return fen === null ? typed.trim() : fenToCoinText(fen);
}

/** Fen as a number of coins (3000 → 30, 2990 → 29.9): what tiles show and the pay-password sheet is handed. */
export const fenToCoins = (fen: Fen): number => fen / FEN_PER_COIN;
