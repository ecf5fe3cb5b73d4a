import type { Queryable } from './database';
import type { VerificationCodeRow } from './schema';

export class CodeRepository {
  constructor(private readonly db: Queryable) {}

  /** Serialises sends for one phone: the row update holds a row lock until the transaction ends. */
  async lockPhone(phone: string, now: number): Promise<void> {
    await this.db
      .insertInto('sms_throttle')
      .values({ phone, last_sent_at: 0 })
      .onConflict((oc) => oc.column('phone').doNothing())
      .execute();
    await this.db.updateTable('sms_throttle').set({ last_sent_at: now }).where('phone', '=', phone).execute();
  }

  /** Creation times of the codes sent to a phone since a time, newest first. */
  async sentSince(phone: string, since: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('verification_codes')
      .select('created_at')
      .where('phone', '=', phone)
      .where('created_at', '>', since)
      .orderBy('created_at', 'desc')
      .execute();
    return rows.map((r) => r.created_at);
  }

  async insert(row: Omit<VerificationCodeRow, 'attempts' | 'consumed_at'>): Promise<void> {
    await this.db.insertInto('verification_codes').values(row).execute();
  }

  async delete(id: string): Promise<void> {
    await this.db.deleteFrom('verification_codes').where('id', '=', id).execute();
  }

  async deleteOlderThan(phone: string, before: number): Promise<void> {
    await this.db
      .deleteFrom('verification_codes')
      .where('phone', '=', phone)
      .where('created_at', '<', before)
      .execute();
  }

  /** The newest code sent to a phone for a purpose: only that one can be used. */
  latest(phone: string, purpose: number): Promise<VerificationCodeRow | undefined> {
    return this.db
      .selectFrom('verification_codes')
      .selectAll()
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  /** Spends one try; false when the code is used up or already consumed. */
  async spendAttempt(id: string, maxAttempts: number): Promise<boolean> {
    const r = await this.db
      .updateTable('verification_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', id)
      .where('attempts', '<', maxAttempts)
      .where('consumed_at', 'is', null)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  /** Marks the code used; false when another request used it first. */
  async consume(id: string, now: number): Promise<boolean> {
    const r = await this.db
      .updateTable('verification_codes')
      .set({ consumed_at: now })
      .where('id', '=', id)
      .where('consumed_at', 'is', null)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }
}
