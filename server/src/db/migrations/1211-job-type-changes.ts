import { PostgresAdapter, sql, type Kysely } from 'kysely';

/*
 * The job types get a change counter too (see 1210-change-counters): the trees built from them are kept in
 * memory, and a change made by any process is then seen by the next read rather than after a while.
 */
export const JOB_TYPE_TABLE = 'job_types';

const isPostgres = (db: Kysely<unknown>) => db.getExecutor().adapter instanceof PostgresAdapter;

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`insert into table_changes (name, version) values (${JOB_TYPE_TABLE}, 0)`.execute(db);
  if (isPostgres(db)) {
    await sql
      .raw(
        `create constraint trigger job_types_counted after insert or update or delete on job_types
         deferrable initially deferred for each row execute function count_table_change()`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger job_types_counted_truncate after truncate on job_types
         for each statement execute function count_table_change()`,
      )
      .execute(db);
    return;
  }
  for (const event of ['insert', 'update', 'delete'])
    await sql
      .raw(
        `create trigger job_types_counted_${event} after ${event} on job_types
         begin update table_changes set version = version + 1 where name = 'job_types'; end`,
      )
      .execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await sql.raw('drop trigger job_types_counted on job_types').execute(db);
    await sql.raw('drop trigger job_types_counted_truncate on job_types').execute(db);
  } else {
    for (const event of ['insert', 'update', 'delete'])
      await sql.raw(`drop trigger job_types_counted_${event}`).execute(db);
  }
  await sql`delete from table_changes where name = ${JOB_TYPE_TABLE}`.execute(db);
}
