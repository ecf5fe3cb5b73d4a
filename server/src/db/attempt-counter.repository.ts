/*
 * Keeps one row of failure state per scope and key under optimistic locking: a caller takes the
 * row from `get`, works out the next state and passes it to `replace` with the version it read.
 * After a false answer that state is stale and has to be worked out again from a fresh `get`.
 */
import type { Queryable } from './database';
import type { AttemptCounterRow } from './schema';

export type AttemptCounterState = Pick<
  AttemptCounterRow,
  'failures' | 'last_failure_at' | 'locked_until' | 'inflight' | 'inflight_at'
>;

export class AttemptCounterRepository {
  constructor(private readonly db: Queryable) {}

  /** The counter of a key, created empty on first use. */
  async get(scope: string, key: string): Promise<AttemptCounterRow> {
    await this.db
      .insertInto('attempt_counters')
      .values({ scope, key })
      .onConflict((oc) => oc.columns(['scope', 'key']).doNothing())
      .execute();
    return this.db
      .selectFrom('attempt_counters')
      .selectAll()
      .where('scope', '=', scope)
      .where('key', '=', key)
      .executeTakeFirstOrThrow();
  }

  /** Writes a new state if nobody changed the counter since `version` was read; false otherwise. */
  async replace(scope: string, key: string, version: number, next: AttemptCounterState): Promise<boolean> {
    // Version check and increment are one statement: of two writers that both read version 4, one
    // moves the row to 5 and the other matches nothing.
    const r = await this.db
      .updateTable('attempt_counters')
      .set({ ...next, version: version + 1 })
      .where('scope', '=', scope)
      .where('key', '=', key)
      .where('version', '=', version)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  async delete(scope: string, key: string): Promise<void> {
    await this.db.deleteFrom('attempt_counters').where('scope', '=', scope).where('key', '=', key).execute();
  }
}
