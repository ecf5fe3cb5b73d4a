/* Texts of a work order shared by its card and the detail screen. */
import { GAME_CATEGORY, OFFICE_TYPE_LABELS, type WorkOrder } from '@velomi/contract';
import { workTime } from '@/libs/utils/format';

/** "线上" for 1, "线下" for 2, "" for anything else. */
export function officeTypeLabel(officeType: unknown): string {
  const code = Number(officeType);
  return code === 1 || code === 2 ? OFFICE_TYPE_LABELS[code] : '';
}

/** Whether a category id (number or text) is the game category. */
export function isGameCategory(jobbig: unknown): boolean {
  return (typeof jobbig === 'number' || typeof jobbig === 'string') && String(jobbig).trim() === GAME_CATEGORY;
}

const isUnset = (value: unknown): boolean => value === undefined || value === null || value === '';

/** A game order's hours as typed, followed by "小时". */
export function hoursText(workCycle: unknown): string {
  return `${isUnset(workCycle) ? '' : String(workCycle)}小时`;
}

/**
 * The work period after "工期：": empty when unset; game orders (category 7) count hours as typed,
 * other orders milliseconds, shown in the largest whole unit.
 */
export function workPeriodText(order: Pick<WorkOrder, 'workCycle' | 'jobbig'>): string {
  const { workCycle, jobbig } = order;
  if (isUnset(workCycle)) return '';
  if (isGameCategory(jobbig)) return hoursText(workCycle);
  return workTime(Math.trunc(Number(workCycle)));
}

/** The query that opens an order's detail: its `id`, else its `orderId`, and its category. */
export function orderDetailQuery(order: Pick<WorkOrder, 'id' | 'orderId' | 'jobbig'>): { id: string; jobbig: string } {
  const id = isUnset(order.id) ? order.orderId : order.id;
  return { id: isUnset(id) ? '' : String(id), jobbig: isUnset(order.jobbig) ? '' : String(order.jobbig) };
}

export const ORDER_DETAIL_ROUTE = 'pages/work-order/detail';
