import type { Queryable } from './database';
import type { ChatMessageRow } from './schema';

export class MessageRepository {
  constructor(private readonly db: Queryable) {}

  async insert(row: Omit<ChatMessageRow, 'is_read' | 'delivered'>): Promise<void> {
    await this.db.insertInto('chat_messages').values(row).execute();
  }

  /** Messages to a user that reached none of his sockets and that he has not read, oldest first. */
  pending(receiverId: string, limit: number, afterId = ''): Promise<ChatMessageRow[]> {
    return this.db
      .selectFrom('chat_messages')
      .selectAll()
      .where('receiver_id', '=', receiverId)
      .where('is_read', '=', 0)
      .where('delivered', '=', 0)
      .where('id', '>', afterId)
      .orderBy('id')
      .limit(limit)
      .execute();
  }

  async markDelivered(ids: string[]): Promise<void> {
    if (!ids.length) return;
    await this.db.updateTable('chat_messages').set({ delivered: 1 }).where('id', 'in', ids).execute();
  }

  /** Marks what one sender sent to one receiver as read; answers how many were unread. */
  async markRead(receiverId: string, senderId: string): Promise<number> {
    const r = await this.db
      .updateTable('chat_messages')
      .set({ is_read: 1, delivered: 1 })
      .where('receiver_id', '=', receiverId)
      .where('sender_id', '=', senderId)
      .where('is_read', '=', 0)
      .executeTakeFirst();
    return Number(r.numUpdatedRows);
  }
}
