import type { FastifyBaseLogger } from 'fastify';
import type { AppConfig } from './config';
import type { DatabaseHandle, Db, Dialect } from './db/database';
import { SessionRepository } from './db/sessions.repository';
import { WorkerLeaseRepository } from './db/worker-leases.repository';
import type { Clock } from './domain/clock';
import { SessionService } from './domain/sessions.service';
import { LeasedIds } from './domain/worker-lease';

/** Everything the handlers use, built once per app from the config and the open database. */
export interface Services {
  config: AppConfig;
  db: Db;
  dialect: Dialect;
  clock: Clock;
  ids: LeasedIds;
  sessions: SessionService;
}

export interface ServiceDeps {
  clock: Clock;
  log: FastifyBaseLogger;
}

export async function createServices(config: AppConfig, handle: DatabaseHandle, deps: ServiceDeps): Promise<Services> {
  const { db, dialect } = handle;
  const { clock } = deps;
  const ids = await LeasedIds.start(new WorkerLeaseRepository(db), clock);
  return {
    config,
    db,
    dialect,
    clock,
    ids,
    sessions: new SessionService(new SessionRepository(db), clock),
  };
}
