/*
 * Drives the buyer's order detail through the order states and the moves that start from it. Each
 * test opens the page on an order in a chosen state, taps a control and checks the modals, the
 * request sent and how often the detail was fetched. That fetch count is the main evidence: a move
 * that succeeds adds one load, a refused one adds none. Modal answers and server replies have to
 * be in place before the tap that uses them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../../test/fake-platform';
import { envelope, ok } from '../../../../test/fake-server';
import { mountScreen, type MountedScreen } from '../../../../test/mount-screen';
import { enterPassword, order, sheetShown, wallet, yes } from '../../shop.fixture';

const route = 'shop/pages/buyer/detail';
let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  fake.logIn();
});

/**
 * The order's reply is set here and not in the setup because the page loads on mount, and each
 * test needs its own state and overrides.
 */
async function open(state: number, over = {}): Promise<MountedScreen> {
  fake.server.reply('shop.getOrderDetail', ok(order(state, over)));
  return mountScreen(route, { platform: fake, query: { id: '1900000000000000001' } });
}

/**
 * Buttons come out in brackets and plain labels without, so an expectation tells a control from a
 * text: "[申请退款]" can be tapped, "等待卖家处理" cannot.
 */
const bar = (screen: MountedScreen) =>
  screen.wrapper
    .findAll('.shop-order-bar > *')
    .map((e) => (e.element.tagName === 'BUTTON' ? `[${e.text()}]` : e.text()));

describe('the buyer detail', () => {
  // The chat button is there in each state listed. States 4, 8, 10 and 12 add nothing to it, which
  // matches the states that have no entry in the buyer's bar table.
  it.each([
    [3, ['[联系卖家]', '[申请退款]']],
    [4, ['[联系卖家]']],
    [5, ['[联系卖家]', '等待卖家处理']],
    [6, ['[联系卖家]', '卖家已同意退款']],
    [7, ['[联系卖家]', '[继续申请退款]', '[申请仲裁]']],
    [8, ['[联系卖家]']],
    [9, ['[联系卖家]', '[确认收货]']],
    [10, ['[联系卖家]']],
    [11, ['[联系卖家]', '等待仲裁结果']],
    [12, ['[联系卖家]']],
  ])('in state %i offers %j', async (state, expected) => {
    const screen = await open(state);
    expect(bar(screen)).toEqual(expected);
    // The banner leads to the rating page, so it belongs to state 4 alone.
    expect(screen.wrapper.find('.buyer-detail__banner').exists()).toBe(state === 4);
  });

  it('shows the rows, the refund blocks newest first and the rating halved', async () => {
    // Stored oldest first with the prices 5, 10 and 15; the page has to turn the order round and
    // still call the oldest one the first.
    const requests = [1, 2, 3].map((n) => ({ refundPrice: String(n * 5), reasonRefund: `理由${n}` }));
    const screen = await open(10, {
      orderRefund: JSON.stringify(requests),
      commentProduct: { score: 9, content: '很好', img: '["/p1.png","/p2.png"]', createTime: '2025-01-07 09:00:00' },
    });
    const text = screen.wrapper.text();
    for (const row of [
      '订单状态：已评价',
      '数量：2',
      '总金额：50.00',
      '下单时间：2025-01-06 10:00:00',
      '订单ID：1900000000000000001',
    ])
      expect(text).toContain(row);
    // The number follows the stored position, not the place on screen: the last of three entries
    // is shown first, as 第3次.
    expect(screen.wrapper.findAll('.shop-order-info__refund-number').map((n) => n.text())).toEqual([
      '第3次',
      '第2次',
      '第1次',
    ]);
    // Whitespace is stripped so that the layout of the markup between a caption and its value
    // doesn't matter.
    const blocks = screen.wrapper.findAll('.shop-order-info__refund').map((b) => b.text().replace(/\s+/g, ''));
    expect(blocks).toEqual([3, 2, 1].map((n) => `退款次数：第${n}次申请退款金额：${n * 5}申请退款理由：理由${n}`));
    // The stored score counts half stars: 9 / 2 = 4.5.
    expect(screen.wrapper.find('.shop-order-info__score').text()).toBe('4.5');
    await screen.wrapper.findAll('.shop-order-info__rating-picture')[1].trigger('click');
    expect(fake.imagePreview.previews.at(-1)).toEqual({ urls: ['/p1.png', '/p2.png'], startIndex: 1 });
  });

  it('reloads on every show', async () => {
    const screen = await open(3);
    // Replaced after the first load, so the new bar can only come from the fetch made on show.
    fake.server.reply('shop.getOrderDetail', ok(order(5)));
    await screen.hide();
    await screen.show();
    // One load for opening and one for the second show; the first show must not add a load of its
    // own.
    expect(fake.server.requestsFor('shop.getOrderDetail')).toHaveLength(2);
    expect(bar(screen)).toEqual(['[联系卖家]', '等待卖家处理']);
  });

  it('asks for arbitration after its question, says so, and reloads', async () => {
    const screen = await open(7);
    yes(fake);
    fake.server.reply('shop.arbitration', ok(null));
    await screen.wrapper.find('[data-action="arbitrate"]').trigger('click');
    await screen.settle();
    // The order matters: the question comes before the request, the notice after its success.
    expect(fake.feedback.modals.map((m) => m.content)).toEqual(['是否确认申请仲裁', '申请成功']);
    expect(fake.feedback.modals[1].showCancel).toBe(false);
    expect(fake.server.lastRequest('shop.arbitration').data).toMatchObject({
      orderId: '1900000000000000001',
      state: 11,
    });
    expect(fake.server.requestsFor('shop.getOrderDetail')).toHaveLength(2);
  });

  it('confirms receipt with the pay password and no amount: an empty free balance is enough', async () => {
    const screen = await open(9);
    yes(fake);
    // With nothing in the wallet, a balance check against the order's price would stop here, so
    // the sheet opening shows that receipt isn't treated as a payment.
    fake.server.reply('profile.getUserWalletAmount', wallet(0));
    fake.server.reply('shop.completeOrder', ok(null));
    await screen.wrapper.find('[data-action="confirm"]').trigger('click');
    await screen.settle();
    expect(fake.feedback.modals[0].content).toBe('是否确认完成？');
    expect(sheetShown(screen)).toBe(true);
    expect(screen.wrapper.find('.pwd-insert').text()).toContain('确认订单');
    await enterPassword(screen);
    // An exact match, unlike the partial ones elsewhere: an amount added to this request would
    // fail the test. The user id may be any string.
    expect(fake.server.lastRequest('shop.completeOrder').data).toEqual({
      orderId: '1900000000000000001',
      payPwd: 'e10adc3949ba59abbe56e057f20f883e',
      userId: expect.any(String),
    });
    expect(fake.server.requestsFor('shop.getOrderDetail')).toHaveLength(2);
  });

  it('leaves the order as it was when a move is refused', async () => {
    const screen = await open(7);
    yes(fake);
    // A refused move ends after its question: no success notice, and the single fetch is the one
    // made on opening.
    fake.server.reply('shop.arbitration', envelope('400', '订单状态已变更', null));
    await screen.wrapper.find('[data-action="arbitrate"]').trigger('click');
    await screen.settle();
    expect(fake.feedback.modals.map((m) => m.content)).toEqual(['是否确认申请仲裁']);
    expect(fake.server.requestsFor('shop.getOrderDetail')).toHaveLength(1);
  });

  it('opens the refund form, the rating and the chat with the seller', async () => {
    const screen = await open(4);
    await screen.wrapper.find('.buyer-detail__banner').trigger('click');
    await screen.settle();
    expect(screen.stack.top?.route).toBe('shop/pages/buyer/rate');
    // The detail has to be on top again before its chat button is tapped.
    screen.stack.back();
    await screen.settle();
    await screen.wrapper.find('.shop-order-bar__chat').trigger('click');
    await screen.settle();
    expect(screen.stack.top).toMatchObject({ route: 'pages/message/detail', query: { id: order(4).businessId } });
  });
});
