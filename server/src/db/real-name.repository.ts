import type { Queryable } from './database';
import type { RealNameVerificationRow, RealNameVerificationTable } from './schema';

/** Real-name verification per user: one record, kept encrypted; a refused one may be submitted again. */
export class RealNameRepository {
  constructor(private readonly db: Queryable) {}

  async status(userId: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('real_name_verifications')
      .select('status')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row?.status;
  }

  find(userId: string): Promise<RealNameVerificationRow | undefined> {
    return this.db.selectFrom('real_name_verifications').selectAll().where('user_id', '=', userId).executeTakeFirst();
  }

  /** Stores a request unless one exists that was not refused; false when such a one exists. */
  async submit(row: RealNameVerificationTable): Promise<boolean> {
    const { user_id: _user, create_time: _created, ...again } = row;
    const r = await this.db
      .insertInto('real_name_verifications')
      .values(row)
      .onConflict((oc) => oc.column('user_id').doUpdateSet(again).where('real_name_verifications.status', '=', 2))
      .executeTakeFirst();
    return Number(r.numInsertedOrUpdatedRows ?? 0n) === 1;
  }

  /** Moves a request between states; false when it was not in `from`. */
  async decide(userId: string, from: number, to: number, reason: string | null, reviewer: string, now: number) {
    const r = await this.db
      .updateTable('real_name_verifications')
      .set({ status: to, reason, reviewer, update_time: now })
      .where('user_id', '=', userId)
      .where('status', '=', from)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  async recordReveal(row: { id: string; operator: string; user_id: string; purpose: string; create_time: number }) {
    await this.db.insertInto('identity_reveals').values(row).execute();
  }
}
