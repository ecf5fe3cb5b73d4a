import { randomBytes } from 'node:crypto';
import type { WorkerLeaseRepository } from '../../db/worker-lease.repository';
import type { Clock } from '../common/clock';
import { IdGenerator, MAX_WORKER_ID, type IdSource } from './ids';

export const LEASE_MS = 10 * 60_000;

export interface WorkerLease {
  readonly workerId: number;
  readonly holder: string;
  /** Extends the lease; false when another process has taken it meanwhile. */
  renew(): Promise<boolean>;
  release(): Promise<void>;
}

/** Takes a worker id that no running process holds, so that ids stay unique across processes. */
export async function acquireWorkerLease(repo: WorkerLeaseRepository, clock: Clock): Promise<WorkerLease> {
  const holder = `${process.pid}-${randomBytes(8).toString('hex')}`;
  const known = await repo.ids();
  const taken = new Set(known);
  for (const id of known) {
    const now = clock.now();
    if (await repo.takeExpired(id, holder, now, now + LEASE_MS)) return lease(repo, clock, id, holder);
  }
  for (let id = 0; id <= MAX_WORKER_ID; id++) {
    if (taken.has(id)) continue;
    if (await repo.create(id, holder, clock.now() + LEASE_MS)) return lease(repo, clock, id, holder);
  }
  throw new Error(`all ${MAX_WORKER_ID + 1} worker ids are leased by running processes`);
}

function lease(repo: WorkerLeaseRepository, clock: Clock, workerId: number, holder: string): WorkerLease {
  return {
    workerId,
    holder,
    renew: () => repo.renew(workerId, holder, clock.now() + LEASE_MS),
    release: () => repo.release(workerId, holder),
  };
}

/** Ids under a worker lease that is renewed in the background and replaced if it was ever lost. */
export class LeasedIds implements IdSource {
  private generator: IdGenerator;

  private constructor(
    private lease: WorkerLease,
    private readonly repo: WorkerLeaseRepository,
    private readonly clock: Clock,
  ) {
    this.generator = new IdGenerator(lease.workerId, clock);
  }

  static async start(repo: WorkerLeaseRepository, clock: Clock): Promise<LeasedIds> {
    return new LeasedIds(await acquireWorkerLease(repo, clock), repo, clock);
  }

  get workerId(): number {
    return this.lease.workerId;
  }

  next(): string {
    return this.generator.next();
  }

  /** Returns false when the lease had been lost and a new worker id was taken. */
  async renew(): Promise<boolean> {
    if (await this.lease.renew()) return true;
    this.lease = await acquireWorkerLease(this.repo, this.clock);
    this.generator = new IdGenerator(this.lease.workerId, this.clock);
    return false;
  }

  release(): Promise<void> {
    return this.lease.release();
  }
}
