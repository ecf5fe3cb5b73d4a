/*
 * Finds a Chromium on the machine and runs it through playwright-core, which brings no browser of
 * its own. One headless process serves a suite, and each phonePage call opens a separate context
 * in it, so users do not share storage.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** Chromium from CHROMIUM_PATH or the PATH; a missing browser fails the suite, it never skips. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  // A CHROMIUM_PATH that names no existing file is passed over and the PATH is searched.
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // The shell exits with an error for an unknown name, which makes execFileSync throw.
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone-sized page in Chinese. */
export async function phonePage(browser: Browser, origin: string): Promise<{ context: BrowserContext; page: Page }> {
  // With baseURL set, tests can open routes by path alone.
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  return { context, page };
}
