/*
 * Checks the lists of taken and of published orders: which request a tab sends, which orders
 * become cards, and when the list counts as finished. `order` makes distinct orders, `open` mounts
 * a list on the platform prepared for the test, and `cards`, `footer` and `tab` read or operate
 * the mounted screen. Replies are scripted before the step that requests them. Paging and display
 * are kept apart throughout: orders can be dropped from view and still count towards a full page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { WorkOrder } from '@velomi/contract';
import { installFakePlatform, type FakePlatform } from '../../../../test/fake-platform';
import { envelope, ok } from '../../../../test/fake-server';
import { mountScreen, type MountedScreen } from '../../../../test/mount-screen';

let fake: FakePlatform;
/**
 * Runs on through the whole file and is not reset between tests, so no two orders share an id or a
 * title.
 */
let serial = 0;
const order = (status: number, extra: Partial<WorkOrder> = {}): WorkOrder =>
  ({
    id: String(1900000000000000000n + BigInt(++serial)),
    jobbig: '1',
    status,
    jobTitle: `工单${serial}`,
    reward: 12_345,
    job: '设计 / 平面设计',
    workCycle: 7_200_000,
    fullAddress: '北京市 北京市 朝阳区',
    ...extra,
  }) as WorkOrder;

beforeEach(() => {
  fake = installFakePlatform();
  fake.logIn();
});

const open = (route: string) => mountScreen(route, { platform: fake });
const cards = (s: MountedScreen) =>
  s.wrapper.findAll('.own-order-card').map((c) => ({
    status: c.find('.own-order-card__status').text(),
    title: c.find('.own-order-card__title').text(),
  }));
const footer = (s: MountedScreen) => s.wrapper.find('.load-more').text();
/**
 * Throws when the tab is missing, so a renamed tab is reported by its name instead of as an odd
 * failure further down.
 */
const tab = async (s: MountedScreen, name: string) => {
  const item = s.wrapper.findAll('.tab-strip__item').find((t) => t.text() === name);
  if (!item) throw new Error(`no tab ${name}`);
  await item.trigger('click');
  await s.settle();
};

describe('my taken orders', () => {
  it('asks page 1 of all statuses, names each status as the taker reads it, and drops 7 and above', async () => {
    // Six orders are fewer than the page size of 10, which ends the list. Of them 7, 10 and 11 are
    // dropped, leaving 2, 4 and 6.
    fake.server.reply('order.getUserTakeOrders', ok([order(2), order(4), order(7), order(10), order(6), order(11)]));
    const s = await open('work-order/pages/my-take/index');
    expect(fake.server.lastRequest('order.getUserTakeOrders').data).toEqual({
      pageOn: 1,
      pageSize: 10,
      status: 0,
      userId: fake.storage.get('uid'),
    });
    expect(cards(s).map((c) => c.status)).toEqual(['申请中', '进行中', '已完成']);
    // 12345 fen read as 123.45, and 7200000 ms divided by 3600000 give the 2 hours of the period.
    expect(s.wrapper.find('.own-order-card').text()).toContain('123.45');
    expect(s.wrapper.find('.own-order-card__period').text()).toBe('工期:2小时');
    expect(footer(s)).toBe('没有更多了');
  });

  it('keeps loading after a full page of which some orders were dropped', async () => {
    fake.server.replyOnce(
      'order.getUserTakeOrders',
      ok([...Array.from({ length: 8 }, () => order(4)), order(8), order(9)]),
    );
    fake.server.replyOnce('order.getUserTakeOrders', ok([order(5)]));
    const s = await open('work-order/pages/my-take/index');
    expect(cards(s)).toHaveLength(8);
    expect(footer(s)).toBe('上拉加载更多');
    await s.reachBottom();
    expect(fake.server.lastRequest('order.getUserTakeOrders').data.pageOn).toBe(2);
    expect(cards(s)).toHaveLength(9);
    expect(footer(s)).toBe('没有更多了');
  });

  it('lists 申请中 from the applications in one reply: status 1 without a name, and no further page', async () => {
    fake.server.reply('order.getUserTakeOrders', ok([]));
    // Twelve orders, of which 8 is dropped, leave 11 cards. More than a page's worth arrives at
    // once, yet the list is finished, since this tab gets its orders in one reply.
    fake.server.reply('order.getInRecord', ok([order(1), ...Array.from({ length: 10 }, () => order(2)), order(8)]));
    const s = await open('work-order/pages/my-take/index');
    await tab(s, '申请中');
    const asked = fake.server.lastRequest('order.getInRecord').data;
    expect(asked.startTime).toBe(0);
    expect(typeof asked.endTime).toBe('number');
    expect(cards(s)).toHaveLength(11);
    expect(cards(s)[0].status).toBe('');
    expect(footer(s)).toBe('没有更多了');
    // Reaching the bottom must not ask again, because a second identical reply would repeat the
    // cards.
    await s.reachBottom();
    expect(fake.server.requestsFor('order.getInRecord')).toHaveLength(1);
  });

  it('reloads from page 1 with the same tab on coming back, and ends the list on a refusal', async () => {
    fake.server.reply('order.getUserTakeOrders', ok([order(4)]));
    const s = await open('work-order/pages/my-take/index');
    await tab(s, '进行中');
    await s.hide();
    await s.show();
    const last = fake.server.lastRequest('order.getUserTakeOrders').data;
    expect([last.pageOn, last.status]).toEqual([1, 4]);

    // The refusal replaces the earlier reply before the tab changes. The empty list shows that the
    // card of the previous tab does not linger.
    fake.server.reply('order.getUserTakeOrders', envelope('400', '请求有误', null));
    await tab(s, '待结算');
    expect(cards(s)).toEqual([]);
    expect(footer(s)).toBe('没有更多了');
  });

  it('opens the taker’s detail of a card with its id and category', async () => {
    const o = order(4, { jobbig: '7' });
    fake.server.reply('order.getUserTakeOrders', ok([o]));
    // The tap opens the detail, which requests the order for itself, so its reply has to be in
    // place first.
    fake.server.reply('order.getOrderInfo', ok(o));
    const s = await open('work-order/pages/my-take/index');
    await s.wrapper.find('.own-order-card').trigger('click');
    await s.settle();
    expect(s.stack.top?.route).toBe('work-order/pages/my-take/detail');
    expect(s.stack.top?.query).toEqual({ id: o.id, jobbig: '7' });
  });
});

describe('my published orders', () => {
  it('names each status as the publisher reads it and sends the chosen tab as the filter', async () => {
    // The same status reads differently by side: 2 is "待确认" here and "申请中" for the taker. 7 is
    // dropped in both lists.
    fake.server.reply('order.getUserPreviewOrders', ok([order(1), order(2), order(3), order(7)]));
    const s = await open('work-order/pages/my-preview/index');
    expect(cards(s).map((c) => c.status)).toEqual(['待接单', '待确认', '待托管']);
    await tab(s, '待确认');
    expect(fake.server.lastRequest('order.getUserPreviewOrders').data).toMatchObject({ pageOn: 1, status: 2 });
  });
});
