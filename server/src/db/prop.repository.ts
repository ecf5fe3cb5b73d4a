import { sql, type Expression } from 'kysely';
import { PropKind } from '@velomi/contract';
import type { Queryable } from './database';
import type { PropVariantRow, UserPropRow, UserPropTable } from './schema';

/** A bought prop with its target's name, as "我的道具" lists it. */
export interface OwnedPropRow extends UserPropRow {
  job_title: string | null;
  domain: string | null;
}

/** What a work-order prop may be applied to. */
export interface OrderTarget {
  billuser_id: string;
  status: number;
}

export interface GoodsTarget {
  user_id: string;
  state: number;
}

const running = (now: number) => sql<boolean>`p.start_time <= ${now} and p.end_time > ${now}`;

/**
 * The order-by key of the shop listing under `g` (goods) and `u` (seller): 0 a running 小店置顶卡, 1 a running
 * 小店推流卡, 2 a seller holding 小店认证, 3 the rest. Nearest-first keeps only the top card ahead of distance.
 */
export function goodsListingRank(now: number, nearest = false): Expression<number> {
  const card = (kind: PropKind) =>
    sql`exists (select 1 from user_props p where p.product_id = g.id and p.type = ${kind} and ${running(now)})`;
  if (nearest) return sql<number>`case when ${card(PropKind.productTop)} then 0 else 1 end`;
  return sql<number>`case
    when ${card(PropKind.productTop)} then 0
    when ${card(PropKind.productExposure)} then 1
    when u.yellow_expiration_time > ${now} then 2
    else 3 end`;
}

export class PropRepository {
  constructor(private readonly db: Queryable) {}

  variants(type: number): Promise<PropVariantRow[]> {
    return this.db
      .selectFrom('prop_variants')
      .selectAll()
      .where('type', '=', type)
      .where('enabled', '=', 1)
      .orderBy('sort')
      .orderBy('id')
      .execute();
  }

  findVariant(id: string): Promise<PropVariantRow | undefined> {
    return this.db
      .selectFrom('prop_variants')
      .selectAll()
      .where('id', '=', id)
      .where('enabled', '=', 1)
      .executeTakeFirst();
  }

  orderTarget(orderId: string): Promise<OrderTarget | undefined> {
    return this.db
      .selectFrom('work_orders')
      .select(['billuser_id', 'status'])
      .where('id', '=', orderId)
      .executeTakeFirst();
  }

  goodsTarget(goodsId: string): Promise<GoodsTarget | undefined> {
    return this.db.selectFrom('shop_goods').select(['user_id', 'state']).where('id', '=', goodsId).executeTakeFirst();
  }

  /** The latest end of the props of a kind on a work order that have not ended by `now`; null when none. */
  async workOrderPropEnd(type: number, orderId: string, now: number): Promise<number | null> {
    const row = await this.db
      .selectFrom('user_props')
      .select(sql<string | number | null>`max(end_time)`.as('end'))
      .where('work_order_id', '=', orderId)
      .where('type', '=', type)
      .where('end_time', '>', now)
      .executeTakeFirst();
    return row?.end === null || row?.end === undefined ? null : Number(row.end);
  }

  /** When the user last bought a prop of this kind for this target; undefined when never. */
  async lastPurchaseAt(userId: string, type: number, target: { workOrderId?: string; productId?: string }) {
    let q = this.db
      .selectFrom('user_props')
      .select('created_at')
      .where('user_id', '=', userId)
      .where('type', '=', type);
    q = target.workOrderId
      ? q.where('work_order_id', '=', target.workOrderId)
      : q.where('product_id', '=', target.productId ?? '');
    const row = await q.orderBy('created_at', 'desc').limit(1).executeTakeFirst();
    return row ? Number(row.created_at) : undefined;
  }

  async hasGoodsDay(productId: string, type: number, start: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('user_props')
      .select('id')
      .where('product_id', '=', productId)
      .where('type', '=', type)
      .where('start_time', '=', start)
      .executeTakeFirst();
    return !!row;
  }

  async insert(row: UserPropTable): Promise<void> {
    await this.db.insertInto('user_props').values(row).execute();
  }

  find(id: string): Promise<UserPropRow | undefined> {
    return this.db.selectFrom('user_props').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** The user's props, newest first, at most `limit` of each kind. */
  async owned(userId: string, limit: number): Promise<OwnedPropRow[]> {
    const rows: OwnedPropRow[] = [];
    for (const type of Object.values(PropKind)) {
      rows.push(
        ...(await this.db
          .selectFrom('user_props as p')
          .leftJoin('work_orders as w', 'w.id', 'p.work_order_id')
          .leftJoin('shop_goods as g', 'g.id', 'p.product_id')
          .selectAll('p')
          .select(['w.job_title', 'g.domain'])
          .where('p.user_id', '=', userId)
          .where('p.type', '=', type)
          .orderBy('p.created_at', 'desc')
          .orderBy('p.id', 'desc')
          .limit(limit)
          .execute()),
      );
    }
    return rows;
  }

  /** The first moment after `now` at which an order's promotion starts or ends; null when none is due. */
  async nextPromotionChange(now: number): Promise<number | null> {
    const row = await this.db
      .selectFrom('user_props as p')
      .select((eb) => [
        eb.fn.min(sql<number>`case when p.start_time > ${now} then p.start_time else p.end_time end`).as('at'),
      ])
      .where('p.type', 'in', [PropKind.workOrderTop, PropKind.workOrderExposure])
      .where('p.work_order_id', 'is not', null)
      .where('p.end_time', '>', now)
      .executeTakeFirst();
    return row?.at == null ? null : Number(row.at);
  }

  /**
   * The work orders a prop promotes at `now`, each with its rank: 0 under a running 工单置顶卡, 1 under a running
   * 工单曝光卡 only. A handful of rows: only paid props that have not ended.
   */
  async promotedOrders(now: number): Promise<Map<string, number>> {
    const rows = await this.db
      .selectFrom('user_props as p')
      .select([
        'p.work_order_id',
        sql<number>`min(case when p.type = ${PropKind.workOrderTop} then 0 else 1 end)`.as('rank'),
      ])
      .where('p.type', 'in', [PropKind.workOrderTop, PropKind.workOrderExposure])
      .where('p.end_time', '>', now)
      .where('p.start_time', '<=', now)
      .groupBy('p.work_order_id')
      .execute();
    return new Map(rows.flatMap((r) => (r.work_order_id ? [[r.work_order_id, Number(r.rank)]] : [])));
  }
}
