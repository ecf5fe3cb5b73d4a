import { PostgresAdapter, sql, type Kysely } from 'kysely';

/*
 * A counter per table that the database itself moves on every change of it, whoever writes: a reply built from
 * these tables may be sent again for as long as their counters stand still (http/reply-cache.ts). Triggers
 * rather than calls in the code, so that no write path, present or future, can forget it.
 *
 * On PostgreSQL the counters move at commit (deferred triggers): a counter row is then locked only for the
 * moment before the commit, after every other lock of the transaction, and always all rows in one order, so
 * that two writing transactions cannot wait for each other over the counters.
 */
export const COUNTED_TABLES = ['banners', 'user_props', 'users', 'work_orders'] as const;

/** The columns of a table whose changes count; all of them where not named. */
const COUNTED_COLUMNS: Partial<Record<(typeof COUNTED_TABLES)[number], string[]>> = {
  // Replies show a user's name and picture only; logins and balances move the other columns all the time.
  users: ['username', 'avatar'],
};

const isPostgres = (db: Kysely<unknown>) => db.getExecutor().adapter instanceof PostgresAdapter;

function updateEvent(table: (typeof COUNTED_TABLES)[number]): string {
  const columns = COUNTED_COLUMNS[table];
  return columns ? `update of ${columns.join(', ')}` : 'update';
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('table_changes')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`insert into table_changes (name, version) values ${sql.join(
    COUNTED_TABLES.map((name) => sql`(${name}, 0)`),
  )}`.execute(db);

  if (isPostgres(db)) {
    await sql`
      create function count_table_change() returns trigger language plpgsql as $$
      begin
        perform 1 from table_changes order by name for update;
        update table_changes set version = version + 1 where name = tg_table_name;
        return null;
      end $$`.execute(db);
  }
  for (const table of COUNTED_TABLES) await countChanges(db, table, updateEvent(table));
}

/** Has the database move `table`'s counter on every change of it; `update` names the updates that count. */
export async function countChanges(db: Kysely<unknown>, table: string, update = 'update'): Promise<void> {
  if (isPostgres(db)) {
    await sql
      .raw(
        `create constraint trigger ${table}_counted after insert or ${update} or delete on ${table}
         deferrable initially deferred for each row execute function count_table_change()`,
      )
      .execute(db);
    // Emptying a table fires no row trigger.
    await sql
      .raw(
        `create trigger ${table}_counted_truncate after truncate on ${table}
         for each statement execute function count_table_change()`,
      )
      .execute(db);
    return;
  }
  for (const [suffix, event] of [
    ['insert', 'insert'],
    ['update', update],
    ['delete', 'delete'],
  ]) {
    await sql
      .raw(
        `create trigger ${table}_counted_${suffix} after ${event} on ${table}
         begin update table_changes set version = version + 1 where name = '${table}'; end`,
      )
      .execute(db);
  }
}

export async function stopCounting(db: Kysely<unknown>, table: string): Promise<void> {
  if (isPostgres(db)) {
    await sql.raw(`drop trigger ${table}_counted on ${table}`).execute(db);
    await sql.raw(`drop trigger ${table}_counted_truncate on ${table}`).execute(db);
  } else {
    for (const suffix of ['insert', 'update', 'delete'])
      await sql.raw(`drop trigger ${table}_counted_${suffix}`).execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of COUNTED_TABLES) await stopCounting(db, table);
  if (isPostgres(db)) await sql`drop function count_table_change()`.execute(db);
  await db.schema.dropTable('table_changes').execute();
}
