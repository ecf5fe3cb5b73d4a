/** A tab of an order list: the `name` shown and the `value` sent as the `status` filter (0 is all). */
export interface StatusTab {
  readonly name: string;
  readonly value: number;
}

/** A step of `OrderStepBar`; `step` equals the status code it stands for. */
export interface StatusStep {
  readonly title: string;
  readonly step: number;
}

export const TAKER_LIST_TABS: readonly StatusTab[] = [
  { name: '全部', value: 0 },
  { name: '申请中', value: 2 },
  { name: '待托管', value: 3 },
  { name: '进行中', value: 4 },
  { name: '待结算', value: 5 },
  { name: '已完成', value: 6 },
];

export const PUBLISHER_LIST_TABS: readonly StatusTab[] = [
  { name: '全部', value: 0 },
  { name: '待接单', value: 1 },
  { name: '待确认', value: 2 },
  { name: '待托管', value: 3 },
  { name: '进行中', value: 4 },
  { name: '待结算', value: 5 },
  { name: '已完成', value: 6 },
];

export const ABNORMAL_LIST_TABS: readonly StatusTab[] = [
  { name: '撤销中', value: 7 },
  { name: '已撤销', value: 8 },
  { name: '仲裁中', value: 9 },
  { name: '已仲裁', value: 10 },
];

export const ABNORMAL_CARD_NAMES: readonly StatusTab[] = [
  { name: '申请撤销中', value: 7 },
  { name: '已撤销', value: 8 },
  { name: '仲裁中', value: 9 },
  { name: '已仲裁', value: 10 },
];

export const TAKER_STEPS: readonly StatusStep[] = [
  { title: '待接单', step: 1 },
  { title: '申请中', step: 2 },
  { title: '待托管', step: 3 },
  { title: '进行中', step: 4 },
  { title: '待结算', step: 5 },
  { title: '已完成', step: 6 },
];

export const PUBLISHER_STEPS: readonly StatusStep[] = [
  { title: '待接单', step: 1 },
  { title: '待确认', step: 2 },
  { title: '待托管', step: 3 },
  { title: '进行中', step: 4 },
  { title: '待结算', step: 5 },
  { title: '已完成', step: 6 },
];

/** Whose view of the order a screen shows. */
export type OrderSide = 'publisher' | 'taker';

export const STEPS_BY_SIDE: Readonly<Record<OrderSide, readonly StatusStep[]>> = {
  publisher: PUBLISHER_STEPS,
  taker: TAKER_STEPS,
};

/** The status as a whole number; servers send numbers, but a digit text reads the same. */
export function statusCode(status: unknown): number | undefined {
  if (typeof status === 'number') return Number.isInteger(status) ? status : undefined;
  if (typeof status === 'string' && /^\d+$/.test(status)) return Number(status);
  return undefined;
}

/** The name a card shows for the status, '' when the table has no entry for it. */
export function statusName(table: readonly StatusTab[], status: unknown): string {
  const code = statusCode(status);
  return table.find((t) => t.value === code)?.name ?? '';
}

/** Position of the current step, -1 when the steps have none for the status. */
export function currentStepIndex(steps: readonly StatusStep[], status: unknown): number {
  const code = statusCode(status);
  return steps.findIndex((s) => s.step === code);
}

/** The own-order lists keep the normal course only; 7 and above belong to the abnormal screens. */
export function keptInOrderLists(status: unknown): boolean {
  const code = statusCode(status);
  return code !== undefined && code < 7;
}
