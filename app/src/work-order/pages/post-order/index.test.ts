/*
 * Checks the screen that opens and closes the service for taking reward orders. The `type` in the
 * query gives the present state, '1' open and '2' closed, while the request's `state` gives the
 * change wanted, 1 to open and 2 to close. A change runs through the tick or the question, then
 * the wallet, the password sheet, the request and a closing dialog, after which the hall is told
 * over `appEvents` and the screen goes back. The tests stop this chain at different points and
 * check that nothing after that point has happened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WalletBalance } from '@velomi/contract';
import { installFakePlatform, type FakePlatform } from '../../../../test/fake-platform';
import { envelope, ok } from '../../../../test/fake-server';
import { mountScreen, type MountedScreen } from '../../../../test/mount-screen';
import { DIGEST_123456, enterPassword, sheetAmount, sheetShown } from '../../../../test/pay-sheet';
import { appEvents } from '@/libs/utils/events';

let fake: FakePlatform;
let events: boolean[];

beforeEach(() => {
  fake = installFakePlatform();
  fake.logIn();
  // 60000 fen are 600 coins with nothing frozen, enough for the 500 that opening costs. The test
  // of closing replaces this balance.
  fake.server.reply(
    'profile.getUserWalletAmount',
    ok<WalletBalance>({ amount: 60_000, frozeMoney: 0, checksign: '1' }),
  );
  fake.server.reply('order.confirmPostOrder', ok(null));
  events = [];
  // Keeps the values in the order they were sent, so a test can tell both that the hall was told
  // and what it was told.
  appEvents.on('postOrderFresh', (value) => events.push(value));
});
afterEach(() => vi.useRealTimers());

const open = (type: string) => mountScreen('work-order/pages/post-order/index', { platform: fake, query: { type } });
const click = async (screen: MountedScreen, selector: string) => {
  await screen.wrapper.find(selector).trigger('click');
  await screen.settle();
};
const toasts = () => fake.feedback.toasts.map((t) => t.title);

describe('the main view', () => {
  it('while closed: the tick line switches on a tap, and "立即开通" without it only says so', async () => {
    const screen = await open('2');
    expect(screen.wrapper.find('.post-order__submit').text()).toBe('立即开通保证金额缴纳¥500.00可开通');
    expect(screen.wrapper.find('.post-order__agree').text()).toBe(
      '勾选即代表同意签署《Velomi“打手服务规范“》和《Velomi保证金管理规范》',
    );
    await click(screen, '.post-order__submit');
    expect(toasts()).toEqual(['请阅读并同意服务规范']);
    // The wallet is the first thing asked on the way to paying, so no request for it proves that
    // the missing tick stopped the tap at once.
    expect(fake.server.requestsFor('profile.getUserWalletAmount')).toHaveLength(0);
    const ticked = () => screen.wrapper.find('.post-order__agree .van-checkbox__icon--checked').exists();
    await click(screen, '.post-order__agree');
    expect(ticked()).toBe(true);
    await click(screen, '.post-order__agree');
    expect(ticked()).toBe(false);
  });

  it('while open: no tick line, and the button closes the service', async () => {
    const screen = await open('1');
    expect(screen.wrapper.find('.post-order__agree').exists()).toBe(false);
    expect(screen.wrapper.find('.post-order__submit').text()).toBe('关闭服务');
  });
});

describe('the full rules', () => {
  it('can be left only after five seconds, counted afresh each time they are opened', async () => {
    // Set before the rules are opened, so the countdown runs on the faked clock and the seconds
    // can be stepped through exactly.
    vi.useFakeTimers();
    const screen = await open('2');
    const button = () => screen.wrapper.find('.post-order__read');
    await click(screen, '.post-order__more');
    expect(button().text()).toBe('5s后完成阅读');
    await vi.advanceTimersByTimeAsync(3000);
    expect(button().text()).toBe('2s后完成阅读');
    await vi.advanceTimersByTimeAsync(1000);
    // A tap during the count does nothing.
    await button().trigger('click');
    await screen.settle();
    expect(button().text()).toBe('1s后完成阅读');
    await vi.advanceTimersByTimeAsync(1000);
    expect(button().text()).toBe('完成阅读');
    // Five more seconds change nothing: the count stops at its end and does not run below zero or
    // start over.
    await vi.advanceTimersByTimeAsync(5000);
    expect(button().text()).toBe('完成阅读');
    await button().trigger('click');
    await screen.settle();
    expect(screen.wrapper.find('.post-order__rules').exists()).toBe(false);

    // The first count had run out, so "5s" shows that opening the rules starts a new one; two
    // seconds later 5 - 2 leaves 3.
    await click(screen, '.post-order__more');
    expect(button().text()).toBe('5s后完成阅读');
    await vi.advanceTimersByTimeAsync(2000);
    expect(button().text()).toBe('3s后完成阅读');
  });
});

describe('opening and closing', () => {
  // No answer is set beforehand, so the dialog is still standing after the password. That makes
  // the moment visible: `events` is empty until the dialog is closed, and even the answer "false"
  // then sends `true` and leaves the screen.
  it('opens with 500 coins as a payment and state 1, then tells the hall "yes" whichever button closes the dialog', async () => {
    const screen = await open('2');
    await click(screen, '.post-order__agree');
    await click(screen, '.post-order__submit');
    expect(screen.wrapper.find('.pwd-insert__heading').text()).toBe('支付');
    expect(sheetAmount(screen)).toBe('500');
    await enterPassword(screen);
    expect(fake.feedback.calls).toContainEqual({ kind: 'showLoading', title: '开通中', mask: true });
    expect(fake.server.lastRequest('order.confirmPostOrder').data).toEqual({
      payPwd: DIGEST_123456,
      state: 1,
      userId: fake.storage.get('uid'),
    });
    expect(fake.feedback.modals.at(-1)).toEqual({ title: '提示', content: '充值成功，您已可以承接悬赏订单' });
    expect(events).toEqual([]);
    fake.feedback.answerModals(false);
    await screen.settle();
    expect(events).toEqual([true]);
    expect(screen.isOpen()).toBe(false);
  });

  it('closes with no free coins at all: the sheet asks only for the password, as a withdrawal of 500, state 2', async () => {
    // The whole 50000 fen are frozen, so the free balance is 50000 - 50000 = 0. Closing returns
    // the deposit instead of charging it, and therefore must not fail for lack of coins.
    fake.server.reply(
      'profile.getUserWalletAmount',
      ok<WalletBalance>({ amount: 50_000, frozeMoney: 50_000, checksign: '1' }),
    );
    const screen = await open('1');
    // Set once, this answers both the question before the sheet and the "关闭成功" dialog after it, so
    // the screen leaves without another step.
    fake.feedback.answerModals(true);
    await click(screen, '.post-order__submit');
    expect(fake.feedback.modals[0]).toMatchObject({ content: '关闭后将无法承接悬赏订单，是否确认？' });
    expect(sheetShown(screen)).toBe(true);
    expect(screen.wrapper.find('.pwd-insert__heading').text()).toBe('提现');
    expect(sheetAmount(screen)).toBe('¥500');
    await enterPassword(screen);
    expect(fake.feedback.calls).toContainEqual({ kind: 'showLoading', title: '取消中', mask: true });
    expect(fake.server.lastRequest('order.confirmPostOrder').data).toMatchObject({ state: 2 });
    expect(fake.feedback.modals.at(-1)?.content).toBe('关闭成功');
    await screen.settle();
    expect(events).toEqual([false]);
    expect(screen.isOpen()).toBe(false);
  });

  it('a cancelled closing asks nothing more; a refused change keeps the screen and tells the hall nothing', async () => {
    const screen = await open('1');
    fake.feedback.answerModals(false);
    await click(screen, '.post-order__submit');
    // Cancelling ends the chain before the wallet is asked, which leaves the same screen ready for
    // the second attempt below.
    expect(fake.server.requestsFor('profile.getUserWalletAmount')).toHaveLength(0);

    // Replaces the success scripted in `beforeEach`. The refusal arrives only after question and
    // password have both been passed, so it tests the last point at which the change can still
    // fail.
    fake.server.reply('order.confirmPostOrder', envelope('400', '您有未结束的悬赏订单，暂不能关闭服务保障', null));
    fake.feedback.answerModals(true);
    await click(screen, '.post-order__submit');
    await enterPassword(screen);
    expect(toasts()).toEqual(['您有未结束的悬赏订单，暂不能关闭服务保障']);
    expect(events).toEqual([]);
    expect(screen.isOpen()).toBe(true);
  });
});
