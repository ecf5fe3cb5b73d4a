import type { Queryable } from './database';
import type { JobTypeRow } from './schema';

export class PublishingRepository {
  constructor(private readonly db: Queryable) {}

  /** Forgets a publisher's fingerprints recorded at or before `until` (ms). */
  async dropGuardsUntil(userId: string, until: number): Promise<void> {
    await this.db
      .deleteFrom('publish_guards')
      .where('billuser_id', '=', userId)
      .where('created_at', '<=', until)
      .execute();
  }

  /** Records a fingerprint; a unique violation means the same order is being published already. */
  async insertGuard(userId: string, fingerprint: string, orderId: string, now: number): Promise<void> {
    await this.db
      .insertInto('publish_guards')
      .values({ billuser_id: userId, fingerprint, order_id: orderId, created_at: now })
      .execute();
  }

  jobTypes(ids: readonly string[]): Promise<JobTypeRow[]> {
    return ids.length
      ? this.db
          .selectFrom('job_types')
          .selectAll()
          .where('id', 'in', [...ids])
          .execute()
      : Promise.resolve([]);
  }
}
