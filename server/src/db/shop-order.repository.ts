import type { Insertable } from 'kysely';
import type { Queryable } from './database';
import type {
  NewShopOrder,
  ShopOrderRefundRow,
  ShopOrderRefundTable,
  ShopOrderRow,
  ShopRatingRow,
  ShopRatingTable,
} from './schema';

export interface OrderListQuery {
  /** Whose orders: as buyer or as seller. */
  side: 'buyer' | 'seller';
  userId: string;
  /** Only these states; all when absent. */
  state?: number;
  offset: number;
  limit: number;
}

/** A rating with its rater's name and picture. */
export interface RatingWithUser extends ShopRatingRow {
  username: string;
  avatar: string;
}

export class ShopOrderRepository {
  constructor(private readonly db: Queryable) {}

  async insert(order: NewShopOrder): Promise<void> {
    await this.db.insertInto('shop_orders').values(order).execute();
  }

  find(id: string): Promise<ShopOrderRow | undefined> {
    return this.db.selectFrom('shop_orders').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /**
   * Moves an order on only while it is in one of `from`; false when another move came first. On PostgreSQL
   * the update waits for a racing one's commit and then sees its state.
   */
  async move(id: string, from: readonly number[], to: number, now: number): Promise<boolean> {
    const r = await this.db
      .updateTable('shop_orders')
      .set({ state: to, update_time: now })
      .where('id', '=', id)
      .where('state', 'in', [...from])
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  /** What the buyer got back when the order closed. */
  async setRefunded(id: string, refunded: number): Promise<void> {
    await this.db.updateTable('shop_orders').set({ refunded }).where('id', '=', id).execute();
  }

  /** The buyer's latest order of these goods placed at or after a moment. */
  latestPurchase(buyerId: string, goodsId: string, since: number): Promise<{ id: string } | undefined> {
    return this.db
      .selectFrom('shop_orders')
      .select('id')
      .where('buyer_id', '=', buyerId)
      .where('goods_id', '=', goodsId)
      .where('create_time', '>=', since)
      .executeTakeFirst();
  }

  /** Newest first. */
  list(q: OrderListQuery): Promise<ShopOrderRow[]> {
    let s = this.db
      .selectFrom('shop_orders')
      .selectAll()
      .where(q.side === 'buyer' ? 'buyer_id' : 'seller_id', '=', q.userId);
    if (q.state !== undefined) s = s.where('state', '=', q.state);
    return s.orderBy('create_time', 'desc').orderBy('id', 'desc').limit(q.limit).offset(q.offset).execute();
  }

  async count(q: Omit<OrderListQuery, 'offset' | 'limit'>): Promise<number> {
    let s = this.db
      .selectFrom('shop_orders')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where(q.side === 'buyer' ? 'buyer_id' : 'seller_id', '=', q.userId);
    if (q.state !== undefined) s = s.where('state', '=', q.state);
    return Number((await s.executeTakeFirstOrThrow()).n);
  }

  async insertRefund(row: Insertable<ShopOrderRefundTable>): Promise<void> {
    await this.db.insertInto('shop_order_refunds').values(row).execute();
  }

  /** The refund requests of these orders, oldest first. */
  refundsOf(orderIds: readonly string[]): Promise<ShopOrderRefundRow[]> {
    if (!orderIds.length) return Promise.resolve([]);
    return this.db
      .selectFrom('shop_order_refunds')
      .selectAll()
      .where('order_id', 'in', [...orderIds])
      .orderBy('order_id')
      .orderBy('seq')
      .execute();
  }

  async setRejectReason(orderId: string, seq: number, reason: string): Promise<void> {
    await this.db
      .updateTable('shop_order_refunds')
      .set({ reject_reason: reason })
      .where('order_id', '=', orderId)
      .where('seq', '=', seq)
      .execute();
  }

  async insertRating(row: Insertable<ShopRatingTable>): Promise<void> {
    await this.db.insertInto('shop_ratings').values(row).execute();
  }

  ratingsOf(orderIds: readonly string[]): Promise<ShopRatingRow[]> {
    if (!orderIds.length) return Promise.resolve([]);
    return this.db
      .selectFrom('shop_ratings')
      .selectAll()
      .where('order_id', 'in', [...orderIds])
      .execute();
  }

  /** A page of a goods item's ratings, newest first, with their raters. */
  ratingsOfGoods(goodsId: string, offset: number, limit: number): Promise<RatingWithUser[]> {
    return this.db
      .selectFrom('shop_ratings as r')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .selectAll('r')
      .select(['u.username', 'u.avatar'])
      .where('r.goods_id', '=', goodsId)
      .orderBy('r.create_time', 'desc')
      .orderBy('r.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
  }

  async countRatingsOfGoods(goodsId: string): Promise<number> {
    const row = await this.db
      .selectFrom('shop_ratings')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('goods_id', '=', goodsId)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }
}
