/*
 * Adds the paid extras: packages and prop variants with their seeded rows, the tables recording
 * what users bought, three columns on bounty_services, and escrow products with their orders. Each
 * catalogue table comes before the purchases or orders that refer to it, and the seeds go in right
 * after their table. Records of purchases and orders carry their own price, so a later change in a
 * catalogue doesn't alter them. The way back drops the referring tables first and leaves the
 * expiry columns on users in place.
 */
import { sql, type Kysely } from 'kysely';

// Memberships, props, the bounty-zone deposit and the platform's self-operated escrow orders.

/** The seeded tables as this migration creates them. */
interface MigrationSeeds {
  /**
   * The row types are taken from the seed arrays themselves, so a field added to a seed row is
   * known to the typed insert without a second edit. This is type information only, so the arrays
   * may be declared further down.
   */
  membership_packages: (typeof packages)[number];
  prop_variants: (typeof variants)[number];
}

/**
 * down doesn't drop these; the account migration has them in its own list and removes them there.
 */
const expiryColumns = ['blue_expiration_time', 'yellow_expiration_time', 'partner_expiration_time'];

// Prices are the platform's own, so they ship with the schema; ids are fixed so that a client may keep them.
const packages = [
  { id: '1800000000000000301', content: '1个月', days: 30, price: 3_000, sort: 1 },
  { id: '1800000000000000302', content: '3个月', days: 90, price: 8_000, sort: 2 },
  { id: '1800000000000000303', content: '12个月', days: 365, price: 26_800, sort: 3 },
];

/**
 * Rows of type 1 and 2 are built from short tuples, types 3 and 4 are written out. In an id the
 * last digit is the type and the one before it the place: the tuple [24, 99, 8] is at index 2, so
 * its id ends in 131, its name is "24", its discount 8 and its sort 3. The exclamation marks only
 * drop null from the type and check nothing at run time, so each tuple must have its hours and
 * price. Reordering tuples would move the ids to other goods.
 */
const variants = [
  ...[
    [2, 19, null],
    [12, 59, null],
    [24, 99, 8],
  ].map(([hours, price, discount], i) => ({
    id: `18000000000000001${i + 1}1`,
    type: 1,
    product_name: String(hours),
    price: price!,
    discount,
    exposure_time: hours!,
    exposure: 200,
    sort: i + 1,
  })),
  ...[
    [2, 29],
    [12, 79],
    [24, 129],
  ].map(([hours, price], i) => ({
    id: `18000000000000001${i + 1}2`,
    type: 2,
    product_name: String(hours),
    price: price!,
    discount: null,
    exposure_time: hours!,
    exposure: null,
    sort: i + 1,
  })),
  {
    id: '1800000000000000113',
    type: 3,
    product_name: '1天',
    price: 19,
    discount: null,
    exposure_time: null,
    exposure: null,
    sort: 1,
  },
  {
    id: '1800000000000000114',
    type: 4,
    product_name: '1天',
    price: 29,
    discount: null,
    exposure_time: null,
    exposure: null,
    sort: 1,
  },
];

export async function up(db: Kysely<unknown>): Promise<void> {
  // The account migration may have added the expiry columns already; both describe them alike.
  const users = (await db.introspection.getTables()).find((t) => t.name === 'users');
  // SQLite has no "add column if not exists", so the present columns are read first. If users
  // isn't found at all, the test counts each column as missing and the alter statement fails with
  // the database's own error.
  for (const column of expiryColumns) {
    if (!users?.columns.some((c) => c.name === column))
      await sql`alter table users add column ${sql.id(column)} bigint`.execute(db);
  }

  // enabled defaults to 1, so the seeded packages, which don't name it, start enabled.
  await db.schema
    .createTable('membership_packages')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('content', 'varchar(32)', (c) => c.notNull())
    .addColumn('days', 'integer', (c) => c.notNull())
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addCheckConstraint('membership_packages_positive', sql`days > 0 and price > 0`)
    .execute();
  // Kysely<unknown> knows no tables, so the cast gives this insert its types; it changes nothing
  // at run time.
  await (db as Kysely<MigrationSeeds>).insertInto('membership_packages').values(packages).execute();

  // price and days are stored per purchase beside the package. package_id may be null, but a
  // package that was bought can't be deleted, as the reference has no cascade. journal_id is plain
  // text without a foreign key.
  await db.schema
    .createTable('membership_purchases')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(20)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('package_id', 'varchar(20)', (c) => c.references('membership_packages.id'))
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addColumn('days', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('journal_id', 'varchar(20)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('membership_purchases_user')
    .on('membership_purchases')
    .columns(['user_id', 'kind', 'created_at'])
    .execute();

  // A discount is either null or 0 to 9, so the seeded 8 passes and 10 is refused. exposure_time
  // may be null but not 0.
  await db.schema
    .createTable('prop_variants')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('product_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('discount', 'integer')
    .addColumn('exposure_time', 'integer')
    .addColumn('exposure', 'integer')
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addCheckConstraint(
      'prop_variants_price',
      sql`price > 0 and (discount is null or discount between 0 and 9) and (exposure_time is null or exposure_time > 0)`,
    )
    .execute();
  // All seed rows have the same fields, with null written out where a type has no value, so one
  // insert takes them together.
  await (db as Kysely<MigrationSeeds>).insertInto('prop_variants').values(variants).execute();

  // Exactly one target must be set. With both null the check compares true <> true, with both set
  // false <> false, and either way the row is refused; only one null gives true. Rows for a work
  // order have a null product_id, and nulls don't clash in a unique index, so the one-per-day rule
  // below binds goods rows alone.
  await db.schema
    .createTable('user_props')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(20)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('variant_id', 'varchar(20)', (c) => c.notNull().references('prop_variants.id'))
    .addColumn('work_order_id', 'varchar(20)', (c) => c.references('work_orders.id').onDelete('cascade'))
    .addColumn('product_id', 'varchar(20)', (c) => c.references('shop_goods.id').onDelete('cascade'))
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addColumn('start_time', 'bigint', (c) => c.notNull())
    .addColumn('end_time', 'bigint', (c) => c.notNull())
    .addColumn('journal_id', 'varchar(20)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint(
      'user_props_one_target',
      sql`(work_order_id is null) <> (product_id is null) and start_time < end_time`,
    )
    .execute();
  // A goods card is sold once per kind, goods and day, also when two purchases arrive at once.
  await db.schema
    .createIndex('user_props_goods_day')
    .on('user_props')
    .columns(['product_id', 'type', 'start_time'])
    .unique()
    .execute();
  // Finds the props of one type still running at a given time, as a range over end_time.
  await db.schema.createIndex('user_props_running').on('user_props').columns(['type', 'end_time']).execute();
  await db.schema
    .createIndex('user_props_work_order')
    .on('user_props')
    .columns(['work_order_id', 'type', 'end_time'])
    .execute();
  await db.schema.createIndex('user_props_user').on('user_props').columns(['user_id', 'created_at']).execute();

  // The default fills rows that already exist, which a not null column needs; they start with 0
  // held.
  await db.schema
    .alterTable('bounty_services')
    .addColumn('held', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  // Null in the rows that already exist. Each column has its own statement, since SQLite adds one
  // at a time.
  await db.schema.alterTable('bounty_services').addColumn('signed_at', 'bigint').execute();
  await db.schema
    .alterTable('bounty_services')
    .addColumn('signed_documents', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .execute();

  // current_price must be above 0, while original_price may be 0.
  await db.schema
    .createTable('escrow_products')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('job_big', 'varchar(20)', (c) => c.notNull().references('job_types.id'))
    .addColumn('icon', 'varchar(512)', (c) => c.notNull())
    .addColumn('initial_level', 'varchar(32)', (c) => c.notNull())
    .addColumn('target_level', 'varchar(32)', (c) => c.notNull())
    .addColumn('label', 'varchar(16)', (c) => c.notNull())
    .addColumn('original_price', 'bigint', (c) => c.notNull())
    .addColumn('current_price', 'bigint', (c) => c.notNull())
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addCheckConstraint('escrow_products_prices', sql`current_price > 0 and original_price >= 0`)
    .execute();
  // With job_big and enabled fixed, rows come out by sort, and id settles equal sort values, so
  // pages keep a stable order.
  await db.schema
    .createIndex('escrow_products_listing')
    .on('escrow_products')
    .columns(['job_big', 'enabled', 'sort', 'id'])
    .execute();

  // The level, icon and label columns repeat those of the product, so an order can keep its own
  // values when the product changes. job_big is a plain value here, without the product's foreign
  // key. A product with orders can't be deleted; a deleted user takes his orders along.
  await db.schema
    .createTable('escrow_orders')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(20)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('product_id', 'varchar(20)', (c) => c.notNull().references('escrow_products.id'))
    .addColumn('job_big', 'varchar(20)', (c) => c.notNull())
    .addColumn('icon', 'varchar(512)', (c) => c.notNull())
    .addColumn('initial_level', 'varchar(32)', (c) => c.notNull())
    .addColumn('target_level', 'varchar(32)', (c) => c.notNull())
    .addColumn('label', 'varchar(16)', (c) => c.notNull())
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addColumn('number_up_type', 'integer', (c) => c.notNull())
    .addColumn('game_account', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('game_password', 'varchar(256)', (c) => c.notNull().defaultTo(''))
    .addColumn('game_role', 'varchar(32)', (c) => c.notNull())
    .addColumn('phone', 'varchar(11)', (c) => c.notNull())
    .addColumn('qq_or_wx', 'varchar(50)', (c) => c.notNull())
    .addColumn('order_remarks', 'varchar(50)', (c) => c.notNull().defaultTo(''))
    .addColumn('state', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('update_time', 'bigint', (c) => c.notNull())
    .addColumn('decision_note', 'varchar(200)')
    .addCheckConstraint('escrow_orders_price', sql`price > 0`)
    .execute();
  await db.schema
    .createIndex('escrow_orders_user')
    .on('escrow_orders')
    .columns(['user_id', 'state', 'create_time'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // escrow_orders, user_props and membership_purchases each refer to the table listed right after
  // them, so they go first.
  for (const table of [
    'escrow_orders',
    'escrow_products',
    'user_props',
    'prop_variants',
    'membership_purchases',
    'membership_packages',
  ])
    await db.schema.dropTable(table).execute();
  for (const column of ['signed_documents', 'signed_at', 'held'])
    await db.schema.alterTable('bounty_services').dropColumn(column).execute();
}
