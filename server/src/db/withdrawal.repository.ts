import { sql } from 'kysely';
import type { Queryable } from './database';
import type { WalletWithdrawalRow } from './schema';

export class WalletWithdrawalRepository {
  constructor(private readonly db: Queryable) {}

  async insert(row: WalletWithdrawalRow): Promise<void> {
    await this.db.insertInto('wallet_withdrawals').values(row).execute();
  }

  find(id: string): Promise<WalletWithdrawalRow | undefined> {
    return this.db.selectFrom('wallet_withdrawals').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** Fen a user has asked to withdraw since a time, leaving out refused requests. */
  async requestedSince(userId: string, since: number, refusedStatus: number): Promise<number> {
    const row = await this.db
      .selectFrom('wallet_withdrawals')
      .select(sql<string | number | null>`sum(amount)`.as('total'))
      .where('user_id', '=', userId)
      .where('created_at', '>=', since)
      .where('status', '<>', refusedStatus)
      .executeTakeFirst();
    return Number(row?.total ?? 0);
  }

  /** Moves a request from one status to another; false when someone decided it first. */
  async decide(id: string, from: number, to: number, now: number, note: string | null): Promise<boolean> {
    const r = await this.db
      .updateTable('wallet_withdrawals')
      .set({ status: to, decided_at: now, decision_note: note })
      .where('id', '=', id)
      .where('status', '=', from)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }
}
