/*
 * Pins the prices quoteServices computes from a game's template and the form data, as whole coins
 * for given inputs. The standard service is checked over many trainings, the others by their
 * relation to it, and isEditableService by which services a publisher may re-price. These are
 * plain function calls, with no app or database.
 */
import { describe, expect, it } from 'vitest';
import type { GameIndustryId } from '@velomi/contract';
import { isEditableService, quoteServices } from '../src/domain/work-order/price-quote';
import { OrderServiceId } from '../src/domain/work-order/order-services';
import { gameTemplates } from '../src/domain/work-order/templates';

/**
 * The standard service comes first in the list. A quote without a list gives null, so a missing
 * price fails as a mismatch instead of throwing.
 */
const standardPrice = (game: GameIndustryId, data: Record<string, unknown>) =>
  quoteServices(game, gameTemplates[game], data)?.[0]?.price ?? null;

describe('quoteServices', () => {
  // Fractions round up: 98 at 12 hours is 117.6, so 118, and at 11 hours 137.2, so 138. The limits
  // belong to the cheaper side: 24 hours costs nothing extra, and 12 still counts as under a day.
  it.each([
    // 15 stars through 钻石 at 6, one into 星耀 at 8.
    ['37', { trainingType: 'rank', currentRank: '钻石III_2', targetRank: '星耀V_0', workCycle: 24 }, 98],
    ['37', { trainingType: 'playWith', currentRank: '钻石III_2', targetRank: '星耀V_0', workCycle: 24 }, 147],
    // Under a day costs a fifth more, under half a day two fifths.
    ['37', { trainingType: 'rank', currentRank: '钻石III_2', targetRank: '星耀V_0', workCycle: 12 }, 118],
    ['37', { trainingType: 'rank', currentRank: '钻石III_2', targetRank: '星耀V_0', workCycle: 11 }, 138],
    ['37', { trainingType: 'rank', currentRank: '最强王者_9', targetRank: '最强王者_10', workCycle: 48 }, 12],
    // Never below ten coins.
    ['37', { trainingType: 'rank', currentRank: '钻石III_2', targetRank: '钻石III_3', workCycle: 48 }, 10],
    ['37', { trainingType: 'peakRace', currentScore: 1500, targetScore: 1800, workCycle: 36 }, 80],
    ['37', { trainingType: 'capacity', startFighting: 4200, targetFighting: 9000, workCycle: 30 }, 96],
    ['37', { trainingType: 'mark', targetSelection: 'city', workCycle: 30 }, 120],
    // 魔方 is priced by its hours alone.
    ['37', { trainingType: 'magicCube', workCycle: 240 }, 140],
    ['38', { trainingType: 'rank', currentRank: '不朽星钻III_3425', targetRank: '不朽星钻II_3500', workCycle: 40 }, 10],
    // 超级王牌 and 无敌战神 step by 100 and 200 points.
    ['38', { trainingType: 'rank', currentRank: '超级王牌_4200', targetRank: '无敌战神_5000', workCycle: 40 }, 50],
    ['40', { trainingType: 'level', currentLevel: 10, targetLevel: 20, workCycle: 48 }, 50],
    ['40', { trainingType: 'positioning', gameNum: 5, workCycle: 12 }, 48],
    ['40', { trainingType: 'rank', currentRank: '钻石I_4', targetRank: '大师_2', workCycle: 48 }, 36],
  ] as const)('prices %s %j at %i coins', (game, data, price) => {
    expect(standardPrice(game, data)).toBe(price);
  });

  it('prices the services from the standard one, the second and the bounties higher', () => {
    const services = quoteServices('37', gameTemplates['37'], {
      trainingType: 'rank',
      currentRank: '钻石III_2',
      targetRank: '星耀V_0',
      workCycle: 24,
    });
    // From the base of 98, 1.3 times is 127.4, rounded up to 128; 1.5 times is 147 and twice is
    // 196.
    expect(services?.map((s) => [s.id, s.price])).toEqual([
      [OrderServiceId.standard, 98],
      [OrderServiceId.premium, 128],
      [OrderServiceId.bounty, 147],
      [OrderServiceId.bountyPlus, 196],
    ]);
  });

  it('gives no list for 原神, which has no pricing', () => {
    // null, not an empty list, tells callers that the game cannot be quoted.
    expect(quoteServices('39', gameTemplates['39'], { trainingType: 'daily', workCycle: 24 })).toBeNull();
  });

  it('lets the publisher re-price the first two services only', () => {
    // Relies on the order in which OrderServiceId declares its values, so reordering them breaks
    // this test.
    expect(Object.values(OrderServiceId).map(isEditableService)).toEqual([true, true, false, false]);
  });
});
