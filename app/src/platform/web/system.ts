import type { SystemInfo, SystemInfoSource } from '../types';

/** The platform name the way phone systems report it: "ios", "android", else the browser's own name. */
export function platformName(userAgent: string, reported = ''): string {
  if (/iPhone|iPad|iPod/i.test(userAgent) || (/Macintosh/i.test(userAgent) && /Mobile/i.test(userAgent))) return 'ios';
  if (/Android/i.test(userAgent)) return 'android';
  return reported.trim().toLowerCase() || 'web';
}

/** Height of the top safe area (the status bar of a phone), from the page's own inset. */
function statusBarHeight(doc: Document): number {
  const probe = doc.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top, 0px);visibility:hidden;';
  doc.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return Number.isFinite(height) ? Math.round(height) : 0;
}

/**
 * The sizes are read once and again only after the window changes size: reading them makes the browser lay out
 * the whole page, which in the middle of setting up a screen costs a layout of its own.
 */
export function createWebSystemInfo(win: Window = window): SystemInfoSource {
  type Sizes = Pick<SystemInfo, 'statusBarHeight' | 'windowWidth' | 'windowHeight'>;
  const measure = (): Sizes => ({
    statusBarHeight: statusBarHeight(win.document),
    windowWidth: win.innerWidth,
    windowHeight: win.innerHeight,
  });
  let sizes: Sizes | undefined;
  win.addEventListener('resize', () => (sizes = undefined));
  // While the page holds little more than its launch screen, the layout this needs is cheap.
  if (win.document.body) sizes = measure();
  return {
    get(): SystemInfo {
      const nav = win.navigator as Navigator & { userAgentData?: { platform?: string } };
      sizes ??= measure();
      return { platform: platformName(nav.userAgent, nav.userAgentData?.platform ?? nav.platform ?? ''), ...sizes };
    },
  };
}
