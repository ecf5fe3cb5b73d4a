/* Rules of the own-order screens that hold without a screen: bars by status, wishes, amounts, picture lists. */
import { wholeCoinsToFen, type AnomalyRecord, type WorkOrder } from '@velomi/contract';
import type { ApiArgs } from '@/libs/request';
import { statusCode } from '@/configs/order-display';

/** The controls of the publisher's bottom bar; `waiting` is the label "等待对方支付托管". */
export type PublisherControl = 'delete' | 'waiting' | 'dropTaker' | 'revoke' | 'accept' | 'evaluate';
/** The controls of the taker's bottom bar. */
export type TakerControl = 'deposit' | 'depositAmount' | 'revoke' | 'account' | 'report' | 'evaluate';

/** The publisher's bar: 1 delete; 3 wait and drop; 4 revoke; 5 revoke and accept; 6 evaluate once. */
export function publisherBar(status: unknown, evaluated: boolean): PublisherControl[] {
  switch (statusCode(status)) {
    case 1:
      return ['delete'];
    case 3:
      return ['waiting', 'dropTaker'];
    case 4:
      return ['revoke'];
    case 5:
      return ['revoke', 'accept'];
    case 6:
      return evaluated ? [] : ['evaluate'];
    default:
      return [];
  }
}

/** The taker's bar: 3 deposit; 4 revoke, the account sheet of a game order, report; 5 revoke; 6 evaluate; 11 deposit. */
export function takerBar(status: unknown, gameView: boolean, evaluated: boolean): TakerControl[] {
  switch (statusCode(status)) {
    case 3:
      return ['deposit'];
    case 4:
      return gameView ? ['revoke', 'account', 'report'] : ['revoke', 'report'];
    case 5:
      return ['revoke'];
    case 6:
      return evaluated ? [] : ['evaluate'];
    case 11:
      return ['depositAmount'];
    default:
      return [];
  }
}

/** The publisher sees who applied while the order takes applications, the chosen taker after. */
export const showsApplicants = (status: unknown): boolean => [1, 2].includes(statusCode(status) ?? 0);

/** Fen as the amount arguments of the money steps want them: the whole fen with two decimals, 500 → "500.00". */
export function fenArgument(fen: unknown): string {
  const value = Number(fen);
  return `${Number.isFinite(value) ? Math.round(value) : 0}.00`;
}

/** The picture addresses of a JSON list text; an empty list for anything else. */
export function pictureList(text: unknown): string[] {
  if (typeof text !== 'string' || text.trim() === '') return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p !== '') : [];
  } catch {
    return [];
  }
}

/** A list reply's orders: a bare list, or a page object's `records`. */
export function orderRows(data: unknown): WorkOrder[] {
  const list = Array.isArray(data)
    ? data
    : data && typeof data === 'object' && Array.isArray((data as { records?: unknown }).records)
      ? (data as { records: unknown[] }).records
      : [];
  return list.filter((o): o is WorkOrder => typeof o === 'object' && o !== null);
}

/** The detail a card of the own lists opens: the publisher's or the taker's. */
export const PUBLISHER_DETAIL = 'work-order/pages/my-preview/detail';
export const TAKER_DETAIL = 'work-order/pages/my-take/detail';
export const ABNORMAL_DETAIL = 'work-order/pages/abnormal-work-order/detail';

// ---- revocation (the request form) ----

/** Who asks: 1 the publisher, 2 the taker. */
export type CancelSide = 1 | 2;

export interface CancelWish {
  value: 1 | 2 | 3;
  name: string;
  description: string;
  /** The amount field's label; none for the refund-only wish. */
  amountLabel: string | null;
}

const WISH_TEXTS = {
  1: { description: '按照实际情况进度支付费用', amountLabel: '支付金额' },
  2: { description: '工单费用全部退还发单者，接单者赔偿费用', amountLabel: '赔偿金额' },
  3: { description: '按照实际情况进度支付费用', amountLabel: null },
} as const;

const WISH_NAMES: Record<CancelSide, Record<1 | 2 | 3, string>> = {
  1: { 1: '支付工单费用', 2: '要求赔偿', 3: '仅要求退款' },
  2: { 1: '获得工单报酬', 2: '赔偿发单者', 3: '仅要求退款' },
};

/** The wishes the side may choose, in order. */
export function cancelWishes(side: CancelSide): CancelWish[] {
  return ([1, 2, 3] as const).map((value) => ({ value, name: WISH_NAMES[side][value], ...WISH_TEXTS[value] }));
}

/** The side a form's `type` query names; anything but 2 asks as the publisher. */
export const cancelSide = (type: unknown): CancelSide => (statusCode(type) === 2 ? 2 : 1);

/** Whether the request can be sent: wishes 1 and 2 (and no wish at all) need an amount above 0. */
export const cancelAmountMissing = (wish: number | null, coins: number | undefined): boolean =>
  wish === null || (wish !== 3 && !(typeof coins === 'number' && Number.isFinite(coins) && coins > 0));

export interface CancelForm {
  anomalyType: 1 | 2 | 3 | null;
  /** Whole coins as typed. */
  anomalyReward: number | undefined;
  anomalyContent: string;
  imageUrl: string[];
}

/** The arguments of `applyCancelOrder` for a chosen wish: the amount in fen (none for 0), the other side by `type`. */
export function cancelArguments(
  form: CancelForm & { anomalyType: 1 | 2 | 3 },
  order: WorkOrder,
  orderId: string,
  side: CancelSide,
): ApiArgs<'order', 'applyCancelOrder'> {
  const fen = wholeCoinsToFen(form.anomalyReward ?? 0);
  return {
    anomalyContent: form.anomalyContent,
    anomalyType: form.anomalyType,
    ...(fen > 0 ? { anomalyReward: fen } : {}),
    imageUrl: JSON.stringify(form.imageUrl),
    orderId,
    otherId: side === 1 ? order.takeuserId : order.billuserId,
  };
}

export const CANCEL_REASON_MAX = 400;
export const CANCEL_PICTURES_MAX = 8;

// ---- abnormal orders ----

export interface AbnormalStep {
  title: string;
  /** The status values (the order's, or the record's under arbitration) that make this step current. */
  values: readonly number[];
}

export const REVOCATION_STEPS: readonly AbnormalStep[] = [
  { title: '申请撤销中', values: [7] },
  { title: '等待双方同意', values: [] },
  { title: '已确认撤销', values: [8] },
];

export const ARBITRATION_STEPS: readonly AbnormalStep[] = [
  { title: '仲裁已申请', values: [3] },
  { title: '申请撤销中', values: [] },
  { title: '已确认仲裁', values: [4] },
];

export const underArbitration = (record: Pick<AnomalyRecord, 'type'> | null): boolean => statusCode(record?.type) === 2;

/** The steps of the dispute and the status S they are read against: the record's under arbitration. */
export function abnormalState(
  order: Pick<WorkOrder, 'status'> | null,
  record: Pick<AnomalyRecord, 'type' | 'status'> | null,
) {
  const arbitration = underArbitration(record);
  return {
    steps: arbitration ? ARBITRATION_STEPS : REVOCATION_STEPS,
    status: statusCode(arbitration ? record?.status : order?.status),
  };
}

/** Position of the current step, -1 when no step holds the status. */
export function abnormalStepIndex(steps: readonly AbnormalStep[], status: number | undefined): number {
  return status === undefined ? -1 : steps.findIndex((s) => s.values.includes(status));
}

const AMOUNT_LABELS: Record<1 | 2 | 3, { publisher: string; other: string }> = {
  1: { publisher: '需支付给接单者金额', other: '撤销结算金额' },
  2: { publisher: '接单者需赔偿金额', other: '需赔偿金额' },
  3: { publisher: '需要求退款', other: '需要求退款' },
};

/** The label over the revocation amount, by the wish and whether the viewer published the order. */
export function abnormalAmountLabel(anomalyType: unknown, viewerPublished: boolean): string {
  const wish = statusCode(anomalyType);
  if (wish !== 1 && wish !== 2 && wish !== 3) return '';
  return viewerPublished ? AMOUNT_LABELS[wish].publisher : AMOUNT_LABELS[wish].other;
}

/** What the viewer may do on the detail: only while revocation is asked (S = 7), withdraw or agree, and arbitrate. */
export function abnormalActions(
  status: number | undefined,
  viewerAsked: boolean,
): Array<'withdraw' | 'agree' | 'arbitrate'> {
  if (status !== 7) return [];
  return [viewerAsked ? 'withdraw' : 'agree', 'arbitrate'];
}
