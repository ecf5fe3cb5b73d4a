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

  /** Newest first, with the sender's name where a user sent it. */
  page(offset: number, limit: number) {
    return this.db
      .selectFrom('feedback as f')
      .leftJoin('users as u', 'u.id', 'f.user_id')
      .select(['f.id', 'f.user_id', 'f.title', 'f.content', 'f.contact', 'f.create_time', 'u.username', 'u.avatar'])
      .orderBy('f.create_time', 'desc')
      .orderBy('f.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
  }

  async count(): Promise<number> {
    const row = await this.db
      .selectFrom('feedback')
      .select((eb) => eb.fn.countAll<string | number>().as('n'))
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }
}
