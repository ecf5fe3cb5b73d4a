/*
 * Checks the refund form on an order of 1000 fen, that is 10 coins. Opening it raises a notice, so
 * the modal answer is set in the setup, before any page is mounted. The tests then type an amount
 * and a reason through one helper and look either for a toast with no request, or for the request,
 * the success notice and the closed page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../../test/fake-platform';
import { ok } from '../../../../test/fake-server';
import { mountScreen, type MountedScreen } from '../../../../test/mount-screen';
import { typeKeys } from '../../../../test/keyboard';
import { order, toasts, yes } from '../../shop.fixture';

const route = 'shop/pages/buyer/drawback';
let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  fake.logIn();
  yes(fake);
  fake.server.reply('shop.getOrderDetail', ok(order(3, { price: 1000 })));
});

const open = () => mountScreen(route, { platform: fake, query: { id: '1900000000000000001' } });

/**
 * A null leaves its field untouched, which is different from typing an empty text.
 */
async function submit(screen: MountedScreen, amount: string | null, reason: string | null): Promise<void> {
  if (amount !== null) await typeKeys(screen.wrapper.find('.drawback__amount input'), amount);
  if (reason !== null) await typeKeys(screen.wrapper.find('.drawback__reason textarea'), reason);
  await screen.wrapper.find('.drawback__submit').trigger('click');
  await screen.settle();
}

describe('the refund form', () => {
  it('tells the rule each time it is shown and shows the order', async () => {
    const screen = await open();
    expect(fake.feedback.modals.map((m) => [m.content, m.showCancel])).toEqual([
      ['请联系商家沟通退款金额，每个订单只能申请三次退款', false],
    ]);
    expect(screen.wrapper.text()).toContain('总金额：10.00');
    expect(screen.wrapper.text()).not.toContain('订单状态');
    // Coming back repeats the notice but doesn't fetch the order again, so the two counts differ:
    // two modals, one request.
    await screen.hide();
    await screen.show();
    expect(fake.feedback.modals).toHaveLength(2);
    expect(fake.server.requestsFor('shop.getOrderDetail')).toHaveLength(1);
  });

  // The checks run amount first, then reason: with both untouched the amount is asked for. 11
  // coins are 1100 fen and 10.9 are 1090, both over 1000, while 10 equals the price, passes and
  // leaves the missing reason as the refusal.
  it.each([
    ['left untouched', null, null, '请输入退款金额'],
    ['0', '0', '没来', '请输入退款金额'],
    ['11 on 1000 fen', '11', '没来', '请正确输入退款金额'],
    ['10.9 on 1000 fen', '10.9', '没来', '请正确输入退款金额'],
    ['no reason', '10', null, '请填写退款原因'],
  ])('refuses %s and sends nothing', async (_, amount, reason, refusal) => {
    const screen = await open();
    await submit(screen, amount, reason);
    expect(toasts(fake)).toEqual([refusal]);
    expect(fake.server.requestsFor('shop.requestDrawback')).toHaveLength(0);
  });

  it('sends 10 coins as typed under "退款中", then says so and goes back', async () => {
    const screen = await open();
    fake.server.reply('shop.requestDrawback', ok(null));
    await submit(screen, '10', '没来');
    expect(fake.feedback.calls).toContainEqual({ kind: 'showLoading', title: '退款中', mask: true });
    // The amount travels as the typed text in coins, "10", not as 1000 fen.
    expect(fake.server.lastRequest('shop.requestDrawback').data).toMatchObject({
      orderId: '1900000000000000001',
      refundPrice: '10',
      reasonRefund: '没来',
    });
    expect(fake.feedback.modals.at(-1)).toMatchObject({ content: '申请成功', showCancel: false });
    expect(screen.isOpen()).toBe(false);
  });
});
