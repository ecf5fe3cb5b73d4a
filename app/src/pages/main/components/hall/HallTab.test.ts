/*
 * Drives the work-order hall inside a mounted main screen and checks what it asks the server for
 * and what it then shows. mountHall returns a harness: `main` holds the state the main screen
 * hands down (active tab, search keyword), `stack` the opened screens, and `pick` works the filter
 * sheets. Choosing a category, order kind or picker entry changes the filter and reloads the list,
 * so the tests mostly read the latest list request and compare its filter part. Standing replies
 * are set before each test; a test that needs other data overrides them before the request in
 * question goes out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../../../test/fake-platform';
import { envelope, ok } from '../../../../../test/fake-server';
import { areaTree } from '@/components/form/l-area-picker.fixture';
import { appEvents } from '@/libs/utils/events';
import { filterOf, hallOrder, mountHall, page, type HallHarness } from './hall.fixture';

/**
 * Replaced before each test; the helpers below read it when called, so they see the current test's
 * requests.
 */
let fake: FakePlatform;

const games = [
  { id: '37', job: '王者荣耀', isSpecial: 1 },
  { id: '38', job: '和平精英', isSpecial: 1 },
];
const industries = [{ id: '3', job: '设计', child: [{ id: '31', job: '平面设计' }] }];

beforeEach(() => {
  fake = installFakePlatform();
  fake.server.reply('system.getJobTypeSecond', ok(games));
  fake.server.reply('system.getAddressConfig', ok(areaTree));
  fake.server.reply('order.getJobType', ok(industries));
  // Three orders are fewer than the page size of 10, so by default one load already ends the
  // paging. Tests about further pages have to answer with page(10).
  fake.server.reply('order.getWorkOrder', page(3));
  fake.server.reply('order.searchOrder', page(2));
});

/**
 * Covers the filtered list and the search in the order they were sent, and leaves out the lookups
 * for games, industries and addresses, so counts and "last" speak of list loads alone.
 */
const listRequests = () =>
  fake.server.requests.filter((r) => r.key === 'order.getWorkOrder' || r.key === 'order.searchOrder');
const lastList = () => listRequests()[listRequests().length - 1];
const footer = (hall: HallHarness) => hall.hall().find('.load-more').text();

/**
 * Finds the tab by its exact text and throws with the name when there is none, which reads better
 * than a failed click on undefined. Settling afterwards means the reload has been sent and
 * answered when the caller looks, unless its reply is held.
 */
async function chooseCategory(hall: HallHarness, name: string) {
  const tab = hall
    .hall()
    .findAll('.tab-strip__item')
    .find((t) => t.text() === name);
  if (!tab) throw new Error(`no category ${name}`);
  await tab.trigger('click');
  await hall.settle();
}

/**
 * The kinds are drawn in the game category, so a test chooses "游戏" before calling this; otherwise
 * it throws.
 */
async function chooseKind(hall: HallHarness, name: string) {
  const kind = hall
    .hall()
    .findAll('.hall__kind')
    .find((k) => k.text() === name);
  if (!kind) throw new Error(`no order kind ${name}`);
  await kind.trigger('click');
  await hall.settle();
}

describe('work-order hall: loading', () => {
  it('loads the games with pid 7 and the first page with pageOn 0, pageSize 10 and the fresh filter', async () => {
    const hall = await mountHall();
    expect(fake.server.lastRequest('system.getJobTypeSecond').data).toMatchObject({ pid: '7' });
    const [first] = listRequests();
    expect(listRequests()).toHaveLength(1);
    expect(first.key).toBe('order.getWorkOrder');
    expect(first.data).toMatchObject({ pageOn: 0, pageSize: 10 });
    // filterOf leaves out the paging fields, so this exact comparison covers the filter alone. A
    // fresh hall sends its fields even where nothing is chosen, while a hall whose category was
    // tapped sends just that category's fields.
    expect(filterOf(first)).toEqual({
      officeType: null,
      beginReward: '',
      endReward: '',
      jobbig: null,
      jobsmall: null,
      orderType: null,
      province: null,
      city: null,
      district: null,
      orderServiceIds: [],
    });
    expect(hall.hall().findAll('.work-order-card')).toHaveLength(3);
    expect(footer(hall)).toBe('没有更多了');
  });

  it('pages by offset: 0, 10, 20; a full page keeps "more", an empty one ends it', async () => {
    // pageOn is an offset here, not a page number: it grows by the 10 orders of each full page,
    // giving 0, 10, 20. A full page cannot tell whether more follows, so the end shows only with
    // the empty third reply, and the last reachBottom sends nothing.
    fake.server.replyOnce('order.getWorkOrder', page(10));
    fake.server.replyOnce('order.getWorkOrder', page(10));
    fake.server.replyOnce('order.getWorkOrder', page(0));
    const hall = await mountHall();
    expect(footer(hall)).toBe('上拉加载更多');
    await hall.reachBottom();
    expect(footer(hall)).toBe('上拉加载更多');
    expect(hall.hall().findAll('.work-order-card')).toHaveLength(20);
    await hall.reachBottom();
    expect(listRequests().map((r) => r.data.pageOn)).toEqual([0, 10, 20]);
    expect(footer(hall)).toBe('没有更多了');
    await hall.reachBottom();
    expect(listRequests()).toHaveLength(3);
  });

  it('a reply other than "200" ends paging', async () => {
    // The full first page keeps paging open, so the refused second load is what ends it. The ten
    // orders already listed stay, and the reply's message becomes the toast.
    fake.server.replyOnce('order.getWorkOrder', page(10));
    fake.server.replyOnce('order.getWorkOrder', envelope('500', '服务器繁忙', null));
    const hall = await mountHall();
    await hall.reachBottom();
    expect(footer(hall)).toBe('没有更多了');
    expect(hall.hall().findAll('.work-order-card')).toHaveLength(10);
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual(['服务器繁忙']);
  });

  it('loads no further page once the main screen has left tab 1', async () => {
    // A full page is needed here: with the default three orders paging would be over anyway, and
    // the missing second request would say nothing about the tab.
    fake.server.reply('order.getWorkOrder', page(10));
    const hall = await mountHall();
    hall.main.activeTab = 3;
    await hall.settle();
    await hall.reachBottom();
    expect(listRequests()).toHaveLength(1);
  });

  it('becoming active again creates a fresh hall that reloads from "精选"', async () => {
    const hall = await mountHall();
    await chooseCategory(hall, '游戏');
    // Leaving tab 1 and coming back must not bring the old choice along. The null jobbig and the
    // empty service list below are those of a fresh filter; tapping "精选" would have sent neither
    // field.
    hall.main.activeTab = 0;
    await hall.settle();
    hall.main.activeTab = 1;
    await hall.settle();
    expect(hall.hall().find('.tab-strip__item--active').text()).toBe('精选');
    expect(lastList().data.pageOn).toBe(0);
    expect(filterOf(lastList())).toMatchObject({ jobbig: null, orderServiceIds: [] });
  });

  it('shows only the latest reload: a late reply of an earlier filter is dropped', async () => {
    const held = fake.server.hold('order.getWorkOrder');
    const hall = await mountHall();
    // The first load has to reach the server before the category changes, so that the held reply
    // belongs to it and the one-time reply to the second load. Without this wait the two could be
    // mixed up.
    await held.arrived;
    fake.server.replyOnce('order.getWorkOrder', page(2, { jobTitle: '游戏单' }));
    await chooseCategory(hall, '游戏');
    // The older request is answered last, with five orders. If replies were taken in order of
    // arrival, five "旧的" cards would replace the two of the chosen category.
    held.resolve(page(5, { jobTitle: '旧的' }));
    await hall.settle();
    expect(hall.texts('.work-order-card__title')).toEqual(['游戏单', '游戏单']);
  });

  it('a card opens the detail with the order id and its category', async () => {
    // The id is too long for a JavaScript number to hold exactly, so it must travel to the detail
    // screen as text, digit for digit.
    const order = hallOrder({ id: '1800000000000000777', jobbig: '7' });
    fake.server.reply('order.getWorkOrder', ok([order]));
    const hall = await mountHall();
    await hall.hall().find('.work-order-card').trigger('click');
    await hall.settle();
    expect(hall.stack.top?.route).toBe('pages/work-order/detail');
    expect(hall.stack.top?.query).toEqual({ id: '1800000000000000777', jobbig: '7' });
  });
});

describe('work-order hall: categories and pickers', () => {
  it('"游戏" sends jobbig 7 with the 标准单 services, shows "游戏" in place of "行业" and the order kinds', async () => {
    const hall = await mountHall();
    expect(hall.texts('.filter-cell')).toEqual(['办公类型', '行业', '价格', '地区']);
    expect(hall.hall().find('.hall__kinds').exists()).toBe(false);
    await chooseCategory(hall, '游戏');
    // The exact comparison also shows that the null and empty fields of the fresh filter are gone:
    // a category replaces the filter instead of adding to it.
    expect(filterOf(lastList())).toEqual({ jobbig: '7', orderServiceIds: ['1724356888927255968'] });
    expect(lastList().data.pageOn).toBe(0);
    expect(hall.texts('.filter-cell')).toEqual(['办公类型', '游戏', '价格', '地区']);
    expect(hall.texts('.hall__kind')).toEqual(['标准单', '优质选单', '悬赏单']);
    expect(hall.hall().find('.hall__kind--active').text()).toBe('标准单');
  });

  it('a category change forgets what the pickers had set, captions included', async () => {
    const hall = await mountHall();
    // pick finds a cell by the caption it shows at that moment. Once an entry is chosen the cell
    // bears that entry's name, so a later pick on the same cell has to use the new caption.
    await hall.pick('价格', ['100-500']);
    await hall.pick('办公类型', ['线下']);
    expect(hall.texts('.filter-cell')).toEqual(['线下', '行业', '100-500', '地区']);
    await chooseCategory(hall, '技能服务');
    // The rewards are 0 because the category sets them so; the 10000 and 50000 of the price picked
    // before must not survive, and neither must the office type.
    expect(filterOf(lastList())).toEqual({ mark: 1, beginReward: 0, endReward: 0 });
    expect(hall.texts('.filter-cell')).toEqual(['办公类型', '行业', '价格', '地区']);
    await chooseCategory(hall, '精选');
    expect(filterOf(lastList())).toEqual({});
  });

  it('"高薪兼职" sends orderType 1, no industry and rewards 0', async () => {
    const hall = await mountHall();
    await chooseCategory(hall, '高薪兼职');
    expect(filterOf(lastList())).toEqual({ orderType: 1, jobbig: null, beginReward: 0, endReward: 0 });
  });

  it('"价格" sends the range in fen and shows it; "全部" sends none and shows "价格" again', async () => {
    const hall = await mountHall();
    // Tapping "精选" empties the filter first, so the exact comparison below lists nothing but the
    // two rewards. On a freshly mounted hall the other fields would be there as well.
    await chooseCategory(hall, '精选');
    await hall.pick('价格', ['100-500']);
    // The caption is in yuan and the request in fen, 100 to the yuan: 100 becomes 10000 and 500
    // becomes 50000.
    expect(filterOf(lastList())).toEqual({ beginReward: 10000, endReward: 50000 });
    expect(hall.cell('100-500').classes()).toContain('filter-cell--set');
    await hall.pick('100-500', ['全部']);
    // "全部" sends null for both ends rather than dropping the fields, so the filter is not the same
    // as one in which no price was ever picked.
    expect(filterOf(lastList())).toEqual({ beginReward: null, endReward: null });
    expect(hall.cell('价格').classes()).not.toContain('filter-cell--set');
  });

  it('"办公类型" offers 全部, 线上, 线下 and sends the type', async () => {
    const hall = await mountHall();
    expect(await hall.columns('办公类型')).toEqual([['全部', '线上', '线下']]);
    await hall.pick('办公类型', ['线上']);
    // No category was tapped in this test, so the other fresh fields are still sent; toMatchObject
    // looks at the office type alone.
    expect(filterOf(lastList())).toMatchObject({ officeType: 1 });
    await hall.pick('线上', ['全部']);
    expect(filterOf(lastList())).toMatchObject({ officeType: null });
    expect(hall.texts('.filter-cell')[0]).toBe('办公类型');
  });

  it('"游戏" offers the loaded games and sends the game as jobsmall', async () => {
    const hall = await mountHall();
    await chooseCategory(hall, '游戏');
    // The entries come from the games loaded at mount, with "全部" put in front. Picking one adds
    // jobsmall and leaves the category's jobbig and service ids in place.
    expect(await hall.columns('游戏')).toEqual([['全部', '王者荣耀', '和平精英']]);
    await hall.pick('游戏', ['和平精英']);
    expect(filterOf(lastList())).toEqual({ jobbig: '7', orderServiceIds: ['1724356888927255968'], jobsmall: '38' });
    expect(hall.texts('.filter-cell')[1]).toBe('和平精英');
  });

  it('"地区" sends the chosen ids and shows the district; "全部" clears them', async () => {
    const hall = await mountHall();
    await chooseCategory(hall, '精选');
    expect((await hall.columns('地区'))[0]).toEqual(['全部', '广东省', '北京市', '台湾省']);
    await hall.pick('地区', ['广东省', '深圳市', '南山区']);
    // The three ids come from the three wheels together, while the cell has room for one name and
    // takes the narrowest, the district.
    expect(filterOf(lastList())).toEqual({ province: '44', city: '4403', district: '440305' });
    expect(hall.texts('.filter-cell')[3]).toBe('南山区');
    await hall.pick('南山区', ['全部']);
    expect(filterOf(lastList())).toEqual({ province: null, city: null, district: null });
    expect(hall.texts('.filter-cell')[3]).toBe('地区');
  });

  it('"行业" sends both ids and shows jobName; an industry with "全部" names the industry', async () => {
    const hall = await mountHall();
    await chooseCategory(hall, '精选');
    await hall.pick('行业', ['设计', '平面设计']);
    expect(filterOf(lastList())).toEqual({ jobbig: '3', jobsmall: '31' });
    expect(hall.texts('.filter-cell')[1]).toBe('平面设计');
    // With "全部" as sub-type, jobbig stays '3' and jobsmall becomes null, and the cell falls back
    // to the industry's name. "全部" on the first wheel then clears both ids and brings the cell's
    // own title back.
    await hall.pick('平面设计', ['设计', '全部']);
    expect(filterOf(lastList())).toEqual({ jobbig: '3', jobsmall: null });
    expect(hall.texts('.filter-cell')[1]).toBe('设计');
    await hall.pick('设计', ['全部']);
    expect(filterOf(lastList())).toEqual({ jobbig: null, jobsmall: null });
    expect(hall.texts('.filter-cell')[1]).toBe('行业');
  });

  it('an address tree that cannot be had leaves "地区" without entries and unset', async () => {
    fake.server.fail('system.getAddressConfig');
    const hall = await mountHall();
    const sheet = await hall.open('地区');
    // Not even "全部" is offered after a failed request. This differs from an answered but unusable
    // reply, for which areaFilterTree still gives the "全部" entry.
    expect(sheet.findAll('.van-picker-column__item')).toHaveLength(0);
    // Counted after the sheet is open, so the comparison below isolates the confirm tap: with
    // nothing to choose it must not reload the list.
    const before = listRequests().length;
    await sheet.find('.van-picker__confirm').trigger('click');
    await hall.settle();
    expect(listRequests()).toHaveLength(before);
    expect(hall.texts('.filter-cell')[3]).toBe('地区');
  });

  it('an order kind sends its services and reloads from the first page', async () => {
    // Full pages let reachBottom move the offset to 10 first. Otherwise the 0 expected after
    // choosing the kind would hold even if the offset were not reset.
    fake.server.reply('order.getWorkOrder', page(10));
    const hall = await mountHall();
    await chooseCategory(hall, '游戏');
    await hall.reachBottom();
    await chooseKind(hall, '悬赏单');
    expect(filterOf(lastList())).toEqual({
      jobbig: '7',
      orderServiceIds: ['1724356888927255971', '1724356888927255970'],
    });
    expect(lastList().data.pageOn).toBe(0);
    expect(hall.hall().find('.hall__kind--active').text()).toBe('悬赏单');
  });
});

describe('work-order hall: search', () => {
  it('searches by title without filters, shows the text and "取消搜索" in place of the categories', async () => {
    const hall = await mountHall({ searchKeywork: '海报' });
    // A keyword present at mount must lead straight to the search; an unfiltered list load before
    // it would show up here as a second key.
    expect(listRequests().map((r) => r.key)).toEqual(['order.searchOrder']);
    // Compared exactly, so a filter field slipping into the search would fail the test.
    expect(lastList().data).toEqual({ pageOn: 0, pageSize: 10, jobTitle: '海报', userId: '' });
    expect(hall.hall().find('.tab-strip').exists()).toBe(false);
    expect(hall.hall().find('.hall__filters').exists()).toBe(false);
    expect((hall.hall().find('.hall__search input').element as HTMLInputElement).value).toBe('海报');
    expect(hall.hall().find('.hall__search-cancel').text()).toBe('取消搜索');
  });

  it('"取消搜索" tells the main screen and lists with the filters again', async () => {
    const hall = await mountHall({ searchKeywork: '海报' });
    await hall.hall().find('.hall__search-cancel').trigger('click');
    await hall.settle();
    expect(hall.main.cancelled).toBe(1);
    // One cancel tap gives one list load. The main screen is told as well and clears the keyword
    // on its side, which must not load again.
    expect(listRequests().map((r) => r.key)).toEqual(['order.searchOrder', 'order.getWorkOrder']);
    expect(hall.hall().find('.tab-strip').exists()).toBe(true);
  });

  it('follows a keyword handed down later at once, keeping the game kinds, which the search ignores', async () => {
    const hall = await mountHall();
    await chooseCategory(hall, '游戏');
    // The keyword changes while the hall stays mounted, so the hall has to watch it rather than
    // read it once at mount.
    hall.main.searchKeywork = '王者';
    await hall.settle();
    expect(lastList().key).toBe('order.searchOrder');
    expect(hall.texts('.hall__kind')).toEqual(['标准单', '优质选单', '悬赏单']);
    await chooseKind(hall, '优质选单');
    expect(lastList().key).toBe('order.searchOrder');
    // The kind just chosen leaves no trace in the latest list request: it is still the search,
    // from offset 0, with the same four fields.
    expect(lastList().data).toEqual({ pageOn: 0, pageSize: 10, jobTitle: '王者', userId: '' });
  });

  it('after "取消搜索" the filters set before the search are sent again', async () => {
    const hall = await mountHall();
    await chooseCategory(hall, '游戏');
    hall.main.searchKeywork = '王者';
    await hall.settle();
    await hall.hall().find('.hall__search-cancel').trigger('click');
    await hall.settle();
    // The search hides the filter without discarding it, so the game category and its service come
    // back as they were.
    expect(filterOf(lastList())).toEqual({ jobbig: '7', orderServiceIds: ['1724356888927255968'] });
    // The main screen's own clearing of the keyword does not reload a second time.
    expect(listRequests().filter((r) => r.key === 'order.getWorkOrder')).toHaveLength(3);
  });
});

describe('work-order hall: bounty zone', () => {
  const banner = (hall: HallHarness) => hall.hall().find('.hall__banner');
  // The sheet can be in the page and yet hidden, so both its presence and its visibility count.
  const sheetOpen = (hall: HallHarness) => {
    const sheet = hall.hall().find('.bounty-sheet');
    return sheet.exists() && sheet.isVisible();
  };

  it('stands only over "悬赏单" in the game category, with its texts', async () => {
    const hall = await mountHall();
    await chooseCategory(hall, '游戏');
    expect(banner(hall).exists()).toBe(false);
    await chooseKind(hall, '悬赏单');
    // text() joins the banner's separate pieces without gaps, which is why its title, link and
    // labels run together here.
    expect(banner(hall).text()).toBe('悬赏区接单查看说明>协议明确·安全保障高收益高风险签署协议专属服务');
  });

  it('switching to "游戏" again after "悬赏单" shows "标准单" and no banner', async () => {
    const hall = await mountHall();
    await chooseCategory(hall, '游戏');
    await chooseKind(hall, '悬赏单');
    // Going through "精选" matters: a category change has to put the kind back to "标准单", and the
    // banner, which depends on the kind, goes with it.
    await chooseCategory(hall, '精选');
    await chooseCategory(hall, '游戏');
    expect(hall.hall().find('.hall__kind--active').text()).toBe('标准单');
    expect(banner(hall).exists()).toBe(false);
  });

  it('asks a visitor to log in and opens nothing', async () => {
    const hall = await mountHall();
    await chooseCategory(hall, '游戏');
    await chooseKind(hall, '悬赏单');
    await banner(hall).trigger('click');
    await hall.settle();
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual(['请登录']);
    expect(sheetOpen(hall)).toBe(false);
    // The session is checked before the server is asked, so a visitor's tap sends no question
    // about the agreement either.
    expect(fake.server.requestsFor('order.getUserIsPost')).toHaveLength(0);
  });

  it('opens the sheet at once and sets its button when the answer arrives', async () => {
    fake.logIn();
    // Holding the answer shows the state in between: the sheet is already open and offers signing
    // until the reply 1 turns the button to "查看特权".
    const held = fake.server.hold('order.getUserIsPost');
    const hall = await mountHall();
    await chooseCategory(hall, '游戏');
    await chooseKind(hall, '悬赏单');
    await banner(hall).trigger('click');
    await hall.settle();
    expect(sheetOpen(hall)).toBe(true);
    expect(hall.hall().find('.bounty-sheet__button').text()).toBe('签署协议');
    held.resolve(ok(1));
    await hall.settle();
    expect(hall.hall().find('.bounty-sheet__button').text()).toBe('查看特权');
  });

  it('the button opens the service with the state and learns the new one from "postOrderFresh"', async () => {
    fake.logIn();
    fake.server.reply('order.getUserIsPost', ok(0));
    const hall = await mountHall();
    await chooseCategory(hall, '游戏');
    await chooseKind(hall, '悬赏单');
    await banner(hall).trigger('click');
    await hall.settle();
    // Taken from the bottom screen of the stack, the main screen, on which the sheet lies.
    const sheet = hall.screenElement(hall.stack.screens[0]);
    await sheet.find('.bounty-sheet__button').trigger('click');
    await hall.settle();
    expect(hall.stack.top?.route).toBe('work-order/pages/post-order/index');
    // State 0 opens the service with type '2', and after the event below the same button gives
    // type '1'. Query values arrive as text.
    expect(hall.stack.top?.query).toEqual({ type: '2' });
    expect(appEvents.listenerCount('postOrderFresh')).toBe(1);

    // The server's standing reply remains 0, so the changed button below must come from the `true`
    // carried by the event. The listener is gone once the event has been heard, which keeps a
    // later one from reaching an old subscription.
    appEvents.emit('postOrderFresh', true);
    await hall.settle();
    expect(fake.server.requestsFor('order.getUserIsPost')).toHaveLength(2);
    expect(appEvents.listenerCount('postOrderFresh')).toBe(0);
    hall.stack.back();
    await hall.settle();
    expect(sheetOpen(hall)).toBe(true);
    expect(hall.hall().find('.bounty-sheet__button').text()).toBe('查看特权');
    await hall.hall().find('.bounty-sheet__button').trigger('click');
    await hall.settle();
    expect(hall.stack.top?.query).toEqual({ type: '1' });
  });

  it('listens once however often the button is pressed, and no longer after the hall is gone', async () => {
    fake.logIn();
    fake.server.reply('order.getUserIsPost', ok(0));
    const hall = await mountHall();
    await chooseCategory(hall, '游戏');
    await chooseKind(hall, '悬赏单');
    await banner(hall).trigger('click');
    await hall.settle();
    await hall.hall().find('.bounty-sheet__button').trigger('click');
    // Going back without the event leaves the first listener in place. The second press must not
    // add another, or one event would be handled twice; hence a count of 1, not 2.
    hall.stack.back();
    await hall.settle();
    await hall.hall().find('.bounty-sheet__button').trigger('click');
    await hall.settle();
    expect(appEvents.listenerCount('postOrderFresh')).toBe(1);
    hall.stack.back();
    await hall.settle();
    // Another tab removes the hall, and its pending listener has to go with it. Left behind, it
    // would still react for a hall that no longer exists.
    hall.main.activeTab = 4;
    await hall.settle();
    expect(appEvents.listenerCount('postOrderFresh')).toBe(0);
  });

  it('the close control hides the sheet', async () => {
    fake.logIn();
    fake.server.reply('order.getUserIsPost', ok(1));
    const hall = await mountHall();
    await chooseCategory(hall, '游戏');
    await chooseKind(hall, '悬赏单');
    await banner(hall).trigger('click');
    await hall.settle();
    await hall.hall().find('.bounty-sheet__close').trigger('click');
    await hall.settle();
    expect(sheetOpen(hall)).toBe(false);
  });
});
