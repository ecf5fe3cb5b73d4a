/*
 * Fills in and submits the form that asks to revoke an order, and checks the notice, the wishes,
 * the amount rules and the body sent. `open` scripts the order and the submit reply and mounts the
 * form for side 1 or 2; the small helpers then choose a wish, type and submit. Modals block the
 * flow until they are answered, so cases that submit call `answerModals(true)` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, fakeImage, type FakePlatform } from '../../../../test/fake-platform';
import { ok } from '../../../../test/fake-server';
import { mountScreen, type MountedScreen } from '../../../../test/mount-screen';
import { typeKeys } from '../../../../test/keyboard';
import { PUBLISHER_ID, TAKER_ID, courseOrder, tapText } from '../../../../test/course-fixtures';

const route = 'work-order/pages/cancel/form';
const NOTICE =
  '申请撤单以后请前往我的/异常订单里查看后续进度，工单只能申请一次撤销，一旦申请撤销对方只能接受和仲裁，请谨慎处理。';
let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  fake.logIn(PUBLISHER_ID);
});
// Restores the clock even when the case that fakes it fails halfway.
afterEach(() => vi.useRealTimers());

/**
 * Type 1 is the publisher's side and type 2 the taker's. The login stays the publisher for both,
 * so what differs between them comes from the query.
 */
async function open(type: 1 | 2, extra = {}): Promise<MountedScreen> {
  const order = courseOrder(4, extra);
  fake.server.reply('order.getOrderInfo', ok(order));
  fake.server.reply('order.applyCancelOrder', ok(null));
  const s = await mountScreen(route, { platform: fake, query: { id: order.id, type } });
  return s;
}

const wishNames = (s: MountedScreen) => s.wrapper.findAll('.cancel-form__wish-name').map((w) => w.text());
const chooseWish = (s: MountedScreen, name: string) => tapText(s, '.cancel-form__wish-name', name);
async function typeAmount(s: MountedScreen, text: string): Promise<void> {
  const field = s.wrapper.find<HTMLInputElement>('.cancel-form__amount input');
  // Emptied first, so the typed text is the whole amount even if an earlier one is still in the
  // field.
  field.element.value = '';
  await typeKeys(field, text);
  await s.settle();
}
const submit = (s: MountedScreen) => tapText(s, '.cancel-form__submit', '提交');

describe('the revocation form', () => {
  it('shows the notice once per opening, also after coming back to it', async () => {
    const s = await open(1);
    expect(fake.feedback.modals).toEqual([{ title: '注意事项', content: NOTICE, showCancel: false }]);
    fake.feedback.answerModals(true);
    await s.settle();
    // Hiding and showing keeps the same opening of the screen, so the count of modals must stay at
    // one.
    await s.hide();
    await s.show();
    expect(fake.feedback.modals).toHaveLength(1);
  });

  it.each([
    [1, ['支付工单费用', '要求赔偿', '仅要求退款']],
    [2, ['获得工单报酬', '赔偿发单者', '仅要求退款']],
  ] as const)('offers the wishes of side %i', async (type, names) => {
    const s = await open(type);
    expect(wishNames(s)).toEqual(names);
    // The names depend on the side, but the three descriptions are the same for both.
    expect(s.wrapper.findAll('.cancel-form__wish-desc').map((d) => d.text())).toEqual([
      '按照实际情况进度支付费用',
      '工单费用全部退还发单者，接单者赔偿费用',
      '按照实际情况进度支付费用',
    ]);
  });

  it('shows the header with 线上 or 线下 by office type, also for a game order', async () => {
    const s = await open(1, { jobbig: '7', orderLabel: '标准单', officeType: 1 });
    expect(s.wrapper.find('.cancel-form__head').text()).toContain('线上');
    expect(s.wrapper.find('.cancel-form__head').text()).toContain('100.00');
  });

  it('asks an amount for wishes 1 and 2, also when no wish was chosen', async () => {
    fake.feedback.answerModals(true);
    const s = await open(1);
    // No wish has been chosen yet, and the form still insists on an amount.
    await submit(s);
    expect(fake.feedback.calls.at(-1)).toMatchObject({
      kind: 'toast',
      options: { title: '请输入正确的金额', icon: 'none' },
    });
    await chooseWish(s, '要求赔偿');
    expect(s.wrapper.find('.cancel-form__amount').text()).toContain('赔偿金额');
    // A zero is refused just like an empty field, and neither attempt reaches the server.
    await typeAmount(s, '0');
    await submit(s);
    expect(fake.feedback.calls.at(-1)).toMatchObject({ options: { title: '请输入正确的金额' } });
    expect(fake.server.requestsFor('order.applyCancelOrder')).toHaveLength(0);
  });

  it('sends the amount in fen, the other side as otherId, the reason and the pictures', async () => {
    // Faked before the form opens, because it closes on a delay after the success toast.
    vi.useFakeTimers();
    fake.feedback.answerModals(true);
    const s = await open(1);
    await chooseWish(s, '支付工单费用');
    expect(s.wrapper.find('.cancel-form__amount').text()).toContain('支付金额');
    await typeAmount(s, '35');
    await typeKeys(s.wrapper.find<HTMLTextAreaElement>('.cancel-form__reason'), '做了一半');
    // The upload reply and the picked image are queued before the tap that uses them.
    fake.server.replyUpload(200, JSON.stringify(ok('/app/files/e1.png')));
    fake.media.nextPick(fakeImage());
    await s.wrapper.find('.picture-strip__add').trigger('click');
    await s.settle();
    await submit(s);
    expect(fake.feedback.modals.at(-1)).toMatchObject({ title: '提示', content: '确认提交吗', showCancel: true });
    // `toEqual` pins the whole body. The typed 35 becomes 3500 fen, the pictures travel as a JSON
    // string, and `otherId` is the taker because type 1 is the publisher's side.
    expect(fake.server.lastRequest('order.applyCancelOrder').data).toEqual({
      anomalyContent: '做了一半',
      anomalyType: 1,
      anomalyReward: 3500,
      imageUrl: JSON.stringify(['/app/files/e1.png']),
      orderId: s.screen.query.id,
      otherId: TAKER_ID,
      userId: PUBLISHER_ID,
    });
    expect(fake.feedback.calls).toContainEqual(
      expect.objectContaining({ options: expect.objectContaining({ title: '申请撤销完成', icon: 'success' }) }),
    );
    await vi.advanceTimersByTimeAsync(1500);
    await s.settle();
    expect(s.isOpen()).toBe(false);
  });

  it('needs no amount for wish 3 but still sends one typed before, and names the publisher from the taker’s side', async () => {
    fake.feedback.answerModals(true);
    const s = await open(2);
    // Types 20 under wish 2, then switches to wish 3, which hides the field. The value is kept, so
    // 2000 fen still goes out with `anomalyType` 3.
    await chooseWish(s, '赔偿发单者');
    await typeAmount(s, '20');
    await chooseWish(s, '仅要求退款');
    expect(s.wrapper.find('.cancel-form__amount').exists()).toBe(false);
    await submit(s);
    expect(fake.server.lastRequest('order.applyCancelOrder').data).toMatchObject({
      anomalyType: 3,
      anomalyReward: 2000,
      otherId: PUBLISHER_ID,
    });
  });

  it('counts the reason up to 400 characters and stops adding pictures at 8', async () => {
    const s = await open(1);
    // 405 characters go in and the counter stops at 400, so the last five are dropped.
    await typeKeys(s.wrapper.find<HTMLTextAreaElement>('.cancel-form__reason'), '撤'.repeat(405));
    expect(s.wrapper.find('.cancel-form__count').text()).toBe('400 / 400');
    // Each round needs its own queued image. After the eighth the add button is gone, so a ninth
    // round would find nothing to tap.
    for (let i = 0; i < 8; i++) {
      fake.media.nextPick(fakeImage());
      await s.wrapper.find('.picture-strip__add').trigger('click');
      await s.settle();
    }
    expect(s.wrapper.findAll('.picture-strip__picture')).toHaveLength(8);
    expect(s.wrapper.find('.picture-strip__add').exists()).toBe(false);
  });
});
