import { sql, type Kysely } from 'kysely';
import { countChanges, stopCounting } from './1210-change-counters';

/*
 * The job types get a change counter too: the trees built from them are kept in memory, and a change made by any
 * process is then seen by the next read rather than after a while.
 */
export const JOB_TYPE_TABLE = 'job_types';

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`insert into table_changes (name, version) values (${JOB_TYPE_TABLE}, 0)`.execute(db);
  await countChanges(db, JOB_TYPE_TABLE);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await stopCounting(db, JOB_TYPE_TABLE);
  await sql`delete from table_changes where name = ${JOB_TYPE_TABLE}`.execute(db);
}
