// @vitest-environment jsdom
// DOMPurify works on a real DOM; happy-dom drops elements it should keep, so these run on jsdom.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Activity, NoticeDetail, OrderNotice, SystemNotice } from '@velomi/contract';
import { envelope, ok } from '../../../test/fake-server';
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform';
import { mountScreen, type MountedScreen } from '../../../test/mount-screen';
import { safeHtml } from '@/libs/utils/safe-html';
import { orderNoticeTarget } from './notice-rules';

let fake: FakePlatform;
// Replies are left to each test, because every list and detail screen reads its own endpoint.
beforeEach(() => {
  fake = installFakePlatform();
  fake.logIn();
});

/**
 * The number ties a notice to its order: 10 gives notice id 1010 and order id 510. By default it
 * is a work order seen by its publisher, and the description holds markup.
 */
const orderNotice = (n: number, extra: Partial<OrderNotice> = {}): OrderNotice => ({
  id: String(1000 + n),
  createTime: '2024-05-07 09:05:00',
  title: `状态${n}`,
  description: `订单<b>${n}</b>`,
  type: 2,
  category: 1,
  orderId: String(500 + n),
  jobbig: '3',
  ...extra,
});
const systemNotice = (n: number): SystemNotice => ({
  id: String(2000 + n),
  createTime: '2024-05-07 09:05:00',
  title: `通知${n}`,
  subheading: `副标题${n}`,
});
const records = <T>(list: T[]) => ok({ records: list });

/**
 * Taps an element and reports the screen then on top. The query is copied into a plain object, so
 * it compares by its entries alone.
 */
const openAt = async (screen: MountedScreen, selector: string) => {
  await screen.wrapper.find(selector).trigger('click');
  await screen.settle();
  return { route: screen.stack.top?.route, query: { ...screen.stack.top?.query } };
};

describe('where an order notice leads', () => {
  // Type 1 means a shop order and any other type a work order, which the row with type 7 covers.
  // Categories other than 1 and 2 give no target, whatever the type.
  it.each([
    [1, 1, 'shop/pages/seller/detail', { id: '9' }],
    [1, 2, 'shop/pages/buyer/detail', { id: '9' }],
    [2, 1, 'work-order/pages/my-preview/detail', { id: '9', jobbig: '3' }],
    [2, 2, 'work-order/pages/my-take/detail', { id: '9', jobbig: '3' }],
    [7, 2, 'work-order/pages/my-take/detail', { id: '9', jobbig: '3' }],
    [1, 3, null, null],
    [2, 0, null, null],
  ])('type %d, category %d: %s', (type, category, route, query) => {
    const target = orderNoticeTarget({ type, category, orderId: '9', jobbig: '3' });
    // Targets start with a slash while the expected routes do not, so the first character is cut
    // off. The guards keep null as null on both sides.
    expect(target && { route: target.route.slice(1), query: target.query }).toEqual(route && { route, query });
  });
});

describe('notice lists', () => {
  it('order notices: pages of 10 from 1, the card opens the order, the HTML is cleaned', async () => {
    fake.server.replyOnce(
      'message.getMessageList',
      records(
        Array.from({ length: 10 }, (_, i) =>
          orderNotice(i, i === 0 ? { description: '<img src=x onerror=alert(1)>好' } : {}),
        ),
      ),
    );
    fake.server.replyOnce('message.getMessageList', records([orderNotice(10, { type: 1, category: 2 })]));
    const screen = await mountScreen('pages/message/order', { platform: fake });
    expect(fake.server.lastRequest('message.getMessageList').data).toMatchObject({ pageOn: 1, pageSize: 10 });
    const first = screen.wrapper.find('.notice-list__text');
    expect(first.html()).not.toContain('onerror');
    expect(first.text()).toBe('好');
    await screen.reachBottom();
    // The second page held one record, fewer than 10, so this further scroll must not ask for page
    // 3.
    await screen.reachBottom();
    expect(fake.server.requestsFor('message.getMessageList').map((r) => r.data.pageOn)).toEqual([1, 2]);
    expect(screen.wrapper.findAll('.notice-list__card')).toHaveLength(11);
    // This notice came with the second page; type 1 and category 2 lead to the buyer's order, and
    // a shop order's query has no jobbig.
    expect(await openAt(screen, '[data-notice="1010"]')).toEqual({
      route: 'shop/pages/buyer/detail',
      query: { id: '510' },
    });
  });

  it('a first page of fewer than 10 ends the list; a refused page ends it too', async () => {
    fake.server.reply('message.getActivityList', records([]));
    const activities = await mountScreen('pages/message/activity', { platform: fake });
    await activities.reachBottom();
    expect(fake.server.requestsFor('message.getActivityList')).toHaveLength(1);
    expect(activities.wrapper.find('.load-more').text()).toContain('没有更多了');

    // A refusal has no records to count, yet it must also end the list; otherwise each scroll to
    // the bottom would repeat the failing request.
    fake.server.reply('message.getMessageList', envelope('500', '服务器繁忙，请稍后再试', null));
    const orders = await mountScreen('pages/message/order', { platform: fake });
    await orders.reachBottom();
    expect(fake.server.requestsFor('message.getMessageList')).toHaveLength(1);
  });

  it('system notices: "与我相关" first, "全部" reloads from page 1; only "查看详情" opens the notice', async () => {
    // The first tab is filled from getSystemMessage and the second from getSystemOwnMessage;
    // giving them different lists shows which one is displayed.
    fake.server.reply('message.getSystemMessage', records([systemNotice(1)]));
    fake.server.reply('message.getSystemOwnMessage', records([systemNotice(1), systemNotice(2)]));
    const screen = await mountScreen('pages/message/system', { platform: fake });
    expect(screen.wrapper.findAll('.notice-list__head').map((h) => h.text())).toEqual(['通知1']);
    await screen.wrapper.findAll('.tab-strip__item').at(1)!.trigger('click');
    await screen.settle();
    expect(fake.server.lastRequest('message.getSystemOwnMessage').data).toMatchObject({ pageOn: 1, pageSize: 10 });
    // The first notice is in both replies but appears once, so changing the tab replaces the list
    // instead of adding to it.
    expect(screen.wrapper.findAll('.notice-list__head').map((h) => h.text())).toEqual(['通知1', '通知2']);

    // A tap on the card itself must leave the list on top, unlike order notices and activities,
    // where the whole card is the link.
    await screen.wrapper.find('[data-notice="2002"]').trigger('click');
    await screen.settle();
    expect(screen.stack.top?.route).toBe('pages/message/system');
    expect(await openAt(screen, '[data-notice="2002"] .notice-list__more')).toEqual({
      route: 'pages/message/activityDetail',
      query: { id: '2002', type: '2' },
    });
  });

  it('activities: the whole card opens the activity', async () => {
    // An activity here has the fields of a system notice plus a picture, so the same builder
    // serves both.
    const activity: Activity = { ...systemNotice(3), imageUrl: '/static/a.png' };
    fake.server.reply('message.getActivityList', records([activity]));
    const screen = await mountScreen('pages/message/activity', { platform: fake });
    expect(screen.wrapper.find('.notice-list__picture').attributes('src')).toBe('/static/a.png');
    // The detail screen serves two kinds of notice, and type 1 in the query tells it to read an
    // activity; system notices pass 2.
    expect(await openAt(screen, '[data-notice="2003"]')).toEqual({
      route: 'pages/message/activityDetail',
      query: { id: '2003', type: '1' },
    });
  });
});

describe('notice detail', () => {
  // Mixes a plain paragraph with a script and a script link, so one reply shows both what must
  // survive the cleaning and what must go.
  const detail: NoticeDetail = {
    id: '7',
    title: '活动规则',
    createTime: '2024-05-07 09:05:00',
    description: '<p>规则</p><script>alert(1)</script><a href="javascript:alert(1)">链接</a>',
  };

  // The type in the query selects the endpoint; the same record is served from either, so the rest
  // of the checks hold for both.
  it.each([
    ['1', 'message.getMessageDetail'],
    ['2', 'message.getSystemDetail'],
  ])('type %s reads %s and shows the cleaned HTML', async (type, key) => {
    fake.server.reply(key, ok(detail));
    const screen = await mountScreen('pages/message/activityDetail', { platform: fake, query: { id: '7', type } });
    expect(fake.server.lastRequest(key).data).toMatchObject({ id: '7' });
    expect(screen.wrapper.find('.notice-detail__title').text()).toBe('活动规则');
    const body = screen.wrapper.find('.notice-detail__body').html();
    expect(body).toContain('<p>规则</p>');
    expect(body).not.toContain('script');
    expect(body).not.toContain('javascript:');
  });

  it('stays empty when the server refuses', async () => {
    fake.server.reply('message.getSystemDetail', envelope('400', '消息不存在', null));
    const screen = await mountScreen('pages/message/activityDetail', { platform: fake, query: { id: '7', type: '2' } });
    // A refused read leaves the whole detail block out, rather than drawing it with empty fields.
    expect(screen.wrapper.find('.notice-detail').exists()).toBe(false);
  });

  // The results are compared as exact strings, attribute order included. Links with a web address
  // gain a new-tab target and a rel, while a script link loses its address but keeps its text.
  // Inline styles are dropped, and an iframe vanishes without taking the text after it.
  it.each([
    ['<img src="https://a.example/x.png" onerror="alert(1)">', '<img src="https://a.example/x.png">'],
    [
      '<a href="https://a.example/">a</a>',
      '<a href="https://a.example/" target="_blank" rel="noopener noreferrer">a</a>',
    ],
    ['<a href="javascript:alert(1)">a</a>', '<a>a</a>'],
    ['<div style="position:fixed">x</div>', '<div>x</div>'],
    ['<iframe src="https://a.example/"></iframe>ok', 'ok'],
  ])('cleans %s', (html, clean) => {
    expect(safeHtml(html)).toBe(clean);
  });
});
