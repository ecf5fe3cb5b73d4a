/*
 * Maps order, refund and rating rows to the contract's shapes without querying; the caller must
 * pass in only the refunds and rating belonging to that order.
 */
import type { RefundRequest, ShopGood, ShopOrder, ShopOrderState, ShopRating, ShopRatingEntry } from '@velomi/contract';
import type { RatingWithUser } from '../../db/shop-order.repository';
import type { ShopOrderRefundRow, ShopOrderRow, ShopRatingRow } from '../../db/schema';
import { formatDateTime } from '../common/time-format';

/**
 * `img` goes out as the JSON text `rate` stored, so a rating without pictures carries "[]".
 */
export function ratingRecord(row: ShopRatingRow): ShopRating {
  return {
    id: row.id,
    score: row.score,
    content: row.content,
    img: row.img,
    createTime: formatDateTime(row.create_time),
  };
}

export function ratingEntry(row: RatingWithUser): ShopRatingEntry {
  return { ...ratingRecord(row), user: { id: row.user_id, username: row.username, avatar: row.avatar } };
}

/** The order as both sides read it: the goods as bought, its refund requests oldest first, its rating. */
export function shopOrderRecord(
  row: ShopOrderRow,
  refunds: readonly ShopOrderRefundRow[],
  rating: ShopRatingRow | undefined,
): ShopOrder {
  // Keeps the order of `refunds` as given; the amount is the buyer's own text, not `refund_fen`.
  const requests: RefundRequest[] = refunds.map((r) => ({ refundPrice: r.refund_price, reasonRefund: r.reason }));
  // Goods come from the snapshot, so later edits don't alter past orders. `orderRefund` is a JSON
  // string, left out when nothing was requested.
  return {
    id: row.id,
    state: row.state as ShopOrderState,
    teacherCertification: JSON.parse(row.goods_snapshot) as ShopGood,
    num: row.num,
    price: Number(row.price),
    createTime: formatDateTime(row.create_time),
    remarks: row.remarks,
    businessId: row.seller_id,
    placeOrderId: row.buyer_id,
    ...(requests.length ? { orderRefund: JSON.stringify(requests) } : {}),
    ...(rating ? { commentProduct: ratingRecord(rating) } : {}),
  };
}
