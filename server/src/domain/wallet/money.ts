import type { Fen } from '@velomi/contract';

// Coins and fen are converted by the contract's rules, the same the client uses.
export { coinsToFen, fenToCoinText } from '@velomi/contract';

/** A percentage of an amount in fen, rounded half up to whole fen. */
export const percentOf = (fen: Fen, percent: number): Fen => Math.floor((fen * percent + 50) / 100);

const CHINA_OFFSET_MS = 8 * 3600_000;
const DAY_MS = 24 * 3600_000;

/** Start of the calendar day in China Standard Time that contains a moment. */
export const chinaDayStart = (ms: number): number =>
  Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;
