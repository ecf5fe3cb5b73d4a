/*
 * Pins how the arbitration form is prefilled, refused and split. The refusal and split cases start
 * from one valid form and change only the fields under test, against a fixed escrow and a 5% fee.
 */
import { describe, expect, it } from 'vitest';
import { checkForm, formFromWish } from './arbitration-form';

/**
 * In fen: 100.00 yuan of reward and 40.00 yuan of safepay, so 100.01 and 40.01 are the first
 * amounts over each limit.
 */
const escrow = { reward: 10_000, safepay: 4_000 };
/**
 * Valid as it stands, so a refusal can come only from the field a case overrides.
 */
const form = (o: Partial<Parameters<typeof checkForm>[0]> = {}) => ({
  takerYuan: '0',
  compensationYuan: '0',
  faultSide: 'none' as const,
  reason: '双方协商不成',
  ...o,
});

describe('arbitration form', () => {
  it.each([
    [
      { anomalyType: 1, anomalyReward: 3_050 },
      { takerYuan: '30.50', compensationYuan: '0.00' },
    ],
    [
      { anomalyType: 2, anomalyReward: 2_000 },
      { takerYuan: '0.00', compensationYuan: '20.00' },
    ],
    [
      { anomalyType: 3, anomalyReward: 0 },
      { takerYuan: '0.00', compensationYuan: '0.00' },
    ],
  ])('fills the amounts from the wish %o', (wish, expected) => {
    expect(formFromWish(wish)).toEqual(expected);
  });

  it.each([
    [{ takerYuan: 'abc' }, '请输入正确的给接单者金额'],
    [{ takerYuan: '1.234' }, '请输入正确的给接单者金额'],
    [{ takerYuan: '-1' }, '请输入正确的给接单者金额'],
    [{ compensationYuan: '' }, '请输入正确的赔偿金额'],
    [{ takerYuan: '100.01' }, '给接单者的金额不能超过工单费用'],
    [{ compensationYuan: '40.01' }, '赔偿金额不能超过接单者托管金额'],
    [{ faultSide: '' as const }, '请选择过错方'],
    [{ reason: ' 好 ' }, '请填写仲裁理由（至少2个字）'],
    [{ reason: '理'.repeat(501) }, '仲裁理由最多500个字'],
  ])('refuses %o', (change, problem) => {
    // ' 好 ' is refused because the reason is trimmed before counting, which leaves one character.
    expect(checkForm(form(change), escrow, 5)).toEqual({ ok: false, problem });
  });

  // First case: the taker gets 6,000 of the reward plus his 4,000 safepay; the publisher keeps
  // 4,000 less the 500 fee, so 3,500.
  it.each([
    // fee 5% of 100.00 = 5.00, taken from the side at fault
    [
      { takerYuan: '60', faultSide: 'publisher' as const },
      { publisherReceives: 3_500, takerReceives: 10_000, fee: 500 },
    ],
    [
      { takerYuan: '60', faultSide: 'taker' as const },
      { publisherReceives: 4_000, takerReceives: 9_500, fee: 500 },
    ],
    [
      { compensationYuan: '40', faultSide: 'none' as const },
      { publisherReceives: 14_000, takerReceives: 0, fee: 0 },
    ],
    // the side at fault receives less than the fee: the fee is what he receives, never more
    [
      { takerYuan: '100', compensationYuan: '0', faultSide: 'publisher' as const },
      { publisherReceives: 0, takerReceives: 14_000, fee: 0 },
    ],
    [
      { takerYuan: '97', compensationYuan: '0', faultSide: 'publisher' as const },
      { publisherReceives: 0, takerReceives: 13_700, fee: 300 },
    ],
  ])('splits %o', (change, split) => {
    const r = checkForm(form(change), escrow, 5);
    // A refused form yields false here, which cannot equal a split, so the case fails.
    expect(r.ok && r.split).toEqual(split);
    // Nothing is made or lost: both sides and the fee add up to the escrow.
    expect(split.publisherReceives + split.takerReceives + split.fee).toBe(escrow.reward + escrow.safepay);
  });
});
