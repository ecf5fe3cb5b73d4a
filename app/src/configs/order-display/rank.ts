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

/** A rank as the rank validators read it. */
export interface RankTriple {
  tier: string;
  subTier: string;
  count: string;
}

// The longest run of Chinese characters from the first one that still leaves one character after it.
const TIER = /[\u4e00-\u9fa5]+(?=[\s\S])/;

/** Tier name, sub-tier and count, or null for a text without a Chinese character followed by more. */
export function parseRank(rank: RankValue | null | undefined): RankTriple | null {
  if (typeof rank !== 'string') return null;
  const match = TIER.exec(rank);
  if (!match) return null;
  const [subTier = '', count = ''] = rank.slice(match.index + match[0].length).split('_');
  return { tier: match[0], subTier, count };
}
