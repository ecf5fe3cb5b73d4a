import { sql, type Kysely } from 'kysely';

/*
 * Indexes in the order the lists are read. The hall reads only public orders (status 1 and 2), newest first:
 * partial indexes over exactly those rows, ending in the sort columns, let a page be read in index order and
 * stop after its rows, whatever the size of the table. The statuses are written as literals in the query too,
 * which is what lets both databases prove that these indexes apply.
 */
const PUBLIC = sql.raw('status in (1, 2)');

const hallIndexes: Array<[string, string[]]> = [
  ['work_orders_public', ['create_time', 'id']],
  ['work_orders_public_jobbig', ['jobbig', 'create_time', 'id']],
  ['work_orders_public_jobsmall', ['jobsmall', 'create_time', 'id']],
  ['work_orders_public_mark', ['mark', 'create_time', 'id']],
  ['work_orders_public_order_type', ['order_type', 'create_time', 'id']],
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, columns] of hallIndexes) {
    await sql`create index ${sql.id(name)} on work_orders (${sql.join(columns.map((c) => sql.id(c)))}) where ${PUBLIC}`.execute(
      db,
    );
  }
  // Superseded: with the statuses as a range of it, every page was sorted after reading all public orders.
  await db.schema.dropIndex('work_orders_hall').execute();
  // The id breaks ties of the time: without it in the index the last step of the sort is done apart.
  await db.schema
    .createIndex('shop_goods_listing_order')
    .on('shop_goods')
    .columns(['state', 'create_time', 'id'])
    .execute();
  await db.schema.dropIndex('shop_goods_listing').execute();
  await db.schema.createIndex('notices_listing').on('notices').columns(['enabled', 'create_time', 'id']).execute();
  await db.schema.dropIndex('notices_enabled').execute();
  await db.schema.createIndex('banners_listing').on('banners').columns(['enabled', 'sort', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('banners_listing').execute();
  await db.schema.createIndex('notices_enabled').on('notices').columns(['enabled', 'create_time']).execute();
  await db.schema.dropIndex('notices_listing').execute();
  await db.schema.createIndex('shop_goods_listing').on('shop_goods').columns(['state', 'create_time']).execute();
  await db.schema.dropIndex('shop_goods_listing_order').execute();
  await db.schema.createIndex('work_orders_hall').on('work_orders').columns(['status', 'create_time']).execute();
  for (const [name] of [...hallIndexes].reverse()) await db.schema.dropIndex(name).execute();
}
