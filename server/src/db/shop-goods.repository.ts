import { GoodState } from '@velomi/contract';
import { holdersFirst } from './membership.repository';
import { sql, type Updateable } from 'kysely';
import type { Queryable } from './database';
import { containsText } from './like-pattern';
import { goodsListingRank } from './prop.repository';
import type { NewShopGood, ShopGoodRow, ShopGoodTable } from './schema';

/** A goods row with its seller's name and picture, as the listings show it. */
export interface ShopGoodWithSeller extends ShopGoodRow {
  username: string;
  avatar: string;
}

export interface GoodsFilter {
  state: number;
  /** Text the goods name contains, matched literally. */
  nameContains?: string;
  serviceType?: number;
  largeCategory?: string;
  subclass?: string;
  /** Inclusive bounds on the price of one service, in fen. */
  minFen?: number;
  maxFen?: number;
  /** Promoted goods first, as props and memberships stand at this time (ms). */
  rankAt?: number;
}

/** Nearest first from this point; `lngScale` is cos(latitude) so that a degree east counts what it measures. */
export interface NearOrder {
  latitude: number;
  longitude: number;
  lngScale: number;
}

export interface GoodsFigures {
  /** Buyers who paid for the goods, each once. */
  buyers: number;
  ratings: number;
  /** Ratings of 8 or more. */
  goodRatings: number;
}

export class ShopGoodsRepository {
  constructor(private readonly db: Queryable) {}

  async insert(good: NewShopGood): Promise<void> {
    await this.db.insertInto('shop_goods').values(good).execute();
  }

  find(id: string): Promise<ShopGoodRow | undefined> {
    return this.db.selectFrom('shop_goods').selectAll().where('id', '=', id).executeTakeFirst();
  }

  findWithSeller(id: string): Promise<ShopGoodWithSeller | undefined> {
    return this.db
      .selectFrom('shop_goods as g')
      .innerJoin('users as u', 'u.id', 'g.user_id')
      .selectAll('g')
      .select(['u.username', 'u.avatar'])
      .where('g.id', '=', id)
      .executeTakeFirst();
  }

  /** Rewrites a seller's own goods; false when the id is not his. */
  async update(id: string, sellerId: string, fields: Updateable<ShopGoodTable>): Promise<boolean> {
    const r = await this.db
      .updateTable('shop_goods')
      .set(fields)
      .where('id', '=', id)
      .where('user_id', '=', sellerId)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  /** Moves goods between review states; false when they were not in `from`. */
  async moveState(id: string, from: number, to: number, now: number): Promise<boolean> {
    const r = await this.db
      .updateTable('shop_goods')
      .set({ state: to, update_time: now })
      .where('id', '=', id)
      .where('state', '=', from)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  private filtered(f: GoodsFilter) {
    let q = this.db
      .selectFrom('shop_goods as g')
      .innerJoin('users as u', 'u.id', 'g.user_id')
      .where('g.state', '=', f.state);
    if (f.nameContains !== undefined) q = q.where(containsText('g.domain', f.nameContains));
    if (f.serviceType !== undefined) q = q.where('g.service_type', '=', f.serviceType);
    if (f.largeCategory !== undefined) q = q.where('g.large_category', '=', f.largeCategory);
    if (f.subclass !== undefined) q = q.where('g.subclass', '=', f.subclass);
    if (f.minFen !== undefined) q = q.where((eb) => eb(eb('g.service_charge', '*', 100), '>=', f.minFen!));
    if (f.maxFen !== undefined) q = q.where((eb) => eb(eb('g.service_charge', '*', 100), '<=', f.maxFen!));
    return q;
  }

  /**
   * Newest first, or nearest first (goods without a position last) when `near` is given; with `rankAt`, the goods
   * that props and memberships promote come first (nearest first keeps only the top card ahead).
   */
  list(f: GoodsFilter, offset: number, limit: number, near?: NearOrder): Promise<ShopGoodWithSeller[]> {
    let q = this.filtered(f).selectAll('g').select(['u.username', 'u.avatar']);
    if (f.rankAt !== undefined) q = q.orderBy(goodsListingRank(f.rankAt, !!near));
    if (near) {
      const dLat = sql`(g.latitude - ${near.latitude})`;
      const dLng = sql`((g.longitude - ${near.longitude}) * ${near.lngScale})`;
      q = q
        .orderBy(sql`case when g.latitude is null or g.longitude is null then 1 else 0 end`)
        .orderBy(sql`${dLat} * ${dLat} + ${dLng} * ${dLng}`);
    }
    return q.orderBy('g.create_time', 'desc').orderBy('g.id', 'desc').limit(limit).offset(offset).execute();
  }

  async count(f: GoodsFilter): Promise<number> {
    const row = await this.filtered(f)
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** A seller's goods in one state, newest first. */
  ofSeller(sellerId: string, state: number): Promise<ShopGoodWithSeller[]> {
    return this.db
      .selectFrom('shop_goods as g')
      .innerJoin('users as u', 'u.id', 'g.user_id')
      .selectAll('g')
      .select(['u.username', 'u.avatar'])
      .where('g.user_id', '=', sellerId)
      .where('g.state', '=', state)
      .orderBy('g.create_time', 'desc')
      .orderBy('g.id', 'desc')
      .execute();
  }

  async figures(goodsId: string): Promise<GoodsFigures> {
    const buyers = await this.db
      .selectFrom('shop_orders')
      .select(sql<number | string>`count(distinct buyer_id)`.as('n'))
      .where('goods_id', '=', goodsId)
      .executeTakeFirstOrThrow();
    const ratings = await this.db
      .selectFrom('shop_ratings')
      .select((eb) => [
        eb.fn.countAll<number | string>().as('n'),
        sql<number | string | null>`sum(case when score >= 8 then 1 else 0 end)`.as('good'),
      ])
      .where('goods_id', '=', goodsId)
      .executeTakeFirstOrThrow();
    return { buyers: Number(buyers.n), ratings: Number(ratings.n), goodRatings: Number(ratings.good ?? 0) };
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

  /** Goods in one review state for the console, oldest change first: what waited longest comes first. */
  /** Under review, 小店认证 holders (at `now`) first as the membership promises; the longest waiting first. */
  reviewPage(state: number, offset: number, limit: number, now: number): Promise<ShopGoodWithSeller[]> {
    let q = this.db
      .selectFrom('shop_goods as g')
      .innerJoin('users as u', 'u.id', 'g.user_id')
      .selectAll('g')
      .select(['u.username', 'u.avatar'])
      .where('g.state', '=', state);
    if (state === GoodState.inReview) q = q.orderBy(holdersFirst('u.yellow_expiration_time', now));
    return q.orderBy('g.update_time').orderBy('g.id').limit(limit).offset(offset).execute();
  }

  async countInState(state: number): Promise<number> {
    const row = await this.db
      .selectFrom('shop_goods')
      .select((eb) => eb.fn.countAll<string | number>().as('n'))
      .where('state', '=', state)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }
}
