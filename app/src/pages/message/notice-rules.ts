/* Where an order notice leads, and the detail screen's two kinds. */
import type { OrderNotice } from '@velomi/contract';

export const NOTICE_PAGE_SIZE = 10;

/** `type` of the notice detail screen: an activity or a system notice. */
export const NoticeDetailType = { activity: 1, system: 2 } as const;

export interface ScreenTarget {
  route: string;
  query: Record<string, string>;
}

/**
 * The order screen of a notice: a shop order (`type` 1) or a work order (any other), as its seller or
 * publisher (`category` 1) or its buyer or taker (2); any other category leads nowhere.
 */
export function orderNoticeTarget(
  n: Pick<OrderNotice, 'type' | 'category' | 'orderId' | 'jobbig'>,
): ScreenTarget | null {
  const shop = Number(n.type) === 1;
  const category = Number(n.category);
  if (category !== 1 && category !== 2) return null;
  if (shop)
    return {
      route: category === 1 ? '/shop/pages/seller/detail' : '/shop/pages/buyer/detail',
      query: { id: n.orderId },
    };
  return {
    route: category === 1 ? '/work-order/pages/my-preview/detail' : '/work-order/pages/my-take/detail',
    query: { id: n.orderId, jobbig: n.jobbig ?? '' },
  };
}
