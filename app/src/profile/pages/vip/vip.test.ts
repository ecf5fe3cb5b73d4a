/*
 * Mounts the membership overview and the purchase screen on a fake platform and drives them by
 * clicks, judging them by rendered text, recorded requests, toasts and dialogs. A fresh platform
 * with a login, a full wallet and three packages is installed before each test, and a test that
 * needs another answer replaces that reply before the step that triggers the request. A purchase
 * runs through login, confirmation dialog, balance, password sheet and request in that order, and
 * the tests stop it at each stage in turn. Amounts are fen on the server side and coins on the
 * screen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemberPackage, UserRecord, WalletBalance } from '@velomi/contract';
import { installFakePlatform, type FakePlatform } from '../../../../test/fake-platform';
import { envelope, ok } from '../../../../test/fake-server';
import { mountScreen, type MountedScreen } from '../../../../test/mount-screen';
import { DIGEST_123456, enterPassword, sheetAmount, sheetShown } from '../../../../test/pay-sheet';
import { OVERVIEW_CARDS, expiryButtonText } from './vip-rules';

let fake: FakePlatform;
/**
 * Neither expiry field is set by default, so a card counts as not yet bought unless the test
 * passes a date in `over`.
 */
const user = (over: Partial<UserRecord> = {}): UserRecord => ({
  id: '1700000000000000001',
  username: '测试用户',
  avatar: '',
  phone: '13800000000',
  skill: '',
  ...over,
});
/**
 * Prices are in fen: 3000 is shown as 30 coins and 26_800 as 268. The tile texts and the sheet
 * amount below are derived from these rows, so change them together.
 */
const packages: MemberPackage[] = [
  { id: '1800000000000000301', content: '1个月', price: 3000, days: 30 },
  { id: '1800000000000000302', content: '3个月', price: 8000, days: 90 },
  { id: '1800000000000000303', content: '12个月', price: 26_800, days: 365 },
];

beforeEach(() => {
  fake = installFakePlatform();
  fake.logIn();
  // 50_000 fen are 500 coins, more than the dearest purchase here (268), so the balance stops a
  // purchase only where a test lowers it.
  fake.server.reply(
    'profile.getUserWalletAmount',
    ok<WalletBalance>({ amount: 50_000, frozeMoney: 0, checksign: '1' }),
  );
  fake.server.reply('pal.getVipPackage', ok(packages));
});

describe('expiryButtonText', () => {
  const [yellow] = OVERVIEW_CARDS;
  // Only the day is kept from a date with a time. An empty, blank or absent date reads as not
  // bought, and the last row shows that a blue date has no effect on the yellow card.
  it.each([
    [{ yellowExpirationTime: '2025-02-05 10:00:00' }, '2025-02-05 到期 点击续费'],
    [{ yellowExpirationTime: '2025-02-05' }, '2025-02-05 到期 点击续费'],
    [{ yellowExpirationTime: '' }, '立即开通'],
    [{ yellowExpirationTime: '   ' }, '立即开通'],
    [{}, '立即开通'],
    [{ blueExpirationTime: '2025-02-05 10:00:00' }, '立即开通'],
  ])('%j reads "%s"', (fields, text) => {
    expect(expiryButtonText(user(fields), yellow!)).toBe(text);
  });
});

describe('profile/pages/vip/index', () => {
  it('shows the three cards in order with their benefits and dates, and reads the dates again on each showing', async () => {
    fake.server.reply('system.getUserInfo', ok(user({ blueExpirationTime: '2025-02-05 10:00:00' })));
    const screen = await mountScreen('profile/pages/vip/index', { platform: fake });
    const cards = screen.wrapper.findAll('.vip__card');
    expect(cards.map((c) => c.find('.vip__title').text())).toEqual(['小店认证', '接单会员', '搭子会员']);
    expect(cards.map((c) => c.findAll('.vip__benefit').map((b) => b.text()))).toEqual([
      ['商店橱窗', '商品推荐', '加速审核', '数据统计'],
      ['订单提醒', '快速提现', '专属客服', '优先推荐'],
      ['优先推荐', '会员标识', '专属折扣', '免费匹配'],
    ]);
    // Only the blue date is set, and only the second card shows it, so each card has to read its
    // own field.
    expect(cards.map((c) => c.find('.vip__button').text())).toEqual([
      '立即开通',
      '2025-02-05 到期 点击续费',
      '立即开通',
    ]);
    expect(fake.server.lastRequest('system.getUserInfo').data).toMatchObject({ type: 1 });

    // The reply changes while the screen is still mounted, so the new date can appear only if
    // showing the screen again sends a new request.
    fake.server.reply('system.getUserInfo', ok(user({ blueExpirationTime: '2025-03-07 10:00:00' })));
    await screen.hide();
    await screen.show();
    expect(screen.wrapper.findAll('.vip__button')[1]!.text()).toBe('2025-03-07 到期 点击续费');
  });

  it('opens the kind of the card from its button and its arrow', async () => {
    fake.server.reply('system.getUserInfo', ok(user()));
    const screen = await mountScreen('profile/pages/vip/index', { platform: fake });
    await screen.wrapper.findAll('.vip__button')[0]!.trigger('click');
    await screen.settle();
    expect(screen.stack.top?.route).toBe('profile/pages/vip/open-vip');
    // Card order is not kind order: the first card opens kind 2, while kind 1 belongs to the
    // second card.
    expect(screen.stack.top?.query).toEqual({ type: '2' });
    // Return to the overview first, because the arrow must be tapped with that screen on top for
    // the next query to come from it.
    screen.stack.back();
    await screen.settle();
    await screen.wrapper.findAll('.vip__arrow')[2]!.trigger('click');
    await screen.settle();
    expect(screen.stack.top?.query).toEqual({ type: '3' });
  });
});

describe('profile/pages/vip/open-vip', () => {
  const open = (type: string) => mountScreen('profile/pages/vip/open-vip', { platform: fake, query: { type } });
  // Settles after the click, so that requests, dialogs and navigation started by the tap are
  // finished before the test looks at them.
  const tap = async (screen: MountedScreen, selector: string, index = 0) => {
    await screen.wrapper.findAll(selector)[index]!.trigger('click');
    await screen.settle();
  };

  it.each([
    ['1', '接单会员', 7],
    ['2', '小店认证', 7],
    ['3', '搭子会员', 9],
  ])('kind %s is titled "%s" and lists its %i benefits', async (type, title, count) => {
    const screen = await open(type);
    expect(screen.screen.title).toBe(title);
    expect(screen.wrapper.find('.open-vip__count').text()).toBe(`开通会员享${count}项特权`);
    expect(screen.wrapper.findAll('.open-vip__benefit')).toHaveLength(count);
    // Only kind 3 is sold in packages. The other two kinds must show no tiles and must not even
    // request the package list.
    expect(screen.wrapper.findAll('.open-vip__tile')).toHaveLength(type === '3' ? 3 : 0);
    expect(fake.server.requestsFor('pal.getVipPackage')).toHaveLength(type === '3' ? 1 : 0);
  });

  it('kind 3 shows each package in coins with "已选" on the first until another is tapped', async () => {
    const screen = await open('3');
    // A function rather than a value, because the tiles have to be read again after the tap. Each
    // text joins content, price and the mark, as in 1个月 + 30币 + 已选.
    const tiles = () => screen.wrapper.findAll('.open-vip__tile').map((t) => t.text());
    expect(tiles()).toEqual(['1个月30币已选', '3个月80币', '12个月268币']);
    await tap(screen, '.open-vip__tile', 1);
    expect(tiles()).toEqual(['1个月30币', '3个月80币已选', '12个月268币']);
  });

  it('kind 3 asks the sheet for the chosen package in coins and sends its id with the digest', async () => {
    fake.server.reply('profile.authPalVip', ok(null));
    const screen = await open('3');
    await tap(screen, '.open-vip__submit');
    expect(fake.feedback.modals.at(-1)).toMatchObject({ title: '提示', content: '是否开通搭子会员?' });
    // Answered only now, so the dialog could be inspected while it was open; the password sheet
    // follows the confirmation.
    fake.feedback.answerModals(true);
    await screen.settle();
    expect(sheetAmount(screen)).toBe('30');
    await enterPassword(screen);
    expect(fake.feedback.calls).toContainEqual({ kind: 'showLoading', title: '开通中', mask: true });
    // No tile was tapped, so the preselected first package is the one sent. The exact match also
    // proves that no price goes along.
    expect(fake.server.lastRequest('profile.authPalVip').data).toEqual({
      payPwd: DIGEST_123456,
      packageId: packages[0]!.id,
      userId: fake.storage.get('uid'),
    });
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual(['开通成功']);
    expect(screen.isOpen()).toBe(false);
  });

  it.each([
    ['1', '99', 'blue'],
    ['2', '199', 'yellow'],
  ])('kind %s asks for %s coins and sends only the type, never a price', async (type, coins, value) => {
    // Kind 1 is sent as blue and kind 2 as yellow. The exact comparison of the request below fails
    // as soon as a price or any other field is added.
    fake.server.reply('profile.authVip', ok(null));
    fake.feedback.answerModals(true);
    const screen = await open(type);
    await tap(screen, '.open-vip__submit');
    expect(sheetAmount(screen)).toBe(coins);
    await enterPassword(screen);
    expect(fake.server.lastRequest('profile.authVip').data).toEqual({
      payPwd: DIGEST_123456,
      type: value,
      userId: fake.storage.get('uid'),
    });
  });

  it('stops at the login, at a cancelled dialog and at a balance too low, sending nothing', async () => {
    // With the token gone the tap must end at the toast; the empty dialog list shows that the
    // login is checked before the confirmation.
    fake.storage.remove('token');
    let screen = await open('1');
    await tap(screen, '.open-vip__submit');
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual(['请登录']);
    expect(fake.feedback.modals).toEqual([]);
    screen.unmount();

    fake.logIn();
    screen = await open('1');
    fake.feedback.answerModals(false);
    await tap(screen, '.open-vip__submit');
    // No balance request after a cancelled dialog: the wallet is read only once the user has
    // agreed.
    expect(fake.server.requestsFor('profile.getUserWalletAmount')).toHaveLength(0);

    // 9_800 fen are 98 coins, one short of the 99 that kind 1 costs.
    fake.server.reply(
      'profile.getUserWalletAmount',
      ok<WalletBalance>({ amount: 9_800, frozeMoney: 0, checksign: '1' }),
    );
    // Agrees to the purchase but declines the recharge question that follows, so the test stays on
    // this screen.
    fake.feedback.answerModals((m) => m.content.startsWith('是否开通'));
    await tap(screen, '.open-vip__submit');
    expect(fake.feedback.modals.at(-1)?.content).toBe('余额不足是否充值？');
    expect(sheetShown(screen)).toBe(false);
    expect(fake.server.requestsFor('profile.authVip')).toHaveLength(0);
  });

  it('a refused purchase keeps the screen', async () => {
    // The request is answered but refused, so the server's own message becomes the toast and the
    // success path, which closes the screen, is not taken.
    fake.server.reply('profile.authVip', envelope('400', '余额不足', null));
    fake.feedback.answerModals(true);
    const screen = await open('1');
    await tap(screen, '.open-vip__submit');
    await enterPassword(screen);
    expect(screen.isOpen()).toBe(true);
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual(['余额不足']);
  });
});
