/* Orders and users as the order-course screens receive them, and the steps of the pay-password sheet. */
import type { WorkOrder } from '@velomi/contract';
import { payDigest } from '@/components/common/pwd-insert/pwd-insert';
import type { FakePlatform } from './fake-platform';
import { ok } from './fake-server';
import type { MountedScreen } from './mount-screen';

export const PUBLISHER_ID = '1700000000000000001';
export const TAKER_ID = '1700000000000000002';
export const PAY_KEYS = [6, 0, 4, 7, 2, 9] as const;
export const PAY_DIGEST = payDigest(PAY_KEYS.join(''));

let serial = 0;

/** A standard order of the publisher with the chosen taker, at `status`. */
export function courseOrder(status: number, extra: Partial<WorkOrder> = {}): WorkOrder {
  return {
    id: String(1900000000000000000n + BigInt(++serial)),
    jobTitle: '海报设计',
    jobDesc: '需要一张活动海报',
    job: '设计 / 平面设计',
    jobbig: '1',
    jobsmall: '101',
    officeType: 1,
    reward: 10_000,
    safepay: 5_000,
    workCycle: 86_400_000,
    fullAddress: '北京市 北京市 朝阳区',
    createTime: '2025-01-06 10:00:00',
    startTime: '',
    endTime: '',
    billuserId: PUBLISHER_ID,
    takeuserId: TAKER_ID,
    status,
    imageUrl: '',
    dutyPhone: '13912345678',
    ...extra,
  } as WorkOrder;
}

export const user = (id: string, username: string) => ({ id, username, avatar: '' });

/** Answers every load of a detail screen for this order. */
export function scriptDetail(fake: FakePlatform, order: WorkOrder, evaluated = false): void {
  fake.server.reply('order.getOrderInfo', ok(order));
  fake.server.reply('order.getTakedOrder', ok({ list: [user(TAKER_ID, '小李')] }));
  fake.server.reply('system.getUserInfo', (req) =>
    ok(req.data.userId === PUBLISHER_ID ? user(PUBLISHER_ID, '老王') : user(TAKER_ID, '小李')),
  );
  fake.server.reply('order.getUserIsEalaua', evaluated ? ok(true) : { code: '204', msg: '未评价', data: false });
  fake.server.reply('profile.getUserWalletAmount', ok({ amount: 0, frozeMoney: 0, checksign: '1' }));
}

export const barTexts = (s: MountedScreen): string[] =>
  s.wrapper.findAll('.course-detail__bar > *').map((b) => b.text());

export async function tapText(s: MountedScreen, selector: string, text: string): Promise<void> {
  const target = s.wrapper.findAll(selector).find((b) => b.text() === text);
  if (!target) throw new Error(`no ${selector} "${text}"`);
  await target.trigger('click');
  await s.settle();
}

/** Types the six digits into the open pay-password sheet. */
export async function typePayPassword(s: MountedScreen): Promise<void> {
  for (const key of PAY_KEYS) await s.root.find(`[data-key="${key}"]`).trigger('click');
  await s.settle();
}

/** The current step of the step bar, '' when none is. */
export const currentStep = (s: MountedScreen): string =>
  s.wrapper.find('.van-step--process').exists() ? s.wrapper.find('.van-step--process').text() : '';
