import { chatWriterOf } from './chat-writer';
import type { Db, Queryable } from './database';
import type { ChatMessageRow } from './schema';
import { UserRepository } from './user.repository';

export type NewChatMessage = Omit<ChatMessageRow, 'is_read' | 'delivered' | 'sender_hidden' | 'receiver_hidden'>;

/** A conversation of one user: the other party and the newest message he still sees. */
export interface ConversationKey {
  peer_id: string;
  last_id: string;
}

// Messages per transaction: a socket may hand over several frames at once, and a commit blocks the thread.
const GROUP_LIMIT = 2000;
// Rows per insert statement: a dozen values each keeps a statement far below either database's parameter limit.
const INSERT_CHUNK = 400;

/**
 * What became of a message handed to `insertToUser`: stored; or not, because its sender stored a message under
 * the same client id before (`kept`); or not, because its receiver is no user.
 */
export type InsertOutcome = { kind: 'stored' } | { kind: 'repeated'; kept: ChatMessageRow } | { kind: 'noReceiver' };

const STORED: InsertOutcome = { kind: 'stored' };
const NO_RECEIVER: InsertOutcome = { kind: 'noReceiver' };

interface PendingInsert {
  row: NewChatMessage;
  /** Left out of the group when its receiver is no user. */
  toUser: boolean;
  resolve(outcome: InsertOutcome): void;
  reject(error: unknown): void;
}

/** Which of these rows may go in: all, less those whose receiver had to be a user and is none. */
async function insertable(trx: Queryable, group: PendingInsert[]): Promise<boolean[]> {
  const receivers = new Set(group.flatMap((p) => (p.toUser ? [p.row.receiver_id] : [])));
  const users = receivers.size ? await new UserRepository(trx).existing([...receivers]) : receivers;
  return group.map((p) => !p.toUser || users.has(p.row.receiver_id));
}

/**
 * Group commit: the messages that arrive while the database is busy, or within one turn of the event loop, are
 * stored in one transaction, and each caller's promise settles when that transaction is committed. A message is
 * thus on disk before anyone counts it as sent, at the cost of one forced write per group instead of one per
 * message. A group that fails is written again one message at a time, so that one bad message fails alone.
 */
class GroupCommit {
  private readonly queue: PendingInsert[] = [];
  private flushing = false;

  constructor(private readonly db: Db) {}

  add(row: NewChatMessage, toUser: boolean): Promise<InsertOutcome> {
    return new Promise((resolve, reject) => {
      this.queue.push({ row, toUser, resolve, reject });
      if (!this.flushing && this.queue.length === 1) setImmediate(() => void this.flush());
    });
  }

  private async flush(): Promise<void> {
    if (this.flushing) return;
    this.flushing = true;
    try {
      while (this.queue.length) {
        const group = this.queue.splice(0, GROUP_LIMIT);
        try {
          const outcomes = await this.write(group);
          group.forEach((p, i) => p.resolve(outcomes[i]));
        } catch (error) {
          if (group.length === 1) group[0].reject(error);
          else for (const p of group) await this.write([p]).then(([outcome]) => p.resolve(outcome), p.reject);
        }
      }
    } finally {
      this.flushing = false;
    }
  }

  /** On the writer thread of a database file, once it runs; here otherwise. */
  private async write(group: PendingInsert[]): Promise<InsertOutcome[]> {
    const writer = chatWriterOf(this.db);
    if (!writer?.ready) return this.writeHere(group);
    const written = await writer.write(group.map(({ row, toUser }) => ({ row, toUser })));
    return written.map((w) =>
      w === 'stored' ? STORED : w === 'noReceiver' ? NO_RECEIVER : { kind: 'repeated', kept: w },
    );
  }

  /**
   * What became of each: its receivers are looked up in the transaction that stores it, all at once. Only a row
   * that did not go in is looked up by its client id; a repeat within the group thus finds the row before it.
   */
  private writeHere(group: PendingInsert[]): Promise<InsertOutcome[]> {
    return this.db.transaction().execute(async (trx) => {
      const kept = await insertable(trx, group);
      const rows = group.flatMap((p, i) => (kept[i] ? [p.row] : []));
      const inserted = new Set<string>();
      for (let i = 0; i < rows.length; i += INSERT_CHUNK) {
        const went = await trx
          .insertInto('chat_messages')
          .values(rows.slice(i, i + INSERT_CHUNK))
          .onConflict((oc) => oc.doNothing())
          .returning('id')
          .execute();
        for (const r of went) inserted.add(r.id);
      }
      const repo = new MessageRepository(trx);
      const outcomes: InsertOutcome[] = [];
      for (const [i, { row }] of group.entries()) {
        const stored = kept[i] && inserted.has(row.id);
        const before =
          !stored && row.client_msg_id ? await repo.findByClientId(row.sender_id, row.client_msg_id) : null;
        outcomes.push(before ? { kind: 'repeated', kept: before } : kept[i] ? STORED : NO_RECEIVER);
      }
      return outcomes;
    });
  }
}

// One group per database, shared by every repository over it.
const groups = new WeakMap<Db, GroupCommit>();

export class MessageRepository {
  constructor(private readonly db: Queryable) {}

  /**
   * Stores a message; a sender's `client_msg_id` that is stored already leaves the table as it was. Outside a
   * transaction the message is committed together with whatever else arrived meanwhile.
   */
  async insert(row: NewChatMessage): Promise<void> {
    await this.store(row, false);
  }

  /**
   * As `insert`, and answers what became of the message: a message whose sender stored one under the same
   * client id before is not stored again, nor is one to a receiver who is no user.
   */
  insertToUser(row: NewChatMessage): Promise<InsertOutcome> {
    return this.store(row, true);
  }

  private async store(row: NewChatMessage, toUser: boolean): Promise<InsertOutcome> {
    if (this.db.isTransaction) {
      const before = row.client_msg_id ? await this.findByClientId(row.sender_id, row.client_msg_id) : undefined;
      if (before) return { kind: 'repeated', kept: before };
      if (toUser && !(await new UserRepository(this.db).exists(row.receiver_id))) return NO_RECEIVER;
      await this.db
        .insertInto('chat_messages')
        .values(row)
        .onConflict((oc) => oc.doNothing())
        .execute();
      return STORED;
    }
    const db = this.db as Db;
    let group = groups.get(db);
    if (!group) groups.set(db, (group = new GroupCommit(db)));
    return group.add(row, toUser);
  }

  findById(id: string): Promise<ChatMessageRow | undefined> {
    return this.db.selectFrom('chat_messages').selectAll().where('id', '=', id).executeTakeFirst();
  }

  findByClientId(senderId: string, clientMsgId: string): Promise<ChatMessageRow | undefined> {
    return this.db
      .selectFrom('chat_messages')
      .selectAll()
      .where('sender_id', '=', senderId)
      .where('client_msg_id', '=', clientMsgId)
      .executeTakeFirst();
  }

  /** Messages to a user that his app has not acknowledged, has not read and he has not deleted, oldest first. */
  pending(receiverId: string, limit: number, afterId = ''): Promise<ChatMessageRow[]> {
    return this.db
      .selectFrom('chat_messages')
      .selectAll()
      .where('receiver_id', '=', receiverId)
      .where('is_read', '=', 0)
      .where('delivered', '=', 0)
      .where('receiver_hidden', '=', 0)
      .where('id', '>', afterId)
      .orderBy('id')
      .limit(limit)
      .execute();
  }

  /** The receiver's app has these; ids of messages to anyone else are left alone. */
  async markDelivered(receiverId: string, ids: string[]): Promise<void> {
    if (!ids.length) return;
    await this.db
      .updateTable('chat_messages')
      .set({ delivered: 1 })
      .where('receiver_id', '=', receiverId)
      .where('id', 'in', ids)
      .where('delivered', '=', 0)
      .execute();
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

  /** A user's conversations with something he still sees, newest first. */
  conversations(userId: string, offset: number, limit: number): Promise<ConversationKey[]> {
    const sent = this.db
      .selectFrom('chat_messages')
      .select(['receiver_id as peer_id', 'id'])
      .where('sender_id', '=', userId)
      .where('sender_hidden', '=', 0);
    const received = this.db
      .selectFrom('chat_messages')
      .select(['sender_id as peer_id', 'id'])
      .where('receiver_id', '=', userId)
      .where('receiver_hidden', '=', 0);
    return this.db
      .selectFrom(sent.unionAll(received).as('m'))
      .select((eb) => ['m.peer_id', eb.fn.max('m.id').as('last_id')])
      .groupBy('m.peer_id')
      .orderBy('last_id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute() as Promise<ConversationKey[]>;
  }

  byIds(ids: string[]): Promise<ChatMessageRow[]> {
    if (!ids.length) return Promise.resolve([]);
    return this.db.selectFrom('chat_messages').selectAll().where('id', 'in', ids).execute();
  }

  /** Per sender, how many of his messages the receiver has neither read nor deleted. */
  async unreadFrom(receiverId: string, senderIds: string[]): Promise<Map<string, number>> {
    if (!senderIds.length) return new Map();
    const rows = await this.db
      .selectFrom('chat_messages')
      .select((eb) => ['sender_id', eb.fn.countAll<number | string>().as('n')])
      .where('receiver_id', '=', receiverId)
      .where('sender_id', 'in', senderIds)
      .where('is_read', '=', 0)
      .where('receiver_hidden', '=', 0)
      .groupBy('sender_id')
      .execute();
    return new Map(rows.map((r) => [r.sender_id, Number(r.n)]));
  }

  /** What the user still sees of his conversation with the peer, newest first, older than `beforeId`. */
  history(userId: string, peerId: string, limit: number, beforeId?: string): Promise<ChatMessageRow[]> {
    let q = this.db
      .selectFrom('chat_messages')
      .selectAll()
      .where((eb) =>
        eb.or([
          eb.and([eb('sender_id', '=', userId), eb('receiver_id', '=', peerId), eb('sender_hidden', '=', 0)]),
          eb.and([eb('sender_id', '=', peerId), eb('receiver_id', '=', userId), eb('receiver_hidden', '=', 0)]),
        ]),
      );
    if (beforeId) q = q.where('id', '<', beforeId);
    return q.orderBy('id', 'desc').limit(limit).execute();
  }

  /**
   * Hides the conversation from the user up to `upToId`; what he had not read of it counts as read and
   * delivered, so that it neither counts as unread nor comes to his sockets again.
   */
  async hideConversation(userId: string, peerId: string, upToId: string): Promise<void> {
    await this.db
      .updateTable('chat_messages')
      .set({ sender_hidden: 1 })
      .where('sender_id', '=', userId)
      .where('receiver_id', '=', peerId)
      .where('id', '<=', upToId)
      .execute();
    await this.db
      .updateTable('chat_messages')
      .set({ receiver_hidden: 1, is_read: 1, delivered: 1 })
      .where('receiver_id', '=', userId)
      .where('sender_id', '=', peerId)
      .where('id', '<=', upToId)
      .execute();
  }

  /** Hides one message from the user, who sent or received it; false when it is neither. */
  async hideMessage(userId: string, id: string): Promise<boolean> {
    const sent = await this.db
      .updateTable('chat_messages')
      .set({ sender_hidden: 1 })
      .where('id', '=', id)
      .where('sender_id', '=', userId)
      .executeTakeFirst();
    if (Number(sent.numUpdatedRows) > 0) return true;
    const received = await this.db
      .updateTable('chat_messages')
      .set({ receiver_hidden: 1, is_read: 1, delivered: 1 })
      .where('id', '=', id)
      .where('receiver_id', '=', userId)
      .executeTakeFirst();
    return Number(received.numUpdatedRows) > 0;
  }

  /** Keeps a report for the operators; false when this user had reported this message already. */
  async insertReport(report: {
    id: string;
    message_id: string;
    reporter_id: string;
    reason: string;
    create_time: number;
  }): Promise<boolean> {
    const r = await this.db
      .insertInto('chat_reports')
      .values(report)
      .onConflict((oc) => oc.columns(['message_id', 'reporter_id']).doNothing())
      .executeTakeFirst();
    return Number(r.numInsertedOrUpdatedRows ?? 0n) === 1;
  }

  /** Peers with messages to this user that he has not read: the customer service's waiting conversations. */
  async unreadPeers(receiverId: string): Promise<number> {
    const row = await this.db
      .selectFrom('chat_messages')
      .select((eb) => eb.fn.count<number | string>('sender_id').distinct().as('n'))
      .where('receiver_id', '=', receiverId)
      .where('is_read', '=', 0)
      .where('receiver_hidden', '=', 0)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }
}
