import { sql } from 'kysely';
import type { Dialect, Queryable } from './database';
import type { FeedbackTable } from './schema';

export class FeedbackRepository {
  constructor(private readonly db: Queryable) {}

  /** Orders the writers of one sender until the transaction ends (SQLite already runs one writer at a time). */
  async lockSender(dialect: Dialect, senderKey: string): Promise<void> {
    if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${senderKey}))`.execute(this.db);
  }

  async countSince(senderKey: string, since: number): Promise<number> {
    const row = await this.db
      .selectFrom('feedback')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('sender_key', '=', senderKey)
      .where('create_time', '>', since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async insert(row: FeedbackTable): Promise<void> {
    await this.db.insertInto('feedback').values(row).execute();
  }
}
