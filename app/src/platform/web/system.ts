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

export function createWebSystemInfo(win: Window = window): SystemInfoSource {
  return {
    get(): SystemInfo {
      const nav = win.navigator as Navigator & { userAgentData?: { platform?: string } };
      return {
        platform: platformName(nav.userAgent, nav.userAgentData?.platform ?? nav.platform ?? ''),
        statusBarHeight: statusBarHeight(win.document),
        windowWidth: win.innerWidth,
        windowHeight: win.innerHeight,
      };
    },
  };
}
