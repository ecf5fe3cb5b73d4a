/*
 * Checks which orders the hall lists under each filter, what a listed order contains and which
 * filters are refused. beforeAll stores eight listed orders titled A to H and nine closed ones,
 * and the tests only read them. Since the hall answers newest first, a result can be written as
 * one string: HGFEDCBA is everything, and a missing letter is an order the filter left out.
 */
import type { WorkOrder } from '@velomi/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OrderServiceId } from '../src/domain/work-order/order-services';
import { makeUser } from './factories';
import { callOp, startTestApp, type TestApp } from './harness';
import { clearOrders, makeGameOrder, makeOrder } from './orders.factories';

let t: TestApp;
/**
 * makeUser derives the name from a generated id, so it is kept here for comparison with the order
 * card.
 */
let publisherName: string;

const S = OrderServiceId;
/**
 * These columns are spread into B and H, the two offline orders, so an area filter can tell them
 * apart.
 */
const beijing = { province: '110000', city: '110100', district: '110105', full_address: '北京市 北京市 朝阳区' };
const shanghai = { province: '310000', city: '310100', district: '310115', full_address: '上海市 上海市 浦东新区' };

beforeAll(async () => {
  t = await startTestApp();
  await clearOrders(t.app);
  const publisher = await makeUser(t.app);
  publisherName = publisher.username;
  const p = publisher.id;
  // Made oldest first: the hall lists H first and A last.
  await makeOrder(t.app, p, { job_title: 'A', reward: 5_000 });
  // Status 2 still counts as taking applications: B and G have it and are listed beside the orders
  // of status 1.
  await makeOrder(t.app, p, {
    job_title: 'B',
    jobbig: '4',
    jobsmall: '402',
    office_type: 2,
    reward: 45_000,
    status: 2,
    latitude: 39.99,
    longitude: 116.47,
    ...beijing,
  });
  // C is the one order that the mark filter is expected to return.
  await makeOrder(t.app, p, { job_title: 'C', jobbig: '2', jobsmall: '201', reward: 150_000, mark: 1 });
  // The game values given here come back as plain fields of the order, which the card test checks
  // on D.
  await makeGameOrder(t.app, p, '37', {
    job_title: 'D',
    reward: 12_000,
    order_service_id: S.standard,
    values: { districtServer: 'androidQQ', trainingType: 'rank', currentRank: '钻石III_2', targetRank: '星耀V_0' },
  });
  // D to G each use a different order service, so a filter on service ids can single out one; the
  // 悬赏单 filter sends two ids and expects both G and F.
  await makeGameOrder(t.app, p, '38', { job_title: 'E', reward: 30_000, order_service_id: S.premium });
  await makeGameOrder(t.app, p, '40', { job_title: 'F', reward: 600_000, order_service_id: S.bounty });
  await makeGameOrder(t.app, p, '37', { job_title: 'G', reward: 9_000, order_service_id: S.bountyPlus, status: 2 });
  // H names no reward and relies on the factory's default. The price cases expect it both in 100
  // to 10_000 and in 10_000 to 50_000, so that default has to be exactly 10_000 fen.
  await makeOrder(t.app, p, { job_title: 'H', jobbig: '4', jobsmall: '401', office_type: 2, ...shanghai });
  // Past taking applications: never in the hall, whatever the filter.
  for (const status of [3, 4, 5, 6, 7, 8, 9, 10, 11])
    await makeOrder(t.app, p, { job_title: `closed${status}`, status });
});
afterAll(() => t.close());

/**
 * A page of 10 has room for all eight listed orders, so paging cannot hide one that a filter
 * should have returned.
 */
const hall = async (filter: Record<string, unknown>) => {
  const res = await callOp<WorkOrder[]>(t.app, 'order.getWorkOrder', { pageOn: 0, pageSize: 10, ...filter });
  expect(res.code, res.msg).toBe('200');
  return res.data;
};
/**
 * Joins the titles in reply order, so one comparison covers both membership and sorting; an empty
 * string means no order matched.
 */
const titles = async (filter: Record<string, unknown>) => (await hall(filter)).map((o) => o.jobTitle).join('');

describe('getWorkOrder', () => {
  it.each([
    ['no filter', {}, 'HGFEDCBA'],
    [
      'the fields as the hall sends them on creation',
      {
        officeType: null,
        jobbig: null,
        jobsmall: null,
        orderType: null,
        province: null,
        city: null,
        district: null,
        beginReward: '',
        endReward: '',
        orderServiceIds: [],
      },
      'HGFEDCBA',
    ],
    ['线上', { officeType: 1 }, 'GFEDCA'],
    ['线下', { officeType: 2 }, 'HB'],
    ['价格 0-100, both bounds included', { beginReward: 100, endReward: 10_000 }, 'HGA'],
    ['价格 100-500', { beginReward: 10_000, endReward: 50_000 }, 'HEDB'],
    ['价格 5000以上', { beginReward: 500_000, endReward: 10_000_000 }, 'F'],
    ['reward bounds of 0, which mean none', { beginReward: 0, endReward: 0 }, 'HGFEDCBA'],
    ['only a lower bound', { beginReward: 100_000 }, 'FC'],
    ['游戏 with 标准单', { jobbig: 7, orderServiceIds: [S.standard] }, 'D'],
    ['游戏 with 优质选单', { jobbig: 7, orderServiceIds: [S.premium] }, 'E'],
    ['游戏 with 悬赏单', { jobbig: 7, orderServiceIds: [S.bountyPlus, S.bounty] }, 'GF'],
    ['a game', { jobbig: 7, jobsmall: '37' }, 'GD'],
    ['an industry and its sub-type', { jobbig: '4', jobsmall: '402' }, 'B'],
    ['the whole game category', { jobbig: '7' }, 'GFED'],
    ['技能服务 as sent', { mark: 1, beginReward: 0, endReward: 0 }, 'C'],
    ['高薪兼职 as sent', { orderType: 1, jobbig: null, beginReward: 0, endReward: 0 }, 'HCBA'],
    ['a province', { province: '110000' }, 'B'],
    ['a city', { city: '310100' }, 'H'],
    ['a district', { province: '310000', city: '310100', district: '310115' }, 'H'],
    ['areas that do not meet', { province: '110000', district: '310115' }, ''],
    ['filters together', { officeType: 1, jobbig: 7, beginReward: 10_000, endReward: 50_000 }, 'ED'],
  ])('applies %s', async (_name, filter, expected) => {
    // Rewards are in fen: 10_000 to 50_000 keeps H (10_000), E (30_000), D (12_000) and B
    // (45_000), giving HEDB. A (5_000) and G (9_000) fall below, C and F above.
    expect(await titles(filter)).toBe(expected);
  });

  it('sends each order as the card and the detail read it, without the account hand-over', async () => {
    // The gaps skip by position in HGFEDCBA: index 0 is H, 4 is D and 6 is B. Adding a listed
    // order to the setup shifts them.
    const [h, , , , d, , b] = await hall({});
    expect(d).toMatchObject({
      jobTitle: 'D',
      orderId: d.id,
      jobbig: '7',
      jobsmall: '37',
      job: '游戏 / 王者荣耀',
      officeType: 1,
      orderLabel: '标准单',
      reward: 12_000,
      workCycle: 24,
      status: 1,
      username: publisherName,
      orderServiceId: S.standard,
      trainingType: 'rank',
      currentRank: '钻石III_2',
    });
    // Nineteen digits exceed what a JavaScript number holds exactly, so the id has to travel as
    // text.
    expect(d.id).toMatch(/^\d{19}$/);
    expect(d.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // toMatchObject ignores extra fields, so the absence of these needs its own check; a field
    // sent as null would fail it too.
    for (const field of ['gameAccount', 'gamePassword', 'gameRole', 'dutyPhone', 'qqOrWx', 'orderRemarks'])
      expect(d).not.toHaveProperty(field);
    expect(b).toMatchObject({ officeType: 2, fullAddress: '北京市 北京市 朝阳区', latitude: 39.99, status: 2 });
    // An order without coordinates still carries the field, as null.
    expect(h).toMatchObject({ province: '310000', city: '310100', district: '310115', latitude: null });
  });

  it.each([
    [{ officeType: 3 }, '办公类型不正确'],
    [{ beginReward: -1 }, '最低价格超出范围'],
    [{ endReward: 'abc' }, '最高价格格式不正确'],
    [{ beginReward: 50_000, endReward: 10_000 }, '价格区间不正确'],
    [{ jobbig: '7 or 1=1' }, '行业格式不正确'],
    [{ orderServiceIds: S.standard }, '订单类型格式不正确'],
    [{ orderServiceIds: [Number(S.standard)] }, '订单类型格式不正确'],
    [{ orderServiceIds: ["1' or '1'='1"] }, '订单类型格式不正确'],
    [{ mark: 2 }, '技能服务标记不正确'],
    [{ pageSize: 51 }, '每页条数超出范围'],
    [{ pageOn: -10 }, '分页起点超出范围'],
    [{ pageOn: 1.5 }, '分页起点格式不正确'],
  ])('refuses %j', async (filter, msg) => {
    // callOp throws on an HTTP status other than 200, so a refusal has to arrive as a normal
    // response with code 400 in its body. Each case overrides valid paging, leaving its own fields
    // as the reason for the refusal.
    expect(await callOp(t.app, 'order.getWorkOrder', { pageOn: 0, pageSize: 10, ...filter })).toEqual({
      code: '400',
      msg,
      data: null,
    });
  });

  it('takes a body that is not an object for what it is', async () => {
    // Sent without callOp, whose arguments are an object of named fields and cannot express an
    // array body.
    const res = await t.app.inject({ method: 'POST', url: '/app/order/screeningOrder', payload: [1, 2] });
    expect(res.json()).toMatchObject({ code: '400' });
  });
});
