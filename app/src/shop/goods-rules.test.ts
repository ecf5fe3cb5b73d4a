/*
 * Checks the shop's goods rules as plain functions: the purchase total, the detail's texts and the
 * editor's form. The editor tests follow the form's path, from empty or loaded goods through the
 * ordered checks to the payload. Lists are arrays in the form but JSON texts in the goods and the
 * payload, so both conversions are covered. Most functions also get empty or malformed input, for
 * which they return a fallback rather than throw.
 */
import { describe, expect, it } from 'vitest';
import type { ShopGood } from '@velomi/contract';
import {
  clampNum,
  detailFigures,
  detailPictures,
  emptyGoodsForm,
  goodsFormFrom,
  goodsFormRefusal,
  goodsPayload,
  passedSkills,
  purchase,
  type GoodsForm,
} from './goods-rules';

describe('the purchase', () => {
  // The charge is cut to whole coins before multiplying, so 25.9 × 2 gives 25 × 2 = 50 coins and
  // not 51. The order's price is that result times 100, which is 5000 fen. A charge that arrives
  // as text counts as a number.
  it.each([
    [25, 3, 75, 7500],
    [25.9, 2, 50, 5000],
    ['30', 1, 30, 3000],
    [100_000, 99, 9_900_000, 990_000_000],
  ])('%s coins × %i: the sheet asks %i coins, the order sends %i fen', (charge, num, coins, fen) => {
    expect(purchase(charge, num)).toEqual({ coins, priceFen: fen });
  });

  // Values outside 1 to 99 move to the nearest limit, and one that is not a number falls back to
  // 1.
  it.each([
    [0, 1],
    [1, 1],
    [99, 99],
    [100, 99],
    [Number.NaN, 1],
  ])('keeps a quantity of %s at %i', (n, kept) => {
    expect(clampNum(n)).toBe(kept);
  });
});

describe('the detail', () => {
  // Details are shown only when both the description and the picture text are non-empty. The text
  // '[]' counts as non-empty, so it shows the description with no pictures, while '' hides both.
  it.each([
    [{ personalAchievement: '内容', personalAchievementUrl: '["/a.png"]' }, true, ['/a.png']],
    [{ personalAchievement: '内容', personalAchievementUrl: '[]' }, true, []],
    [{ personalAchievement: '内容', personalAchievementUrl: '' }, false, []],
    [{ personalAchievement: '内容' }, false, []],
    [{ personalAchievement: '', personalAchievementUrl: '["/a.png"]' }, false, []],
  ])('%j: details shown %s', (goods, shown, pictures) => {
    expect(detailPictures(goods)).toEqual({ shown, pictures });
  });

  it('shows the real figures, and no good rate before the first rating', () => {
    expect(detailFigures({ salesVolume: 56, rateCount: 12, goodRatePercent: 91 })).toEqual({
      sales: '56人付款',
      rateCount: '（12）',
      goodRate: '好评度91%',
    });
    // The number of ratings decides this text, not the percentage: with no ratings, a rate of 0
    // would read as a bad score.
    expect(detailFigures({ salesVolume: 0, rateCount: 0, goodRatePercent: 0 }).goodRate).toBe('暂无评价');
  });
});

describe('the editor', () => {
  // A form that passes all the checks as an offline service. Each call builds a new object, so a
  // test can override fields without affecting another.
  const filled = (): GoodsForm => ({
    ...emptyGoodsForm(),
    title: '设计师',
    skill: ['平面设计'],
    largeCategory: '2',
    subclass: '202',
    domain: '海报',
    serviceCharge: 88,
    serviceType: 2,
    serviceLocation: '北京市 北京市 朝阳区',
    address: '三里屯',
    displayDrawingUrl: '/a.png',
  });

  it('runs the nine checks in order', () => {
    const f = emptyGoodsForm();
    // Each step adds one change to the same form and names the refusal expected next. Two steps
    // leave the message as it was: a large category without its subclass is still incomplete, and
    // a charge of 0 counts as none.
    const steps: Array<[Partial<GoodsForm>, string | null]> = [
      [{}, '请输入您的最高职称'],
      [{ title: '设计师' }, '请选择您的技能'],
      [{ skill: ['平面设计'] }, '请选择您的行业分类'],
      [{ largeCategory: '2' }, '请选择您的行业分类'],
      [{ subclass: '202' }, '提供该服务的名称'],
      [{ domain: '海报' }, '请输入费用'],
      [{ serviceCharge: 0 }, '请输入费用'],
      [{ serviceCharge: 88 }, '请选择服务方式'],
      [{ serviceType: 2 }, '请选择所在地区'],
      [{ serviceLocation: '北京市 北京市 朝阳区' }, '请选择所在区域'],
      [{ address: '三里屯' }, '请上传商品展示图'],
      [{ displayDrawingUrl: '/a.png' }, null],
    ];
    for (const [change, refusal] of steps) {
      // The changes pile up in `f`, so reordering the steps or the checks would break the expected
      // messages.
      Object.assign(f, change);
      expect(goodsFormRefusal(f)).toBe(refusal);
    }
  });

  it('does not ask an online service for a place', () => {
    // Only the address may be empty for an online service. The region in `serviceLocation` is
    // still filled here, since that check applies to both types.
    expect(goodsFormRefusal({ ...filled(), serviceType: 1, address: '' })).toBeNull();
  });

  // `userId` and `state` have no field of their own in the form. They survive the edit because
  // `goodsFormFrom` stores them in `rest` and `goodsPayload` spreads that back in.
  it('keeps every field of edited goods and sends the lists as JSON texts', () => {
    const goods: ShopGood = {
      id: '1900000000000000001',
      userId: '1700000000000000001',
      title: '设计师',
      skill: '["平面设计"]',
      largeCategory: '2',
      subclass: '202',
      domain: '海报',
      serviceCharge: 88,
      serviceType: 1,
      serviceLocation: '北京市 北京市 朝阳区',
      province: '110000',
      city: '110100',
      district: '110105',
      displayDrawingUrl: '/a.png',
      personalAchievementUrl: '["/b.png"]',
      skillsVideo: '["/c.mp4"]',
      state: 3,
    };
    const form = goodsFormFrom(goods);
    // `category` is not in the goods. It is built from `largeCategory` and `subclass`, in that
    // order.
    expect(form).toMatchObject({ skill: ['平面设计'], category: ['2', '202'], personalAchievementUrl: ['/b.png'] });
    expect(goodsPayload(form)).toMatchObject({
      ...goods,
      category: ['2', '202'],
      skill: '["平面设计"]',
      personalAchievementUrl: '["/b.png"]',
      skillsVideo: '["/c.mp4"]',
    });
  });

  // Only status 1 counts as passed, and the name that was certified twice is offered once.
  // Anything but an array, such as null, gives no skills.
  it('offers only passed certifications as skills', () => {
    expect(
      passedSkills([
        { authenticatedIdentity: '平面设计', status: 1 },
        { authenticatedIdentity: '摄影', status: 3 },
        { authenticatedIdentity: '插画', status: 2 },
        { authenticatedIdentity: '平面设计', status: 1 },
      ]),
    ).toEqual(['平面设计']);
    expect(passedSkills(null)).toEqual([]);
  });
});
