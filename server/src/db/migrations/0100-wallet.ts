/*
 * Creates the wallet's history: journals with their numbered lines, per-user entries, recharges,
 * withdrawals and the pay password state. Lines and entries both point to a journal, so the
 * journal row has to be inserted first. Check constraints guard the amounts in each money table.
 * The references from money records to users have no delete rule, so a user with such records
 * cannot be deleted while they remain; only the pay password row goes along with its user.
 */
import { sql, type Kysely } from 'kysely';

// Balances of users live in users.amount (free) and users.froze_money (escrow); these tables hold their history.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('wallet_journals')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('kind', 'varchar(32)', (c) => c.notNull())
    .addColumn('ref', 'varchar(64)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('wallet_journals_ref').on('wallet_journals').column('ref').execute();

  // The key (journal_id, line_no) lets a journal have many lines but each number once. Amounts may
  // be positive or negative, only zero is refused, and user_id may be null for a line that belongs
  // to no user.
  await db.schema
    .createTable('wallet_journal_lines')
    .addColumn('journal_id', 'varchar(20)', (c) => c.notNull().references('wallet_journals.id'))
    .addColumn('line_no', 'integer', (c) => c.notNull())
    .addColumn('account', 'varchar(16)', (c) => c.notNull())
    .addColumn('user_id', 'varchar(20)', (c) => c.references('users.id'))
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('wallet_journal_lines_pk', ['journal_id', 'line_no'])
    .addCheckConstraint('wallet_journal_lines_not_zero', sql`amount <> 0`)
    .execute();
  await db.schema
    .createIndex('wallet_journal_lines_account')
    .on('wallet_journal_lines')
    .columns(['account', 'user_id'])
    .execute();

  // Pay_amount is strictly positive here, unlike the signed amount of a journal line, so its sign
  // cannot tell money coming in from money going out.
  await db.schema
    .createTable('wallet_entries')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(20)', (c) => c.notNull().references('users.id'))
    .addColumn('journal_id', 'varchar(20)', (c) => c.notNull().references('wallet_journals.id'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('pay_amount', 'bigint', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addCheckConstraint('wallet_entries_positive', sql`pay_amount > 0`)
    .execute();
  // Having id as the second column lets one user's entries be read in id order, page by page,
  // without a sort.
  await db.schema.createIndex('wallet_entries_user').on('wallet_entries').columns(['user_id', 'id']).execute();

  // A recharge can be stored before payment: trade_no and paid_at are nullable, while amount,
  // provider and status are required from the start.
  await db.schema
    .createTable('wallet_recharges')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(20)', (c) => c.notNull().references('users.id'))
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('provider', 'varchar(16)', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('trade_no', 'varchar(64)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .addCheckConstraint('wallet_recharges_positive', sql`amount > 0`)
    .execute();
  await db.schema.createIndex('wallet_recharges_user').on('wallet_recharges').column('user_id').execute();

  // The check keeps the fee below the amount, so something is left to pay out: amount 100 with fee
  // 99 passes, with fee 100 it is refused. Decided_at and decision_note stay null until they are
  // filled in.
  await db.schema
    .createTable('wallet_withdrawals')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(20)', (c) => c.notNull().references('users.id'))
    .addColumn('method', 'integer', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('fee', 'bigint', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('payee_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('payee_phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('qr_type', 'integer')
    .addColumn('qr_url', 'varchar(512)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint')
    .addColumn('decision_note', 'varchar(255)')
    .addCheckConstraint('wallet_withdrawals_amounts', sql`amount > 0 and fee >= 0 and fee < amount`)
    .execute();
  await db.schema
    .createIndex('wallet_withdrawals_user')
    .on('wallet_withdrawals')
    .columns(['user_id', 'created_at'])
    .execute();

  // User_id is the primary key, so a user has at most one pay password, with its failure count and
  // lock in the same row.
  await db.schema
    .createTable('wallet_pay_passwords')
    .addColumn('user_id', 'varchar(20)', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('hash', 'varchar(256)', (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'bigint')
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Lines and entries are dropped before wallet_journals because both refer to it.
  for (const table of [
    'wallet_pay_passwords',
    'wallet_withdrawals',
    'wallet_recharges',
    'wallet_entries',
    'wallet_journal_lines',
    'wallet_journals',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
