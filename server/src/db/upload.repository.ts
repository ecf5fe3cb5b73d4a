/*
 * Records uploaded bytes per user and sums them over a time window. For a sum that parallel
 * uploads cannot outdate, call lockUser first, then bytesSince and insert, all in one transaction.
 */
import { sql } from 'kysely';
import type { Queryable } from './database';

export class UploadUsageRepository {
  constructor(private readonly db: Queryable) {}

  /** Holds the user's row until the transaction ends, so that his parallel uploads are counted one by one. */
  async lockUser(userId: string): Promise<boolean> {
    // Writing update_time back to itself takes the row lock without changing the value; no
    // matching user gives false.
    const r = await this.db
      .updateTable('users')
      .set((eb) => ({ update_time: eb.ref('update_time') }))
      .where('id', '=', userId)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  async bytesSince(userId: string, since: number): Promise<number> {
    const r = await this.db
      .selectFrom('upload_usage')
      .select(sql<string | number | null>`sum(bytes)`.as('total'))
      .where('user_id', '=', userId)
      .where('created_at', '>=', since)
      .executeTakeFirst();
    // The sum is null when no rows match and may arrive as text: null becomes 0, "2048" becomes
    // 2048.
    return Number(r?.total ?? 0);
  }

  async insert(row: { id: string; user_id: string; bytes: number; created_at: number }): Promise<void> {
    await this.db.insertInto('upload_usage').values(row).execute();
  }

  async setBytes(id: string, bytes: number): Promise<void> {
    await this.db.updateTable('upload_usage').set({ bytes }).where('id', '=', id).execute();
  }

  async delete(id: string): Promise<void> {
    await this.db.deleteFrom('upload_usage').where('id', '=', id).execute();
  }
}
