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
}
