import type { Queryable } from './database';
import type { WalletRechargeRow } from './schema';

export class WalletRechargeRepository {
  constructor(private readonly db: Queryable) {}

  async insert(row: WalletRechargeRow): Promise<void> {
    await this.db.insertInto('wallet_recharges').values(row).execute();
  }

  find(id: string): Promise<WalletRechargeRow | undefined> {
    return this.db.selectFrom('wallet_recharges').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /**
   * Moves a pending or expired recharge to credited; false when it was credited already (the row lock decides
   * on PostgreSQL). An expired one still credits: a verified payment for it means the money has arrived.
   */
  async markCredited(id: string, tradeNo: string | null, now: number): Promise<boolean> {
    const r = await this.db
      .updateTable('wallet_recharges')
      .set({ status: 1, trade_no: tradeNo, paid_at: now })
      .where('id', '=', id)
      .where('status', 'in', [0, 2])
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  /** Marks a user's unpaid recharges created at or before a time as expired. */
  async expirePending(userId: string, createdUpTo: number): Promise<void> {
    await this.db
      .updateTable('wallet_recharges')
      .set({ status: 2 })
      .where('user_id', '=', userId)
      .where('status', '=', 0)
      .where('created_at', '<=', createdUpTo)
      .execute();
  }

  async countPending(userId: string): Promise<number> {
    const r = await this.db
      .selectFrom('wallet_recharges')
      .select((eb) => eb.fn.countAll<string | number>().as('n'))
      .where('user_id', '=', userId)
      .where('status', '=', 0)
      .executeTakeFirstOrThrow();
    return Number(r.n);
  }
}
