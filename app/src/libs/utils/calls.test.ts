/*
 * Checks the two call rules without relying on timing. The singleFlight cases hold an action
 * pending with a hand-settled promise, tap again, then settle it, or let the action fail. The
 * latestCalls cases need no promises, because the check returned by begin() can be asked directly.
 */
import { describe, expect, it } from 'vitest';
import { latestCalls, singleFlight } from './calls';

/** A promise the test settles when it likes. */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so both functions are set before the
  // return; "!" tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('singleFlight', () => {
  it('runs a tapped action once while it is pending, and again once it has ended', async () => {
    const replies = [deferred<string>(), deferred<string>()];
    let runs = 0;
    // runs++ picks the reply by run, not by tap: 'a' takes replies[0], the dropped 'b' takes none,
    // so 'c' takes replies[1].
    const tap = singleFlight((label: string) => replies[runs++].promise.then((reply) => `${label}:${reply}`));
    const first = tap('a');
    const second = tap('b');
    expect(runs).toBe(1);
    expect(tap.pending).toBe(true);
    // Settles while replies[0] is still open: a dropped tap does not wait for the running one.
    await expect(second).resolves.toBeUndefined();
    replies[0].resolve('ok');
    await expect(first).resolves.toBe('a:ok');
    expect(tap.pending).toBe(false);
    const third = tap('c');
    expect(runs).toBe(2);
    replies[1].resolve('ok');
    await expect(third).resolves.toBe('c:ok');
  });

  it('is free again after the action failed, thrown at once or later', async () => {
    let calls = 0;
    const tap = singleFlight(async (fail: 'now' | 'later' | 'no') => {
      calls += 1;
      if (fail === 'now') throw new Error('now');
      await Promise.resolve();
      if (fail === 'later') throw new Error('later');
      return calls;
    });
    await expect(tap('now')).rejects.toThrow('now');
    await expect(tap('later')).rejects.toThrow('later');
    // 3 means that both failed runs had entered the action, so neither left pending set.
    await expect(tap('no')).resolves.toBe(3);
  });
});

describe('latestCalls', () => {
  it('applies only the latest call’s reply, whatever order the replies arrive in', () => {
    const calls = latestCalls();
    const first = calls.begin();
    expect(first()).toBe(true);
    const second = calls.begin();
    expect([first(), second()]).toEqual([false, true]);
  });

  it('drops every call once its owner has ended', () => {
    let alive = true;
    const calls = latestCalls(() => alive);
    const call = calls.begin();
    alive = false;
    expect(call()).toBe(false);
    expect(calls.begin()()).toBe(false);
  });

  it('keeps the calls of two owners apart', () => {
    const a = latestCalls();
    const b = latestCalls();
    const fromA = a.begin();
    b.begin();
    expect(fromA()).toBe(true);
  });
});
