/*
 * Tests a migration on a database that already holds data. It migrates to an older step, inserts
 * rows in the old layout with plain SQL, runs the remaining migrations and reads the result. It
 * runs on Postgres or in-memory SQLite, depending on onPostgres, and closes and drops its database
 * after each test.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../src/db/database';
import { migrateToLatest, migrateUpTo } from '../src/db/migrations';
import { freshPostgresSchema, onPostgres } from './harness';

let handle: DatabaseHandle | null = null;
let drop: (() => Promise<void>) | null = null;
afterEach(async () => {
  // The connection closes before the schema is dropped. Both are kept outside the test so that
  // they are released even when it fails.
  await handle?.destroy();
  await drop?.();
  handle = drop = null;
});

async function databaseBefore1100(): Promise<DatabaseHandle> {
  const pg = onPostgres ? await freshPostgresSchema() : null;
  drop = pg ? () => pg.drop() : null;
  handle = openDatabase(pg?.url ?? 'sqlite::memory:');
  // Stops early on purpose, so that the old columns still exist and can be filled.
  await migrateUpTo(handle.db, handle.dialect, '0200-orders');
  return handle;
}

describe('migration 1100: one attempt counter', () => {
  it('keeps a pay password that was locked or counting, and drops the old columns and table', async () => {
    const { db, dialect } = await databaseBefore1100();
    const user = (id: string) =>
      sql`insert into users (id, phone, username, create_time, update_time) values (${id}, ${`1390000${id}`}, ${'u'}, 0, 0)`.execute(
        db,
      );
    for (const id of ['1001', '1002', '1003']) await user(id);
    // One row per state: 1001 is locked with no failures, 1002 has three failures and no lock,
    // 1003 has neither. Only the first two have something to carry over.
    await sql`insert into wallet_pay_passwords (user_id, hash, failures, locked_until, updated_at) values
      ('1001', 'h', 0, 99999999999, 0), ('1002', 'h', 3, null, 0), ('1003', 'h', 0, null, 0)`.execute(db);

    await migrateToLatest(db, dialect);

    const counters = await db
      .selectFrom('attempt_counters')
      .select(['scope', 'key', 'failures', 'locked_until'])
      .orderBy('key')
      .execute();
    expect(
      counters.map((c) => ({ ...c, locked_until: c.locked_until === null ? null : Number(c.locked_until) })),
    ).toEqual([
      { scope: 'pay', key: '1001', failures: 0, locked_until: 99999999999 },
      { scope: 'pay', key: '1002', failures: 3, locked_until: null },
    ]);
    const row = await db
      .selectFrom('wallet_pay_passwords')
      .selectAll()
      .where('user_id', '=', '1003')
      .executeTakeFirstOrThrow();
    // The pay password without a counter keeps its row and loses just the two attempt columns.
    expect(Object.keys(row).sort()).toEqual(['hash', 'updated_at', 'user_id']);
    await expect(sql`select * from password_attempts`.execute(db)).rejects.toThrow();
  });
});
