/*
 * Creates the tables around work orders, the bounty service state, the banners and notices, and
 * the shop's goods. Applications, collections and browses each link a user to an order, with the
 * pair as primary key, and vanish when either side is deleted. Orders and goods refer to users and
 * job_types, so the migrations that create those two must have run before this one. Listing
 * indexes pair a state column with the creation time, so that rows of one state come out in time
 * order.
 */
import { sql, type Kysely } from 'kysely';

// Work orders with their applications, collections and visits; the bounty-zone service; the home tab's
// banners and notices; the skill shop's goods.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The two user references act differently on deletion: losing billuser_id deletes the order,
  // while losing takeuser_id only sets that column to null and keeps the order. Jobbig and
  // jobsmall have no delete rule, so a job type still used by an order cannot be removed.
  // Order_service_id is a plain column that the database does not check. Text columns mostly
  // default to an empty string, and template_values to '{}', which parses as an empty JSON object.
  await db.schema
    .createTable('work_orders')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('billuser_id', 'varchar(20)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('takeuser_id', 'varchar(20)', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('job_title', 'varchar(100)', (c) => c.notNull())
    .addColumn('job_desc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('job', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('jobbig', 'varchar(20)', (c) => c.notNull().references('job_types.id'))
    .addColumn('jobsmall', 'varchar(20)', (c) => c.notNull().references('job_types.id'))
    .addColumn('office_type', 'integer', (c) => c.notNull())
    .addColumn('order_label', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('reward', 'bigint', (c) => c.notNull())
    .addColumn('safepay', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('work_cycle', 'double precision')
    .addColumn('province', 'varchar(12)')
    .addColumn('city', 'varchar(12)')
    .addColumn('district', 'varchar(12)')
    .addColumn('full_address', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('offline_address', 'varchar(256)', (c) => c.notNull().defaultTo(''))
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    .addColumn('duty_phone', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('type', 'varchar(8)', (c) => c.notNull().defaultTo(''))
    .addColumn('order_type', 'integer')
    .addColumn('identity', 'integer')
    .addColumn('mark', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('order_service_id', 'varchar(20)')
    .addColumn('number_up_type', 'integer')
    .addColumn('game_account', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('game_password', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('game_role', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('qq_or_wx', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('order_remarks', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('template_values', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('image_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('start_time', 'bigint')
    .addColumn('end_time', 'bigint')
    .addColumn('update_time', 'bigint', (c) => c.notNull())
    .addCheckConstraint('work_orders_amounts_not_negative', sql`reward >= 0 and safepay >= 0`)
    .execute();
  // Equality on status followed by a range or order on create_time can be answered from this index
  // alone, without sorting the orders of that status.
  await db.schema.createIndex('work_orders_hall').on('work_orders').columns(['status', 'create_time']).execute();
  // Jobbig comes first, so the index serves a filter on jobbig alone or on both columns, but
  // hardly one on jobsmall alone.
  await db.schema.createIndex('work_orders_kind').on('work_orders').columns(['jobbig', 'jobsmall']).execute();
  await db.schema.createIndex('work_orders_billuser').on('work_orders').column('billuser_id').execute();
  // Besides finding the orders a user took, this index spares a full scan when a deleted user's
  // takeuser_id values are set to null.
  await db.schema.createIndex('work_orders_takeuser').on('work_orders').column('takeuser_id').execute();

  // The composite key makes a second application by the same user to the same order fail instead
  // of adding a row; an insert must expect that conflict.
  await db.schema
    .createTable('work_order_applications')
    .addColumn('order_id', 'varchar(20)', (c) => c.notNull().references('work_orders.id').onDelete('cascade'))
    .addColumn('user_id', 'varchar(20)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('work_order_applications_pk', ['order_id', 'user_id'])
    .execute();
  // The primary key starts with order_id, so looking up by user needs an index of its own.
  await db.schema.createIndex('work_order_applications_user').on('work_order_applications').column('user_id').execute();

  // Here user_id leads the key, the reverse of the applications table: the key itself serves a
  // user's list of collected orders, and the index that follows serves the lookup by order.
  await db.schema
    .createTable('work_order_collections')
    .addColumn('user_id', 'varchar(20)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('order_id', 'varchar(20)', (c) => c.notNull().references('work_orders.id').onDelete('cascade'))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('work_order_collections_pk', ['user_id', 'order_id'])
    .execute();
  await db.schema.createIndex('work_order_collections_order').on('work_order_collections').column('order_id').execute();

  // Repeat visits share one row per order and user: views counts them, and first_time and
  // last_time mark the span. Views has no default, so the first insert must supply it.
  await db.schema
    .createTable('work_order_browses')
    .addColumn('order_id', 'varchar(20)', (c) => c.notNull().references('work_orders.id').onDelete('cascade'))
    .addColumn('user_id', 'varchar(20)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('views', 'integer', (c) => c.notNull())
    .addColumn('first_time', 'bigint', (c) => c.notNull())
    .addColumn('last_time', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('work_order_browses_pk', ['order_id', 'user_id'])
    .execute();

  // With user_id as primary key a user has one current state and no history; a change overwrites
  // the row.
  await db.schema
    .createTable('bounty_services')
    .addColumn('user_id', 'varchar(20)', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('state', 'integer', (c) => c.notNull())
    .addColumn('update_time', 'bigint', (c) => c.notNull())
    .execute();

  // Sort has no default and must be given, while enabled starts at 1, so a new banner counts as
  // enabled unless the insert says otherwise.
  await db.schema
    .createTable('banners')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('banner', 'varchar(512)', (c) => c.notNull())
    .addColumn('title', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('link', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('notices')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute();
  // Enabled leads the index, so the enabled notices can be read by create_time without touching
  // the disabled ones.
  await db.schema.createIndex('notices_enabled').on('notices').columns(['enabled', 'create_time']).execute();

  // Both category references may be null, unlike those of work_orders, but a value that is given
  // must exist in job_types. The charge may be zero but not negative. Domain and
  // display_drawing_url have no default, so an insert without them fails.
  await db.schema
    .createTable('shop_goods')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(20)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('skill', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('large_category', 'varchar(20)', (c) => c.references('job_types.id'))
    .addColumn('subclass', 'varchar(20)', (c) => c.references('job_types.id'))
    .addColumn('domain', 'varchar(100)', (c) => c.notNull())
    .addColumn('service_charge', 'bigint', (c) => c.notNull())
    .addColumn('service_type', 'integer', (c) => c.notNull())
    .addColumn('service_location', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('province', 'varchar(12)')
    .addColumn('city', 'varchar(12)')
    .addColumn('district', 'varchar(12)')
    .addColumn('address', 'varchar(256)', (c) => c.notNull().defaultTo(''))
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    .addColumn('display_drawing_url', 'varchar(512)', (c) => c.notNull())
    .addColumn('personal_achievement', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('personal_achievement_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('skills_video', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('state', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('update_time', 'bigint', (c) => c.notNull())
    .addCheckConstraint('shop_goods_charge_not_negative', sql`service_charge >= 0`)
    .execute();
  await db.schema.createIndex('shop_goods_listing').on('shop_goods').columns(['state', 'create_time']).execute();
  // Serves one user's goods whatever their state, which the listing index cannot do because it
  // starts with state.
  await db.schema.createIndex('shop_goods_user').on('shop_goods').column('user_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The three link tables go before work_orders, which they refer to. The whole list has to be
  // dropped before job_types and users, since orders and goods point to both.
  for (const table of [
    'shop_goods',
    'notices',
    'banners',
    'bounty_services',
    'work_order_browses',
    'work_order_collections',
    'work_order_applications',
    'work_orders',
  ]) {
    // Each drop is awaited before the next starts, which keeps the order of the list; a table's
    // indexes disappear with it.
    await db.schema.dropTable(table).execute();
  }
}
