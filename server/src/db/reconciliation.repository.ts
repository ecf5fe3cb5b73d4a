import { sql } from 'kysely';
import type { Queryable } from './database';

export interface JournalLineRow {
  journal_id: string;
  kind: string;
  ref: string | null;
  created_at: number;
  line_no: number;
  account: string;
  user_id: string | null;
  amount: number;
}

const n = (v: unknown): number => Number(v ?? 0);

/** The sums the reconciliation compares, read straight from balances and journal lines. */
export class ReconciliationRepository {
  constructor(private readonly db: Queryable) {}

  async storedBalances(): Promise<{ free: number; escrow: number }> {
    const row = await this.db
      .selectFrom('users')
      .select([
        sql<string | number | null>`sum(amount)`.as('free'),
        sql<string | number | null>`sum(froze_money)`.as('escrow'),
      ])
      .executeTakeFirst();
    return { free: n(row?.free), escrow: n(row?.escrow) };
  }

  /** Per account: the sum of its lines, and for "outside" the money in and out apart. */
  async accountTotals(): Promise<Map<string, { total: number; negative: number; positive: number }>> {
    const rows = await this.db
      .selectFrom('wallet_journal_lines')
      .select([
        'account',
        sql<string | number | null>`sum(amount)`.as('total'),
        sql<string | number | null>`sum(case when amount < 0 then amount else 0 end)`.as('negative'),
        sql<string | number | null>`sum(case when amount > 0 then amount else 0 end)`.as('positive'),
      ])
      .groupBy('account')
      .execute();
    return new Map(
      rows.map((r) => [r.account, { total: n(r.total), negative: n(r.negative), positive: n(r.positive) }]),
    );
  }

  /** Users whose stored balance differs from the sum of their lines in that account. */
  async driftedUsers(account: 'user_free' | 'user_escrow', limit: number): Promise<string[]> {
    const column = account === 'user_free' ? 'amount' : 'froze_money';
    const rows = await sql<{ id: string }>`
      select u.id from users u
      left join (
        select user_id, sum(amount) as total from wallet_journal_lines where account = ${account} group by user_id
      ) l on l.user_id = u.id
      where u.${sql.ref(column)} <> coalesce(l.total, 0)
      limit ${limit}
    `.execute(this.db);
    return rows.rows.map((r) => r.id);
  }

  /** Journals whose lines do not add up to zero. */
  async unbalancedJournals(limit: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom('wallet_journal_lines')
      .select('journal_id')
      .groupBy('journal_id')
      .having(sql`sum(amount)`, '<>', 0)
      .limit(limit)
      .execute();
    return rows.map((r) => r.journal_id);
  }

  /** Pending payouts of each withdrawal by its lines, beside what its status says should be pending. */
  async payoutMismatches(pendingStatuses: readonly number[], limit: number): Promise<string[]> {
    const rows = await sql<{ ref: string }>`
      select l.ref from (
        select j.ref as ref, sum(x.amount) as total
        from wallet_journal_lines x join wallet_journals j on j.id = x.journal_id
        where x.account = 'payout_pending' group by j.ref
      ) l
      left join wallet_withdrawals w on 'withdrawal:' || w.id = l.ref
      where l.total <> case when w.status in (${sql.join([...pendingStatuses])}) then w.amount - w.fee else 0 end
      limit ${limit}
    `.execute(this.db);
    return rows.rows.map((r) => r.ref);
  }

  async pendingPayouts(pendingStatuses: readonly number[]): Promise<number> {
    const row = await this.db
      .selectFrom('wallet_withdrawals')
      .select(sql<string | number | null>`sum(amount - fee)`.as('total'))
      .where('status', 'in', [...pendingStatuses])
      .executeTakeFirst();
    return n(row?.total);
  }

  private lines() {
    return this.db
      .selectFrom('wallet_journal_lines as l')
      .innerJoin('wallet_journals as j', 'j.id', 'l.journal_id')
      .select(['l.journal_id', 'j.kind', 'j.ref', 'j.created_at', 'l.line_no', 'l.account', 'l.user_id', 'l.amount']);
  }

  linesOfUsers(account: string, userIds: string[], limit: number): Promise<JournalLineRow[]> {
    if (!userIds.length) return Promise.resolve([]);
    return this.lines()
      .where('l.account', '=', account)
      .where('l.user_id', 'in', userIds)
      .orderBy('l.journal_id', 'desc')
      .limit(limit)
      .execute();
  }

  linesOfJournals(journalIds: string[], limit: number): Promise<JournalLineRow[]> {
    if (!journalIds.length) return Promise.resolve([]);
    return this.lines().where('l.journal_id', 'in', journalIds).orderBy('l.journal_id', 'desc').limit(limit).execute();
  }

  linesOfRefs(account: string, refs: string[], limit: number): Promise<JournalLineRow[]> {
    if (!refs.length) return Promise.resolve([]);
    return this.lines()
      .where('l.account', '=', account)
      .where('j.ref', 'in', refs)
      .orderBy('l.journal_id', 'desc')
      .limit(limit)
      .execute();
  }
}
