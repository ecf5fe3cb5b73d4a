import type { NetworkStatus } from '../types';

/** The browser's idea of the connection: `navigator.onLine` and the window's online and offline events. */
export function createWebNetworkStatus(win: Window = window): NetworkStatus {
  return {
    online: () => win.navigator.onLine,
    onChange(listener) {
      const up = (): void => listener(true);
      const down = (): void => listener(false);
      win.addEventListener('online', up);
      win.addEventListener('offline', down);
      return () => {
        win.removeEventListener('online', up);
        win.removeEventListener('offline', down);
      };
    },
  };
}
