import { Migrator, sql, type Migration, type MigrationProvider } from 'kysely';
import type { Db, Dialect } from '../database';
import * as accountsAndChat from './0001-accounts-and-chat';
import * as jobTypes from './0002-job-types';
import * as wallet from './0100-wallet';
import * as orders from './0200-orders';
import * as publishing from './0300-publishing';
import * as orderCourse from './0400-order-course';
import * as messaging from './0500-messaging';
import * as shop from './0600-shop';
import * as account from './0700-account';
import * as community from './0900-community';
import * as consoleTables from './1000-console';
import * as reports from './1001-reports';
import * as servicePictures from './1002-service-pictures';
import * as extras from './0800-extras';
import * as abuseLimits from './1100-abuse-limits';
import * as listIndexes from './1200-list-indexes';
import * as changeCounters from './1210-change-counters';
import * as jobTypeChanges from './1211-job-type-changes';
import * as chatIndexes from './1220-chat-indexes';

// Listed in code rather than read from a folder, so that the same set runs under tsx, vitest and a bundle.
const migrations: Record<string, Migration> = {
  '0001-accounts-and-chat': accountsAndChat,
  '0002-job-types': jobTypes,
  '0100-wallet': wallet,
  '0200-orders': orders,
  '0300-publishing': publishing,
  '0400-order-course': orderCourse,
  '0500-messaging': messaging,
  '0600-shop': shop,
  '0700-account': account,
  '0800-extras': extras,
  '0900-community': community,
  '1000-console': consoleTables,
  '1001-reports': reports,
  '1002-service-pictures': servicePictures,
  '1100-abuse-limits': abuseLimits,
  '1200-list-indexes': listIndexes,
  '1210-change-counters': changeCounters,
  '1211-job-type-changes': jobTypeChanges,
  '1220-chat-indexes': chatIndexes,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Brings the schema up to date; the migrator's lock keeps concurrent starts apart. */
export const migrateToLatest = (db: Db, dialect: Dialect): Promise<void> => migrate(db, dialect);

/** Brings the schema up to the named migration only: for tests of what a later one does with stored data. */
export const migrateUpTo = (db: Db, dialect: Dialect, name: string): Promise<void> => migrate(db, dialect, name);

async function migrate(db: Db, dialect: Dialect, upTo?: string): Promise<void> {
  // PostgreSQL: keep the migrator's own tables in the schema we run in, not in whichever schema has them.
  const migrationTableSchema =
    dialect === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
      : undefined;
  // Each subject numbers its migrations in its own range, so one that lands later may sort before ones a database
  // already ran; it must still run rather than stop the server.
  const migrator = new Migrator({ db, provider, migrationTableSchema, allowUnorderedMigrations: true });
  const { error, results } = upTo ? await migrator.migrateTo(upTo) : await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`migration ${failed ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
