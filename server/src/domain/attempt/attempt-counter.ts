import { setTimeout as sleep } from 'node:timers/promises';
import { AttemptCounterRepository, type AttemptCounterState } from '../../db/attempt-counter.repository';
import type { Db } from '../../db/database';
import type { AttemptCounterRow } from '../../db/schema';
import type { Clock } from '../common/clock';

/** How one kind of secret is guarded. */
export interface AttemptPolicy {
  /** Names the counters of this kind, e.g. "pay" or "login". */
  scope: string;
  /** Wrong answers in a row that lock the key for `lockMs`; null: this counter never locks. */
  lockAfter: number | null;
  lockMs: number;
  /** From this many wrong answers in a row on, each next try waits `delayMs(failures)` after the last one. */
  delayFrom: number | null;
  delayMs: (failures: number) => number;
  /** How long a check may wait for a place when as many are running as wrong answers are left; 0: refuse. */
  queueMs: number;
}

export type AttemptOutcome =
  | { kind: 'ok' }
  | { kind: 'wrong'; /** tries left before the lock, null when it never locks */ left: number | null }
  | { kind: 'locked'; until: number }
  /** A growing delay, or too many checks at once: try again at `until`. */
  | { kind: 'wait'; until: number };

export type AttemptTarget = readonly [policy: AttemptPolicy, key: string];

/** A check whose place was never given back (its process died) stops counting after this long. */
const STALE_INFLIGHT_MS = 30_000;
const RETRIES = 50;
const QUEUE_POLL_MS = 15;

type Refusal = Extract<AttemptOutcome, { kind: 'locked' | 'wait' }>;

/**
 * Counts wrong secrets in a row per key and refuses while a key is locked or must wait. Only a wrong answer
 * counts: a right one, also among many at once, never raises the count. Parallel guesses cannot slip past the
 * limit either: a check takes a place before it compares, and no more places are given than wrong answers are
 * left before the lock. State lives in the database, so every server process shares it.
 */
export class AttemptCounter {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  private get repo(): AttemptCounterRepository {
    return new AttemptCounterRepository(this.db);
  }

  /**
   * Runs `check` (true when the secret is right) under every target's counter: refused without running while
   * any target is locked or waiting; a wrong answer counts on each of them.
   */
  async attempt(targets: readonly AttemptTarget[], check: () => Promise<boolean>): Promise<AttemptOutcome> {
    const taken: AttemptTarget[] = [];
    for (const target of targets) {
      const refusal = await this.take(target);
      if (refusal) {
        for (const t of taken) await this.settle(t, null);
        return refusal;
      }
      taken.push(target);
    }
    let right: boolean;
    try {
      right = await check();
    } catch (error) {
      for (const t of taken) await this.settle(t, null);
      throw error;
    }
    const outcomes: AttemptOutcome[] = [];
    for (const t of taken) outcomes.push(await this.settle(t, right));
    if (right) return { kind: 'ok' };
    return outcomes.find((o) => o.kind === 'locked') ?? outcomes[0] ?? { kind: 'wrong', left: null };
  }

  /** Forgets a key's failures and lock, after the owner proved himself another way. */
  async clear(policy: AttemptPolicy, key: string): Promise<void> {
    await this.repo.delete(policy.scope, key);
  }

  /** Takes a place for one check, waiting up to the policy's queue time; answers the refusal otherwise. */
  private async take([policy, key]: AttemptTarget): Promise<Refusal | null> {
    const deadline = performance.now() + policy.queueMs;
    for (;;) {
      const refusal = await this.tryTake(policy, key);
      if (refusal?.kind !== 'wait' || !refusal.busy || performance.now() >= deadline) return refusal && strip(refusal);
      await sleep(QUEUE_POLL_MS);
    }
  }

  private async tryTake(policy: AttemptPolicy, key: string): Promise<(Refusal & { busy?: boolean }) | null> {
    for (let i = 0; i < RETRIES; i++) {
      const row = await this.repo.get(policy.scope, key);
      const now = this.clock.now();
      const s = current(row, now);
      if (s.locked_until !== null) return { kind: 'locked', until: s.locked_until };
      if (policy.delayFrom !== null && s.failures >= policy.delayFrom && s.last_failure_at !== null) {
        const until = s.last_failure_at + policy.delayMs(s.failures);
        if (until > now) return { kind: 'wait', until };
      }
      if (s.inflight >= places(policy, s.failures)) return { kind: 'wait', until: now + 1000, busy: true };
      if (await this.repo.replace(policy.scope, key, row.version, { ...s, inflight: s.inflight + 1, inflight_at: now }))
        return null;
    }
    throw new Error(`attempt counter ${policy.scope}: too much contention`);
  }

  /** Gives the place back and counts the answer: true right, false wrong, null not checked. */
  private async settle([policy, key]: AttemptTarget, right: boolean | null): Promise<AttemptOutcome> {
    for (let i = 0; i < RETRIES; i++) {
      const row = await this.repo.get(policy.scope, key);
      const now = this.clock.now();
      const s = current(row, now);
      const next: AttemptCounterState = { ...s, inflight: Math.max(0, s.inflight - 1) };
      let outcome: AttemptOutcome = { kind: 'ok' };
      if (s.locked_until !== null) {
        // Locked meanwhile by wrong answers running beside this one; a right answer does not lift that.
        if (right === false) outcome = { kind: 'locked', until: s.locked_until };
      } else if (right === true) {
        next.failures = 0;
        next.last_failure_at = null;
      } else if (right === false) {
        const failures = s.failures + 1;
        if (policy.lockAfter !== null && failures >= policy.lockAfter) {
          next.failures = 0;
          next.locked_until = now + policy.lockMs;
          outcome = { kind: 'locked', until: next.locked_until };
        } else {
          next.failures = failures;
          outcome = { kind: 'wrong', left: policy.lockAfter === null ? null : policy.lockAfter - failures };
        }
        next.last_failure_at = now;
      }
      if (await this.repo.replace(policy.scope, key, row.version, next)) return outcome;
    }
    throw new Error(`attempt counter ${policy.scope}: too much contention`);
  }
}

/** The state as it stands now: a lock that ran out starts the count afresh, a stale place is given back. */
function current(row: AttemptCounterRow, now: number): AttemptCounterState {
  const lapsed = row.locked_until !== null && row.locked_until <= now;
  return {
    failures: lapsed ? 0 : row.failures,
    last_failure_at: lapsed ? null : row.last_failure_at,
    locked_until: lapsed ? null : row.locked_until,
    inflight: row.inflight_at <= now - STALE_INFLIGHT_MS ? 0 : row.inflight,
    inflight_at: row.inflight_at,
  };
}

/** Checks that may run at once: never more than the wrong answers left before a lock or a delay. */
function places(policy: AttemptPolicy, failures: number): number {
  let n = Infinity;
  if (policy.lockAfter !== null) n = Math.min(n, policy.lockAfter - failures);
  if (policy.delayFrom !== null) n = Math.min(n, Math.max(1, policy.delayFrom - failures));
  return Math.max(1, n);
}

const strip = (r: Refusal & { busy?: boolean }): Refusal =>
  r.kind === 'locked' ? { kind: 'locked', until: r.until } : { kind: 'wait', until: r.until };

/** "3小时", "2小时30分钟", "15分钟" (at least 1), or with `seconds` "8秒" below a minute: rounded up. */
export function timeLeftText(until: number, now: number, o: { seconds?: boolean } = {}): string {
  const ms = Math.max(0, until - now);
  if (o.seconds && ms < 60_000) return `${Math.max(1, Math.ceil(ms / 1000))}秒`;
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (!hours) return `${rest}分钟`;
  return rest ? `${hours}小时${rest}分钟` : `${hours}小时`;
}
