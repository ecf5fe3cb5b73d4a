/*
 * Checks the order in which operators see waiting withdrawals, arbitrations and goods. Each test
 * creates the member's item after the plain one, so a queue sorted by age alone would give the
 * opposite result. The operator queue and the console's paged list are then read and must agree.
 * The app and its clock are shared by the tests, so results are narrowed to the ids a test made
 * itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WithdrawalService } from '../src/domain/wallet';
import { AnomalyState } from '../src/domain/work-order/order-course.service';
import { makeUser } from './factories';
import { startTestApp, type TestApp } from './harness';
import { makeOrder } from './orders.factories';
import { makeGoods } from './shop.factories';
import { fund } from './wallet-fixtures';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

const DAY = 24 * 3600_000;
/**
 * Builds a membership override that ends `days` from the test clock; a negative number gives one
 * that has already lapsed. It reads `t` when called, so it works only after `beforeAll` has run.
 */
const member = (field: 'blue_expiration_time' | 'yellow_expiration_time', days: number) => ({
  [field]: t.clock.now() + days * DAY,
});

describe("the operators' queues", () => {
  it('put the withdrawals of 接单会员 holders first, then the longest waiting, and a lapsed one among the rest', async () => {
    const s = t.app.velomi;
    // Accepts whatever password is given, which is why the requests below can pass 'x' for users
    // who were given no pay password here.
    const anyPassword = { verify: async () => undefined };
    const withdrawals = new WithdrawalService(s.db, s.wallet.ledger, anyPassword, s.ids, t.clock);
    const plain = await makeUser(t.app);
    const blue = await makeUser(t.app, member('blue_expiration_time', 5));
    const lapsed = await makeUser(t.app, member('blue_expiration_time', -1));
    const ids: Record<string, string> = {};
    for (const [name, user] of [
      ['plain', plain],
      ['lapsed', lapsed],
      ['blue', blue],
    ] as const) {
      await fund(t.app, user.id, 10_000);
      const w = await withdrawals.request(user.id, 'x', {
        method: 1,
        amount: 2_000,
        payeeName: '张三',
        payeePhone: '13900000000',
      });
      ids[w.id] = name;
      // Spaces the requests one second apart, so that waiting time decides between plain and
      // lapsed.
      t.clock.advance(1000);
    }
    // Entries that are not from this test map to undefined and are filtered out.
    const order = (await s.operatorQueues.withdrawals()).map((e) => ids[e.id]).filter(Boolean);
    expect(order).toEqual(['blue', 'plain', 'lapsed']);
    // The console's list of waiting withdrawals keeps the same order; the paid ones stay newest first.
    const listed = (await s.payouts.page(0, 1, 100)).records.map((w) => ids[w.id]).filter(Boolean);
    expect(listed).toEqual(['blue', 'plain', 'lapsed']);
    const all = (await s.payouts.page(-1, 1, 100)).records.map((w) => ids[w.id]).filter(Boolean);
    // With -1 the list is the exact reverse of the request order plain, lapsed, blue, so
    // membership plays no part.
    expect(all).toEqual(['blue', 'lapsed', 'plain']);
  });

  it('put the arbitrations where a side holds 接单会员 first', async () => {
    const s = t.app.velomi;
    const publisher = await makeUser(t.app);
    const blueTaker = await makeUser(t.app, member('blue_expiration_time', 5));
    const plainTaker = await makeUser(t.app);
    const names: Record<string, string> = {};
    for (const [name, taker] of [
      ['plain', plainTaker],
      ['blue', blueTaker],
    ] as const) {
      // The order and its anomaly row are written directly, so they have to agree: status 9 here
      // and an arbitrating record below.
      const o = await makeOrder(t.app, publisher.id, { status: 9, takeuser_id: taker.id });
      const now = t.clock.now();
      await s.db
        .insertInto('order_anomalies')
        .values({
          id: s.ids.next(),
          order_id: o.id,
          user_id: publisher.id,
          other_id: taker.id,
          anomaly_type: 3,
          previous_status: 4,
          type: 2,
          status: AnomalyState.arbitrating,
          create_time: now,
          update_time: now,
        })
        .execute();
      names[o.id] = name;
      t.clock.advance(1000);
    }
    expect((await s.operatorQueues.arbitrations()).map((e) => names[e.id]).filter(Boolean)).toEqual(['blue', 'plain']);
    const listed = (await s.arbitrations.page(1, 100)).records.map((r) => names[r.orderId]).filter(Boolean);
    expect(listed).toEqual(['blue', 'plain']);
  });

  it('put the goods of 小店认证 holders first among those waiting for review, and only those waiting', async () => {
    const s = t.app.velomi;
    const plain = await makeUser(t.app);
    const yellow = await makeUser(t.app, member('yellow_expiration_time', 5));
    const a = await makeGoods(t.app, plain.id, { state: 3, domain: '普通' });
    const b = await makeGoods(t.app, yellow.id, { state: 3, domain: '认证' });
    // Belongs to the member as well, which shows that membership does not bring goods into the
    // queue when their state is not 3.
    const onSale = await makeGoods(t.app, yellow.id, { state: 1, domain: '在售' });
    const queue = (await s.operatorQueues.goodsReviews()).map((e) => e.id);
    expect(queue.filter((id) => id === a.id || id === b.id)).toEqual([b.id, a.id]);
    expect(queue).not.toContain(onSale.id);
    const listed = (await s.goodsReviews.page(3, 1, 100)).records.map((g) => g.id);
    expect(listed.filter((id) => id === a.id || id === b.id)).toEqual([b.id, a.id]);
  });
});
