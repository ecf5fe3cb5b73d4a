import type { Share, ShareTarget } from '../types';

/** The Web Share sheet where the browser has one; elsewhere sharing is not available. */
export function createWebShare(nav: Navigator = navigator): Share {
  return {
    async share(target: ShareTarget): Promise<boolean> {
      if (typeof nav.share !== 'function') return false;
      try {
        await nav.share({ title: target.title, url: target.url, text: target.text });
        return true;
      } catch {
        // Cancelled by the user or refused by the browser.
        return false;
      }
    },
  };
}
