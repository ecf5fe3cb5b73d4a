/* Rules of the shop-order screens that hold without a screen: the bars by state, the refund blocks, the checks. */
import {
  ShopOrderState as S,
  coinsToFen,
  fenToCoinText,
  shopOrderStateName,
  type RefundRequest,
  type ShopOrder,
  type ShopOrderState,
} from '@velomi/contract';

/** What a detail's bottom bar offers beside the chat: a control (by its action) or a plain label. */
export type BarItem =
  | { kind: 'action'; action: BuyerAction | SellerAction; text: string }
  | { kind: 'label'; text: string };

export type BuyerAction = 'refund' | 'arbitrate' | 'confirm';
export type SellerAction = 'remind' | 'refuse' | 'agree';

const action = (a: BuyerAction | SellerAction, text: string): BarItem => ({ kind: 'action', action: a, text });
const label = (text: string): BarItem => ({ kind: 'label', text });

const BUYER_BAR: Readonly<Partial<Record<number, readonly BarItem[]>>> = {
  [S.inProgress]: [action('refund', '申请退款')],
  [S.refunding]: [label('等待卖家处理')],
  [S.refunded]: [label('卖家已同意退款')],
  [S.refundRefused]: [action('refund', '继续申请退款'), action('arbitrate', '申请仲裁')],
  [S.awaitingConfirm]: [action('confirm', '确认收货')],
  [S.arbitrating]: [label('等待仲裁结果')],
};

const SELLER_BAR: Readonly<Partial<Record<number, readonly BarItem[]>>> = {
  [S.inProgress]: [action('remind', '提醒买家收货')],
  [S.toRate]: [label('已完成该订单')],
  [S.rated]: [label('已完成该订单')],
  [S.refunding]: [action('refuse', '拒绝退款'), action('agree', '同意退款')],
  [S.refunded]: [label('已同意退款')],
  [S.refundRefused]: [label('已驳回退款')],
  [S.awaitingConfirm]: [label('待买家确认')],
};

/** The buyer's controls for an order's state; none for a state outside the table. */
export const buyerBar = (state: unknown): readonly BarItem[] => BUYER_BAR[Number(state)] ?? [];
/** The seller's controls for an order's state; none for a state outside the table. */
export const sellerBar = (state: unknown): readonly BarItem[] => SELLER_BAR[Number(state)] ?? [];

export interface RefundBlock {
  /** 1 for the oldest request. */
  number: number;
  refundPrice: string;
  reasonRefund: string;
}

/** The refund requests of an order, newest first, numbered from the oldest; an unreadable text holds none. */
export function refundBlocks(orderRefund: string | null | undefined): RefundBlock[] {
  if (!orderRefund) return [];
  let list: unknown;
  try {
    list = JSON.parse(orderRefund);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list
    .map((entry: Partial<RefundRequest> | null, i) => ({
      number: i + 1,
      refundPrice: entry?.refundPrice === undefined || entry.refundPrice === null ? '' : String(entry.refundPrice),
      reasonRefund: typeof entry?.reasonRefund === 'string' ? entry.reasonRefund : '',
    }))
    .reverse();
}

/** A rating's score (stars × 2) as the stars shown: 9 → "4.5", 8 → "4". */
export const scoreText = (score: unknown): string => {
  const n = Number(score);
  return Number.isFinite(n) ? String(n / 2) : '';
};

/** The stars a rating control holds, in half steps, as the score sent: 4 → 8, 3.5 → 7. */
export const starsToScore = (stars: number): number => Math.round(stars * 2);

/** A refund amount typed in coins, checked against the order's price in exact fen; null when it passes. */
export function refundRefusal(amount: string, reason: string, priceFen: number): string | null {
  const typed = amount.trim();
  if (typed === '' || /^0*(\.0*)?$/.test(typed)) return '请输入退款金额';
  const fen = coinsToFen(typed);
  if (fen === null || fen > priceFen) return '请正确输入退款金额';
  if (reason === '') return '请填写退款原因';
  return null;
}

export interface OrderRows {
  state: string;
  num: string;
  total: string;
  createTime: string;
  id: string;
  remarks: string;
}

/** The rows both details and the refund form show. */
export function orderRows(order: ShopOrder | null): OrderRows {
  return {
    state: order ? shopOrderStateName(order.state) : '',
    num: order ? String(order.num) : '',
    total: order ? fenToCoinText(order.price) : '',
    createTime: order?.createTime ?? '',
    id: order?.id ?? '',
    remarks: order?.remarks ?? '',
  };
}

/** The pictures of a rating's `img` text; an unreadable text holds none. */
export function pictureList(img: string | null | undefined): string[] {
  if (!img) return [];
  try {
    const list: unknown = JSON.parse(img);
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p !== '') : [];
  } catch {
    return [];
  }
}

/** A tab of an order list: its name and the state it lists, 0 for every state. */
export interface OrderTab {
  name: string;
  value: 0 | ShopOrderState;
}

/** The tabs of the order lists: every order, the after-sale ones and those in arbitration. */
export const ORDER_TABS: Readonly<Record<'all' | 'afterSale' | 'arbitration', readonly OrderTab[]>> = {
  all: [
    { name: '全部', value: 0 },
    { name: '进行中', value: S.inProgress },
    { name: '待评价', value: S.toRate },
    { name: '已评价', value: S.rated },
  ],
  afterSale: [
    { name: '退款中', value: S.refunding },
    { name: '已退款', value: S.refunded },
    { name: '已驳回退款', value: S.refundRefused },
  ],
  arbitration: [
    { name: '仲裁中', value: S.arbitrating },
    { name: '已仲裁', value: S.arbitrated },
  ],
};
