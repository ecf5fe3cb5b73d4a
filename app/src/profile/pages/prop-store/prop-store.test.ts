/*
 * Checks the prop store in two layers: `dayChips` and `priceLine` are called directly, then the
 * list and detail screens are mounted and driven by clicks. The screen cases share one `fake`
 * platform, rebuilt before each case with canned replies and a clock standing at Wednesday
 * 2025-01-08, 15:30 China time. The expected chips and start times follow from that date. A
 * purchase runs from choosing a variant or day, through picking a target and entering the
 * password, to a `buyProp` request and then a `useProp` request that carries the id the first one
 * returned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OwnedProp, OwnedProps, PropVariant, ShopGood, WalletBalance, WorkOrder } from '@velomi/contract';
import { installFakePlatform, type FakePlatform } from '../../../../test/fake-platform';
import { envelope, ok } from '../../../../test/fake-server';
import { mountScreen, type MountedScreen } from '../../../../test/mount-screen';
import { DIGEST_123456, enterPassword, sheetAmount } from '../../../../test/pay-sheet';
import { dayChips, priceLine } from './prop-rules';

/**
 * UTC+8 in milliseconds. China keeps no daylight saving time, so one constant offset serves for
 * these dates.
 */
const CHINA = 8 * 3600_000;
/** A moment on a China date, at 15:30 China time. */
const at = (date: string) => Date.parse(`${date}T15:30:00Z`) - CHINA;

describe('dayChips', () => {
  // 2025-01-06 was a Monday.
  it.each([
    [
      '2025-01-05',
      '日',
      ['周一', '周二', '周三', '周四', '周五', '周六', '周日'],
      ['06', '07', '08', '09', '10', '11', '12'],
    ],
    [
      '2025-01-06',
      '一',
      ['下周一', '周二', '周三', '周四', '周五', '周六', '周日'],
      ['13', '07', '08', '09', '10', '11', '12'],
    ],
    [
      '2025-01-07',
      '二',
      ['下周一', '下周二', '周三', '周四', '周五', '周六', '周日'],
      ['13', '14', '08', '09', '10', '11', '12'],
    ],
    [
      '2025-01-08',
      '三',
      ['下周一', '下周二', '下周三', '周四', '周五', '周六', '周日'],
      ['13', '14', '15', '09', '10', '11', '12'],
    ],
    [
      '2025-01-09',
      '四',
      ['下周一', '下周二', '下周三', '下周四', '周五', '周六', '周日'],
      ['13', '14', '15', '16', '10', '11', '12'],
    ],
    [
      '2025-01-10',
      '五',
      ['下周一', '下周二', '下周三', '下周四', '下周五', '周六', '周日'],
      ['13', '14', '15', '16', '17', '11', '12'],
    ],
    [
      '2025-01-11',
      '六',
      ['下周一', '下周二', '下周三', '下周四', '下周五', '下周六', '周日'],
      ['13', '14', '15', '16', '17', '18', '12'],
    ],
  ])('on %s (周%s) reads %j, each day 1 to 7 days ahead at 00:00:00', (today, _, labels, days) => {
    // Chips stand in weekday order, Monday first, not in date order. Today's own weekday moves a
    // full week ahead: on Wednesday the 8th, 周三 becomes 下周三, the 15th, while 周四 stays the 9th. On
    // a Sunday no label takes 下, though all seven days lie in the coming week.
    const chips = dayChips(at(today));
    expect(chips.map((c) => c.label)).toEqual(labels);
    // Year and month are written into the template, so a new row needs a date whose following
    // seven days stay within January 2025.
    expect(chips.map((c) => c.start)).toEqual(days.map((d) => `2025-01-${d} 00:00:00`));
  });

  it('counts China days, whatever the hour', () => {
    // 23:50 on Wednesday China time is 15:50 UTC: still Wednesday.
    const chips = dayChips(Date.parse('2025-01-08T15:50:00Z'));
    // Index 3 is the Thursday chip. The two instants lie 20 minutes apart, but crossing midnight
    // in China moves this chip from the 9th to the 16th.
    expect(chips[3]).toEqual({ label: '周四', start: '2025-01-09 00:00:00' });
    // 00:10 on Thursday China time is Wednesday 16:10 UTC: already Thursday.
    expect(dayChips(Date.parse('2025-01-08T16:10:00Z'))[3]).toEqual({ label: '下周四', start: '2025-01-16 00:00:00' });
  });
});

// A discount counts tenths of the price still to pay, rounded to whole coins with halves going up:
// 99 at 8 is 79.2, so 79; 45 at 7 is 31.5, so 32; 19 at 5 is 9.5, so 10. A discount of 0, null or
// none means full price, not free.
describe('priceLine', () => {
  it.each([
    [{ price: 99, discount: 8 }, 79, 99],
    [{ price: 45, discount: 7 }, 32, 45],
    [{ price: 19, discount: 5 }, 10, 19],
    [{ price: 59 }, 59, null],
    [{ price: 59, discount: 0 }, 59, null],
    [{ price: 59, discount: null }, 59, null],
  ])('%j pays %i coins', (v, pay, original) => {
    // `id` and `productName` just complete the variant. `original` has to be null when nothing is
    // discounted, as `toEqual` would not accept undefined in its place.
    expect(priceLine({ id: '1', productName: '', ...v })).toEqual({ pay, original });
  });
});

let fake: FakePlatform;
/**
 * Keyed by kind. Kinds 1 and 2 offer several durations, while 3 and 4 have a single variant and
 * are sold by day. Variant 131 is the one with a discount, so the tests use it to tell the price
 * to pay from the list price.
 */
const variants: Record<number, PropVariant[]> = {
  1: [
    { id: '111', price: 19, exposureTime: 2, exposure: 200, productName: '2' },
    { id: '121', price: 59, exposureTime: 12, exposure: 200, productName: '12' },
    { id: '131', price: 99, discount: 8, exposureTime: 24, exposure: 200, productName: '24' },
  ],
  2: [
    { id: '112', price: 29, exposureTime: 2, productName: '2' },
    { id: '122', price: 79, exposureTime: 12, productName: '12' },
  ],
  3: [{ id: '113', price: 19, productName: '1天' }],
  4: [{ id: '114', price: 29, productName: '1天' }],
};
/**
 * The cast covers a partial object: a screen that starts reading another field of the order gets
 * undefined until it is added here. `goods` works the same way.
 */
const order = (id: string, jobTitle: string) => ({ id, jobTitle }) as WorkOrder;
const goods = (id: string, domain: string) => ({ id, domain }) as ShopGood;

beforeEach(() => {
  fake = installFakePlatform();
  fake.logIn();
  fake.server.reply(
    'profile.getUserWalletAmount',
    ok<WalletBalance>({ amount: 50_000, frozeMoney: 0, checksign: '1' }),
  );
  fake.server.reply('profile.getPropDetail', (req) => ok(variants[Number(req.data.type)] ?? []));
  // Status 1 gives two orders and any other status gives one, so the picker's contents show which
  // list came first.
  fake.server.reply('order.getUserPreviewOrders', (req) =>
    ok(Number(req.data.status) === 1 ? [order('71', '一号工单'), order('72', '二号工单')] : [order('73', '三号工单')]),
  );
  fake.server.reply('shop.getShopGoods', ok([goods('81', '王者陪练'), goods('82', '海报设计')]));
  // 9001 is the id of the bought prop. It must come back as `myPropId` in the `useProp` request.
  fake.server.reply('profile.buyProp', ok('9001'));
  fake.server.reply('profile.useProp', ok(null));
  // Replacing `Date` alone leaves `setTimeout` and the other timers real, so waits inside the
  // screens and `settle` can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at('2025-01-08'));
});
afterEach(() => vi.useRealTimers());

const toasts = () => fake.feedback.toasts.map((t) => t.title);
/**
 * Settles after the click so that requests and rendering are done before the caller asserts. An
 * index past the last match throws instead of passing silently.
 */
const click = async (screen: MountedScreen, selector: string, index = 0) => {
  await screen.wrapper.findAll(selector)[index]!.trigger('click');
  await screen.settle();
};

describe('profile/pages/prop-store/index', () => {
  // The defaults describe a kind 1 prop in use for 24 hours from the frozen present; each case
  // overrides what it needs.
  const owned = (over: Partial<OwnedProp>): OwnedProp => ({
    id: '1',
    type: 1,
    isUse: 1,
    startTime: '2025-01-08 15:30:00',
    endTime: '2025-01-09 15:30:00',
    ...over,
  });
  // Two kinds are left out on purpose, one entry has `isUse` 0, and the kind 4 prop starts four
  // days after the frozen date. Together they separate "in use" from "listed" and from "already
  // started".
  const mine: Partial<OwnedProps> = {
    workOrderExposure: [owned({ jobTitle: '一号工单' }), owned({ id: '2', jobTitle: '旧工单', isUse: 0 })],
    productTop: [
      owned({ id: '3', type: 4, domain: '王者陪练', startTime: '2025-01-12 00:00:00', endTime: '2025-01-12 23:59:59' }),
    ],
  };

  it("lists the four kinds in the order 1, 3, 4, 2 and opens a kind's detail through the login guard", async () => {
    fake.server.reply('profile.myProp', ok(mine));
    const screen = await mountScreen('profile/pages/prop-store/index', { platform: fake });
    expect(screen.wrapper.findAll('.prop-store__row').map((r) => r.text())).toEqual([
      '保持更多优先曝光？工单曝光卡曝光加强',
      '小店曝光少怎么办？小店推流卡快速推流',
      '更多更准的曝光？小店置顶卡精准置顶',
      '工单曝光少怎么办？工单置顶卡精准置顶',
    ]);
    // Rows follow the display order 1, 3, 4, 2, so index 1 is kind 3.
    await click(screen, '.prop-store__row', 1);
    expect(screen.stack.top?.route).toBe('profile/pages/prop-store/detail');
    expect(screen.stack.top?.query).toEqual({ type: '3', status: '2', title: '小店推流卡' });
  });

  it('"我的道具" marks the kinds in use and lists their props in force, a later day\'s card included', async () => {
    fake.server.reply('profile.myProp', ok(mine));
    const screen = await mountScreen('profile/pages/prop-store/index', { platform: fake });
    await click(screen, '.tab-strip__item', 1);
    const states = screen.wrapper.findAll('.prop-store__state').map((s) => s.text());
    // Same display order: the first and third entries are kinds 1 and 4. Kind 4 counts as in use
    // although its card starts on 01-12.
    expect(states).toEqual(['使用中', '购买', '使用中', '购买']);
    await click(screen, '.prop-store__kind .van-collapse-item__title', 0);
    // The cells' text runs together without separators: name, start, end, with year and seconds
    // cut off. 旧工单 is absent because its `isUse` is 0.
    expect(screen.wrapper.findAll('.prop-store__prop').map((r) => r.text())).toEqual([
      '一号工单01-08 15:3001-09 15:30',
    ]);
    await click(screen, '.prop-store__kind .van-collapse-item__title', 2);
    expect(screen.wrapper.find('.prop-store__kind:nth-child(3) thead').text()).toBe('商品名称 生效时间失效时间');
    expect(screen.wrapper.findAll('.prop-store__kind:nth-child(3) .prop-store__prop').map((r) => r.text())).toEqual([
      '王者陪练01-12 00:0001-12 23:59',
    ]);
    // "购买" opens the kind's detail, not its section.
    await click(screen, '.prop-store__buy', 0);
    // Kinds in use show no buy button, so the first one on the page belongs to kind 3, second in
    // the list.
    expect(screen.stack.top?.query).toEqual({ type: '3', status: '2', title: '小店推流卡' });
  });

  it('a kind missing from the reply has none in use, and a visitor is asked to log in', async () => {
    // One kind comes back as an empty list and three are absent; both must read as 购买.
    fake.server.reply('profile.myProp', ok({ workOrderTop: [] }));
    fake.storage.remove('token');
    const screen = await mountScreen('profile/pages/prop-store/index', { platform: fake });
    await click(screen, '.tab-strip__item', 1);
    expect(screen.wrapper.findAll('.prop-store__state').map((s) => s.text())).toEqual(['购买', '购买', '购买', '购买']);
    await click(screen, '.prop-store__buy', 0);
    expect(toasts()).toEqual(['请登录']);
    expect(screen.stack.top?.route).toBe('profile/pages/prop-store/index');
  });
});

describe('profile/pages/prop-store/detail', () => {
  // Mirrors the query the list screen builds: status 1 for the work order kinds 1 and 2, status 2
  // for the shop kinds 3 and 4.
  const open = (type: number, title: string) =>
    mountScreen('profile/pages/prop-store/detail', {
      platform: fake,
      query: { type: String(type), status: type <= 2 ? '1' : '2', title },
    });
  // Picks a target as a user would: open the cell, tap the entry, confirm. The first settle lets
  // the orders or goods arrive, and the one before confirming lets the tapped entry become the
  // selection. An unknown label throws.
  async function pick(screen: MountedScreen, label: string): Promise<void> {
    await screen.settle();
    const picker = screen.wrapper.find('.prop-detail__target');
    await picker.find('.van-cell').trigger('click');
    await picker
      .findAll('.van-picker-column__item')
      .find((i) => i.text() === label)!
      .trigger('click');
    await screen.settle();
    await picker.find('.van-picker__confirm').trigger('click');
    await screen.settle();
  }
  const bar = (screen: MountedScreen) => screen.wrapper.find('.prop-detail__price').text();

  it('kind 1: tiles with the discount badge, the discounted price in the bar, and the orders of status 1 then 2', async () => {
    const screen = await open(1, '工单曝光卡');
    expect(screen.screen.title).toBe('工单曝光卡');
    expect(screen.wrapper.findAll('.prop-detail__tile').map((t) => t.text())).toEqual([
      '2小时+200%曝光',
      '12小时+200%曝光',
      '8折24小时+200%曝光',
    ]);
    // The first variant is chosen on opening, hence 19 before any tile is tapped.
    expect(bar(screen)).toBe('19 Kesto币');
    await click(screen, '.prop-detail__tile', 2);
    expect(bar(screen)).toBe('79 Kesto币  原价99');
    // The whole list is asked for in one large page per status. The array comparison also holds
    // the requests to status 1 before status 2.
    expect(fake.server.requestsFor('order.getUserPreviewOrders').map((r) => r.data)).toEqual([
      expect.objectContaining({ pageOn: 1, pageSize: 9999, status: 1 }),
      expect.objectContaining({ pageOn: 1, pageSize: 9999, status: 2 }),
    ]);
    await click(screen, '.prop-detail__target .van-cell');
    const items = screen.wrapper.findAll('.prop-detail__target .van-picker-column__item').map((i) => i.text());
    expect(items).toEqual(['一号工单', '二号工单', '三号工单']);
  });

  it('kind 1: "请选择工单" until an order is chosen, then buys it at the price shown and confirms it', async () => {
    const screen = await open(1, '工单曝光卡');
    await click(screen, '.prop-detail__tile', 2);
    await click(screen, '.prop-detail__submit');
    expect(toasts()).toEqual(['请选择工单']);
    // The target is checked before the payment starts, so a refused submit does not even ask for
    // the wallet balance.
    expect(fake.server.requestsFor('profile.getUserWalletAmount')).toHaveLength(0);
    await pick(screen, '三号工单');
    await click(screen, '.prop-detail__submit');
    expect(sheetAmount(screen)).toBe('79');
    await enterPassword(screen);
    // `toEqual` also rejects stray defined keys, so a work order purchase must not carry
    // `productId` or `startTime`.
    expect(fake.server.lastRequest('profile.buyProp').data).toEqual({
      payPwd: DIGEST_123456,
      propId: '131',
      type: 1,
      workOrderId: '73',
      userId: fake.storage.get('uid'),
    });
    expect(fake.server.lastRequest('profile.useProp').data).toEqual({
      myPropId: '9001',
      workOrderId: '73',
      userId: fake.storage.get('uid'),
    });
    expect(fake.feedback.modals.at(-1)).toEqual({ title: '提示', content: '购买使用成功', showCancel: false });
    fake.feedback.answerModals(true);
    await screen.settle();
    expect(screen.isOpen()).toBe(false);
  });

  it('kind 2: one chip per variant with its hours', async () => {
    const screen = await open(2, '工单置顶卡');
    expect(screen.wrapper.findAll('.prop-detail__chip').map((c) => c.text())).toEqual(['2小时', '12小时']);
    await click(screen, '.prop-detail__chip', 1);
    expect(bar(screen)).toBe('79 Kesto币');
  });

  it.each([
    [3, '小店推流卡', '113'],
    [4, '小店置顶卡', '114'],
  ])('kind %i: seven day chips with tomorrow chosen, the chosen day sent as its start', async (type, title, propId) => {
    const screen = await open(type, title);
    const chips = () => screen.wrapper.findAll('.prop-detail__days .prop-detail__chip');
    expect(chips().map((c) => c.text())).toEqual(['下周一', '下周二', '下周三', '周四', '周五', '周六', '周日']);
    // Tomorrow is Thursday the 9th. With Monday first it stands at index 3, so choosing the first
    // chip by default would be wrong.
    expect(chips().map((c) => c.classes('prop-detail__chip--chosen'))).toEqual([
      false,
      false,
      false,
      true,
      false,
      false,
      false,
    ]);
    await click(screen, '.prop-detail__submit');
    expect(toasts()).toEqual(['请选择商品']);
    await pick(screen, '海报设计');
    await click(screen, '.prop-detail__submit');
    await enterPassword(screen);
    expect(fake.server.lastRequest('profile.buyProp').data).toMatchObject({
      type,
      propId,
      productId: '82',
      startTime: '2025-01-09 00:00:00',
    });
    // Finishes the first purchase before a second screen is opened on the same platform.
    fake.feedback.answerModals(true);
    await screen.settle();

    const again = await open(type, title);
    // Index 2 is 下周三: today's weekday, seven days on, hence the 15th in the request.
    await click(again, '.prop-detail__days .prop-detail__chip', 2);
    await pick(again, '王者陪练');
    await click(again, '.prop-detail__submit');
    await enterPassword(again);
    const sent = fake.server.lastRequest('profile.buyProp').data;
    expect(sent).toMatchObject({ productId: '81', startTime: '2025-01-15 00:00:00' });
    // `toMatchObject` lets extra keys pass, so the absence of the work order id needs its own
    // check.
    expect(sent).not.toHaveProperty('workOrderId');
  });

  it('a confirmation that fails still reports the purchase, which the server applied; a refused purchase does not', async () => {
    fake.server.reply('profile.useProp', envelope('400', '道具不存在', null));
    fake.feedback.answerModals(true);
    let screen = await open(2, '工单置顶卡');
    await pick(screen, '一号工单');
    await click(screen, '.prop-detail__submit');
    await enterPassword(screen);
    expect(fake.feedback.modals.map((m) => m.content)).toEqual(['购买使用成功']);
    screen.unmount();

    fake.server.reply('profile.buyProp', envelope('400', '余额不足', null));
    screen = await open(2, '工单置顶卡');
    await pick(screen, '一号工单');
    await click(screen, '.prop-detail__submit');
    await enterPassword(screen);
    // The one modal is still the one from the first purchase; the refused one added none.
    expect(fake.feedback.modals.map((m) => m.content)).toEqual(['购买使用成功']);
    // This single request also stems from the first purchase. Without an id from `buyProp` there
    // is nothing to confirm.
    expect(fake.server.requestsFor('profile.useProp')).toHaveLength(1);
    expect(screen.isOpen()).toBe(true);
  });

  it('leaves the order picker empty when either list fails', async () => {
    fake.server.reply('order.getUserPreviewOrders', (req) =>
      Number(req.data.status) === 1 ? ok([order('71', '一号工单')]) : envelope('500', '服务器繁忙，请稍后再试', null),
    );
    const screen = await open(1, '工单曝光卡');
    await click(screen, '.prop-detail__target .van-cell');
    // The status 1 list did arrive with order 71, yet it is not offered: one failed list empties
    // the picker rather than showing half the orders.
    expect(screen.wrapper.findAll('.prop-detail__target .van-picker-column__item')).toHaveLength(0);
    await click(screen, '.prop-detail__submit');
    expect(toasts().at(-1)).toBe('请选择工单');
  });
});
