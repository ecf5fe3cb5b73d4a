import type { Db, Queryable } from './database';
import type { ChatMessageRow } from './schema';

type NewMessage = Omit<ChatMessageRow, 'is_read' | 'delivered'>;

// Rows per insert statement: 9 values each keeps a statement far below either database's parameter limit.
const INSERT_CHUNK = 500;
const UPDATE_CHUNK = 1000;

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

interface Write {
  messages: NewMessage[];
  delivered: string[];
  waiter: Waiter;
}

const chunks = <T>(items: T[], size: number): T[][] =>
  Array.from({ length: Math.ceil(items.length / size) }, (_, i) => items.slice(i * size, (i + 1) * size));

/**
 * Group commit: the writes that arrive while the database is busy, or within one turn of the event loop, are
 * written in one transaction, and each caller's promise settles when that transaction is committed. A message
 * is thus on disk before anyone counts it as sent, at the cost of one forced write per group instead of one
 * per message. A group that fails is written again one write at a time, so that one bad write fails alone.
 */
class GroupCommit {
  private queue: Write[] = [];
  private flushing = false;

  constructor(private readonly db: Db) {}

  add(messages: NewMessage[], delivered: string[]): Promise<void> {
    return new Promise((resolve, reject) => {
      this.queue.push({ messages, delivered, waiter: { resolve, reject } });
      if (!this.flushing && this.queue.length === 1) setImmediate(() => void this.flush());
    });
  }

  private async flush(): Promise<void> {
    if (this.flushing) return;
    this.flushing = true;
    try {
      while (this.queue.length) {
        const group = this.queue;
        this.queue = [];
        try {
          await this.write(group);
          for (const w of group) w.waiter.resolve();
        } catch (error) {
          if (group.length === 1) group[0].waiter.reject(error);
          else await this.writeEach(group);
        }
      }
    } finally {
      this.flushing = false;
    }
  }

  private async writeEach(group: Write[]): Promise<void> {
    for (const w of group) {
      try {
        await this.write([w]);
        w.waiter.resolve();
      } catch (error) {
        w.waiter.reject(error);
      }
    }
  }

  private write(group: Write[]): Promise<void> {
    const messages = group.flatMap((w) => w.messages);
    const delivered = group.flatMap((w) => w.delivered);
    return this.db.transaction().execute(async (trx) => {
      for (const rows of chunks(messages, INSERT_CHUNK)) await trx.insertInto('chat_messages').values(rows).execute();
      for (const ids of chunks(delivered, UPDATE_CHUNK))
        await trx.updateTable('chat_messages').set({ delivered: 1 }).where('id', 'in', ids).execute();
    });
  }
}

/** A message that names a user who no longer exists, as either driver reports it. */
export function isForeignKeyViolation(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const code = (error as { code?: unknown }).code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

export class MessageRepository {
  private readonly writes: GroupCommit;
  private readonly db: Queryable;

  constructor(db: Db) {
    this.db = db;
    this.writes = new GroupCommit(db);
  }

  /** Stores a message; resolves once it is committed, together with whatever else was written meanwhile. */
  insert(row: NewMessage): Promise<void> {
    return this.writes.add([row], []);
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

  /** Marks messages as having reached a socket; grouped with the other writes like `insert`. */
  markDelivered(ids: string[]): Promise<void> {
    if (!ids.length) return Promise.resolve();
    return this.writes.add([], ids);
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
