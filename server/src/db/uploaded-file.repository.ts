/*
 * Records who uploaded a stored file and when, and tells which of a list of names belong to a
 * given user.
 */
import type { Queryable } from './database';

export class UploadedFileRepository {
  constructor(private readonly db: Queryable) {}

  async record(name: string, userId: string, now: number): Promise<void> {
    await this.db.insertInto('uploaded_files').values({ name, user_id: userId, create_time: now }).execute();
  }

  /** Which of these stored names the user uploaded. */
  async ownedBy(userId: string, names: readonly string[]): Promise<Set<string>> {
    // PostgreSQL rejects an empty `in ()`, so no names means no query.
    if (!names.length) return new Set();
    const rows = await this.db
      .selectFrom('uploaded_files')
      .select('name')
      .where('user_id', '=', userId)
      .where('name', 'in', [...names])
      .execute();
    return new Set(rows.map((r) => r.name));
  }
}
