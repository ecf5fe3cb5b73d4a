import { sql } from 'kysely';
import type { Queryable } from './database';
import type { PalSearchRow } from './schema';

/** Bounds of a search area in degrees, for the index-friendly first cut before the exact distance. */
export interface Box {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

export interface PartnerFilter {
  subclass: string;
  /** Whoever searches is left out. */
  exceptUserId: string;
  /** Searches of the game since then count as offering to play it. */
  searchedSince: number;
  sex?: number;
  box?: Box;
}

export interface PositionedId {
  id: string;
  latitude: number | null;
  longitude: number | null;
  /** The end of his 搭子 membership; null when he never had one. */
  partner_expiration_time: number | null;
}

export interface CompanionRow {
  id: string;
  user_id: string;
  username: string;
  avatar: string;
  skill: string;
  service_charge: number;
  buyers: number | string | null;
  rating: number | string | null;
}

export interface PartnerRow {
  id: string;
  username: string;
  avatar: string;
  skill: string;
}

/** Partner matching: who can be found, each search's fixed order, and the free 找搭子 searches used. */
export class PalRepository {
  constructor(private readonly db: Queryable) {}

  /** Goods on sale for the game by other sellers whose accounts are open. */
  async companionIds(subclass: string, exceptUserId: string, limit: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom('shop_goods as g')
      .innerJoin('users as u', 'u.id', 'g.user_id')
      .select('g.id')
      .where('g.state', '=', 1)
      .where('g.subclass', '=', subclass)
      .where('g.user_id', '<>', exceptUserId)
      .where('u.cancelled_at', 'is', null)
      .where('u.erased_at', 'is', null)
      .limit(limit)
      .execute();
    return rows.map((r) => r.id);
  }

  /** Other open accounts that sell the game or searched it lately, with their last position. */
  partnerIds(f: PartnerFilter, limit: number): Promise<PositionedId[]> {
    let q = this.db
      .selectFrom('users as u')
      .select(['u.id', 'u.latitude', 'u.longitude', 'u.partner_expiration_time'])
      .where('u.id', '<>', f.exceptUserId)
      .where('u.cancelled_at', 'is', null)
      .where('u.erased_at', 'is', null)
      .where((eb) =>
        eb.or([
          eb.exists(
            eb
              .selectFrom('shop_goods as g')
              .select('g.id')
              .whereRef('g.user_id', '=', 'u.id')
              .where('g.state', '=', 1)
              .where('g.subclass', '=', f.subclass),
          ),
          eb.exists(
            eb
              .selectFrom('pal_searches as s')
              .select('s.id')
              .whereRef('s.user_id', '=', 'u.id')
              .where('s.subclass', '=', f.subclass)
              .where('s.create_time', '>=', f.searchedSince),
          ),
        ]),
      );
    if (f.sex !== undefined) q = q.where('u.sex', '=', f.sex);
    if (f.box)
      q = q
        .where('u.latitude', '>=', f.box.minLat)
        .where('u.latitude', '<=', f.box.maxLat)
        .where('u.longitude', '>=', f.box.minLng)
        .where('u.longitude', '<=', f.box.maxLng);
    return q.limit(limit).execute();
  }

  /** The goods with their sellers, buyers and average rating (stars × 2), in no particular order. */
  companions(ids: readonly string[]): Promise<CompanionRow[]> {
    if (!ids.length) return Promise.resolve([]);
    return this.db
      .selectFrom('shop_goods as g')
      .innerJoin('users as u', 'u.id', 'g.user_id')
      .select(['g.id', 'g.user_id', 'u.username', 'u.avatar', 'g.skill', 'g.service_charge'])
      .select((eb) => [
        eb
          .selectFrom('shop_orders as o')
          .select(sql<number | string>`count(distinct o.buyer_id)`.as('n'))
          .whereRef('o.goods_id', '=', 'g.id')
          .as('buyers'),
        eb
          .selectFrom('shop_ratings as r')
          .select(sql<number | string | null>`avg(r.score)`.as('a'))
          .whereRef('r.goods_id', '=', 'g.id')
          .as('rating'),
      ])
      .where('g.id', 'in', [...ids])
      .where('g.state', '=', 1)
      .execute();
  }

  partners(ids: readonly string[]): Promise<PartnerRow[]> {
    if (!ids.length) return Promise.resolve([]);
    return this.db
      .selectFrom('users')
      .select(['id', 'username', 'avatar', 'skill'])
      .where('id', 'in', [...ids])
      .where('cancelled_at', 'is', null)
      .where('erased_at', 'is', null)
      .execute();
  }

  async insertSearch(row: PalSearchRow): Promise<void> {
    await this.db.insertInto('pal_searches').values(row).execute();
  }

  /** The user's latest search with these criteria made at or after `since`. */
  latestSearch(userId: string, criteria: string, since: number): Promise<PalSearchRow | undefined> {
    return this.db
      .selectFrom('pal_searches')
      .selectAll()
      .where('user_id', '=', userId)
      .where('criteria', '=', criteria)
      .where('create_time', '>=', since)
      .orderBy('create_time', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  /** Takes one free use while fewer than `limit` are used; false when none is left. */
  async takeFreeUse(userId: string, limit: number): Promise<boolean> {
    await this.db
      .insertInto('pal_free_uses')
      .values({ user_id: userId, used: 0 })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .execute();
    const r = await this.db
      .updateTable('pal_free_uses')
      .set((eb) => ({ used: eb('used', '+', 1) }))
      .where('user_id', '=', userId)
      .where('used', '<', limit)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  async freeUses(userId: string): Promise<number> {
    const row = await this.db
      .selectFrom('pal_free_uses')
      .select('used')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return Number(row?.used ?? 0);
  }
}
