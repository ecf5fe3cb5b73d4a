import { FEN_PER_COIN, type Fen } from '@velomi/contract';

const COIN_TEXT = /^(\d{1,9})(?:\.(\d{1,2}))?$/;

/** Coins as typed ("200", "12.5", 12.34) to fen, exactly; null for anything else, negatives included. */
export function coinsToFen(raw: unknown): Fen | null {
  const text =
    typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  const m = COIN_TEXT.exec(text);
  if (!m) return null;
  return Number(m[1]) * FEN_PER_COIN + Number((m[2] ?? '').padEnd(2, '0'));
}

/** Fen as a coin text with two decimals, the way amounts go to a payment provider: 12345 → "123.45". */
export function fenToCoinText(fen: Fen): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / FEN_PER_COIN)}.${String(abs % FEN_PER_COIN).padStart(2, '0')}`;
}

/** A percentage of an amount in fen, rounded half up to whole fen. */
export const percentOf = (fen: Fen, percent: number): Fen => Math.floor((fen * percent + 50) / 100);

const CHINA_OFFSET_MS = 8 * 3600_000;
const DAY_MS = 24 * 3600_000;

/** Start of the calendar day in China Standard Time that contains a moment. */
export const chinaDayStart = (ms: number): number =>
  Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;
