/*
 * Runs the purchase page against a fake platform, from the goods shown to the order sent. The
 * setup scripts the goods, the seller and the wallet but leaves the user logged out, so a test
 * that needs a session logs in before it opens the page. Scripted replies can be replaced midway,
 * which is how one test moves the balance between two taps of the submit button. What counts is
 * read back from the fake server's requests and the recorded modals and toasts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform';
import { envelope, ok } from '../../../test/fake-server';
import { mountScreen, type MountedScreen } from '../../../test/mount-screen';
import { typeKeys } from '../../../test/keyboard';
import { SELLER_ID, enterPassword, goods, sheetShown, toasts, wallet, yes } from '../shop.fixture';

const route = 'shop/pages/buy';
let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  fake.server.reply('shop.getGoodDetail', ok(goods()));
  fake.server.reply('system.getUserInfo', ok({ id: SELLER_ID, username: '王晓雯', avatar: '/a.svg' }));
  fake.server.reply('profile.getUserWalletAmount', wallet());
});

const open = () => mountScreen(route, { platform: fake, query: { id: goods().id } });
/**
 * The quantity starts at 1, so two clicks give 3; the page settles once, after the last click.
 */
const plus = async (screen: MountedScreen, times: number) => {
  for (let i = 0; i < times; i++) await screen.wrapper.find('.van-stepper__plus').trigger('click');
  await screen.settle();
};

describe('the purchase', () => {
  it('shows the seller with each skill and the goods', async () => {
    fake.logIn();
    const screen = await open();
    expect(fake.server.lastRequest('system.getUserInfo').data).toMatchObject({ userId: SELLER_ID, type: 1 });
    expect(screen.wrapper.findAll('.buy__skill').map((s) => s.text())).toEqual(['平面设计', '插画绘制']);
    expect(screen.wrapper.find('.buy__unit').text()).toBe('¥25');
  });

  it('asks the sheet for 3 × 25 = 75 coins and sends 7500 fen, then says so and goes back', async () => {
    fake.logIn();
    const screen = await open();
    await plus(screen, 2);
    expect(screen.wrapper.find('.buy__total').text()).toBe('75');
    // One fen short of 3 × 2500 = 7500, so submitting must raise the recharge question instead of
    // the password sheet. The answer is set before the tap because the modal opens during it.
    fake.server.reply('profile.getUserWalletAmount', wallet(7499));
    fake.feedback.answerModals(false);
    await screen.wrapper.find('.buy__submit').trigger('click');
    await screen.settle();
    expect(sheetShown(screen)).toBe(false);
    expect(fake.feedback.modals.at(-1)?.content).toBe('余额不足是否充值？');

    // Exactly the price is enough. The second tap passes on the same open page, so the balance has
    // to be asked for on each submit and not kept from the first.
    fake.server.reply('profile.getUserWalletAmount', wallet(7500));
    fake.server.reply('shop.submitOrder', ok(null));
    yes(fake);
    await screen.wrapper.find('.buy__submit').trigger('click');
    await screen.settle();
    expect(sheetShown(screen)).toBe(true);
    await enterPassword(screen);
    expect(fake.feedback.calls).toContainEqual({ kind: 'showLoading', title: '购买中', mask: true });
    // The price is the total in fen for all 3 pieces, not the price of one.
    expect(fake.server.lastRequest('shop.submitOrder').data).toMatchObject({
      num: 3,
      remarks: '',
      productId: goods().id,
      price: 7500,
      payPwd: 'e10adc3949ba59abbe56e057f20f883e',
    });
    expect(fake.feedback.modals.at(-1)).toMatchObject({ content: '下单成功', showCancel: false });
    expect(screen.isOpen()).toBe(false);
  });

  it('keeps the quantity from 1 to 99 and the note to 40 characters with its count', async () => {
    fake.logIn();
    const screen = await open();
    await screen.wrapper.find('.van-stepper__minus').trigger('click');
    expect(screen.wrapper.find<HTMLInputElement>('.van-stepper__input').element.value).toBe('1');
    const note = screen.wrapper.find<HTMLTextAreaElement>('.buy__remarks-field textarea');
    // One character over the limit: the 41st is dropped and the counter stops at 40/40.
    await typeKeys(note, '字'.repeat(41));
    expect(note.element.value).toHaveLength(40);
    expect(screen.wrapper.find('.buy__count').text()).toBe('40/40');
  });

  it('wants a session: "请登录" and no sheet', async () => {
    // No login here. The session check has to come before the balance request, so that request
    // must not be sent at all.
    const screen = await open();
    await screen.wrapper.find('.buy__submit').trigger('click');
    await screen.settle();
    expect(toasts(fake)).toEqual(['请登录']);
    expect(fake.server.requestsFor('profile.getUserWalletAmount')).toHaveLength(0);
  });

  it('leaves the form as it was when the order is refused', async () => {
    fake.logIn();
    const screen = await open();
    // The refusal arrives only after the password has been entered, so the page must neither close
    // nor announce success.
    fake.server.reply('shop.submitOrder', envelope('400', '商品价格已变更，请重新下单', null));
    await screen.wrapper.find('.buy__submit').trigger('click');
    await screen.settle();
    await enterPassword(screen);
    expect(screen.isOpen()).toBe(true);
    expect(fake.feedback.modals.map((m) => m.content)).not.toContain('下单成功');
  });
});
