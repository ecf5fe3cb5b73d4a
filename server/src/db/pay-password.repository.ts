import type { Queryable } from './database';

export interface PayPasswordRecord {
  hash: string;
  failures: number;
  locked_until: number | null;
}

export class WalletPayPasswordRepository {
  constructor(private readonly db: Queryable) {}

  find(userId: string): Promise<PayPasswordRecord | undefined> {
    return this.db
      .selectFrom('wallet_pay_passwords')
      .select(['hash', 'failures', 'locked_until'])
      .where('user_id', '=', userId)
      .executeTakeFirst();
  }

  /** Stores a first pay password; false when the user already has one. */
  async insertIfAbsent(userId: string, hash: string, now: number): Promise<boolean> {
    const r = await this.db
      .insertInto('wallet_pay_passwords')
      .values({ user_id: userId, hash, failures: 0, locked_until: null, updated_at: now })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .executeTakeFirst();
    return Number(r.numInsertedOrUpdatedRows ?? 0n) === 1;
  }

  /** Sets the password whether or not one exists, and lifts any lock. */
  async upsert(userId: string, hash: string, now: number): Promise<void> {
    await this.db
      .insertInto('wallet_pay_passwords')
      .values({ user_id: userId, hash, failures: 0, locked_until: null, updated_at: now })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ hash, failures: 0, locked_until: null, updated_at: now }))
      .execute();
  }

  /** Replaces the hash only if it is still the one that was checked; false when it changed meanwhile. */
  async replace(userId: string, expectedHash: string, hash: string, now: number): Promise<boolean> {
    const r = await this.db
      .updateTable('wallet_pay_passwords')
      .set({ hash, failures: 0, locked_until: null, updated_at: now })
      .where('user_id', '=', userId)
      .where('hash', '=', expectedHash)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  /**
   * Counts one more attempt in a row before the digest is checked, so that parallel guesses cannot slip
   * past the limit; a lock that has run out starts the count afresh.
   */
  countAttempt(userId: string, now: number): Promise<PayPasswordRecord | undefined> {
    return this.db
      .updateTable('wallet_pay_passwords')
      .set((eb) => ({
        failures: eb
          .case()
          .when('locked_until', '<=', now)
          .then(1)
          .else(eb('failures', '+', 1))
          .end(),
        locked_until: eb.case().when('locked_until', '<=', now).then(null).else(eb.ref('locked_until')).end(),
      }))
      .where('user_id', '=', userId)
      .returning(['hash', 'failures', 'locked_until'])
      .executeTakeFirst();
  }

  async lock(userId: string, until: number): Promise<void> {
    await this.db
      .updateTable('wallet_pay_passwords')
      .set({ failures: 0, locked_until: until })
      .where('user_id', '=', userId)
      .execute();
  }

  async clearFailures(userId: string): Promise<void> {
    await this.db
      .updateTable('wallet_pay_passwords')
      .set({ failures: 0, locked_until: null })
      .where('user_id', '=', userId)
      .execute();
  }
}
