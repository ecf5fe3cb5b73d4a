/*
 * Checks what the publisher sees and can do on the detail of an own order. `open` builds an order
 * at a given status, scripts the replies with `scriptDetail` and mounts the screen; the first
 * group reads the button bar, the current step and the requests made, the second taps the buttons
 * and follows question, password, request and reload. Reloads are observed by counting
 * `order.getOrderInfo`, where the first request is the one made on mounting. Requests and modals
 * pile up on the one platform shared by a test's screens, so a count covers the screens opened
 * before it as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../../test/fake-platform';
import { envelope, ok } from '../../../../test/fake-server';
import { mountScreen, type MountedScreen } from '../../../../test/mount-screen';
import {
  PAY_DIGEST,
  PUBLISHER_ID,
  TAKER_ID,
  barTexts,
  courseOrder,
  currentStep,
  scriptDetail,
  tapText,
  typePayPassword,
} from '../../../../test/course-fixtures';

const route = 'work-order/pages/my-preview/detail';
let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  fake.logIn(PUBLISHER_ID);
});
// Some tests switch to a fake clock; restoring the real one here also covers a test that fails
// halfway, which would otherwise leave the next ones with a clock that stands still.
afterEach(() => vi.useRealTimers());

/**
 * `extra` overrides fields of the order, such as `imageUrl`, and `evaluated` scripts whether the
 * publisher has already evaluated, which decides if "评价" is offered at 6.
 */
async function open(status: number, extra = {}, evaluated = false): Promise<MountedScreen> {
  const order = courseOrder(status, extra);
  scriptDetail(fake, order, evaluated);
  return mountScreen(route, { platform: fake, query: { id: order.id, jobbig: order.jobbig } });
}

describe('the publisher’s detail by status', () => {
  // Each row holds the status, the exact bar in its order from left to right, and the step marked
  // as current. From 7 on the bar is empty and no step is current, so a button that leaks into
  // those statuses fails its row.
  it.each([
    [1, ['删除'], '待接单'],
    [2, [], '待确认'],
    [3, ['等待对方支付托管', '取消接单者'], '待托管'],
    [4, ['申请撤销'], '进行中'],
    [5, ['申请撤销', '确认验收'], '待结算'],
    [6, ['评价'], '已完成'],
    [7, [], ''],
    [8, [], ''],
    [9, [], ''],
    [10, [], ''],
    [11, [], ''],
  ])('status %i shows %j with the current step "%s"', async (status, bar, step) => {
    const s = await open(status);
    expect(barTexts(s)).toEqual(bar);
    expect(currentStep(s)).toBe(step);
  });

  it('hides "评价" once the publisher has evaluated', async () => {
    const s = await open(6, {}, true);
    expect(barTexts(s)).toEqual([]);
  });

  it('lists the applicants at 1 and 2, the taker after, and asks the evaluation only at 6', async () => {
    const s = await open(2);
    expect(s.wrapper.text()).toContain('选择接单者');
    expect(s.wrapper.find('.person-row').text()).toContain('小李');
    // The paging limit is checked by type alone, so its value may change without breaking this
    // test; the offset has to be 0.
    const asked = fake.server.lastRequest('order.getTakedOrder').data;
    expect([asked.offset, typeof asked.max]).toEqual([0, 'number']);
    expect(fake.server.requestsFor('system.getUserInfo')).toHaveLength(0);
    expect(fake.server.requestsFor('order.getUserIsEalaua')).toHaveLength(0);
    expect(s.wrapper.text()).toContain('暂无更多接单者');

    // The second screen runs on the same platform, so the single evaluation request counted below
    // can only come from this one: the count was still 0 after the screen at status 2.
    const later = await open(6);
    expect(later.wrapper.text()).toContain('接单者');
    expect(later.wrapper.text()).not.toContain('选择接单者');
    expect(fake.server.lastRequest('system.getUserInfo').data).toMatchObject({ userId: TAKER_ID, type: 1 });
    expect(fake.server.requestsFor('order.getUserIsEalaua')).toHaveLength(1);
    expect(later.wrapper.text()).not.toContain('暂无更多接单者');
  });

  // Without pictures the heading is still there at 5. The second order carries its two pictures as
  // a JSON list in one string, which the screen has to parse into two elements.
  it('shows "验收图片" alone at 5 without pictures, and the pictures when there are some', async () => {
    const bare = await open(5);
    expect(bare.wrapper.text()).toContain('验收图片');
    expect(bare.wrapper.findAll('.picture-strip__picture')).toHaveLength(0);
    const shown = await open(6, { imageUrl: JSON.stringify(['/app/files/a.png', '/app/files/b.png']) });
    expect(shown.wrapper.findAll('.picture-strip__picture')).toHaveLength(2);
  });
});

describe('the publisher’s actions', () => {
  it('chooses an applicant after the question, under "请求中", and loads again once "操作成功" has been read', async () => {
    // The clock is faked before the screen is mounted, so the delay between the toast and the
    // reload is under the test's control.
    vi.useFakeTimers();
    const s = await open(2);
    fake.feedback.answerModals(true);
    fake.server.reply('order.confirmChooseOrderTaker', ok(null));
    // Taken before the tap as a baseline, so the checks below measure only the loads that the
    // choice causes.
    const loads = fake.server.requestsFor('order.getOrderInfo').length;
    await tapText(s, '.course-detail__choose', '选择Ta');
    expect(fake.feedback.modals.at(-1)).toMatchObject({
      title: '提示',
      content: '是否选择该接单者？',
      showCancel: true,
    });
    expect(fake.feedback.calls).toContainEqual({ kind: 'showLoading', title: '请求中', mask: true });
    expect(fake.server.lastRequest('order.confirmChooseOrderTaker').data).toMatchObject({
      takeuserId: TAKER_ID,
      orderId: s.screen.query.id,
    });
    expect(fake.feedback.calls).toContainEqual(
      expect.objectContaining({ kind: 'toast', options: expect.objectContaining({ title: '操作成功', icon: 'none' }) }),
    );
    // Nothing is reloaded while the toast can still be read; the one extra load comes after the
    // clock has moved 1500 ms.
    expect(fake.server.requestsFor('order.getOrderInfo')).toHaveLength(loads);
    await vi.advanceTimersByTimeAsync(1500);
    await s.settle();
    expect(fake.server.requestsFor('order.getOrderInfo')).toHaveLength(loads + 1);
  });

  it('sends nothing when a question is cancelled, and a tap while the question stands asks nothing more', async () => {
    const s = await open(3);
    // No answer is set yet, so the first question is still standing at the second tap. One modal
    // in total proves that the second tap was ignored, and the late "false" then ends the question
    // without a request.
    await tapText(s, '.course-detail__button', '取消接单者');
    await tapText(s, '.course-detail__button', '取消接单者');
    expect(fake.feedback.modals).toHaveLength(1);
    expect(fake.feedback.modals[0].content).toBe('取消接单者以后订单将会继续被其他接单者申请');
    fake.feedback.answerModals(false);
    await s.settle();
    expect(fake.server.requestsFor('order.cancelOrderTaker')).toHaveLength(0);
  });

  it('deletes after the question and goes back', async () => {
    const s = await open(1);
    fake.feedback.answerModals(true);
    fake.server.reply('order.delOrder', ok(null));
    await tapText(s, '.course-detail__button', '删除');
    expect(fake.feedback.modals[0].content).toBe('删除订单后无法恢复，是否删除？');
    expect(s.isOpen()).toBe(false);
  });

  // Amounts travel as strings in fen: '10000.00' is 10000 fen, that is 100.00 in coins, and not
  // ten thousand coins. `toEqual` also rejects additional fields, so this is the full body of the
  // request.
  it('accepts with the pay password, sending the amounts in fen with two decimals, even with no free coins', async () => {
    const s = await open(5);
    fake.server.reply('order.confirmCompleteOrder', ok(null));
    await tapText(s, '.course-detail__button', '确认验收');
    await typePayPassword(s);
    expect(fake.server.lastRequest('order.confirmCompleteOrder').data).toEqual({
      billuserChecksign: PAY_DIGEST,
      billuserId: PUBLISHER_ID,
      orderId: s.screen.query.id,
      reward: '10000.00',
      safepay: '5000.00',
      takeuserId: TAKER_ID,
      userId: PUBLISHER_ID,
    });
    // One load on mounting and one after the accepted order, here without any wait on a faked
    // clock.
    expect(fake.server.requestsFor('order.getOrderInfo')).toHaveLength(2);
  });

  // A refusal reloads as well, but later: the count stays at 1 right after the reply and reaches 2
  // once 2500 ms have passed, which leaves time to read how many attempts remain.
  it('loads again after a refused acceptance once its message has been read', async () => {
    vi.useFakeTimers();
    const s = await open(5);
    fake.server.reply('order.confirmCompleteOrder', envelope('400', '支付密码错误，还可尝试4次', null));
    await tapText(s, '.course-detail__button', '确认验收');
    await typePayPassword(s);
    expect(fake.server.requestsFor('order.getOrderInfo')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2500);
    await s.settle();
    expect(fake.server.requestsFor('order.getOrderInfo')).toHaveLength(2);
  });

  it('asks before opening the revocation form as the publisher, and opens the evaluation as type 1', async () => {
    const s = await open(4);
    fake.feedback.answerModals(true);
    await tapText(s, '.course-detail__button', '申请撤销');
    expect(fake.feedback.modals[0].content).toBe('确定申请撤销吗');
    expect(s.stack.top?.route).toBe('work-order/pages/cancel/form');
    // The query values arrive as strings, so '1' is compared as text. Here it marks the
    // publisher's side, and in the evaluation below it means that the taker is evaluated.
    expect(s.stack.top?.query).toEqual({ id: s.screen.query.id, type: '1' });

    const done = await open(6);
    await tapText(done, '.course-detail__button', '评价');
    expect(done.stack.top?.query).toEqual({ id: done.screen.query.id, jobbig: '1', type: '1' });
  });

  // Mounting accounts for the first load and coming back for the second. A count of 3 would mean
  // that the first showing had loaded twice.
  it('loads again each time it is shown', async () => {
    const s = await open(4);
    await s.hide();
    await s.show();
    expect(fake.server.requestsFor('order.getOrderInfo')).toHaveLength(2);
  });
});
