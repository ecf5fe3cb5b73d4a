/*
 * Adds the records that gather around an order after it is published, along with message notices,
 * daily shop views and the real-name state. Uniqueness rules in the tables do much of the work:
 * one anomaly per order, one evaluation per order and founder, one view per good, viewer and day,
 * one real-name row per user. The work_orders, shop_goods and users tables must already exist,
 * because the foreign keys point to them.
 */
import { sql, type Kysely } from 'kysely';

// The order course: revocation and arbitration records, evaluations, the notices every move leaves, the
// views behind the profile tab's shop figure, and the real-name state the profile header shows.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Because order_id is unique, a later change to a revocation has to update the existing row.
  // Previous_status is required, so the order's status must be read before it is changed. User_id
  // and other_id have no delete rule: a user still named in a remaining row cannot be deleted.
  await db.schema
    .createTable('order_anomalies')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    // One revocation per order, also after it was withdrawn.
    .addColumn('order_id', 'varchar(20)', (c) => c.notNull().unique().references('work_orders.id').onDelete('cascade'))
    .addColumn('user_id', 'varchar(20)', (c) => c.notNull().references('users.id'))
    .addColumn('other_id', 'varchar(20)', (c) => c.notNull().references('users.id'))
    .addColumn('anomaly_type', 'integer', (c) => c.notNull())
    .addColumn('anomaly_reward', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('anomaly_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image_url', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('previous_status', 'integer', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('update_time', 'bigint', (c) => c.notNull())
    .addCheckConstraint('order_anomalies_reward_not_negative', sql`anomaly_reward >= 0`)
    .execute();

  // The unique pair refuses a second evaluation of an order by the same founder_id, yet leaves
  // room for one from each of two founders. The image list defaults to '[]', so it parses as an
  // empty JSON array when none was given.
  await db.schema
    .createTable('order_evaluations')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('order_id', 'varchar(20)', (c) => c.notNull().references('work_orders.id').onDelete('cascade'))
    .addColumn('founder_id', 'varchar(20)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('evaluator_id', 'varchar(20)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('evaluator_type', 'integer', (c) => c.notNull())
    .addColumn('evaluator_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('evaluator_img_url', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('anonymous_type', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('order_evaluations_once', ['order_id', 'founder_id'])
    .execute();
  await db.schema
    .createIndex('order_evaluations_evaluated')
    .on('order_evaluations')
    .columns(['evaluator_id', 'create_time'])
    .execute();

  // Order_id and jobbig are plain columns without foreign keys, so a notice stays when its order
  // is deleted and may then name an order that no longer exists.
  await db.schema
    .createTable('message_notices')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    // null: a broadcast to every user.
    .addColumn('recipient_id', 'varchar(20)', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('subheading', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image_url', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('order_type', 'integer')
    .addColumn('category', 'integer')
    .addColumn('order_id', 'varchar(20)')
    .addColumn('jobbig', 'varchar(20)')
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute();
  // Broadcasts have a null recipient_id, which an equality test does not match. A reader who wants
  // both kinds must ask for the user's id and for null separately.
  await db.schema
    .createIndex('message_notices_recipient')
    .on('message_notices')
    .columns(['recipient_id', 'kind', 'id'])
    .execute();

  // The day is part of the key: a viewer opening the same good twice on one day hits the existing
  // row, while the next day, 86400000 ms later, gives a new one. Day must be cut to the start of
  // the day before the insert, or each moment would count as a view.
  await db.schema
    .createTable('shop_good_views')
    .addColumn('good_id', 'varchar(20)', (c) => c.notNull().references('shop_goods.id').onDelete('cascade'))
    .addColumn('viewer_id', 'varchar(20)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // Start of the China calendar day of the view, in ms: one view per viewer a day.
    .addColumn('day', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('shop_good_views_pk', ['good_id', 'viewer_id', 'day'])
    .execute();
  // In the primary key viewer_id stands between good_id and day, so a range of days for one good
  // needs this index.
  await db.schema.createIndex('shop_good_views_day').on('shop_good_views').columns(['good_id', 'day']).execute();

  // Status has no default: a user who has not applied has no row at all, and readers must handle
  // that absence.
  await db.schema
    .createTable('real_name_auths')
    .addColumn('user_id', 'varchar(20)', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    // 1 passed, 2 refused, 3 waiting for review.
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('update_time', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // These five tables do not refer to one another, but they do refer to users, work_orders and
  // shop_goods, so they must be gone before those are dropped.
  for (const table of [
    'real_name_auths',
    'shop_good_views',
    'message_notices',
    'order_evaluations',
    'order_anomalies',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
