import { sql } from 'kysely';
import type { Queryable } from './database';
import { containsText } from './like-pattern';
import { goodsListingRank } from './prop.repository';
import type { NewShopGood, ShopGoodRow } from './schema';

/** A goods row with its seller's name and picture, as the listings show it. */
export interface ShopGoodWithSeller extends ShopGoodRow {
  username: string;
  avatar: string;
}

export interface GoodsFilter {
  state: number;
  /** Text the goods name contains, matched literally. */
  nameContains?: string;
  /** Promoted goods first, as props and memberships stand at this time (ms). */
  rankAt?: number;
}

export class ShopGoodsRepository {
  constructor(private readonly db: Queryable) {}

  async insert(good: NewShopGood): Promise<void> {
    await this.db.insertInto('shop_goods').values(good).execute();
  }

  private filtered(f: GoodsFilter) {
    let q = this.db
      .selectFrom('shop_goods as g')
      .innerJoin('users as u', 'u.id', 'g.user_id')
      .where('g.state', '=', f.state);
    if (f.nameContains !== undefined) q = q.where(containsText('g.domain', f.nameContains));
    return q;
  }

  /** Newest first, promoted goods ahead when `rankAt` is given. */
  list(f: GoodsFilter, offset: number, limit: number): Promise<ShopGoodWithSeller[]> {
    let q = this.filtered(f).selectAll('g').select(['u.username', 'u.avatar']);
    if (f.rankAt !== undefined) q = q.orderBy(goodsListingRank(f.rankAt));
    return q.orderBy('g.create_time', 'desc').orderBy('g.id', 'desc').limit(limit).offset(offset).execute();
  }

  async count(f: GoodsFilter): Promise<number> {
    const row = await this.filtered(f)
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** Counts a viewer's visit to a goods detail once per China calendar day (`day`, its start in ms). */
  async recordView(goodId: string, viewerId: string, day: number): Promise<void> {
    await this.db
      .insertInto('shop_good_views')
      .values({ good_id: goodId, viewer_id: viewerId, day })
      .onConflict((oc) => oc.columns(['good_id', 'viewer_id', 'day']).doNothing())
      .execute();
  }

  /** Views of a seller's goods per day since `since` (a day start), as day start and count. */
  async viewsByDay(sellerId: string, since: number): Promise<Array<{ day: number; views: number }>> {
    const rows = await this.db
      .selectFrom('shop_good_views as v')
      .innerJoin('shop_goods as g', 'g.id', 'v.good_id')
      .select(['v.day', sql<string | number>`count(*)`.as('views')])
      .where('g.user_id', '=', sellerId)
      .where('v.day', '>=', since)
      .groupBy('v.day')
      .execute();
    return rows.map((r) => ({ day: Number(r.day), views: Number(r.views) }));
  }
}
