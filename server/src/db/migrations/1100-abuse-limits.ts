/*
 * Creates three tables and moves the failure state of pay passwords out of wallet_pay_passwords
 * into the first of them. The steps of up depend on their order: the copy reads the two old
 * columns, so it has to run before they are dropped. Going down restores the former layout but
 * carries no rows back, so every failure count and lock begins empty again.
 */
import { sql, type Kysely } from 'kysely';

// One attempt counter for login and pay passwords (replacing two copies), the shared store of the request rate
// limits, and the upload volume that a user's daily quota is counted against.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Scope and key together identify a counter, so the same key under two scopes is counted
  // separately. The defaults let the copy below name four columns only: a row taken over starts
  // with inflight 0, version 0 and no last_failure_at.
  await db.schema
    .createTable('attempt_counters')
    .addColumn('scope', 'varchar(16)', (c) => c.notNull())
    .addColumn('key', 'varchar(128)', (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_failure_at', 'bigint')
    .addColumn('locked_until', 'bigint')
    .addColumn('inflight', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('inflight_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('attempt_counters_pk', ['scope', 'key'])
    .execute();

  // A pay password that is locked or on its way there stays so.
  await sql`
    insert into attempt_counters (scope, key, failures, locked_until)
    select 'pay', user_id, failures, locked_until from wallet_pay_passwords
    where failures > 0 or locked_until is not null
  `.execute(db);
  await db.schema.alterTable('wallet_pay_passwords').dropColumn('failures').execute();
  await db.schema.alterTable('wallet_pay_passwords').dropColumn('locked_until').execute();
  // Login locks last 15 minutes; the new counter starts clean.
  await db.schema.dropTable('password_attempts').execute();

  await db.schema
    .createTable('rate_limit_hits')
    .addColumn('key', 'varchar(160)', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('reset_at', 'bigint', (c) => c.notNull())
    .execute();
  // Lets rows be found by reset_at alone, which the primary key on key cannot serve.
  await db.schema.createIndex('rate_limit_hits_reset').on('rate_limit_hits').column('reset_at').execute();

  await db.schema
    .createTable('upload_usage')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(20)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('bytes', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // With user_id first and created_at second, one user's rows since a given moment form a single
  // index range.
  await db.schema.createIndex('upload_usage_user').on('upload_usage').columns(['user_id', 'created_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('upload_usage').execute();
  await db.schema.dropTable('rate_limit_hits').execute();
  await db.schema
    .createTable('password_attempts')
    .addColumn('phone', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('locked_until', 'bigint')
    .execute();
  // Rows already exist here, so the not null column needs its default: each gets 0 failures and,
  // below, a null locked_until.
  await db.schema
    .alterTable('wallet_pay_passwords')
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('wallet_pay_passwords').addColumn('locked_until', 'bigint').execute();
  await db.schema.dropTable('attempt_counters').execute();
}
