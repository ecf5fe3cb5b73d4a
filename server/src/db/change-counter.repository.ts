import type { DatabaseHandle } from './database';
import type { COUNTED_TABLES } from './migrations/1210-change-counters';
import type { JOB_TYPE_TABLE } from './migrations/1211-job-type-changes';

export type CountedTable = (typeof COUNTED_TABLES)[number] | typeof JOB_TYPE_TABLE;

/**
 * The change counters that the database's triggers move on every write of a counted table. Read per request
 * by primary key, so that a change made by any process is seen by the very next read.
 */
export class ChangeCounterRepository {
  private readonly read;

  constructor(handle: Pick<DatabaseHandle, 'fixedRead'>) {
    // Straight on the driver: this runs on every request that may send a kept reply.
    this.read = handle.fixedRead<{ name: string; version: number | string }>('select name, version from table_changes');
  }

  /** The counter of each counted table. */
  async versions(): Promise<Map<string, string>> {
    const rows = await this.read();
    const versions = new Map<string, string>();
    for (const r of rows) versions.set(r.name, String(r.version));
    return versions;
  }

  /** One text that changes whenever any of the tables changes. */
  async stamp(tables: readonly CountedTable[]): Promise<string> {
    const versions = await this.versions();
    return tables.map((t) => versions.get(t) ?? '?').join('.');
  }
}
