/*
 * Runs the pay password sheet from opening to its `confirm` event. `showKeyBoard` first asks the
 * server for the wallet, and the answer leads either to a modal, sometimes followed by another
 * screen, or to the visible keypad. Six digits then close the sheet and emit a digest. The sheet
 * is mounted in the top screen of a real stack harness, so navigation shows up in `app.stack`, and
 * the wallet reply has to be arranged before the sheet is opened.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { WalletBalance } from '@velomi/contract';
import { installFakePlatform, type FakePlatform } from '../../../../test/fake-platform';
import { envelope, ok } from '../../../../test/fake-server';
import { inTopScreen, mountStack, type StackHarness } from '../../../../test/mount-screen';
import PwdInsert from './pwd-insert.vue';
import type { SheetAmount } from './pwd-insert';

type Sheet = VueWrapper<InstanceType<typeof PwdInsert>>;

let fake: FakePlatform;
let app: StackHarness;
let sheet: Sheet;

/**
 * Amounts here are in hundredths, while `showKeyBoard` takes whole units: the default 100000
 * covers an amount of up to 1000.00.
 */
const wallet = (data: Partial<WalletBalance> = {}) =>
  ok<WalletBalance>({ amount: 100000, frozeMoney: 0, checksign: '1', ...data });

beforeEach(async () => {
  fake = installFakePlatform();
  fake.logIn();
  app = await mountStack();
  // Attached to the document because `isVisible()` needs real DOM, and because the last test
  // searches `document.body` for the digits.
  sheet = mount(PwdInsert, { attachTo: document.body, ...inTopScreen(app) }) as Sheet;
});

afterEach(() => sheet.unmount());

/**
 * Waits for the whole check, then for the popup to render. Tests that look at the sheet while the
 * check is running call `showKeyBoard` directly, since awaiting this with a held reply would never
 * finish.
 */
async function open(amount?: SheetAmount, purpose?: number): Promise<void> {
  await sheet.vm.showKeyBoard(amount, purpose);
  await flushPromises();
}

/**
 * A popup that is not rendered counts as hidden; `isVisible()` on a missing element would throw.
 */
const isShown = () => {
  const popup = sheet.find('.pwd-insert');
  return popup.exists() && popup.isVisible();
};

async function type(...keys: Array<number | 'back'>): Promise<void> {
  for (const key of keys) await sheet.find(`[data-key="${key}"]`).trigger('click');
}

/**
 * Counts boxes by the inline style of their dot. `visibility: hidden` does not contain the text
 * `visible`, so empty boxes are left out.
 */
const filledBoxes = () =>
  sheet.findAll('.van-password-input__item i').filter((dot) => dot.attributes('style')?.includes('visible')).length;

describe('opening', () => {
  it('checks under "安全检测中" and opens when the free balance covers the amount', async () => {
    fake.server.reply('profile.getUserWalletAmount', wallet());
    const held = fake.server.hold('profile.getUserWalletAmount');
    const opening = sheet.vm.showKeyBoard(12);
    // Waits until the request is under way, so the overlay is observed during the check and not
    // before it.
    await held.arrived;
    expect(fake.feedback.loadingTitle).toBe('安全检测中');
    expect(fake.feedback.calls).toContainEqual({ kind: 'showLoading', title: '安全检测中', mask: true });
    expect(isShown()).toBe(false);
    held.resolve(wallet());
    await opening;
    await flushPromises();
    expect(fake.feedback.loadingVisible).toBe(false);
    expect(isShown()).toBe(true);
    expect(fake.server.requestsFor('profile.getUserWalletAmount')).toHaveLength(1);
  });

  // An error reply from the server brings this modal; a request that gets no reply at all, tested
  // further down, brings none.
  it('a failed check says "安全检测失败，请重试" with only a confirm button and stays hidden', async () => {
    fake.server.reply('profile.getUserWalletAmount', envelope('500', '系统繁忙', null));
    fake.feedback.answerModals(true);
    await open(1);
    expect(fake.feedback.modals).toEqual([{ title: '提示', content: '安全检测失败，请重试', showCancel: false }]);
    expect(isShown()).toBe(false);
    expect(app.stack.screens).toHaveLength(1);
  });

  it('without a pay password offers to set one and opens the create form', async () => {
    fake.server.reply('profile.getUserWalletAmount', wallet({ checksign: '' }));
    fake.feedback.answerModals(true);
    await open(1);
    await app.settle();
    expect(fake.feedback.modals).toEqual([
      { title: '提示', content: '您暂未设置支付密码，是否设置？', showCancel: false },
    ]);
    expect(isShown()).toBe(false);
    expect(app.stack.top).toMatchObject({ route: 'system/pages/reset/resetPayPwd', query: { type: '1' } });
  });

  it('with too little free balance offers the recharge screen; cancelling opens nothing', async () => {
    // Frozen money does not count: 60000 less 20000 leaves 400.00, short of 500, although the full
    // 600.00 would have covered it.
    fake.server.reply('profile.getUserWalletAmount', wallet({ amount: 60000, frozeMoney: 20000 }));
    fake.feedback.answerModals(false);
    await open(500);
    expect(fake.feedback.modals).toEqual([{ title: '提示', content: '余额不足是否充值？', showCancel: true }]);
    expect(isShown()).toBe(false);
    expect(app.stack.screens).toHaveLength(1);

    fake.feedback.answerModals(true);
    await open(500);
    await app.settle();
    expect(app.stack.top?.route).toBe('profile/pages/wallet/recharge');
    expect(isShown()).toBe(false);
  });

  // `fen` is the free balance in hundredths. 99 against an amount of 1 falls short and 100 is
  // enough, so an equal balance passes. The string `'10.00'` is compared as a number, and a
  // missing amount needs no balance at all.
  it.each([
    { case: 'purpose 3 with amount 1 and 0.99 free', purpose: 3, amount: 1, fen: 99, opens: false },
    { case: 'purpose 3 with amount 1 and 1.00 free', purpose: 3, amount: 1, fen: 100, opens: true },
    { case: 'purpose 4 with no amount and nothing free', purpose: 4, amount: undefined, fen: 0, opens: true },
    { case: 'purpose 2 with exactly the amount free', purpose: 2, amount: '10.00', fen: 1000, opens: true },
  ])('compares the balance for every purpose: $case', async ({ purpose, amount, fen, opens }) => {
    fake.server.reply('profile.getUserWalletAmount', wallet({ amount: fen }));
    fake.feedback.answerModals(false);
    await open(amount, purpose);
    expect(isShown()).toBe(opens);
  });

  // A balance of 0 against 500 would normally offer a recharge, and the prepared answer would
  // accept it and push a screen. Both expectations would therefore fail if the late reply were
  // still acted on.
  it('a check that answers after its screen has gone shows nothing and opens nothing', async () => {
    fake.feedback.answerModals(true);
    const held = fake.server.hold('profile.getUserWalletAmount');
    const opening = sheet.vm.showKeyBoard(500);
    await held.arrived;
    sheet.unmount();
    held.resolve(wallet({ amount: 0 }));
    await opening;
    await app.settle();
    expect(fake.feedback.modals).toEqual([]);
    expect(app.stack.screens).toHaveLength(1);
  });

  it('a second opening while the check runs asks the server once', async () => {
    const held = fake.server.hold('profile.getUserWalletAmount');
    const first = sheet.vm.showKeyBoard(12);
    await held.arrived;
    // The second call has to return while the first is still held; if it waited for the same
    // check, the test would hang here before the reply is released.
    await sheet.vm.showKeyBoard(12);
    held.resolve(wallet());
    await first;
    await flushPromises();
    expect(isShown()).toBe(true);
    expect(fake.server.requestsFor('profile.getUserWalletAmount')).toHaveLength(1);
  });

  it('a check without reply only removes the overlay', async () => {
    fake.server.fail('profile.getUserWalletAmount');
    await open(1);
    expect(fake.feedback.loadingVisible).toBe(false);
    expect(fake.feedback.modals).toEqual([]);
    expect(isShown()).toBe(false);
  });

  // `line: null` means the amount element is absent, as for purpose 3 even though an amount is
  // given. An empty `line` means the element is there without text.
  it.each([
    { purpose: 1, amount: 500, heading: '支付', line: '500', coin: true },
    { purpose: 2, amount: 20, heading: '提现', line: '¥20', coin: false },
    { purpose: 3, amount: '12.50', heading: '确认订单', line: null, coin: false },
    { purpose: 4, amount: '3.00', heading: '确认退款', line: '3.00', coin: false },
    { purpose: 4, amount: undefined, heading: '确认退款', line: '', coin: false },
  ])('purpose $purpose shows "$heading" and its amount line', async ({ purpose, amount, heading, line, coin }) => {
    fake.server.reply('profile.getUserWalletAmount', wallet());
    await open(amount, purpose);
    expect(sheet.find('.pwd-insert__heading').text()).toBe(heading);
    const amountLine = sheet.find('.pwd-insert__amount');
    expect(amountLine.exists() ? amountLine.text() : null).toBe(line);
    expect(sheet.find('.pwd-insert__coin').exists()).toBe(coin);
  });
});

describe('entering the password', () => {
  // Each test here starts from a sheet that passed its balance check, with 12 well under the
  // default 1000.00.
  beforeEach(async () => {
    fake.server.reply('profile.getUserWalletAmount', wallet());
    await open(12);
  });

  it('shows the panel from the top: close, heading, amount, six boxes, "忘记密码？", the keypad', () => {
    const panel = sheet.find('.pwd-insert__panel');
    const order = [
      '.pwd-insert__close',
      '.pwd-insert__heading',
      '.pwd-insert__amount',
      '.van-password-input',
      '.pwd-insert__forgot',
      '.pwd-insert__keypad',
    ];
    // `querySelectorAll` returns elements in document order, so the indexes are already ascending
    // only if the parts follow each other as listed. This checks markup order, not the layout on
    // screen.
    const positions = order.map((selector) =>
      [...panel.element.querySelectorAll('*')].indexOf(panel.find(selector).element),
    );
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    expect(sheet.findAll('.van-password-input__item')).toHaveLength(6);
    expect(sheet.findAll('.pwd-insert__key').map((key) => key.text())).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '0',
      '回退',
    ]);
  });

  // Starts with 0 so that a digit treated as empty would leave a box unfilled. The count goes 5,
  // 4, 5 and never reaches six, so nothing is emitted.
  it('fills a box per digit, 0 included, and "回退" after five leaves four', async () => {
    await type(0, 1, 2, 3, 4);
    expect(filledBoxes()).toBe(5);
    await type('back');
    expect(filledBoxes()).toBe(4);
    await type(9);
    expect(filledBoxes()).toBe(5);
    expect(isShown()).toBe(true);
    expect(sheet.emitted('confirm')).toBeUndefined();
  });

  it('closes on the sixth digit and sends the digest once', async () => {
    // The deleted 4 is typed again, leaving 1 to 6, so the digest equals the one for those digits
    // typed straight through in a later test.
    await type(1, 2, 3, 4, 'back', 4, 5, 6);
    expect(isShown()).toBe(false);
    expect(sheet.emitted('confirm')).toEqual([['e10adc3949ba59abbe56e057f20f883e']]);
    // The key can still be clicked in the DOM after closing, but a seventh digit must not cause a
    // second `confirm`.
    await type(7);
    expect(sheet.emitted('confirm')).toHaveLength(1);
  });

  it('"x" after three digits sends nothing; reopening shows empty boxes', async () => {
    await type(1, 2, 3);
    await sheet.find('.pwd-insert__close').trigger('click');
    expect(isShown()).toBe(false);
    expect(sheet.emitted('confirm')).toBeUndefined();
    await open(12);
    expect(isShown()).toBe(true);
    expect(filledBoxes()).toBe(0);
  });

  // `emitted` collects events over the life of the component, so both digests are listed. The
  // second is right only if the first six digits were cleared before the new ones arrived.
  it('a second opening sends its own digest again', async () => {
    await type(1, 2, 3, 4, 5, 6);
    await open(12);
    await type(0, 0, 0, 0, 0, 0);
    expect(sheet.emitted('confirm')).toEqual([
      ['e10adc3949ba59abbe56e057f20f883e'],
      ['670b14728ad9902aecba32e22fa4f6bd'],
    ]);
  });

  // Unlike closing with "x", this keeps the typed digits, so the user can come back and go on from
  // the third box.
  it('"忘记密码？" opens the forget form on top and keeps the sheet open with its digits', async () => {
    await type(1, 2);
    await sheet.find('.pwd-insert__forgot').trigger('click');
    await app.settle();
    expect(app.stack.top).toMatchObject({ route: 'system/pages/reset/resetPayPwd', query: { type: '3' } });
    expect(isShown()).toBe(true);
    expect(filledBoxes()).toBe(2);
  });

  // The digest is read from the `confirm` event, its one way out of the sheet. It must not appear
  // in any request either: the sheet only hands it over and sends nothing with it.
  it('never writes the digits or the digest to the log or the page', async () => {
    await type(8, 4, 2, 9, 7, 1);
    const digest = sheet.emitted('confirm')![0][0] as string;
    const logged = JSON.stringify(fake.logs);
    expect(logged).not.toContain('842971');
    expect(logged).not.toContain(digest);
    expect(document.body.innerHTML).not.toContain('842971');
    expect(JSON.stringify(fake.server.requests)).not.toContain(digest);
  });
});
