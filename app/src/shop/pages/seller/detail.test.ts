/*
 * Mounts the seller's view of one order on a fake platform and checks the action bar, the refund
 * history, the reminder, and both answers to a refund request. The state in the order reply
 * decides which actions are offered, so a test picks its starting point through `open`. To follow
 * an action, it then replaces the order reply before acting, and the reload that comes after shows
 * the new state. The refusal box is read from the document body, while the password sheet is found
 * in the wrapper.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../../test/fake-platform';
import { envelope, ok } from '../../../../test/fake-server';
import { mountScreen, type MountedScreen } from '../../../../test/mount-screen';
import { enterPassword, order, sheetShown, toasts, wallet, yes } from '../../shop.fixture';

const route = 'shop/pages/seller/detail';
/**
 * Equals the id of the order fixture, so the id in the route and the one in the loaded order
 * agree.
 */
const ID = '1900000000000000001';
let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  fake.logIn();
});

/**
 * The reply has to be in place before mounting, which already requests the order. `over` changes
 * single fields of the order.
 */
async function open(state: number, over = {}): Promise<MountedScreen> {
  fake.server.reply('shop.getOrderDetail', ok(order(state, over)));
  return mountScreen(route, { platform: fake, query: { id: ID } });
}

/**
 * Puts buttons in brackets and leaves plain texts bare, so "[同意退款]" is something to tap and
 * "已同意退款" merely a notice.
 */
const bar = (screen: MountedScreen) =>
  screen.wrapper
    .findAll('.shop-order-bar > *')
    .map((e) => (e.element.tagName === 'BUTTON' ? `[${e.text()}]` : e.text()));
const box = () => document.body.querySelector<HTMLElement>('.seller-detail__refusal');
/**
 * A closed box may be absent or still in the document with display none; both count as not shown.
 */
const boxShown = () => !!box() && box()!.style.display !== 'none';
const reasonField = () => box()!.querySelector('textarea')!;

/**
 * Setting the value from code fires no event, so the input event is sent by hand for the screen to
 * take over the text.
 */
async function typeReason(screen: MountedScreen, text: string): Promise<void> {
  const field = reasonField();
  field.value = text;
  field.dispatchEvent(new Event('input'));
  await screen.settle();
}

async function click(screen: MountedScreen, el: Element | null): Promise<void> {
  (el as HTMLElement).click();
  await screen.settle();
}

describe('the seller detail', () => {
  // Of these states only 5 offers the two refund answers and only 3 the reminder; the contact
  // button is there in all of them.
  it.each([
    [3, ['[联系买家]', '[提醒买家收货]']],
    [4, ['[联系买家]', '已完成该订单']],
    [5, ['[联系买家]', '[拒绝退款]', '[同意退款]']],
    [6, ['[联系买家]', '已同意退款']],
    [7, ['[联系买家]', '已驳回退款']],
    [8, ['[联系买家]']],
    [9, ['[联系买家]', '待买家确认']],
    [10, ['[联系买家]', '已完成该订单']],
    [11, ['[联系买家]']],
    [12, ['[联系买家]']],
  ])('in state %i offers %j', async (state, expected) => {
    expect(bar(await open(state))).toEqual(expected);
  });

  it('shows two refund requests with the second on top, and a rated order halved', async () => {
    // Listed oldest first, while the screen is expected to number from the end: "二" is the second
    // request and stands on top.
    const twice = JSON.stringify([
      { refundPrice: '10', reasonRefund: '一' },
      { refundPrice: '12.5', reasonRefund: '二' },
    ]);
    const screen = await open(5, { orderRefund: twice });
    expect(screen.wrapper.findAll('.shop-order-info__refund-number').map((n) => n.text())).toEqual(['第2次', '第1次']);
    // A score of 7 is shown as 3.5, half of the stored number.
    const rated = await open(10, { commentProduct: { score: 7, content: '好', img: '[]', createTime: '2025-01-07' } });
    expect(rated.wrapper.find('.shop-order-info__score').text()).toBe('3.5');
  });

  it('reminds the buyer after its question and reloads whatever the answer', async () => {
    const screen = await open(3);
    yes(fake);
    // The reminder itself fails here, yet the bar still has to change, which proves that the
    // reload does not depend on success.
    fake.server.reply('shop.arbitration', envelope('400', '订单状态已变更', null));
    // Replaced only after the first load, so state 9 can reach the bar through a second request
    // alone.
    fake.server.reply('shop.getOrderDetail', ok(order(9)));
    await screen.wrapper.find('[data-action="remind"]').trigger('click');
    await screen.settle();
    expect(fake.feedback.modals[0].content).toBe('是否确认通知买家？');
    expect(fake.server.lastRequest('shop.arbitration').data).toMatchObject({ orderId: ID, state: 9 });
    expect(bar(screen)).toEqual(['[联系买家]', '待买家确认']);
  });

  it('agrees with the pay password under "提醒中", opening the sheet with no amount', async () => {
    const screen = await open(5);
    // With a balance of zero the sheet must open all the same, since agreeing to a refund takes no
    // payment from this sheet.
    fake.server.reply('profile.getUserWalletAmount', wallet(0));
    fake.server.reply('shop.refuseDrawBack', ok(null));
    await screen.wrapper.find('[data-action="agree"]').trigger('click');
    await screen.settle();
    expect(sheetShown(screen)).toBe(true);
    expect(screen.wrapper.find('.pwd-insert').text()).toContain('确认退款');
    // Set before the password is entered, because the last digit sends the agreement and the
    // reload follows at once.
    fake.server.reply('shop.getOrderDetail', ok(order(6)));
    await enterPassword(screen);
    expect(fake.feedback.calls).toContainEqual({ kind: 'showLoading', title: '提醒中', mask: true });
    expect(fake.server.lastRequest('shop.refuseDrawBack').data).toMatchObject({
      isRefund: true,
      orderId: ID,
      payPwd: 'e10adc3949ba59abbe56e057f20f883e',
    });
    expect(bar(screen)).toEqual(['[联系买家]', '已同意退款']);
  });

  describe('the refusal box', () => {
    it('wants a reason, sends spaces as typed, and closes with the reason emptied once it is taken', async () => {
      const screen = await open(5);
      await screen.wrapper.find('[data-action="refuse"]').trigger('click');
      await screen.settle();
      expect(boxShown()).toBe(true);
      expect(box()!.textContent).toContain('拒绝退款的理由：');
      expect(reasonField().placeholder).toBe('请输入理由');

      // Confirming with nothing typed must stop before the server: a toast, the box still open and
      // no request.
      await click(screen, box()!.querySelector('.seller-detail__confirm'));
      expect(toasts(fake)).toEqual(['请输入拒绝原因']);
      expect(boxShown()).toBe(true);
      expect(fake.server.requestsFor('shop.refuseDrawBack')).toHaveLength(0);

      fake.server.reply('shop.refuseDrawBack', ok(null));
      // Two spaces are not empty, so they pass as a reason and are sent untrimmed.
      await typeReason(screen, '  ');
      await click(screen, box()!.querySelector('.seller-detail__confirm'));
      expect(fake.server.lastRequest('shop.refuseDrawBack').data).toMatchObject({
        isRefund: false,
        orderId: ID,
        reasonReject: '  ',
      });
      expect(boxShown()).toBe(false);
      // One request from opening and one from the reload. The reply still holds state 5, so the
      // refuse button is there to open the box again.
      expect(fake.server.requestsFor('shop.getOrderDetail')).toHaveLength(2);
      await screen.wrapper.find('[data-action="refuse"]').trigger('click');
      await screen.settle();
      expect(reasonField().value).toBe('');
    });

    it('keeps the box and its reason when the refusal is refused', async () => {
      const screen = await open(5);
      fake.server.reply('shop.refuseDrawBack', envelope('400', '订单状态已变更', null));
      await screen.wrapper.find('[data-action="refuse"]').trigger('click');
      await screen.settle();
      await typeReason(screen, '已经完成');
      await click(screen, box()!.querySelector('.seller-detail__confirm'));
      expect(boxShown()).toBe(true);
      expect(reasonField().value).toBe('已经完成');
      // Just the request from opening: a failed refusal does not reload, unlike the failed
      // reminder above.
      expect(fake.server.requestsFor('shop.getOrderDetail')).toHaveLength(1);
    });

    it('"取消" empties the reason, a tap on the dark layer keeps it', async () => {
      const screen = await open(5);
      await screen.wrapper.find('[data-action="refuse"]').trigger('click');
      await screen.settle();
      await typeReason(screen, '理由');
      // Closing through the overlay keeps the draft, which the reopened box shows; the cancel
      // button further down discards it.
      await click(screen, document.body.querySelector('.van-overlay'));
      expect(boxShown()).toBe(false);
      await screen.wrapper.find('[data-action="refuse"]').trigger('click');
      await screen.settle();
      expect(reasonField().value).toBe('理由');
      await click(screen, box()!.querySelector('.seller-detail__cancel'));
      expect(boxShown()).toBe(false);
      await screen.wrapper.find('[data-action="refuse"]').trigger('click');
      await screen.settle();
      expect(reasonField().value).toBe('');
    });
  });

  it('does not reload when shown again', async () => {
    const screen = await open(3);
    await screen.hide();
    await screen.show();
    expect(fake.server.requestsFor('shop.getOrderDetail')).toHaveLength(1);
  });
});
