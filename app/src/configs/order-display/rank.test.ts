import { describe, expect, it } from 'vitest';
import { parseRank, splitRank } from './rank';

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

describe('parseRank', () => {
  it.each([
    ['钻石III_2', { tier: '钻石', subTier: 'III', count: '2' }],
    ['最强王者_10', { tier: '最强王者', subTier: '', count: '10' }],
    ['英勇黄金III_2400', { tier: '英勇黄金', subTier: 'III', count: '2400' }],
    ['黄金I_3_9', { tier: '黄金', subTier: 'I', count: '3' }],
    ['ab钻石II_4', { tier: '钻石', subTier: 'II', count: '4' }],
    ['钻石_', { tier: '钻石', subTier: '', count: '' }],
    ['钻石III', { tier: '钻石', subTier: 'III', count: '' }],
    // The tier stops one character short so that something follows it.
    ['钻石', { tier: '钻', subTier: '石', count: '' }],
    ['大师星_5', { tier: '大师星', subTier: '', count: '5' }],
  ])('reads %j as tier, sub-tier and count', (rank, parts) => {
    expect(parseRank(rank)).toEqual(parts);
  });

  it.each([['钻'], ['abc_1'], [''], [undefined], [null], ['ab钻']])(
    'gives no parts for %j, which has no Chinese character followed by more',
    (rank) => {
      expect(parseRank(rank)).toBeNull();
    },
  );
});
