/*
 * Creates the operator, session, audit and arbitration tables and extends wallet_withdrawals. Most
 * of it is the same on both databases, but the triggers that protect the audit table differ, so up
 * and down first ask dialectOf which one they run on. The way back drops the tables that refer to
 * operators before operators itself.
 */
import { PostgresAdapter, sql, type Kysely } from 'kysely';

// The operators' console: operator accounts and their cookie sessions, the append-only audit of every
// decision, the arbitration decisions of work orders, and the payout reference of a withdrawal.
export async function up(db: Kysely<unknown>): Promise<void> {
  const dialect = dialectOf(db);

  // A new operator has must_change_password 1 and disabled 0 unless the insert says otherwise. A
  // role outside the three is refused.
  await db.schema
    .createTable('operators')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('name', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('role', 'varchar(16)', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addCheckConstraint('operators_role', sql`role in ('admin', 'support', 'finance')`)
    .execute();

  // Keyed by the token's hash, so a session is found by hashing the token first. Rows past their
  // time stay until something deletes them.
  await db.schema
    .createTable('operator_sessions')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('operator_id', 'varchar(20)', (c) => c.notNull().references('operators.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    /** Idle expiry, moved on by use. */
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    /** The latest a session may last, however busy. */
    .addColumn('ends_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute();

  // operator_id has no foreign key and the name is copied, so an entry stands without the
  // operator's row and no cascade would ever have to change it.
  await db.schema
    .createTable('console_audit')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('operator_id', 'varchar(20)', (c) => c.notNull())
    .addColumn('operator_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('action', 'varchar(48)', (c) => c.notNull())
    .addColumn('object_type', 'varchar(32)', (c) => c.notNull())
    .addColumn('object_id', 'varchar(40)', (c) => c.notNull())
    .addColumn('before_state', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('after_state', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('console_audit_object')
    .on('console_audit')
    .columns(['object_type', 'object_id'])
    .execute();

  // Nobody changes or removes an audit row, the server included: the database refuses it.
  if (dialect === 'postgres') {
    // Has to exist before the two triggers that name it. It raises in every case, which cancels
    // the statement that fired it.
    await sql`
      create function console_audit_append_only() returns trigger language plpgsql as $$
      begin
        raise exception 'console_audit is append-only';
      end $$
    `.execute(db);
    await sql`
      create trigger console_audit_no_change before update or delete on console_audit
      for each row execute function console_audit_append_only()
    `.execute(db);
    // Truncate fires no row triggers, so it needs this statement-level one.
    await sql`
      create trigger console_audit_no_truncate before truncate on console_audit
      for each statement execute function console_audit_append_only()
    `.execute(db);
  } else {
    // SQLite allows one event per trigger and has no stored functions, so update and delete each
    // get their own body. abort undoes the failing statement.
    await sql`
      create trigger console_audit_no_update before update on console_audit
      begin select raise(abort, 'console_audit is append-only'); end
    `.execute(db);
    // A delete without a where clause fires this too, as SQLite doesn't take its shortcut for
    // clearing a table that has triggers.
    await sql`
      create trigger console_audit_no_delete before delete on console_audit
      begin select raise(abort, 'console_audit is append-only'); end
    `.execute(db);
  }

  await db.schema
    .createTable('arbitration_decisions')
    // One decision per order: a second one, however it races, fails on this key.
    .addColumn('order_id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('operator_id', 'varchar(20)', (c) => c.notNull().references('operators.id'))
    .addColumn('taker_fen', 'bigint', (c) => c.notNull())
    .addColumn('compensation_fen', 'bigint', (c) => c.notNull())
    .addColumn('fault_side', 'varchar(16)', (c) => c.notNull())
    .addColumn('fee', 'bigint', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // Nullable, so withdrawals that already exist need no value.
  await db.schema.alterTable('wallet_withdrawals').addColumn('payout_reference', 'varchar(64)').execute();
  await db.schema
    .createIndex('wallet_withdrawals_status')
    .on('wallet_withdrawals')
    .columns(['status', 'created_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const dialect = dialectOf(db);
  // The table stays, so its index has to be dropped by name.
  await db.schema.dropIndex('wallet_withdrawals_status').execute();
  await db.schema.alterTable('wallet_withdrawals').dropColumn('payout_reference').execute();
  await db.schema.dropTable('arbitration_decisions').execute();
  // Dropping the table fires none of its triggers, so the append-only rule doesn't stop this, and
  // the triggers go with it.
  await db.schema.dropTable('console_audit').execute();
  // Only possible after the table is gone, because its triggers depend on the function. SQLite
  // never had one.
  if (dialect === 'postgres') await sql`drop function console_audit_append_only()`.execute(db);
  await db.schema.dropTable('operator_sessions').execute();
  await db.schema.dropTable('operators').execute();
}

/**
 * Tells the databases apart by the adapter of the running executor. Whatever isn't a
 * PostgresAdapter counts as SQLite, so a third database would get the SQLite triggers.
 */
function dialectOf(db: Kysely<unknown>): 'postgres' | 'sqlite' {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}
