import type { Kysely } from 'kysely';

// What a publisher sent last, by its fingerprint: the same order sent again within a few seconds (a double tap)
// finds its row and is refused, also when both arrive at once.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('publish_guards')
    .addColumn('billuser_id', 'varchar(20)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('fingerprint', 'varchar(64)', (c) => c.notNull())
    .addColumn('order_id', 'varchar(20)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('publish_guards_pk', ['billuser_id', 'fingerprint'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('publish_guards').execute();
}
