/*
 * Pins the refusals and the price split of the shop arbitration form, for a price of 2,500 fen and
 * a 5% fee.
 */
import { describe, expect, it } from 'vitest';
import { checkShopDecision } from './shop-arbitration';

describe('shop arbitration form', () => {
  it.each([
    [{ refundYuan: 'x', reason: '理由' }, '请输入正确的退款金额'],
    [{ refundYuan: '25.01', reason: '理由' }, '退款金额不能超过订单金额'],
    [{ refundYuan: '10', reason: ' ' }, '请填写仲裁理由（至少2个字）'],
  ])('refuses %o', (form, problem) => {
    expect(checkShopDecision(form, 2_500, 5)).toEqual({ ok: false, problem });
  });

  // Refunding 10 yuan leaves 1,500 fen; the fee on that rest is 75, so the seller gets 1,425. A
  // full refund leaves no fee.
  it.each([
    ['10', { refundFen: 1_000, sellerReceives: 1_425, fee: 75 }],
    ['25', { refundFen: 2_500, sellerReceives: 0, fee: 0 }],
    ['0', { refundFen: 0, sellerReceives: 2_375, fee: 125 }],
  ])('refund %s splits the price', (refundYuan, split) => {
    expect(checkShopDecision({ refundYuan, reason: '按完成度' }, 2_500, 5)).toEqual({
      ok: true,
      reason: '按完成度',
      ...split,
    });
  });
});
