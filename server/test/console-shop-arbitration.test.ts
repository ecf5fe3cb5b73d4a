/*
 * Follows a disputed shop order from the operator's list to the decision and checks where the
 * money goes. `disputed` builds the order with seller, buyer and goods on a fresh app; the tests
 * then decide it through the console and read balances, order state, notices and audit rows
 * straight from the app's services and database. Both tests end by checking that the books
 * balance.
 */
import { ShopOrderState as S } from '@velomi/contract';
import type { ShopArbitrationCase, ShopArbitrationSummary } from '@velomi/contract/console';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callConsole, makeOperator } from './console.fixtures';
import { startTestApp, type TestApp } from './harness';
import { makeBuyer, makeGoods, makeSeller, orderAt, stateOf } from './shop.factories';
import { checkBooks } from './wallet-fixtures';

let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(async () => {
  await t.close();
});

/** A shop order of 25.00 in arbitration: the buyer asked 10.00 back, the seller refused. */
async function disputed() {
  const seller = await makeSeller(t.app);
  const buyer = await makeBuyer(t.app);
  // The goods are priced in yuan while the order and the refund are in fen: 25 here becomes a
  // price of 2,500, and the 1,000 below is 10.00.
  const goods = await makeGoods(t.app, seller.user.id, { service_charge: 25 });
  const order = await orderAt(t.app, buyer, goods, S.arbitrating, 1_000);
  return { seller, buyer, order };
}

describe('shop-order arbitration', () => {
  it('shows the case with the refund requests, settles it as decided and gives both sides the reason', async () => {
    const { seller, buyer, order } = await disputed();
    const support = await makeOperator(t.app, 'support');
    const list = await callConsole<{ records: ShopArbitrationSummary[] }>(t.app, 'listShopArbitrations', {}, support);
    expect(list.body.data.records).toMatchObject([
      { orderId: order.id, price: 2_500, buyer: { id: buyer.user.id }, seller: { id: seller.user.id } },
    ]);
    const detail = await callConsole<ShopArbitrationCase>(t.app, 'getShopArbitration', { orderId: order.id }, support);
    expect(detail.body.data.refunds).toMatchObject([
      { seq: 1, refundFen: 1_000, reason: '服务未完成', rejectReason: '已经完成' },
    ]);

    // Taken after the order is in arbitration, so the buyer's escrow already holds the full price
    // and the later comparison shows the effect of the decision alone.
    const before = await t.app.velomi.wallet.ledger.balances(buyer.user.id);
    const r = await callConsole(
      t.app,
      'decideShopArbitration',
      { orderId: order.id, refundFen: 1_000, reason: '服务只完成了一部分' },
      support,
    );
    // The fee is charged on what the seller keeps, 2,500 - 1,000 = 1,500 fen, and not on the whole
    // price. Adding 50 before the division rounds to the nearest fen. At a rate of 5 percent, for
    // example, (7,500 + 50) / 100 is 75.5, floored to 75, and the seller receives 1,425.
    const fee = Math.floor((1_500 * t.config.shopFeePercent + 50) / 100);
    expect(r.body.data).toEqual({ orderId: order.id, refundFen: 1_000, sellerReceives: 1_500 - fee, fee });
    expect(await stateOf(t.app, order.id)).toBe(S.arbitrated);
    expect(await t.app.velomi.wallet.ledger.balances(buyer.user.id)).toEqual({
      free: before.free + 1_000,
      escrow: before.escrow - 2_500,
    });
    // Compared with the payout itself and not with an earlier balance, which relies on the new
    // seller starting from zero.
    expect((await t.app.velomi.wallet.ledger.balances(seller.user.id)).free).toBe(1_500 - fee);
    const notices = await t.app.velomi.db
      .selectFrom('message_notices')
      .select(['recipient_id', 'description'])
      .where('order_id', '=', order.id)
      .execute();
    // Both sides are sorted because the query asks for no order; the match also means exactly one
    // notice per party.
    expect(notices.map((n) => n.recipient_id).sort()).toEqual([buyer.user.id, seller.user.id].sort());
    for (const n of notices) expect(n.description).toContain('仲裁理由：服务只完成了一部分');
    const audit = await t.app.velomi.audit.page({ objectType: 'shop_order', objectId: order.id }, 1, 5);
    expect(audit.records).toMatchObject([{ action: 'shop_arbitration.decide', reason: '服务只完成了一部分' }]);
    expect((await checkBooks(t.app)).unbalanced).toEqual([]);
  });

  it('refuses more than the price, a decided order, and a second decision racing the first', async () => {
    const { order } = await disputed();
    // Two operators with separate sessions, so the race below is between different people and not
    // a repeated click by one.
    const [a, b] = [await makeOperator(t.app, 'support'), await makeOperator(t.app, 'admin')];
    // One fen above the price, the smallest refund that must fail. The order has to remain in
    // arbitration afterwards, or the race would have nothing to decide.
    const over = await callConsole(
      t.app,
      'decideShopArbitration',
      { orderId: order.id, refundFen: 2_501, reason: '全退' },
      a,
    );
    expect(over.body.code).toBe('400');
    expect(await stateOf(t.app, order.id)).toBe(S.arbitrating);
    // A full refund and no refund are both valid decisions, the two ends of the range, so
    // whichever request loses does so because the order is already decided.
    const results = await Promise.all([
      callConsole(t.app, 'decideShopArbitration', { orderId: order.id, refundFen: 2_500, reason: '全部退回' }, a),
      callConsole(t.app, 'decideShopArbitration', { orderId: order.id, refundFen: 0, reason: '卖家已完成' }, b),
    ]);
    // Either may win, hence the sort. The single audit row then shows that the loser left no
    // record of a decision.
    expect(results.map((r) => r.body.code).sort()).toEqual(['200', '400']);
    expect(await t.app.velomi.audit.page({ objectId: order.id }, 1, 5)).toMatchObject({ total: 1 });
    const late = await callConsole(t.app, 'getShopArbitration', { orderId: order.id }, a);
    expect(late.body.msg).toBe('该订单不在仲裁中');
    expect((await checkBooks(t.app)).unbalanced).toEqual([]);
  });
});
