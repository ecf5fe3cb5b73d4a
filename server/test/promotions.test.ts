/*
 * Buys promotion cards through the API and checks how they reorder the hall, the title search and
 * the shop listing, then compares query plans with and without promoted ids. The tests share one
 * app, one paying publisher and a map of card variants, prepared before the first test, so
 * leftover rows would show up in later listings; tables are emptied where an exact list is
 * expected. Time moves by advancing the test clock, which starts day cards and ends hour cards.
 * Listings are read as titles joined by spaces, so one string shows both membership and order.
 */
import { CompiledQuery, sql } from 'kysely';
import { PropKind as K, type PageRecords, type PropVariant, type ShopGood, type WorkOrder } from '@velomi/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OrderRepository, type OrderFilter } from '../src/db/work-order.repository';
import { formatDateTime } from '../src/domain/common/time-format';
import { PUBLIC_STATUSES } from '../src/domain/work-order/work-order.service';
import { insertAnalyzed, makeUser } from './factories';
import { callOp, startTestApp, type TestApp } from './harness';
import { makeGoods } from './shop.factories';
import { clearOrders, makeOrder } from './orders.factories';
import { makePublisher } from './publishing.fixtures';
import { PAY_DIGEST } from './wallet-fixtures';

let t: TestApp;
let token: string;
const variant = new Map<string, string>();
beforeAll(async () => {
  t = await startTestApp();
  await clearOrders(t.app);
  await t.app.velomi.db.deleteFrom('shop_goods').execute();
  const buyer = await makePublisher(t.app, 1_000_000);
  token = buyer.token;
  for (const type of [1, 2, 3, 4]) {
    const list = (await callOp<PropVariant[]>(t.app, 'profile.getPropDetail', { type }, token)).data;
    // An hour card is keyed by its hours, such as 2:24, and a variant without exposureTime by the
    // word day, such as 4:day. card and dayCard build the same keys to find the propId.
    for (const v of list) variant.set(`${type}:${v.exposureTime ?? 'day'}`, v.id);
  }
});
afterAll(() => t.close());

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/**
 * Fails on the spot when a purchase is refused, so that a later listing is not blamed for a card
 * that was not sold. Each call also moves the clock by 10 seconds, which the expiry steps below
 * have to count in.
 */
async function buy(args: Record<string, unknown>): Promise<void> {
  const res = await callOp(t.app, 'profile.buyProp', { payPwd: PAY_DIGEST, ...args }, token);
  expect(res.code, res.msg).toBe('200');
  // Apart from the next purchase by more than a repeated tap.
  t.clock.advance(10_000);
}
const card = (type: number, hours: number, workOrderId: string) =>
  buy({ type, propId: variant.get(`${type}:${hours}`), workOrderId });
/**
 * The day is counted from the test clock at the moment of the call and sent as midnight; the card
 * takes effect once the clock has been advanced into that day.
 */
const dayCard = (type: number, productId: string, days: number) =>
  buy({
    type,
    propId: variant.get(`${type}:day`),
    productId,
    startTime: `${formatDateTime(t.clock.now() + days * DAY).slice(0, 10)} 00:00:00`,
  });

/**
 * pageOn is a row offset here, not a page number: with pageSize 4, the second page is asked for
 * with pageOn 4. A page past the end gives an empty string.
 */
const hall = async (args: Record<string, unknown> = {}) => {
  const res = await callOp<WorkOrder[]>(t.app, 'order.getWorkOrder', { pageOn: 0, pageSize: 10, ...args });
  expect(res.code, res.msg).toBe('200');
  return res.data.map((o) => o.jobTitle).join(' ');
};
const search = async (jobTitle: string, pageOn = 0, pageSize = 10) => {
  const res = await callOp<WorkOrder[]>(t.app, 'order.searchOrder', { jobTitle, pageOn, pageSize });
  expect(res.code, res.msg).toBe('200');
  return res.data.map((o) => o.jobTitle).join(' ');
};

describe('the hall and the search with props', () => {
  it('lists running 工单置顶卡 orders, then 工单曝光卡 ones, then the rest, each newest first, before, during and after', async () => {
    const me = (await callOp<{ id: string }>(t.app, 'system.getUserInfo', { type: 1 }, token)).data.id;
    const other = await makeUser(t.app);
    // Made oldest first: without props the hall lists F E D C B A.
    const a = await makeOrder(t.app, me, { job_title: 'A' });
    // Status 2 is still listed in the hall, so this order can be promoted like those with the
    // default status.
    const b = await makeOrder(t.app, me, { job_title: 'B', status: 2 });
    const c = await makeOrder(t.app, me, { job_title: 'C' });
    await makeOrder(t.app, other.id, { job_title: 'D', jobbig: '4', jobsmall: '401' });
    const e = await makeOrder(t.app, me, { job_title: 'E', jobbig: '4', jobsmall: '401' });
    await makeOrder(t.app, other.id, { job_title: 'F' });
    expect(await hall()).toBe('F E D C B A');

    await card(K.workOrderExposure, 2, a.id);
    await card(K.workOrderTop, 2, b.id);
    await card(K.workOrderExposure, 12, c.id);
    await card(K.workOrderTop, 24, e.id);
    // A top card wins over an exposure card on the same order.
    await card(K.workOrderExposure, 24, e.id);
    expect(await hall()).toBe('E B C A F D');
    // No prop passes a filter: only the promoted orders that the filter keeps, first.
    expect(await hall({ jobbig: '4' })).toBe('E D');
    expect(await hall({ jobbig: '1' })).toBe('B C A F');
    expect(await search('A')).toBe('A');
    // Pages cut through the promoted orders and the rest alike.
    const pages = [];
    for (let offset = 0; offset < 6; offset += 4) pages.push(await hall({ pageOn: offset, pageSize: 4 }));
    expect(pages).toEqual(['E B C A', 'F D']);
    const one = [];
    // Seven reads over six orders: pages of one row cross each border between top, exposure and
    // plain orders, and offset 6 must come back empty instead of repeating an order.
    for (let offset = 0; offset < 7; offset++) one.push(await hall({ pageOn: offset, pageSize: 1 }));
    expect(one).toEqual(['E', 'B', 'C', 'A', 'F', 'D', '']);

    // B's top card ends after 2 hours, A's exposure card too.
    t.clock.advance(2 * HOUR);
    // The five purchases moved the clock by 50 seconds. B's card was bought 10 seconds in, so at 2
    // hours and 50 seconds it has been over for 40 seconds. C's 12 hours and E's 24 hours still
    // run, and A and B return to their places by age.
    expect(await hall()).toBe('E C F D B A');
    t.clock.advance(22 * HOUR);
    // Now 24 hours and 50 seconds have passed. E's top card, bought at 30 seconds, and its
    // exposure card, bought at 40 seconds, have both ended, so the order without props is back.
    expect(await hall()).toBe('F E D C B A');
  });

  it('shows no promoted order that left the hall', async () => {
    await clearOrders(t.app);
    const me = (await callOp<{ id: string }>(t.app, 'system.getUserInfo', { type: 1 }, token)).data.id;
    const a = await makeOrder(t.app, me, { job_title: '置顶甲' });
    await makeOrder(t.app, me, { job_title: '置顶乙' });
    await card(K.workOrderTop, 24, a.id);
    expect(await search('置顶')).toBe('置顶甲 置顶乙');
    // Writing the status straight to the table leaves the 24-hour card running. The listings must
    // therefore check the order itself; a running card alone may not bring it back.
    await t.app.velomi.db.updateTable('work_orders').set({ status: 3 }).where('id', '=', a.id).execute();
    expect(await search('置顶')).toBe('置顶乙');
    expect(await hall()).toBe('置顶乙');
  });
});

describe('the shop listing with props and 小店认证', () => {
  it("lists 小店置顶卡 goods, then 小店推流卡 goods, then 小店认证 sellers' goods, then the rest, on the card's day only", async () => {
    const me = (await callOp<{ id: string }>(t.app, 'system.getUserInfo', { type: 1 }, token)).data.id;
    // Membership for three days puts this seller's goods ahead of the rest without any card, as G2
    // shows in the first listing.
    const yellow = await makeUser(t.app, { yellow_expiration_time: t.clock.now() + 3 * DAY });
    const plain = await makeUser(t.app);
    const g1 = await makeGoods(t.app, me, { domain: 'G1' });
    await makeGoods(t.app, yellow.id, { domain: 'G2' });
    const g3 = await makeGoods(t.app, me, { domain: 'G3' });
    await makeGoods(t.app, plain.id, { domain: 'G4' });
    // Goods in state 3 do not appear in any listing below.
    await makeGoods(t.app, me, { domain: 'G5', state: 3 });
    const listing = async () => {
      // Unlike the hall, this listing starts at pageOn 1.
      const res = await callOp<PageRecords<ShopGood>>(t.app, 'shop.getShopGoodsIndexList', { pageOn: 1, pageSize: 10 });
      expect(res.code, res.msg).toBe('200');
      return res.data.records.map((g) => g.domain).join(' ');
    };
    expect(await listing()).toBe('G2 G4 G3 G1');

    await dayCard(K.productExposure, g1.id, 1);
    await dayCard(K.productTop, g3.id, 2);
    // Bought for later days: nothing changes today.
    expect(await listing()).toBe('G2 G4 G3 G1');
    t.clock.advance(DAY);
    // G1's exposure card runs today and beats the membership behind G2. G3's top card is for
    // tomorrow and does not count yet.
    expect(await listing()).toBe('G1 G2 G4 G3');
    t.clock.advance(DAY);
    expect(await listing()).toBe('G3 G2 G4 G1');
    // The membership runs out on the third day: its goods fall back among the rest.
    t.clock.advance(DAY);
    // Two purchases added 20 seconds, so after three days the clock stands 20 seconds past the
    // membership's end. Both day cards are over too, which leaves newest first.
    expect(await listing()).toBe('G4 G3 G2 G1');
  });
});

describe('the shop listing nearest first', () => {
  it('keeps only running 小店置顶卡 goods ahead of the distance order', async () => {
    await t.app.velomi.db.deleteFrom('shop_goods').execute();
    const me = (await callOp<{ id: string }>(t.app, 'system.getUserInfo', { type: 1 }, token)).data.id;
    // Thirty days keep the membership running through the day advanced below, so its goods are
    // placed by distance although it is still valid.
    const yellow = await makeUser(t.app, { yellow_expiration_time: t.clock.now() + 30 * DAY });
    // One degree of latitude is about 111 km, so 30 km adds about 0.27 degrees. Longitude stays
    // fixed, which makes the distance depend on km alone.
    const at = (km: number) => ({ latitude: 39.9 + km / 111, longitude: 116.4 });
    const far = await makeGoods(t.app, me, { domain: '远', ...at(30) });
    const pushed = await makeGoods(t.app, me, { domain: '推', ...at(20) });
    await makeGoods(t.app, yellow.id, { domain: '认证', ...at(10) });
    await makeGoods(t.app, me, { domain: '近', ...at(1) });
    await dayCard(K.productTop, far.id, 1);
    await dayCard(K.productExposure, pushed.id, 1);
    t.clock.advance(DAY);
    const nearest = async () => {
      const res = await callOp<PageRecords<ShopGood>>(t.app, 'shop.getShopGoodsIndexList', {
        pageOn: 1,
        pageSize: 10,
        isDistanceSort: 1,
        latitude: 39.9,
        longitude: 116.4,
      });
      expect(res.code, res.msg).toBe('200');
      return res.data.records.map((g) => g.domain).join(' ');
    };
    // The top card lifts the goods at 30 km to the front. The others follow at 1, 10 and 20 km:
    // neither the membership nor the running exposure card moves them.
    expect(await nearest()).toBe('远 近 认证 推');
  });
});

async function planOf(query: CompiledQuery): Promise<string> {
  const s = t.app.velomi;
  // SQLite needs the longer form, since a bare explain lists bytecode there instead of the plan.
  // Its rows carry the text in detail, PostgreSQL's in QUERY PLAN.
  const prefix = s.dialect === 'sqlite' ? 'explain query plan ' : 'explain ';
  const result = await s.db.executeQuery<Record<string, unknown>>(
    CompiledQuery.raw(prefix + query.sql, [...query.parameters]),
  );
  return result.rows.map((r) => String(r.detail ?? r['QUERY PLAN'])).join('\n');
}

/** The plan with PostgreSQL told to avoid scans and sorts where it has another way, as a large table would. */
async function indexPlanOf(query: CompiledQuery): Promise<string> {
  const s = t.app.velomi;
  if (s.dialect === 'sqlite') return planOf(query);
  await sql`set enable_seqscan = off`.execute(s.db);
  await sql`set enable_sort = off`.execute(s.db);
  try {
    return await planOf(query);
  } finally {
    // SET lasts beyond the statement, so both switches are reset even when planning throws;
    // otherwise later queries in the session would be planned under them.
    await sql`reset enable_seqscan`.execute(s.db);
    await sql`reset enable_sort`.execute(s.db);
  }
}

describe('query plan of the hall with promoted orders', () => {
  it.each([
    ['the first page', {}],
    ['one category', { jobbig: '4' }],
    ['a title search', { titleContains: '工单' }],
  ] as Array<[string, Omit<OrderFilter, 'statuses'>]>)(
    'reads %s of the rest from the same index as without promotions, in its order without a sort',
    async (_, filter) => {
      const s = t.app.velomi;
      const publisher = await makeUser(t.app);
      const rows = Array.from({ length: 2000 }, (_, i) => ({
        id: s.ids.next(),
        billuser_id: publisher.id,
        job_title: `工单${i}`,
        jobbig: i % 2 ? '1' : '4',
        jobsmall: i % 2 ? '101' : '401',
        office_type: 1,
        reward: 1000,
        status: i % 4 === 0 ? 1 : 6,
        create_time: 1_700_000_000_000 + i,
        update_time: 1_700_000_000_000 + i,
      }));
      await insertAnalyzed(s.db, 'work_orders', rows);
      const repo = new OrderRepository(s.db);
      // No cards are bought for these twelve ids. The query sees them just as exceptIds, which is
      // all that the plan depends on.
      const promoted = rows.slice(0, 12).map((r) => r.id);
      const plain = await indexPlanOf(
        repo.listQuery({ ...filter, statuses: PUBLIC_STATUSES }, { offset: 0, limit: 10 }).compile(),
      );
      const rest = await indexPlanOf(
        repo
          .listQuery({ ...filter, statuses: PUBLIC_STATUSES, exceptIds: promoted }, { offset: 0, limit: 10 })
          .compile(),
      );
      // SQLite names an index after INDEX, PostgreSQL after Index Scan using, so one of the two
      // groups is filled per match. A PostgreSQL bitmap scan is not matched.
      const indexes = (plan: string) =>
        [...plan.matchAll(/INDEX (\w+)|Index (?:Only )?Scan(?: Backward)? using (\w+)/g)].map((m) => m[1] ?? m[2]);
      const sorts = (plan: string) => (plan.match(/TEMP B-TREE|Sort/gi) ?? []).length;
      // Without this check, two plans that use no index would compare as equal empty lists.
      expect(indexes(rest).length, rest).toBeGreaterThan(0);
      expect(indexes(rest), rest).toEqual(indexes(plain));
      expect(sorts(rest), rest).toBe(sorts(plain));
      // Equal counts would also hold if both plans sorted. Zero proves that the rows come out of
      // the index in order.
      expect(sorts(rest), rest).toBe(0);
      await s.db.deleteFrom('work_orders').where('billuser_id', '=', publisher.id).execute();
    },
  );
});
