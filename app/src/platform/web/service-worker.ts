/**
 * Installs the service worker that keeps the app's shell for repeat visits and an offline start. It is asked
 * for once the page has loaded, so that its downloads do not share the network with the first screen's.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: false }));
}
