import type { Queryable } from './database';

export class WorkerLeaseRepository {
  constructor(private readonly db: Queryable) {}

  async ids(): Promise<number[]> {
    const rows = await this.db.selectFrom('worker_leases').select('worker_id').orderBy('worker_id').execute();
    return rows.map((r) => r.worker_id);
  }

  /** Takes an expired lease; false when another process renewed or took it first. */
  async takeExpired(workerId: number, holder: string, now: number, expiresAt: number): Promise<boolean> {
    const r = await this.db
      .updateTable('worker_leases')
      .set({ holder, expires_at: expiresAt })
      .where('worker_id', '=', workerId)
      .where('expires_at', '<', now)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  /** Creates a lease for a worker id nobody had; false when another process created it first. */
  async create(workerId: number, holder: string, expiresAt: number): Promise<boolean> {
    const r = await this.db
      .insertInto('worker_leases')
      .values({ worker_id: workerId, holder, expires_at: expiresAt })
      .onConflict((oc) => oc.column('worker_id').doNothing())
      .executeTakeFirst();
    return Number(r.numInsertedOrUpdatedRows ?? 0n) === 1;
  }

  /** Extends our own lease; false when it is no longer ours. */
  async renew(workerId: number, holder: string, expiresAt: number): Promise<boolean> {
    const r = await this.db
      .updateTable('worker_leases')
      .set({ expires_at: expiresAt })
      .where('worker_id', '=', workerId)
      .where('holder', '=', holder)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  async release(workerId: number, holder: string): Promise<void> {
    await this.db
      .updateTable('worker_leases')
      .set({ expires_at: 0 })
      .where('worker_id', '=', workerId)
      .where('holder', '=', holder)
      .execute();
  }
}
