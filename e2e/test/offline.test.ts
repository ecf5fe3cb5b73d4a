/*
 * Checks the app as an installable one: its manifest, the hint in its start scripts, what the
 * service worker caches, and a start without network. One context is shared by the tests and their
 * order counts, because the offline start relies on the worker and the cache that the test before
 * it has put in place.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phonePage } from '../src/browser';
import { startServer, type RunningServer } from '../src/server';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * Order cards on the home tab serve as the sign that live data from the server was shown.
 */
const orderCards = '[data-showcase="orders"] .work-order-card';
const networkBar = '[data-network="offline"]';

/** Opens the home tab and waits until the service worker controls the page and holds the shell. */
async function firstVisit(page: Page): Promise<void> {
  await page.goto('/');
  await expect.poll(() => page.locator(orderCards).count(), { timeout: 20_000 }).toBeGreaterThan(0);
  await page.evaluate(async () => {
    // ready resolves once a worker is active, but an active worker need not control a page that
    // was loaded before it. In that case the controllerchange event marks the moment it takes
    // over.
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
}

/** Every address the page's caches hold. */
const cachedAddresses = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      // Just the path is kept, without origin or query, so the tests can compare against plain
      // paths. A path held by two caches appears twice.
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });

describe('installed app', () => {
  let context: BrowserContext;
  let page: Page;

  // Runs after the outer beforeAll, which has to provide the browser and the server first.
  beforeAll(async () => {
    ({ context, page } = await phonePage(browser, server.origin));
  });
  afterAll(() => context?.close());

  it('names its manifest, with a name, icons and a window of its own', async () => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await page.request.get(href ?? '')).json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({ name: 'Velomi', display: 'standalone', start_url: '/' });
    for (const icon of manifest.icons as Array<{ src: string }>)
      expect((await page.request.get(icon.src)).headers()['content-type']).toBe('image/png');
  });

  it('ships the scripts of the first screen with the compile hint on their first line, and only those', async () => {
    // page.request fetches outside the page, so this is the HTML as the server sends it, before
    // any script can change it.
    const html = await (await page.request.get('/')).text();
    const named = (pattern: RegExp) => [...html.matchAll(pattern)].map((m) => m[1]);
    const entry = named(/<script type="module" crossorigin src="([^"]+)"/g);
    const preloaded = named(/<link rel="modulepreload" crossorigin href="([^"]+)"/g);
    const firstLine = async (path: string) => (await (await page.request.get(path)).text()).split('\n')[0];
    // Pairs each path with whether its first line is exactly the hint, so that a failed comparison
    // names the script concerned.
    const hinted = async (paths: string[]) =>
      Promise.all(paths.map(async (path) => [path, (await firstLine(path)) === '//# allFunctionsCalledOnLoad']));
    expect(entry).toHaveLength(1);
    const atStart = await hinted([...entry, ...preloaded.filter((path) => /screen-main|screens-shared/.test(path))]);
    // The fixed count, one entry and two preloaded chunks, keeps the next check from passing on a
    // list that came out too short.
    expect(atStart).toHaveLength(3);
    expect(atStart).toEqual(atStart.map(([path]) => [path, true]));
    // Another screen's chunk, as the entry names it for later.
    const entryScript = await (await page.request.get(entry[0])).text();
    const later = `/${/assets\/screens-pages-[^"]+\.js/.exec(entryScript)?.[0]}`;
    expect(await hinted([later])).toEqual([[later, false]]);
  });

  it('takes no reply of the server from the service worker, and keeps none in its caches', async () => {
    const fromWorker: string[] = [];
    const apiReplies: string[] = [];
    // The listener is attached before the first visit so that it sees the replies of both loads.
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      if (!path.startsWith('/app/')) return;
      apiReplies.push(path);
      if (response.fromServiceWorker()) fromWorker.push(path);
    });
    await firstVisit(page);
    // A second visit, now under the worker's control: the shell comes from its cache, the orders must not.
    await page.reload();
    await expect.poll(() => page.locator(orderCards).count(), { timeout: 20_000 }).toBeGreaterThan(0);
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    // Without this check, the empty list below would also be met by a page that asked the server
    // for nothing.
    expect(apiReplies).toContain('/app/order/screeningOrder');
    expect(fromWorker).toEqual([]);
    const cached = await cachedAddresses(page);
    // Finding the shell proves that the caches were read and filled, which gives the absence of
    // /app/ paths its meaning.
    expect(cached).toContain('/index.html');
    expect(cached.filter((path) => path.startsWith('/app/'))).toEqual([]);
  });

  it('starts offline with the shell and the network state, and shows no old orders', async () => {
    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => page.locator('[data-route="pages/main/main"]').count(), { timeout: 20_000 }).toBe(1);
    // The order cards are counted after the network bar has appeared, when the app has already
    // noticed that it is offline.
    await expect.poll(() => page.locator(networkBar).count(), { timeout: 20_000 }).toBe(1);
    expect(await page.locator(networkBar).innerText()).toBe('网络连接不可用，请检查网络设置');
    expect(await page.locator('#launch-screen').count()).toBe(0);
    expect(await page.locator(orderCards).count()).toBe(0);
    await page.screenshot({ path: 'artifacts/offline-start.png' });

    // The same context goes back online, and a reload must bring the orders back and drop the bar.
    await context.setOffline(false);
    await page.reload();
    await expect.poll(() => page.locator(orderCards).count(), { timeout: 20_000 }).toBeGreaterThan(0);
    expect(await page.locator(networkBar).count()).toBe(0);
  });
});
