/*
 * Checks that ids are unique and sort by age, first on IdGenerator alone and then on the leases
 * that give each process its own worker id. FakeClock stands still unless advanced, so many ids
 * share a millisecond and leases expire without waiting. The lease test is one sequence in which
 * each step relies on who held which worker id before.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrations';
import { WorkerLeaseRepository } from '../src/db/worker-lease.repository';
import { ID_PATTERN, IdGenerator } from '../src/domain/ids/ids';
import { LEASE_MS, LeasedIds } from '../src/domain/ids/worker-lease';
import { FakeClock } from './harness';

describe('id generator', () => {
  it('makes 19-digit texts that grow within one millisecond and across milliseconds', () => {
    const clock = new FakeClock();
    const ids = new IdGenerator(3, clock);
    const made: string[] = [];
    for (let i = 0; i < 5000; i++) {
      made.push(ids.next());
      // Moves time on after indexes 0, 1000, 2000, 3000 and 4000, so runs of up to 1000 ids share
      // a millisecond.
      if (i % 1000 === 0) clock.advance(1);
    }
    expect(made.every((id) => ID_PATTERN.test(id))).toBe(true);
    // sort compares text; that equals numeric order because all the ids have the same length.
    expect([...made].sort()).toEqual(made);
    expect(new Set(made).size).toBe(made.length);
  });

  it('keeps growing when the clock steps back', () => {
    const clock = new FakeClock();
    const ids = new IdGenerator(0, clock);
    const first = ids.next();
    // A negative step puts the clock a minute before the first id.
    clock.advance(-60_000);
    expect(ids.next() > first).toBe(true);
  });

  it('never repeats an id of another worker in the same millisecond', () => {
    const clock = new FakeClock();
    const a = new IdGenerator(1, clock);
    const b = new IdGenerator(2, clock);
    // The clock is frozen and the generators alternate, so time alone cannot tell their ids apart.
    const all = Array.from({ length: 200 }, (_, i) => (i % 2 ? a.next() : b.next()));
    expect(new Set(all).size).toBe(all.length);
  });

  it('refuses a worker id outside ten bits', () => {
    // Ten bits hold 0 to 1023, making 1024 the first value refused.
    expect(() => new IdGenerator(1024, new FakeClock())).toThrow();
  });
});

describe('worker leases', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velomi-lease-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('gives two processes on one database different worker ids and reuses expired leases', async () => {
    // A file lets two connections share the lease table; separate in-memory SQLite databases would
    // not.
    const url = `sqlite:${join(dir, 'lease.sqlite')}`;
    const one = openDatabase(url);
    const two = openDatabase(url);
    await migrateToLatest(one.db, one.dialect);
    const clock = new FakeClock();
    const a = await LeasedIds.start(new WorkerLeaseRepository(one.db), clock);
    const b = await LeasedIds.start(new WorkerLeaseRepository(two.db), clock);
    expect(a.workerId).not.toBe(b.workerId);

    // b stops renewing; after the lease time a third process may take its worker id
    clock.advance(LEASE_MS + 1);
    // Both leases have run out, but nobody has taken a's yet, so it can still renew. Doing so
    // before c starts leaves b's as the expired one to reuse.
    expect(await a.renew()).toBe(true);
    const c = await LeasedIds.start(new WorkerLeaseRepository(two.db), clock);
    expect(c.workerId).toBe(b.workerId);

    // b wakes up: its renewal finds the lease gone and it moves to a free worker id
    expect(await b.renew()).toBe(false);
    expect([a.workerId, c.workerId]).not.toContain(b.workerId);

    // Releasing frees the worker id at once: d receives it without the clock moving.
    await a.release();
    const d = await LeasedIds.start(new WorkerLeaseRepository(one.db), clock);
    expect(d.workerId).toBe(a.workerId);
    await one.destroy();
    await two.destroy();
  });
});
