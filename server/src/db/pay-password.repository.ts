import type { Queryable } from './database';

export interface PayPasswordRecord {
  hash: string;
}

export class WalletPayPasswordRepository {
  constructor(private readonly db: Queryable) {}

  find(userId: string): Promise<PayPasswordRecord | undefined> {
    return this.db.selectFrom('wallet_pay_passwords').select(['hash']).where('user_id', '=', userId).executeTakeFirst();
  }

  /** Stores a first pay password; false when the user already has one. */
  async insertIfAbsent(userId: string, hash: string, now: number): Promise<boolean> {
    const r = await this.db
      .insertInto('wallet_pay_passwords')
      .values({ user_id: userId, hash, updated_at: now })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .executeTakeFirst();
    return Number(r.numInsertedOrUpdatedRows ?? 0n) === 1;
  }

  /** Sets the password whether or not one exists. */
  async upsert(userId: string, hash: string, now: number): Promise<void> {
    await this.db
      .insertInto('wallet_pay_passwords')
      .values({ user_id: userId, hash, updated_at: now })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ hash, updated_at: now }))
      .execute();
  }

  /** Replaces the hash only if it is still the one that was checked; false when it changed meanwhile. */
  async replace(userId: string, expectedHash: string, hash: string, now: number): Promise<boolean> {
    const r = await this.db
      .updateTable('wallet_pay_passwords')
      .set({ hash, updated_at: now })
      .where('user_id', '=', userId)
      .where('hash', '=', expectedHash)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }
}
