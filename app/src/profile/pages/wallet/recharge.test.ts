/*
 * Drives the recharge screen through a fake platform: it taps tiles, types amounts and submits,
 * then checks the requests, payments, toasts and open screens that result. A fresh platform,
 * already logged in, is installed before each test, so server replies and payment outcomes set in
 * one test do not reach the next. Most tests set the server reply first, then open the screen,
 * fill the amount and submit. The later tests run on fake timers, because a successful payment
 * closes the screen only after one second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sandboxOrderString } from '@velomi/contract';
import { addresses } from '@/configs';
import { FAKE_TOKEN, installFakePlatform, type FakePlatform } from '../../../../test/fake-platform';
import { envelope, ok } from '../../../../test/fake-server';
import { mountScreen, type MountedScreen } from '../../../../test/mount-screen';

const route = 'profile/pages/wallet/recharge';
const orderString = sandboxOrderString('20240501000001');
let fake: FakePlatform;

// Runs before the screen is mounted: `open` hands this same `fake` to the screen, and the tests
// read their results from it.
beforeEach(() => {
  fake = installFakePlatform();
  fake.logIn();
});

// Some tests switch to fake timers. Without this reset, the tests after them would wait on a clock
// that nobody advances.
afterEach(() => vi.useRealTimers());

const open = (): Promise<MountedScreen> => mountScreen(route, { platform: fake });

const tiles = (screen: MountedScreen) => screen.wrapper.findAll('.recharge__tile');
/**
 * Reads the selection from the rendered class, so it returns labels in tile order: empty when none
 * is highlighted, several if highlighting were not exclusive.
 */
const selected = (screen: MountedScreen) =>
  tiles(screen)
    .filter((tile) => tile.classes('recharge__tile--selected'))
    .map((tile) => tile.text());
const input = (screen: MountedScreen) => screen.wrapper.find<HTMLInputElement>('input[name="paymentAmount"]');

/**
 * Finds a tile by its exact text, such as "500元". The `!` checks nothing at run time, so a label
 * that matches no tile makes the test throw here.
 */
async function tapTile(screen: MountedScreen, label: string): Promise<void> {
  await tiles(screen)
    .find((tile) => tile.text() === label)!
    .trigger('click');
}

/**
 * Submits and then lets the screen settle, so callers can look at requests, payments and toasts
 * straight after it.
 */
async function recharge(screen: MountedScreen): Promise<void> {
  await screen.wrapper.find('.recharge__submit').trigger('click');
  await screen.settle();
}

describe('the form', () => {
  it('shows its texts and four unselected tiles', async () => {
    const screen = await open();
    const text = screen.wrapper.text();
    for (const part of ['充值金额', '¥', '温馨提示：1人民币等于1Kesto币', '快速充值', '充值'])
      expect(text).toContain(part);
    expect(input(screen).attributes('placeholder')).toBe('请输入充值金额');
    expect(tiles(screen).map((tile) => tile.text())).toEqual(['200元', '500元', '1000元', '2000元']);
    expect(selected(screen)).toEqual([]);
    // Opening the screen must not contact the server by itself.
    expect(fake.server.requests).toEqual([]);
  });

  it('"500元" then "1000元": only the second is selected and 1000 is sent', async () => {
    const screen = await open();
    await tapTile(screen, '500元');
    expect(input(screen).element.value).toBe('500');
    await tapTile(screen, '1000元');
    expect(selected(screen)).toEqual(['1000元']);
    expect(input(screen).element.value).toBe('1000');
    await recharge(screen);
    // The amount travels as the field's text, so the expected value is the string '1000' and not a
    // number.
    expect(fake.server.lastRequest('profile.getAlipayOrder').data).toMatchObject({ paymentAmount: '1000' });
  });

  it('typing 300 after a tile keeps the tile highlighted and sends 300', async () => {
    const screen = await open();
    await tapTile(screen, '200元');
    await input(screen).setValue('300');
    // The highlight and the amount may disagree: after typing, 200元 stays selected while 300 is
    // what gets sent.
    expect(selected(screen)).toEqual(['200元']);
    await recharge(screen);
    expect(fake.server.lastRequest('profile.getAlipayOrder').data).toMatchObject({ paymentAmount: '300' });
  });

  // Empty, zero and fractional amounts must reach the server unchanged, which leaves the refusal
  // to its reply. Adding a check in the screen would break these cases.
  it.each(['', '0', '12.5'])('sends %j to the server without a check of its own', async (typed) => {
    const screen = await open();
    await input(screen).setValue(typed);
    await recharge(screen);
    expect(fake.server.lastRequest('profile.getAlipayOrder').data).toMatchObject({ paymentAmount: typed });
    expect(fake.feedback.calls).toContainEqual({ kind: 'showLoading', title: '加载中', mask: true });
  });
});

describe('paying', () => {
  it('pays the order text with "alipay", says "支付成功" and goes back a second later', async () => {
    // Must come before the payment, because a timer started on the real clock would not move with
    // the advances below.
    vi.useFakeTimers();
    fake.server.reply('profile.getAlipayOrder', ok({ orderString }));
    const screen = await open();
    await tapTile(screen, '200元');
    await recharge(screen);
    // The same 200 appears in two forms: the payment gets it as '200.00', with two decimals, next
    // to the order text, the server base and the login token.
    expect(fake.payment.payments).toEqual([
      {
        provider: 'alipay',
        order: { orderString, amountText: '200.00', serverBase: addresses().serverBaseAddress, token: FAKE_TOKEN },
      },
    ]);
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual(['支付成功']);
    expect(fake.server.requests.map((r) => r.key)).toEqual(['profile.getAlipayOrder']);
    // 999 ms must leave the screen open and one more must close it, which pins the delay at
    // exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(screen.isOpen()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await screen.settle();
    expect(screen.isOpen()).toBe(false);
  });

  // Both outcomes lead to the same toast, so the screen does not tell a cancelled payment from a
  // failed one.
  it.each(['cancelled', 'failed'] as const)('a %s payment says "已取消支付" and stays', async (outcome) => {
    fake.server.reply('profile.getAlipayOrder', ok({ orderString }));
    fake.payment.answer(outcome);
    const screen = await open();
    await tapTile(screen, '500元');
    await recharge(screen);
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual(['已取消支付']);
    expect(screen.isOpen()).toBe(true);
  });

  it('without an "alipay" provider nothing happens', async () => {
    fake.server.reply('profile.getAlipayOrder', ok({ orderString }));
    // The order reply is valid here, so the provider list alone is what stops the payment, and it
    // does so without a toast.
    fake.payment.providerList = ['wxpay'];
    const screen = await open();
    await recharge(screen);
    expect(fake.payment.payments).toEqual([]);
    expect(fake.feedback.toasts).toEqual([]);
  });

  // A refusal shows the server's own message, while a successful reply that lacks the order text
  // ends silently.
  it.each([
    ['a refused order', envelope('400', '充值金额不正确', null), ['充值金额不正确']],
    ['a reply without orderString', ok({}), []],
  ])('%s starts no payment', async (_case, reply, toasts) => {
    fake.server.reply('profile.getAlipayOrder', reply);
    const screen = await open();
    await recharge(screen);
    expect(fake.payment.payments).toEqual([]);
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual(toasts);
  });

  it('a screen opened on top before the second is up is not closed by it', async () => {
    vi.useFakeTimers();
    fake.server.reply('profile.getAlipayOrder', ok({ orderString }));
    const screen = await open();
    await recharge(screen);
    // Covers the screen after the payment succeeded but before its one-second timer fires. The
    // routes are recorded after this, so the later comparison shows whether the timer removed
    // anything.
    await screen.hide();
    const routes = screen.stack.screens.map((s) => s.route);
    await vi.advanceTimersByTimeAsync(1000);
    await screen.settle();
    expect(screen.stack.screens.map((s) => s.route)).toEqual(routes);
    expect(routes).toHaveLength(3);
  });

  it('a payment that succeeds after another screen covered this one does not close that screen', async () => {
    vi.useFakeTimers();
    fake.server.reply('profile.getAlipayOrder', ok({ orderString }));
    // Does nothing until `pay` is called. The promise below then stores its resolver here, which
    // lets the test choose when the payment ends.
    let finish: (outcome: 'success') => void = () => undefined;
    fake.payment.pay = () => new Promise((resolve) => (finish = resolve));
    const screen = await open();
    await recharge(screen);
    await screen.hide();
    const routes = screen.stack.screens.map((s) => s.route);
    // Here the payment itself ends after the screen was covered, unlike the test above, where only
    // the timer was still running. Neither order may close the screen on top.
    finish('success');
    await vi.advanceTimersByTimeAsync(1000);
    await screen.settle();
    expect(screen.stack.screens.map((s) => s.route)).toEqual(routes);
  });
});
