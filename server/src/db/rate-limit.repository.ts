/*
 * Counts hits per key in one table row each, which a single upsert both updates and reads back, so
 * concurrent hits are not lost between a read and a write. Ended rows stay until their key is hit
 * again or deleteEndedBefore removes them.
 */
import type { Queryable } from './database';

export interface WindowCount {
  count: number;
  resetAt: number;
}

export class RateLimitHitRepository {
  constructor(private readonly db: Queryable) {}

  /** Counts one hit in the key's current fixed window, opening a new window when the last one ended. */
  async hit(key: string, windowMs: number, now: number): Promise<WindowCount> {
    // With windowMs 60000, a hit at 1000 stores count 1 and reset_at 61000; one at 60999 makes it
    // 2; one at 61000 restarts at 1 with reset_at 121000.
    const row = await this.db
      .insertInto('rate_limit_hits')
      .values({ key, count: 1, reset_at: now + windowMs })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => ({
          count: eb
            .case()
            .when('rate_limit_hits.reset_at', '<=', now)
            .then(1)
            .else(eb('rate_limit_hits.count', '+', 1))
            .end(),
          reset_at: eb
            .case()
            .when('rate_limit_hits.reset_at', '<=', now)
            .then(now + windowMs)
            .else(eb.ref('rate_limit_hits.reset_at'))
            .end(),
        })),
      )
      .returning(['count', 'reset_at'])
      .executeTakeFirstOrThrow();
    return { count: Number(row.count), resetAt: Number(row.reset_at) };
  }

  async deleteEndedBefore(time: number): Promise<void> {
    await this.db.deleteFrom('rate_limit_hits').where('reset_at', '<', time).execute();
  }
}
