/** The browser's session history as the screen stack needs it; tests use `memoryHistory`. */
export interface HistoryAdapter {
  /** The current address below the app's base: "/route?query". */
  location(): string;
  state(): unknown;
  push(state: unknown, address: string): void;
  replace(state: unknown, address: string): void;
  /** Traverses asynchronously; a `listen` callback follows when the traversal happened. */
  go(delta: number): void;
  /** Called on every traversal (browser back/forward or `go`). Returns a remover. */
  listen(listener: (state: unknown) => void): () => void;
}

function stripBase(pathname: string, base: string): string {
  const prefix = base.replace(/\/+$/, '');
  if (prefix && pathname.startsWith(prefix)) return pathname.slice(prefix.length) || '/';
  return pathname;
}

/** The window's history; addresses are kept below `base` (the app's public path). */
export function webHistory(base: string = import.meta.env.BASE_URL): HistoryAdapter {
  const prefix = base.replace(/\/+$/, '');
  return {
    location: () => stripBase(window.location.pathname, base) + window.location.search,
    state: () => window.history.state,
    push: (state, address) => window.history.pushState(state, '', prefix + address),
    replace: (state, address) => window.history.replaceState(state, '', prefix + address),
    go: (delta) => window.history.go(delta),
    listen(listener) {
      const onPop = (event: PopStateEvent) => listener(event.state);
      window.addEventListener('popstate', onPop);
      return () => window.removeEventListener('popstate', onPop);
    },
  };
}

export interface MemoryHistory extends HistoryAdapter {
  readonly entries: ReadonlyArray<{ state: unknown; address: string }>;
  readonly index: number;
  /** What the browser's back button does. */
  back(): void;
  forward(): void;
}

/** A session history in memory; like a browser it traverses later, here on a microtask. */
export function memoryHistory(initialAddress = '/'): MemoryHistory {
  const entries: { state: unknown; address: string }[] = [{ state: null, address: initialAddress }];
  let index = 0;
  const listeners = new Set<(state: unknown) => void>();
  const history: MemoryHistory = {
    get entries() {
      return entries;
    },
    get index() {
      return index;
    },
    location: () => entries[index].address,
    state: () => entries[index].state,
    push(state, address) {
      entries.splice(index + 1, entries.length, { state, address });
      index += 1;
    },
    replace(state, address) {
      entries[index] = { state, address };
    },
    go(delta) {
      queueMicrotask(() => {
        const target = index + delta;
        if (delta === 0 || target < 0 || target >= entries.length) return;
        index = target;
        for (const listener of [...listeners]) listener(entries[index].state);
      });
    },
    back: () => history.go(-1),
    forward: () => history.go(1),
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return history;
}
