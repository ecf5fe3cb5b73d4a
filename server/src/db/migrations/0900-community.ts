import { sql, type Kysely } from 'kysely';

// The 兴趣圈 (posts, their likes, replies and answers, and the guard against a post sent twice) and partner
// matching (each search with its fixed candidate order, and the free 找搭子 searches a user has used).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('posts')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(20)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    // JSON list of media addresses.
    .addColumn('img_url', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('reply_count', 'integer', (c) => c.notNull().defaultTo(0))
    // Kept equal to the post's rows in post_likes, in the transaction that adds or removes one.
    .addColumn('prase_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addCheckConstraint('posts_counts_not_negative', sql`reply_count >= 0 and prase_count >= 0`)
    .execute();
  await db.schema.createIndex('posts_newest').on('posts').columns(['create_time', 'id']).execute();
  await db.schema.createIndex('posts_author').on('posts').columns(['user_id', 'create_time']).execute();

  await db.schema
    .createTable('post_likes')
    .addColumn('post_id', 'varchar(20)', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('user_id', 'varchar(20)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('post_likes_pk', ['post_id', 'user_id'])
    .execute();
  await db.schema.createIndex('post_likes_user').on('post_likes').columns(['user_id', 'post_id']).execute();

  // The same post sent again within seconds finds its row here and is refused, also when both arrive at once.
  await db.schema
    .createTable('post_guards')
    .addColumn('user_id', 'varchar(20)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('fingerprint', 'varchar(64)', (c) => c.notNull())
    .addColumn('post_id', 'varchar(20)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('post_guards_pk', ['user_id', 'fingerprint'])
    .execute();

  await db.schema
    .createTable('post_replies')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('post_id', 'varchar(20)', (c) => c.notNull().references('posts.id').onDelete('cascade'))
    .addColumn('user_id', 'varchar(20)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // The post's author.
    .addColumn('recipient_id', 'varchar(20)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    // 1 once the reply has an answer.
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('post_replies_post').on('post_replies').columns(['post_id', 'create_time']).execute();

  await db.schema
    .createTable('post_answers')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('reply_id', 'varchar(20)', (c) => c.notNull().references('post_replies.id').onDelete('cascade'))
    .addColumn('user_id', 'varchar(20)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // Whom the answer is to: the reply's author or another answerer of the reply.
    .addColumn('recipient_id', 'varchar(20)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('post_answers_reply').on('post_answers').columns(['reply_id', 'create_time']).execute();

  await db.schema
    .createTable('pal_searches')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(20)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    // SHA-256 hex of the criteria; a later page belongs to the search with the same criteria.
    .addColumn('criteria', 'varchar(64)', (c) => c.notNull())
    .addColumn('subclass', 'varchar(20)', (c) => c.notNull())
    // JSON list of the candidates' ids in the order drawn for this search.
    .addColumn('candidates', 'text', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('pal_searches_user').on('pal_searches').columns(['user_id', 'create_time']).execute();
  await db.schema
    .createIndex('pal_searches_game')
    .on('pal_searches')
    .columns(['subclass', 'create_time', 'user_id'])
    .execute();

  await db.schema
    .createTable('pal_free_uses')
    .addColumn('user_id', 'varchar(20)', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addCheckConstraint('pal_free_uses_used', sql`used >= 0`)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of [
    'pal_free_uses',
    'pal_searches',
    'post_answers',
    'post_replies',
    'post_guards',
    'post_likes',
    'posts',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
