import type { Kysely } from 'kysely';

/*
 * Fewer indexes on the chat messages: each one keyed by a user takes a page of its own per user into every
 * commit, and under a stream of messages the commits were most of the time of storing them. What two users
 * said to each other is found by the sender's index either way round. The receiver's index ends in the id, so
 * that what waits for him is read in the order it was sent; his other lists (conversations, unread peers) read
 * it too.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('chat_messages_inbox')
    .on('chat_messages')
    .columns(['receiver_id', 'is_read', 'delivered', 'id'])
    .execute();
  await db.schema.dropIndex('chat_messages_pending').execute();
  await db.schema.dropIndex('chat_messages_received_from').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('chat_messages_received_from')
    .on('chat_messages')
    .columns(['receiver_id', 'sender_id', 'id'])
    .execute();
  await db.schema
    .createIndex('chat_messages_pending')
    .on('chat_messages')
    .columns(['receiver_id', 'is_read', 'delivered'])
    .execute();
  await db.schema.dropIndex('chat_messages_inbox').execute();
}
