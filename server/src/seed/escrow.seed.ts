/*
 * Fills the escrow product table from a fixed list of packages, in one transaction that locks,
 * counts and then inserts. Either the whole list is stored or, if an insert fails, none of it, so
 * a half-filled table cannot block the next attempt.
 */
import { sql } from 'kysely';
import type { Db, Dialect } from '../db/database';
import { EscrowOrderRepository } from '../db/escrow-order.repository';
import type { NewEscrowProduct } from '../db/schema';
import type { Clock } from '../domain/common/clock';
import type { IdSource } from '../domain/ids/ids';

const ICON = '/static/xcx_static_resource/home/escrow.png';

/** Demo packages per game: from, to, tag, original and current price in fen. */
const DEMO_PRODUCTS: Record<string, Array<[string, string, string, number, number]>> = {
  '37': [
    ['钻石V', '星耀V', '限时特惠', 16_800, 12_800],
    ['星耀V', '王者0星', '热销', 29_900, 23_800],
    ['王者0星', '王者10星', '大神代打', 39_900, 32_900],
    ['黄金I', '铂金I', '新手推荐', 8_800, 5_990],
  ],
  '38': [
    ['黄金V', '铂金V', '限时特惠', 9_900, 6_900],
    ['钻石V', '皇冠V', '热销', 25_800, 19_900],
  ],
  '39': [['冒险等阶30', '冒险等阶45', '每日委托', 12_800, 9_900]],
  '40': [
    ['白银IV', '黄金IV', '限时特惠', 11_800, 8_800],
    ['铂金IV', '钻石IV', '大神代打', 32_800, 26_800],
  ],
};

/** Fills an empty product table with the demo packages; does nothing once any product exists. */
export async function seedEscrowProducts(deps: { db: Db; dialect: Dialect; ids: IdSource; clock: Clock }) {
  await deps.db.transaction().execute(async (trx) => {
    // Taken before the count: this lock mode conflicts with itself, so of two servers starting
    // together the second waits for the first to commit and does not insert the list again.
    if (deps.dialect === 'postgres') await sql`lock table escrow_products in share row exclusive mode`.execute(trx);
    const repo = new EscrowOrderRepository(trx);
    // A single existing product is enough to skip everything, including packages added to the list
    // later.
    if (await repo.productCount()) return;
    const now = deps.clock.now();
    for (const [jobBig, products] of Object.entries(DEMO_PRODUCTS)) {
      // The index restarts for each job_big: '37' gets sort 1 to 4, then '38' begins at 1 again.
      for (const [i, [from, to, label, original, current]] of products.entries()) {
        const row: NewEscrowProduct = {
          id: deps.ids.next(),
          job_big: jobBig,
          icon: ICON,
          initial_level: from,
          target_level: to,
          label,
          original_price: original,
          current_price: current,
          sort: i + 1,
          create_time: now,
        };
        await repo.insertProduct(row);
      }
    }
  });
}
