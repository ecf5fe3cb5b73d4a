/*
 * Mounts the detail screen of a disputed order on a fake platform and checks what each side reads
 * and may do. Every case goes through `open`, which logs a viewer in, scripts the order and its
 * anomaly record and mounts the screen. The viewer, the order status and the record together
 * decide the labels, the steps and the buttons. The later cases tap a button and follow it through
 * the question, the request and the way back. `fake` is rebuilt before each test, so scripted
 * replies stay within their case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnomalyRecord } from '@velomi/contract';
import { installFakePlatform, type FakePlatform } from '../../../../test/fake-platform';
import { ok } from '../../../../test/fake-server';
import { mountScreen, type MountedScreen } from '../../../../test/mount-screen';
import { PUBLISHER_ID, TAKER_ID, barTexts, courseOrder, scriptDetail, tapText } from '../../../../test/course-fixtures';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

/**
 * The defaults are a revocation asked by the taker that still waits for an answer, with 3000 fen
 * at stake. `extra` is spread last, so a case names only the fields it is about. `imageUrl` is a
 * JSON string, and '[]' means no pictures.
 */
const record = (extra: Partial<AnomalyRecord> = {}): AnomalyRecord => ({
  userId: TAKER_ID,
  anomalyType: 1,
  anomalyReward: 3_000,
  anomalyContent: '做不完了',
  imageUrl: '[]',
  type: 1,
  status: 1,
  ...extra,
});

/**
 * Login and replies have to be in place before the mount, because the screen loads its data while
 * opening. `extra` changes the order, not the record.
 */
async function open(viewer: string, status: number, anomaly: AnomalyRecord, extra = {}): Promise<MountedScreen> {
  fake.logIn(viewer);
  const order = courseOrder(status, extra);
  scriptDetail(fake, order);
  fake.server.reply('order.getAbnormalDetail', ok(anomaly));
  return mountScreen('work-order/pages/abnormal-work-order/detail', {
    platform: fake,
    query: { id: order.id, jobbig: order.jobbig },
  });
}

/**
 * A trailing * marks the active step, so one array comparison checks the names, their order and
 * the position reached.
 */
const steps = (s: MountedScreen) =>
  s.wrapper.findAll('.van-step').map((step) => `${step.text()}${step.classes('van-step--process') ? '*' : ''}`);
const amountBlock = (s: MountedScreen) => s.wrapper.find('.abnormal-amount').text();

describe('the abnormal detail', () => {
  it.each([
    [1, PUBLISHER_ID, '需支付给接单者金额'],
    [1, TAKER_ID, '撤销结算金额'],
    [2, PUBLISHER_ID, '接单者需赔偿金额'],
    [2, TAKER_ID, '需赔偿金额'],
    [3, PUBLISHER_ID, '需要求退款'],
    [3, TAKER_ID, '需要求退款'],
  ] as const)('labels wish %i for %s as "%s"', async (anomalyType, viewer, label) => {
    const s = await open(viewer, 7, record({ anomalyType }));
    expect(s.wrapper.find('.abnormal-amount__label').text()).toBe(label);
  });

  it('shows the amount, or that nobody pays when it is 0', async () => {
    // Rewards are in fen: 3_000 reads as 30.00.
    const paid = await open(PUBLISHER_ID, 7, record({ anomalyReward: 3_000 }));
    expect(amountBlock(paid)).toContain('30.00');
    const none = await open(PUBLISHER_ID, 7, record({ anomalyType: 3, anomalyReward: 0 }));
    expect(amountBlock(none)).toContain('双方都不支出，资金全部退回');
  });

  it('offers the asking side "取消申请" and the other side "同意撤销", both "申请仲裁", only at 7', async () => {
    // The default record carries the taker's `userId`, which makes the taker the asking side here
    // and the publisher the one who agrees.
    expect(barTexts(await open(TAKER_ID, 7, record()))).toEqual(['取消申请', '申请仲裁']);
    expect(barTexts(await open(PUBLISHER_ID, 7, record()))).toEqual(['同意撤销', '申请仲裁']);
    expect(barTexts(await open(PUBLISHER_ID, 8, record({ status: 5 })))).toEqual([]);
  });

  it.each([
    [7, record(), ['申请撤销中*', '等待双方同意', '已确认撤销']],
    [8, record({ status: 5 }), ['申请撤销中', '等待双方同意', '已确认撤销*']],
    [9, record({ type: 2, status: 3 }), ['仲裁已申请*', '申请撤销中', '已确认仲裁']],
    [10, record({ type: 2, status: 4 }), ['仲裁已申请', '申请撤销中', '已确认仲裁*']],
  ])('at %i reads the steps of the dispute', async (status, anomaly, expected) => {
    const s = await open(PUBLISHER_ID, status, anomaly);
    expect(steps(s)).toEqual(expected);
  });

  it('never shows the bar under arbitration, whatever the order status says', async () => {
    // Status 7 alone would offer two buttons, as the case above shows; the record's type 2 takes
    // them away.
    const s = await open(PUBLISHER_ID, 7, record({ type: 2, status: 3 }));
    expect(barTexts(s)).toEqual([]);
  });

  it('shows "未上传" for missing pictures and the evidence of the record', async () => {
    const s = await open(PUBLISHER_ID, 7, record({ imageUrl: JSON.stringify(['/app/files/e.png']) }));
    expect(s.wrapper.findAll('.picture-strip__empty').map((e) => e.text())).toEqual(['未上传']);
    expect(s.wrapper.findAll('.picture-strip__picture')).toHaveLength(1);
  });

  it('hides empty rank lines of a game order', async () => {
    fake.server.reply('order.formConfig', ok({ industryInfo: { icon: '', job: '原神' }, orderTemplates: [] }));
    const s = await open(PUBLISHER_ID, 7, record(), { jobbig: '7', jobsmall: '39', workCycle: 12 });
    expect(s.wrapper.text()).not.toContain('初始状态：');
    expect(s.wrapper.text()).not.toContain('订单目标：');
    expect(s.wrapper.text()).toContain('委托金额');
  });

  it.each([
    ['取消申请', TAKER_ID, 'order.cancelAbnormal', '每个订单只能申请一次撤销，请谨慎处理，确定取消吗？'],
    ['同意撤销', PUBLISHER_ID, 'order.confirmAbnormalCancel', '是否同意撤销？'],
  ])('"%s" asks, calls and goes back', async (button, viewer, operation, question) => {
    const s = await open(viewer, 7, record());
    // Answered ahead of the tap, so the question is confirmed and the request is already out when
    // the checks run.
    fake.feedback.answerModals(true);
    fake.server.reply(operation, ok(null));
    await tapText(s, '.course-detail__button', button);
    expect(fake.feedback.modals.at(-1)?.content).toBe(question);
    expect(fake.server.lastRequest(operation).data).toMatchObject({ orderId: s.screen.query.id });
    expect(s.isOpen()).toBe(false);
  });

  it('asks for arbitration and goes back once "操作成功" has been read; loads only once', async () => {
    // The screen closes on a delay after the toast, so the clock is faked before anything opens.
    vi.useFakeTimers();
    const s = await open(PUBLISHER_ID, 7, record());
    fake.feedback.answerModals(true);
    fake.server.reply('order.doArbitrate', ok(null));
    await s.hide();
    await s.show();
    expect(fake.server.requestsFor('order.getAbnormalDetail')).toHaveLength(1);
    await tapText(s, '.course-detail__button', '申请仲裁');
    expect(fake.feedback.calls).toContainEqual(
      expect.objectContaining({ options: expect.objectContaining({ title: '操作成功', icon: 'none' }) }),
    );
    // The toast is already up but the screen must still be there; it leaves only within the next
    // 1500 ms.
    expect(s.isOpen()).toBe(true);
    await vi.advanceTimersByTimeAsync(1500);
    await s.settle();
    expect(s.isOpen()).toBe(false);
    vi.useRealTimers();
  });
});
