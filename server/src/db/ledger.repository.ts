import { sql } from 'kysely';
import type { Queryable } from './database';
import type { WalletEntryRow } from './schema';

export type UserBalanceColumn = 'amount' | 'froze_money';

export interface UserBalances {
  free: number;
  escrow: number;
}

export interface LineRow {
  journal_id: string;
  line_no: number;
  account: string;
  user_id: string | null;
  amount: number;
}

export class WalletLedgerRepository {
  constructor(private readonly db: Queryable) {}

  async balances(userId: string): Promise<UserBalances | undefined> {
    const row = await this.db
      .selectFrom('users')
      .select(['amount', 'froze_money'])
      .where('id', '=', userId)
      .executeTakeFirst();
    return row && { free: Number(row.amount), escrow: Number(row.froze_money) };
  }

  /**
   * Adds a signed amount to one balance column; a decrease only happens while the balance covers it.
   * False when the user is unknown or the balance is short. On PostgreSQL the update holds the row lock
   * until the transaction ends and re-checks the condition against the latest committed row.
   */
  async change(userId: string, column: UserBalanceColumn, delta: number): Promise<boolean> {
    let q = this.db
      .updateTable('users')
      .set((eb) => ({ [column]: eb(column, '+', delta) }))
      .where('id', '=', userId);
    if (delta < 0) q = q.where(column, '>=', -delta);
    const r = await q.executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  /** Takes the user's row lock (PostgreSQL) so that checks over his records see every earlier movement. */
  async lockUser(userId: string): Promise<boolean> {
    const r = await this.db
      .updateTable('users')
      .set((eb) => ({ amount: eb.ref('amount') }))
      .where('id', '=', userId)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  async insertJournal(id: string, kind: string, ref: string | null, createdAt: number): Promise<void> {
    await this.db.insertInto('wallet_journals').values({ id, kind, ref, created_at: createdAt }).execute();
  }

  async insertLines(lines: LineRow[]): Promise<void> {
    if (lines.length) await this.db.insertInto('wallet_journal_lines').values(lines).execute();
  }

  async insertEntries(entries: WalletEntryRow[]): Promise<void> {
    if (entries.length) await this.db.insertInto('wallet_entries').values(entries).execute();
  }

  /** One page of a user's history, newest first. */
  entries(userId: string, offset: number, limit: number): Promise<WalletEntryRow[]> {
    return this.db
      .selectFrom('wallet_entries')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
  }

  /** The balance of an account as its lines add up; for the user accounts pass the user. */
  async lineTotal(account: string, userId?: string): Promise<number> {
    let q = this.db
      .selectFrom('wallet_journal_lines')
      .select(sql<string | number | null>`sum(amount)`.as('total'))
      .where('account', '=', account);
    q = userId === undefined ? q.where('user_id', 'is', null) : q.where('user_id', '=', userId);
    const row = await q.executeTakeFirst();
    return Number(row?.total ?? 0);
  }

  /** Journals whose lines do not add up to zero; an empty list when the books are sound. */
  async unbalancedJournals(): Promise<string[]> {
    const rows = await this.db
      .selectFrom('wallet_journal_lines')
      .select('journal_id')
      .groupBy('journal_id')
      .having(sql`sum(amount)`, '<>', 0)
      .execute();
    return rows.map((r) => r.journal_id);
  }
}
