import type { Kysely } from 'kysely';

// Reports of work orders from the order detail's "举报" (reports of chat messages live in chat_reports), and
// the operators' handling of either kind, one per report.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('order_reports')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('order_id', 'varchar(20)', (c) => c.notNull().references('work_orders.id').onDelete('cascade'))
    .addColumn('reporter_id', 'varchar(20)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('order_reports_once', ['order_id', 'reporter_id'])
    .execute();

  await db.schema
    .createTable('report_handlings')
    /** order or chat. */
    .addColumn('kind', 'varchar(8)', (c) => c.notNull())
    .addColumn('report_id', 'varchar(20)', (c) => c.notNull())
    .addColumn('operator_id', 'varchar(20)', (c) => c.notNull().references('operators.id'))
    .addColumn('note', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('report_handlings_pk', ['kind', 'report_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('report_handlings').execute();
  await db.schema.dropTable('order_reports').execute();
}
