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

  /** Moves a pending recharge to credited; false when it was credited already (the row lock decides on PostgreSQL). */
  async markCredited(id: string, tradeNo: string | null, now: number): Promise<boolean> {
    const r = await this.db
      .updateTable('wallet_recharges')
      .set({ status: 1, trade_no: tradeNo, paid_at: now })
      .where('id', '=', id)
      .where('status', '=', 0)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }
}
