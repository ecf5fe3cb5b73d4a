import type { Queryable } from './database';
import type { MessageNoticeRow, NewMessageNotice } from './schema';

/** The notices of `message_notices`: written by every order move, read by the notice lists. */
export class NoticeRepository {
  constructor(private readonly db: Queryable) {}

  async insert(notice: NewMessageNotice): Promise<void> {
    await this.db.insertInto('message_notices').values(notice).execute();
  }

  /** A user's own notices of one kind, newest first. */
  ofRecipient(recipientId: string, kind: number, offset: number, limit: number): Promise<MessageNoticeRow[]> {
    return this.db
      .selectFrom('message_notices')
      .selectAll()
      .where('recipient_id', '=', recipientId)
      .where('kind', '=', kind)
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
  }
}
