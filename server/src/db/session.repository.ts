/*
 * Keeps session rows found by token hash, each with a user and an expiry that the caller supplies
 * on insert and extend.
 */
import type { Queryable } from './database';

export interface SessionRow {
  user_id: string;
  expires_at: number;
}

export class SessionRepository {
  constructor(private readonly db: Queryable) {}

  async insert(tokenHash: string, userId: string, now: number, expiresAt: number): Promise<void> {
    await this.db
      .insertInto('sessions')
      .values({ token_hash: tokenHash, user_id: userId, created_at: now, expires_at: expiresAt })
      .execute();
  }

  /**
   * Matches the hash alone, so a row past its expiry is still returned until deleted; the caller
   * must compare expires_at with the clock.
   */
  async find(tokenHash: string): Promise<SessionRow | undefined> {
    return this.db
      .selectFrom('sessions')
      .select(['user_id', 'expires_at'])
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
  }

  async extend(tokenHash: string, expiresAt: number): Promise<void> {
    await this.db.updateTable('sessions').set({ expires_at: expiresAt }).where('token_hash', '=', tokenHash).execute();
  }

  async delete(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
  }

  async deleteExpired(now: number): Promise<void> {
    // The bound is inclusive: with now at 1000, a row expiring at 1000 goes and one at 1001 stays.
    await this.db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
  }
}
