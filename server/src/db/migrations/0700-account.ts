/*
 * Widens users by a list of columns and creates the tables for follows, franchisees,
 * verifications, texts and feedback. The column list is shared: up adds its entries in order and
 * down removes them in reverse, so a column added to the list is handled both ways. Partial unique
 * indexes carry the rules that depend on a request's status, which a plain unique column couldn't
 * express. The way back also recreates the real_name_auths table that up drops.
 */
import { sql, type Kysely } from 'kysely';

/**
 * Pairs of column name and SQL type, both put into the statement as raw text. A not null column
 * needs its default here, because users may already have rows when it is added; the nullable ones
 * start as null. The three expiry columns are also looked for by the extras migration, which adds
 * them only if they are missing.
 */
const userColumns: Array<[string, string]> = [
  ['personal_profile', "text not null default ''"],
  ['image_url', "text not null default '[]'"],
  ['address', "varchar(100) not null default ''"],
  ['jobbigs', 'varchar(20)'],
  ['company_type', 'varchar(20)'],
  // When the user joined the current franchisee; his turnover for it counts from here.
  ['company_since', 'bigint'],
  ['blue_expiration_time', 'bigint'],
  ['yellow_expiration_time', 'bigint'],
  ['partner_expiration_time', 'bigint'],
  ['cancelled_at', 'bigint'],
  ['erased_at', 'bigint'],
];

/** Profiles, follows, franchisees, education and company verifications, agreements, guides and feedback. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // One statement per column, because SQLite adds a single column per alter table.
  for (const [name, type] of userColumns) {
    // Names and types can't be bound as parameters, and sql.raw inserts them without quoting or
    // escaping, so the list may hold only fixed text from the source.
    await sql`alter table users add column ${sql.raw(name)} ${sql.raw(type)}`.execute(db);
  }
  // Suits a search for accounts that are cancelled but not yet erased: erased_at is null comes
  // first as the fixed part, then a range over cancelled_at.
  await db.schema.createIndex('users_cancelled').on('users').columns(['erased_at', 'cancelled_at']).execute();

  // The pair is the key, so following the same user twice fails instead of adding a row. Deleting
  // either user removes the follow.
  await db.schema
    .createTable('user_follows')
    .addColumn('user_id', 'varchar(20)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('followed_id', 'varchar(20)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('user_follows_pk', ['user_id', 'followed_id'])
    .addCheckConstraint('user_follows_not_self', sql`user_id <> followed_id`)
    .execute();
  // The primary key starts with user_id and finds whom a user follows; this index holds the
  // reverse, who follows a user.
  await db.schema.createIndex('user_follows_followed').on('user_follows').columns(['followed_id', 'user_id']).execute();

  // Neither company_name nor sort is unique, so two franchisees may share a name or a place in the
  // order.
  await db.schema
    .createTable('franchisees')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('company_name', 'varchar(100)', (c) => c.notNull())
    .addColumn('level', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute();

  // The state-only table of the order course gives way to the full record below.
  await db.schema.dropTable('real_name_auths').ifExists().execute();
  // user_id is the key, so a user has one row and a new request after a refusal has to reuse or
  // replace it. The unique index below compares idcard_index, so it works only if equal numbers
  // give equal values there. The rows of the dropped table aren't carried over.
  await db.schema
    .createTable('real_name_verifications')
    .addColumn('user_id', 'varchar(20)', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    // 1 passed, 2 refused, 3 waiting for review.
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('reason', 'varchar(200)')
    .addColumn('reviewer', 'varchar(64)')
    // The name and the number only encrypted, with the version of the key; screens get the masked copies.
    .addColumn('name_cipher', 'text', (c) => c.notNull())
    .addColumn('idcard_cipher', 'text', (c) => c.notNull())
    .addColumn('key_version', 'integer', (c) => c.notNull())
    .addColumn('idcard_index', 'varchar(64)', (c) => c.notNull())
    .addColumn('name_masked', 'varchar(40)', (c) => c.notNull())
    .addColumn('idcard_masked', 'varchar(18)', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('update_time', 'bigint', (c) => c.notNull())
    .addCheckConstraint('real_name_verifications_status', sql`status in (1, 2, 3)`)
    .execute();
  // One number, one account: a passed or waiting request holds its number; a refused one lets it go.
  await db.schema
    .createIndex('real_name_verifications_one_number')
    .on('real_name_verifications')
    .column('idcard_index')
    .unique()
    .where(sql.ref('status'), '<>', 2)
    .execute();

  // Every reading of a full identity value, by whom and why.
  await db.schema
    .createTable('identity_reveals')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('operator', 'varchar(64)', (c) => c.notNull())
    .addColumn('user_id', 'varchar(20)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('purpose', 'varchar(200)', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute();

  // Unlike the real-name table, each request has its own id, so finished requests stay as history
  // beside a new one. reason, reviewer, end_time and student_idcard_url may be null.
  await db.schema
    .createTable('education_verifications')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(20)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // 1 passed, 2 refused, 3 waiting for review.
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('reason', 'varchar(200)')
    .addColumn('reviewer', 'varchar(64)')
    .addColumn('graduation', 'integer', (c) => c.notNull())
    .addColumn('school_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('major_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('educational_background', 'varchar(16)', (c) => c.notNull())
    .addColumn('start_time', 'varchar(10)', (c) => c.notNull())
    .addColumn('end_time', 'varchar(10)')
    .addColumn('xuexin_network_url', 'varchar(512)', (c) => c.notNull())
    .addColumn('student_idcard_url', 'varchar(512)')
    .addColumn('school_experience', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('update_time', 'bigint', (c) => c.notNull())
    .addCheckConstraint('education_verifications_status', sql`status in (1, 2, 3)`)
    .execute();
  // Finds a user's requests in order of time, such as the latest one.
  await db.schema
    .createIndex('education_verifications_user')
    .on('education_verifications')
    .columns(['user_id', 'create_time'])
    .execute();
  // One request waits for review per user, also when two arrive at once.
  await db.schema
    .createIndex('education_verifications_one_open')
    .on('education_verifications')
    .column('user_id')
    .unique()
    .where(sql.ref('status'), '=', 3)
    .execute();

  // Follows the pattern of the education requests: an id per request, a status from 1 to 3 and a
  // nullable reason and reviewer.
  await db.schema
    .createTable('company_verifications')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(20)', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('reason', 'varchar(200)')
    .addColumn('reviewer', 'varchar(64)')
    .addColumn('enterprise_logo_url', 'varchar(512)', (c) => c.notNull())
    .addColumn('enterprise_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('enterprise_abbreviation', 'varchar(32)', (c) => c.notNull())
    .addColumn('enterprise_code', 'varchar(18)', (c) => c.notNull())
    .addColumn('corporate_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('enterprise_industry', 'varchar(32)', (c) => c.notNull())
    .addColumn('enterprise_scale', 'varchar(16)', (c) => c.notNull())
    .addColumn('position', 'varchar(32)', (c) => c.notNull())
    .addColumn('employment_certificate', 'varchar(512)', (c) => c.notNull())
    .addColumn('enterprise_introduction', 'text', (c) => c.notNull())
    .addColumn('enterprise_license_url', 'varchar(512)', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('update_time', 'bigint', (c) => c.notNull())
    .addCheckConstraint('company_verifications_status', sql`status in (1, 2, 3)`)
    .execute();
  await db.schema
    .createIndex('company_verifications_user')
    .on('company_verifications')
    .columns(['user_id', 'create_time'])
    .execute();
  // Only rows with status 3 are in this index. A user with two rows at 2 and one at 3 is fine,
  // while a second row at 3 fails; moving the open row to 1 or 2 takes it out of the index and
  // makes room for the next.
  await db.schema
    .createIndex('company_verifications_one_open')
    .on('company_verifications')
    .column('user_id')
    .unique()
    .where(sql.ref('status'), '=', 3)
    .execute();

  // sort holds the display order as a plain number; equal values are allowed, so a query needs a
  // second column for a fixed order.
  await db.schema
    .createTable('agreements')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('title', 'varchar(64)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('guides')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('title', 'varchar(64)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute();

  // Feedback outlives its sender: deleting the user sets user_id to null and keeps the row. A
  // visitor's row has no user_id from the start, which is why the sender has a separate, required
  // key.
  await db.schema
    .createTable('feedback')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(20)', (c) => c.references('users.id').onDelete('set null'))
    // Who is counted for the hourly limit: "user:<id>", or a digest of a visitor's address.
    .addColumn('sender_key', 'varchar(80)', (c) => c.notNull())
    .addColumn('title', 'varchar(64)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('contact', 'varchar(64)', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute();
  // Lets one sender's rows since a given time be counted from a single index range.
  await db.schema.createIndex('feedback_sender').on('feedback').columns(['sender_key', 'create_time']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // These tables refer only to users, not to one another, so their order is free; it mirrors the
  // order of creation.
  for (const table of [
    'feedback',
    'guides',
    'agreements',
    'company_verifications',
    'education_verifications',
    'identity_reveals',
    'real_name_verifications',
    'franchisees',
    'user_follows',
  ]) {
    await db.schema.dropTable(table).execute();
  }
  // Puts back the table that up dropped, but empty.
  await db.schema
    .createTable('real_name_auths')
    .addColumn('user_id', 'varchar(20)', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('update_time', 'bigint', (c) => c.notNull())
    .execute();
  // Must come before the columns go: SQLite refuses to drop a column that an index still uses.
  await db.schema.dropIndex('users_cancelled').execute();
  // reverse() works in place, so it gets a copy; otherwise a later up in the same process would
  // add the columns backwards.
  for (const [name] of [...userColumns].reverse()) {
    await sql`alter table users drop column ${sql.raw(name)}`.execute(db);
  }
}
