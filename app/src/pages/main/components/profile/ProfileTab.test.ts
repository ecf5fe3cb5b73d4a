/*
 * These tests mount the main page on its profile tab and follow it from the server's replies to
 * the texts shown and the routes opened. The first block has no session and scripts no replies;
 * the second logs in before each test, and `scriptUser` supplies the replies for the user, the
 * verification and the two figures. Replies must be scripted before `open`, since the tab asks for
 * them as it loads. Each test gets a new `fake`, whose recorded requests and screen stack
 * therefore start empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../../../test/fake-platform';
import { envelope, ok } from '../../../../../test/fake-server';
import { mountScreen, type MountedScreen } from '../../../../../test/mount-screen';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => vi.useRealTimers());

const open = () => mountScreen('pages/main/main', { platform: fake, query: { tab: '4' } });
const text = (s: MountedScreen, selector: string) => s.wrapper.find(selector).text();

/**
 * The fields of `user` are spread last and so replace the defaults. `auth: false` answers the
 * verification with code "204" instead of a "200", and `shop` replaces the list of days; left out,
 * it is one day with 12 views. This does not log in.
 */
function scriptUser(user: Record<string, unknown> = {}, extra: { auth?: boolean; shop?: unknown[] } = {}) {
  fake.server.reply('system.getUserInfo', ok({ id: '5', username: '阿杰', avatar: '/a.png', ...user }));
  fake.server.reply(
    'system.checkIsAuth',
    extra.auth === false ? envelope('204', '未实名', { status: 0 }) : ok({ status: 1 }),
  );
  fake.server.reply('order.getOrderStatistics', ok({ seenINum: 37 }));
  fake.server.reply(
    'shop.getShopStatistics',
    ok({ productBrowseMap: extra.shop ?? [{ date: '2025-01-06', pageView: 12 }] }),
  );
}

/**
 * Taps the picture rather than the label, because an entry marked `iconOnly` answers only there.
 * An unknown label throws with its name, which tells more than a failed click would.
 */
async function tapEntry(s: MountedScreen, label: string): Promise<void> {
  const entry = s.wrapper.findAll('.profile-tab__entry').find((e) => e.find('span').text() === label);
  if (!entry) throw new Error(`no entry ${label}`);
  await entry.find('img').trigger('click');
  await s.settle();
}

describe('profile tab without a session', () => {
  it('asks nothing and invites to log in, with the non-member banner and zero figures', async () => {
    const s = await open();
    expect(fake.server.requests).toHaveLength(0);
    expect(text(s, '.profile-tab__header')).toBe('点击登录');
    expect(s.wrapper.findAll('.profile-tab__stat-value').map((v) => v.text())).toEqual(['0', '0']);
    expect(text(s, '.profile-tab__banner')).toBe('大V认证提升收入 享受更多权益立即开通');
    await s.wrapper.find('.profile-tab__header').trigger('click');
    await s.settle();
    expect(s.stack.top?.route).toBe('system/pages/login/app-plus');
  });

  // The two entries differ in their `guarded` flag: "我的钱包" takes the default of true, "设置" passes
  // false. The guarded one must leave the main page on top.
  it('says "请登录" for a guarded entry and opens an unguarded one', async () => {
    const s = await open();
    await tapEntry(s, '我的钱包');
    expect(fake.feedback.calls).toContainEqual({
      kind: 'toast',
      options: { title: '请登录', icon: 'none', mask: false },
    });
    expect(s.stack.top?.route).toBe('pages/main/main');
    await tapEntry(s, '设置');
    expect(s.stack.top?.route).toBe('profile/pages/setting/index');
  });
});

describe('profile tab with a session', () => {
  // The id matches the one in `scriptUser` and the `userId` expected in the user request.
  beforeEach(() => fake.logIn('5'));

  it('loads the user first, then verification and both figures together', async () => {
    scriptUser();
    const s = await open();
    expect(fake.server.requests.map((r) => r.key)).toEqual([
      'system.getUserInfo',
      'system.checkIsAuth',
      'order.getOrderStatistics',
      'shop.getShopStatistics',
    ]);
    expect(fake.server.lastRequest('system.getUserInfo').data).toEqual({ type: 1, userId: '5' });
    expect(fake.server.lastRequest('shop.getShopStatistics').data).toMatchObject({ day: 15 });
    expect(text(s, '.profile-tab__name')).toBe('阿杰');
    expect(text(s, '.profile-tab__verified')).toBe('已实名');
    // 37 is `seenINum` of the order reply and 12 is `pageView` of the first day in the shop reply.
    expect(s.wrapper.findAll('.profile-tab__stat-value').map((v) => v.text())).toEqual(['37', '12']);
  });

  it('shows "未实名" for any other answer, and 0 for an empty shop list', async () => {
    // The order reply stays as it was, so 37 beside 0 shows that an empty shop list affects its
    // own figure only.
    scriptUser({}, { auth: false, shop: [] });
    const s = await open();
    expect(text(s, '.profile-tab__verified')).toBe('未实名');
    expect(s.wrapper.findAll('.profile-tab__stat-value').map((v) => v.text())).toEqual(['37', '0']);
  });

  it('loads nothing more when the user record is refused', async () => {
    fake.server.reply('system.getUserInfo', envelope('400', '请求有误', null));
    const s = await open();
    // The one request is the user's own. Its refusal ends the load, and the banner falls back to
    // the text for non-members.
    expect(fake.server.requests).toHaveLength(1);
    expect(text(s, '.profile-tab__name')).toBe('');
    expect(text(s, '.profile-tab__banner-title')).toBe('大V认证');
  });

  // The first row sets both flags, so it also proves that blue wins over yellow, in the title and
  // in the date counted.
  it.each([
    [{ isBlueV: true, isYellowV: true, blueExpirationTime: 'B', yellowExpirationTime: 'Y' }, '尊贵的大V', 'B'],
    [{ isBlueV: false, isYellowV: true, blueExpirationTime: 'B', yellowExpirationTime: 'Y' }, '尊贵的达人', 'Y'],
  ])('names the membership and counts its days: %j', async (member, title, which) => {
    // Only `Date` is faked, to fix "now" for the day count; real timers keep running for whatever
    // the screen waits on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 0, 6, 12, 0, 0));
    const times = { B: '2025-01-08 00:00:00', Y: '2025-01-05 12:00:00' };
    // The markers "B" and "Y" from the table are overwritten by real times here; `which` only
    // picks the expected number of days.
    const record = { ...member, blueExpirationTime: times.B, yellowExpirationTime: times.Y };
    scriptUser(record);
    const s = await open();
    expect(text(s, '.profile-tab__banner-title')).toBe(title);
    // 36 hours ahead is 1 day; one that ended yesterday is -1.
    expect(text(s, '.profile-tab__banner-line')).toBe(`您的会员还有 ${which === 'B' ? 1 : -1} 天过期`);
    expect(text(s, '.profile-tab__banner-button')).toBe('立即续费');
  });

  it('opens the entries with their queries and the prop shortcuts with theirs', async () => {
    scriptUser();
    const s = await open();
    await tapEntry(s, '联系客服');
    expect(s.stack.top?.route).toBe('pages/message/detail');
    // The id is written out instead of imported, so a change to the constant behind the entry
    // shows up here.
    expect(s.stack.top?.query).toEqual({ id: '1684541238222553089' });
    // The first tap opened another screen, so the test returns to the tab before it taps a
    // shortcut.
    s.stack.back();
    await s.settle();
    const prop = s.wrapper.findAll('.profile-tab__prop').find((p) => p.text().includes('小店推流卡'))!;
    await prop.trigger('click');
    await s.settle();
    expect(s.stack.top?.query).toEqual({ type: '3', status: '2', title: '小店推流卡' });
  });

  it('opens the 售后订单 of the buyer only through its picture', async () => {
    scriptUser();
    const s = await open();
    // `tapEntry` is not used because it taps only the picture, and this test has to tap the label
    // first and see nothing open.
    const entry = s.wrapper.findAll('.profile-tab__entry').find((e) => e.find('span').text() === '售后订单')!;
    await entry.find('span').trigger('click');
    await s.settle();
    expect(s.stack.top?.route).toBe('pages/main/main');
    await entry.find('img').trigger('click');
    await s.settle();
    expect(s.stack.top?.route).toBe('shop/pages/buyer/after-sale');
  });
});
