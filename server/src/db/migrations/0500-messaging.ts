import type { Kysely } from 'kysely';

// Messaging: the app's own id of each sent frame, deletions that hide a message from one side only, the
// conversation indexes, reports of messages, and how far each user has read each kind of notice.
export async function up(db: Kysely<unknown>): Promise<void> {
  // SQLite adds one column per statement.
  await db.schema.alterTable('chat_messages').addColumn('client_msg_id', 'varchar(64)').execute();
  await db.schema
    .alterTable('chat_messages')
    .addColumn('sender_hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('chat_messages')
    .addColumn('receiver_hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // One sender's frame sent twice is stored once; rows without an id of their own are not compared.
  await db.schema
    .createIndex('chat_messages_client_msg')
    .on('chat_messages')
    .columns(['sender_id', 'client_msg_id'])
    .unique()
    .execute();
  await db.schema
    .createIndex('chat_messages_sent_to')
    .on('chat_messages')
    .columns(['sender_id', 'receiver_id', 'id'])
    .execute();
  await db.schema
    .createIndex('chat_messages_received_from')
    .on('chat_messages')
    .columns(['receiver_id', 'sender_id', 'id'])
    .execute();

  await db.schema
    .createTable('chat_reports')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('message_id', 'varchar(20)', (c) => c.notNull().references('chat_messages.id').onDelete('cascade'))
    .addColumn('reporter_id', 'varchar(20)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('reason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    // 0 waiting for an operator.
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('chat_reports_once', ['message_id', 'reporter_id'])
    .execute();

  await db.schema
    .createTable('notice_reads')
    .addColumn('user_id', 'varchar(20)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'integer', (c) => c.notNull())
    // The newest notice of the kind the user's list has shown; later ones count as unread.
    .addColumn('seen_id', 'varchar(20)', (c) => c.notNull())
    .addPrimaryKeyConstraint('notice_reads_pk', ['user_id', 'kind'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('notice_reads').execute();
  await db.schema.dropTable('chat_reports').execute();
  for (const index of ['chat_messages_received_from', 'chat_messages_sent_to', 'chat_messages_client_msg'])
    await db.schema.dropIndex(index).execute();
  for (const column of ['receiver_hidden', 'sender_hidden', 'client_msg_id'])
    await db.schema.alterTable('chat_messages').dropColumn(column).execute();
}
