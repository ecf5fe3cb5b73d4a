import type { RankValue } from '@velomi/contract';

/** A rank as the display rules read it: everything before the first "_", and everything after it. */
export interface RankParts {
  tier: string;
  count: string;
}

/** Splits at the first "_"; a missing rank gives empty pieces, a rank without "_" an empty count. */
export function splitRank(rank: RankValue | null | undefined): RankParts {
  if (typeof rank !== 'string' || rank === '') return { tier: '', count: '' };
  const at = rank.indexOf('_');
  return at < 0 ? { tier: rank, count: '' } : { tier: rank.slice(0, at), count: rank.slice(at + 1) };
}
