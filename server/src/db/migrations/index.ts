import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import type { Db } from '../database';
import * as accountsAndChat from './0001-accounts-and-chat';
import * as jobTypes from './0002-job-types';
import * as orders from './0200-orders';

// Listed in code rather than read from a folder, so that the same set runs under tsx, vitest and a bundle.
const migrations: Record<string, Migration> = {
  '0001-accounts-and-chat': accountsAndChat,
  '0002-job-types': jobTypes,
  '0200-orders': orders,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Brings the schema up to date; the migrator's lock keeps concurrent starts apart. */
export async function migrateToLatest(db: Db): Promise<void> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`migration ${failed ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
