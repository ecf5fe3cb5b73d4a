/* Two rules for asynchronous calls that screens and lists share: one at a time, and only the latest counts. */

/** An action that runs once at a time. */
export interface SingleFlight<A extends unknown[], R> {
  /** Runs the action unless a call is still pending; a call made meanwhile does nothing and resolves undefined. */
  (...args: A): Promise<R | undefined>;
  readonly pending: boolean;
}

/** Wraps a control's action so that a double tap, or a tap while it still runs, runs it once. */
export function singleFlight<A extends unknown[], R>(action: (...args: A) => R | Promise<R>): SingleFlight<A, R> {
  let pending = false;
  const run = async (...args: A): Promise<R | undefined> => {
    if (pending) return undefined;
    pending = true;
    try {
      return await action(...args);
    } finally {
      pending = false;
    }
  };
  return Object.defineProperty(run, 'pending', { get: () => pending }) as SingleFlight<A, R>;
}

/** Calls of which only the latest counts: a reload, a list for the chosen tab, a screen's load when shown. */
export interface LatestCalls {
  /** Starts a call; the check it returns holds until a later call starts (or the owner ends). */
  begin(): () => boolean;
}

/** `alive` ends every call at once: a reply after that is dropped too. */
export function latestCalls(alive: () => boolean = () => true): LatestCalls {
  let latest = 0;
  return {
    begin() {
      const mine = ++latest;
      return () => mine === latest && alive();
    },
  };
}
