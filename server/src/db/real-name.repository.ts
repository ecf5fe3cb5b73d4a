import type { Queryable } from './database';

/** Real-name verification state per user. */
export class RealNameRepository {
  constructor(private readonly db: Queryable) {}

  async status(userId: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('real_name_auths')
      .select('status')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row?.status;
  }

  async setStatus(userId: string, status: number, now: number): Promise<void> {
    await this.db
      .insertInto('real_name_auths')
      .values({ user_id: userId, status, create_time: now, update_time: now })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ status, update_time: now }))
      .execute();
  }
}
