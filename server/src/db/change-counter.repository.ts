import type { Db } from './database';
import type { COUNTED_TABLES } from './migrations/1210-change-counters';

export type CountedTable = (typeof COUNTED_TABLES)[number];

/**
 * The change counters that the database's triggers move on every write of a counted table. Read per request
 * by primary key, so that a change made by any process is seen by the very next read.
 */
export class ChangeCounterRepository {
  private readonly query;

  constructor(private readonly db: Db) {
    // Built once: the request path runs it as it stands.
    this.query = db.selectFrom('table_changes').select(['name', 'version']).compile();
  }

  /** The counter of each counted table. */
  async versions(): Promise<Map<string, string>> {
    const { rows } = await this.db.executeQuery(this.query);
    return new Map(rows.map((r) => [r.name, String(r.version)]));
  }

  /** One text that changes whenever any of the tables changes. */
  async stamp(tables: readonly CountedTable[]): Promise<string> {
    const versions = await this.versions();
    return tables.map((t) => versions.get(t) ?? '?').join('.');
  }
}
