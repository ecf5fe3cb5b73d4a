/** How a shop service is delivered. */
export const ServiceType = { online: 1, offline: 2 } as const;
export type ServiceType = (typeof ServiceType)[keyof typeof ServiceType];
export const SERVICE_TYPE_LABELS: Readonly<Record<ServiceType, string>> = { 1: '线上', 2: '线下' };
/** The search filter's "全部" beside the two service types. */
export const ANY_SERVICE_TYPE = 3;

/** `GoodState`: a goods item's review course; only goods in state 1 are listed and sold. */
export const GoodState = { onSale: 1, rejected: 2, inReview: 3, withdrawn: 4 } as const;
export type GoodState = (typeof GoodState)[keyof typeof GoodState];
export const GOOD_STATE_LABELS: Readonly<Record<GoodState, string>> = {
  1: '在售',
  2: '已驳回',
  3: '审核中',
  4: '下架',
};

/** `ShopOrderState`: where a shop order stands; the server makes every move. */
export const ShopOrderState = {
  inProgress: 3,
  toRate: 4,
  refunding: 5,
  refunded: 6,
  refundRefused: 7,
  declined: 8,
  awaitingConfirm: 9,
  rated: 10,
  arbitrating: 11,
  arbitrated: 12,
} as const;
export type ShopOrderState = (typeof ShopOrderState)[keyof typeof ShopOrderState];
export const SHOP_ORDER_STATE_LABELS: Readonly<Record<ShopOrderState, string>> = {
  3: '进行中',
  4: '待评价',
  5: '退款中',
  6: '已退款',
  7: '已驳回退款',
  8: '已拒绝订单',
  9: '待买家确认',
  10: '已评价',
  11: '仲裁中',
  12: '已仲裁',
};

/** The name of a state as cards and details show it; a code outside the table shows nothing. */
export const shopOrderStateName = (state: unknown): string =>
  SHOP_ORDER_STATE_LABELS[Number(state) as ShopOrderState] ?? '';

/** `getMyOrder`'s `type`: the orders the caller bought (1) or sold (2). */
export const ShopOrderSide = { bought: 1, sold: 2 } as const;
export type ShopOrderSide = (typeof ShopOrderSide)[keyof typeof ShopOrderSide];

/** What both sides hold the shop to. */
export const ShopLimits = {
  /** Most of one goods item in one order (there is no stock). */
  maxNum: 99,
  remarksMax: 40,
  refundRequestsPerOrder: 3,
  reasonMax: 200,
  ratingContentMax: 200,
  pictures: 6,
  videos: 3,
  serviceChargeMaxCoins: 100_000,
} as const;
