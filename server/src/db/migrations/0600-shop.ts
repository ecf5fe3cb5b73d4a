/*
 * Creates five tables on top of users and shop_goods, parents first: shop_orders must exist before
 * the refunds and ratings that refer to it. Checks, unique keys and foreign keys hold the limits
 * on amounts, scores and repeats in the database itself, so they bind whatever code writes the
 * rows. The way back drops the same tables with the referring ones first.
 */
import { sql, type Kysely } from 'kysely';

// The skill shop beyond its goods: skill certifications (the skills a seller may show), orders with their refund
// requests and ratings, and who uploaded which stored file. Goods views are the order course's `shop_good_views`.
export async function up(db: Kysely<unknown>): Promise<void> {
  // A user may have several rows here, since only the id is unique; they go when the user's row is
  // deleted.
  await db.schema
    .createTable('skill_certifications')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(20)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('authenticated_identity', 'varchar(64)', (c) => c.notNull())
    .addColumn('certified_picture_url', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('reason', 'varchar(200)')
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('update_time', 'bigint', (c) => c.notNull())
    .addCheckConstraint('skill_certifications_status', sql`status in (1, 2, 3)`)
    .execute();
  await db.schema
    .createIndex('skill_certifications_user')
    .on('skill_certifications')
    .columns(['user_id', 'status'])
    .execute();

  // None of the three references cascades, so goods or a user named in an order can't be deleted
  // while the order exists. refunded stays null until it is set; 0 is a valid amount, a negative
  // one is refused.
  await db.schema
    .createTable('shop_orders')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('goods_id', 'varchar(20)', (c) => c.notNull().references('shop_goods.id'))
    .addColumn('buyer_id', 'varchar(20)', (c) => c.notNull().references('users.id'))
    .addColumn('seller_id', 'varchar(20)', (c) => c.notNull().references('users.id'))
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addColumn('remarks', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    // The goods as bought, as the order's record shows them whatever the seller changes later.
    .addColumn('goods_snapshot', 'text', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull())
    // Set when the order closes with money back to the buyer: the fen he got back.
    .addColumn('refunded', 'bigint')
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('update_time', 'bigint', (c) => c.notNull())
    .addCheckConstraint('shop_orders_amounts', sql`price > 0 and num > 0 and (refunded is null or refunded >= 0)`)
    .execute();
  await db.schema.createIndex('shop_orders_buyer').on('shop_orders').columns(['buyer_id', 'state']).execute();
  await db.schema.createIndex('shop_orders_seller').on('shop_orders').columns(['seller_id', 'state']).execute();
  // Serves both all orders of one goods and one buyer's orders of it, since goods_id leads.
  await db.schema.createIndex('shop_orders_goods').on('shop_orders').columns(['goods_id', 'buyer_id']).execute();

  // The key and the check together allow at most three requests per order: a second row with seq 2
  // fails on the key, a row with seq 4 on the check. The requests go with their order.
  await db.schema
    .createTable('shop_order_refunds')
    .addColumn('order_id', 'varchar(20)', (c) => c.notNull().references('shop_orders.id').onDelete('cascade'))
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('refund_price', 'varchar(32)', (c) => c.notNull())
    .addColumn('refund_fen', 'bigint', (c) => c.notNull())
    .addColumn('reason', 'varchar(200)', (c) => c.notNull())
    .addColumn('reject_reason', 'varchar(200)')
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    // The key keeps two requests racing for one place apart.
    .addPrimaryKeyConstraint('shop_order_refunds_pk', ['order_id', 'seq'])
    .addCheckConstraint('shop_order_refunds_amount', sql`refund_fen > 0 and seq between 1 and 3`)
    .execute();

  // The unique order_id allows one rating per order. That reference doesn't cascade, so a rated
  // order can't be deleted before its rating.
  await db.schema
    .createTable('shop_ratings')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('order_id', 'varchar(20)', (c) => c.notNull().unique().references('shop_orders.id'))
    .addColumn('goods_id', 'varchar(20)', (c) => c.notNull().references('shop_goods.id'))
    .addColumn('user_id', 'varchar(20)', (c) => c.notNull().references('users.id'))
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('content', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('img', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addCheckConstraint('shop_ratings_score', sql`score between 1 and 10`)
    .execute();
  // With id second, one goods' ratings can be read in id order without a sort.
  await db.schema.createIndex('shop_ratings_goods').on('shop_ratings').columns(['goods_id', 'id']).execute();

  // The name is the key, so a stored name has one owner. Deleting the user removes only the row;
  // nothing here touches the file.
  await db.schema
    .createTable('uploaded_files')
    .addColumn('name', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(20)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('uploaded_files_user').on('uploaded_files').column('user_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Refunds and ratings refer to shop_orders and so must go before it. Indexes disappear with
  // their tables.
  for (const table of ['uploaded_files', 'shop_ratings', 'shop_order_refunds', 'shop_orders', 'skill_certifications']) {
    await db.schema.dropTable(table).execute();
  }
}
