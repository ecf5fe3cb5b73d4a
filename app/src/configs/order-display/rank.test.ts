/*
 * Checks that only the first "_" separates, so 黄金I_3_9 keeps 3_9 as its count, and that missing
 * input gives empty pieces.
 */
import { describe, expect, it } from 'vitest';
import { splitRank } from './rank';

describe('splitRank', () => {
  it.each([
    ['钻石III_2', '钻石III', '2'],
    ['最强王者_12', '最强王者', '12'],
    ['超级王牌_4200', '超级王牌', '4200'],
    ['黄金I_3_9', '黄金I', '3_9'],
    ['星耀', '星耀', ''],
    ['_5', '', '5'],
    ['', '', ''],
    [undefined, '', ''],
    [null, '', ''],
  ])('splits %j at its first "_"', (rank, tier, count) => {
    expect(splitRank(rank)).toEqual({ tier, count });
  });
});
