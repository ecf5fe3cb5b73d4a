import type { AppLifecycle, LifecycleEvent } from '../types';

/**
 * App signals from the page: created and launched once at start, shown and hidden from the page's
 * visibility, exiting when the page goes away. Nothing fires before `start()`, so the app shell can
 * subscribe first.
 */
export function createWebLifecycle(doc: Document = document, win: Window = window): AppLifecycle {
  const listeners = new Map<LifecycleEvent, Set<() => void>>();
  let started = false;

  const fire = (event: LifecycleEvent): void => {
    for (const listener of [...(listeners.get(event) ?? [])]) listener();
  };

  return {
    on(event, listener) {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      set.add(listener);
      return () => set.delete(listener);
    },
    start() {
      if (started) return;
      started = true;
      doc.addEventListener('visibilitychange', () => fire(doc.visibilityState === 'visible' ? 'shown' : 'hidden'));
      win.addEventListener('pagehide', () => fire('exiting'));
      // Back from the browser's page cache the page lives on, but exiting closed its socket: start it afresh.
      win.addEventListener('pageshow', (event) => {
        if ((event as PageTransitionEvent).persisted) fire('created');
      });
      fire('created');
      fire('launched');
      if (doc.visibilityState === 'visible') fire('shown');
    },
  };
}
