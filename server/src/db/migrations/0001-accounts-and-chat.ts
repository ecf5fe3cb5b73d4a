/*
 * Creates the base tables: worker leases, users, sessions, verification codes, the two per-phone
 * counters and chat messages. Users must exist before sessions and chat_messages, whose foreign
 * keys point to it. Codes, SMS throttling and password attempts are keyed by phone without a
 * foreign key, so they can hold numbers that belong to no user. The down step drops the tables in
 * reverse order, which keeps each reference valid until its own table is gone.
 */
import { sql, type Kysely } from 'kysely';

// Migrations take Kysely<unknown>: they must not depend on the current shape of the schema types.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The primary key on worker_id leaves room for one lease row per id, so two holders cannot both
  // have a row for the same worker.
  await db.schema
    .createTable('worker_leases')
    .addColumn('worker_id', 'integer', (c) => c.primaryKey())
    .addColumn('holder', 'varchar(64)', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();

  // Phone is unique but nullable, and both databases let several rows hold null there. The check
  // refuses any update that would take either balance below zero, so an overdraft fails in the
  // database even if the caller missed it.
  await db.schema
    .createTable('users')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('phone', 'varchar(20)', (c) => c.unique())
    .addColumn('username', 'varchar(64)', (c) => c.notNull())
    .addColumn('avatar', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('password_hash', 'varchar(256)')
    .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('skill', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('signature', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('birthday', 'varchar(20)')
    .addColumn('vip', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('amount', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('froze_money', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('longitude', 'double precision')
    .addColumn('latitude', 'double precision')
    .addColumn('location_time', 'bigint')
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('update_time', 'bigint', (c) => c.notNull())
    .addCheckConstraint('users_amount_not_negative', sql`amount >= 0 and froze_money >= 0`)
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(20)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  // The primary key covers token_hash alone; finding or cascading away one user's sessions needs
  // this index.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  await db.schema
    .createTable('verification_codes')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('purpose', 'integer', (c) => c.notNull())
    .addColumn('code_hash', 'varchar(256)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('consumed_at', 'bigint')
    .execute();
  // With phone first and created_at second, the newest code of a number is found without sorting.
  await db.schema
    .createIndex('verification_codes_phone')
    .on('verification_codes')
    .columns(['phone', 'created_at'])
    .execute();

  await db.schema
    .createTable('sms_throttle')
    .addColumn('phone', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('last_sent_at', 'bigint', (c) => c.notNull())
    .execute();

  // One row per phone holds the running count; locked_until stays null while no lock has been set.
  await db.schema
    .createTable('password_attempts')
    .addColumn('phone', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('locked_until', 'bigint')
    .execute();

  // Both user references cascade, so deleting either party also removes the message for the other
  // one.
  await db.schema
    .createTable('chat_messages')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('sender_id', 'varchar(20)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('receiver_id', 'varchar(20)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('room_id', 'varchar(48)', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('delivered', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('chat_messages_pending')
    .on('chat_messages')
    .columns(['receiver_id', 'is_read', 'delivered'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Children come before parents: chat_messages and sessions refer to users and have to go first.
  for (const table of [
    'chat_messages',
    'password_attempts',
    'sms_throttle',
    'verification_codes',
    'sessions',
    'users',
    'worker_leases',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
