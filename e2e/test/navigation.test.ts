/*
 * Checks how addresses, the browser history and the stacked screens stay in step. Each test opens
 * a context of its own and closes it at the end, so no history carries over; the server and the
 * browser are shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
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

const barTitle = '.van-nav-bar__title';

describe('screen stack in the browser', () => {
  it('opens on the entry screen', async () => {
    const { context, page } = await phonePage(browser, server.origin);
    await page.goto('/');
    await expect.poll(() => page.locator('[data-route="pages/main/main"]').count()).toBe(1);
    // Zero matches means the launch screen has been removed from the document, not merely hidden.
    await expect.poll(() => page.locator('#launch-screen').count()).toBe(0);
    await page.screenshot({ path: 'artifacts/entry.png' });
    await context.close();
  });

  it('opens a registered route by address with its title above the main screen', async () => {
    const { context, page } = await phonePage(browser, server.origin);
    await page.goto('/profile/pages/aboutus/index');
    const top = page.locator('[data-route="profile/pages/aboutus/index"]');
    await expect.poll(() => top.locator(barTitle).innerText()).toBe('关于我们');
    await page.screenshot({ path: 'artifacts/aboutus-title.png' });
    // The page was opened directly by its address, so there is no earlier screen in the history.
    // The bar's back button must still lead to the main screen, under either of its two addresses.
    await top.locator('.van-nav-bar__left').click();
    await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/(pages\/main\/main)?$/);
    await expect.poll(() => page.locator('[data-route="pages/main/main"]').isVisible()).toBe(true);
    await context.close();
  });

  it('goes back one screen with the browser back button, the screen below unchanged', async () => {
    const { context, page } = await phonePage(browser, server.origin);
    await page.goto('/profile/pages/setting/index');
    const main = page.locator('[data-route="pages/main/main"]');
    const top = page.locator('[data-route="profile/pages/setting/index"]');
    await expect.poll(() => top.locator(barTitle).innerText()).toBe('设置');
    // The key is read while the main screen lies below the other one. Finding the same value after
    // going back shows that the screen was kept and not built anew.
    const mainKey = await main.getAttribute('data-key');
    await page.goBack();
    await expect.poll(() => top.count()).toBe(0);
    await expect.poll(() => main.isVisible()).toBe(true);
    expect(await main.getAttribute('data-key')).toBe(mainKey);
    await context.close();
  });
});
