/*
 * Walks a new user through registration with an SMS code, login, the order hall and a game order's
 * detail, where he collects the order and applies. The second test logs another user in through
 * the API and opens the same order to see the applicant listed. The two tests share one server and
 * one browser, and the order's address passes from the first to the second in a variable, so they
 * must run in this order. Each test opens its own context and closes it at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type { LoginReply } from '@velomi/contract';
import { launchBrowser, phonePage } from '../src/browser';
import { registerAndLogin } from '../src/api';
import { startServer, waitForCode, type RunningServer } from '../src/server';
import { useSession } from '../src/session';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  // Either value is still undefined if setup failed before assigning it, hence the optional calls.
  await browser?.close();
  await server?.stop();
});

/**
 * Matches each mounted screen of the route. Callers add last() where an older copy may still be in
 * the DOM, because an action on several matches is an error in Playwright.
 */
const screen = (page: Page, route: string): Locator => page.locator(`[data-route="${route}"]`);

/** No dialog, toast or overlay on the way in or out, so a screenshot shows the screen itself. */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(() => page.locator('.van-dialog:visible, .van-toast:visible, .van-overlay:visible').count())
    .toBe(0);
}

async function pickInWheel(page: Page, text: string): Promise<void> {
  // Restricted to visible items, since wheels that are closed may remain in the DOM. Picking only
  // turns the wheel; the confirm button applies the choice.
  await page.locator('.van-picker-column__item:visible', { hasText: text }).first().click();
  await page.locator('.van-picker__confirm:visible').click();
}

describe('order market journey', () => {
  // Its last four digits return in the second test as part of the applicant's display name.
  const phone = '13900000301';
  const password = 'velomi2026';
  // Stays empty unless the first test reaches the order detail.
  let orderUrl = '';

  it('registers with the SMS code, logs in, browses the hall, opens a game order, collects it and applies', async () => {
    const { context, page } = await phonePage(browser, server.origin);
    await page.goto('/system/pages/login/app-plus');
    const login = screen(page, 'system/pages/login/app-plus');
    await expect.poll(() => login.locator('.van-nav-bar__title').innerText()).toBe('Velomi');
    await settled(page);
    await page.screenshot({ path: 'artifacts/login.png' });

    await login.getByText('注册账号').click();
    const register = screen(page, 'system/pages/login/register');
    await register.locator('input[name="phone"]').fill(phone);
    await register.getByText('获取验证码').click();
    // The code is obtained through the running server for this phone number, so the real code
    // check takes part in the registration.
    const code = await waitForCode(server, phone);
    await register.locator('input[name="code"]').fill(code);
    // Password and confirmation are told apart by their full placeholder texts.
    await register.locator('input[placeholder="请输入密码"]').fill(password);
    await register.locator('input[placeholder="请输入确认密码"]').fill(password);
    await register.getByRole('button', { name: '注册' }).click();
    await page.getByText('注册成功').waitFor();
    await page.locator('.van-dialog__confirm').click();

    // Registration can leave an earlier login screen mounted, so the top one is taken.
    const login2 = screen(page, 'system/pages/login/app-plus').last();
    await login2.getByText('账号密码登录').click();
    await login2.locator('input[name="phone"]').fill(phone);
    await login2.locator('input[name="password"]').fill(password);
    await login2.locator('.agreement-box__tick .van-checkbox__icon').click();
    await login2.locator('.login-screen__submit').click();

    // A login replaces only the top screen: the main screen below the login screens stays.
    const main = screen(page, 'pages/main/main').last();
    // The main screen may appear under its full route or under the bare root path; both are
    // accepted.
    await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/(pages\/main\/main)?$/);
    await expect.poll(() => main.locator('.work-order-card').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    // A token in local storage shows that the login was kept in the browser and not just
    // displayed.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy();
    await settled(page);
    await page.screenshot({ path: 'artifacts/home.png' });

    await main.locator('.main-tab-bar').getByText('工单', { exact: true }).click();
    // The same label occurs twice: in the categories it selects the kind of order, and in the
    // filters it opens the wheel with the single games. The container class keeps the two apart,
    // and the category comes first.
    await main.locator('.hall__categories').getByText('游戏', { exact: true }).click();
    await main.locator('.hall__filters').getByText('游戏', { exact: true }).click();
    await pickInWheel(page, '王者荣耀');
    const cards = main.locator('.hall__list .work-order-card');
    await expect.poll(() => cards.count()).toBeGreaterThan(0);
    await settled(page);
    await page.screenshot({ path: 'artifacts/hall.png' });

    // Whichever order is listed first will do, because its address is taken from the browser
    // afterwards.
    await cards.first().click();
    const detail = screen(page, 'pages/work-order/detail');
    await expect.poll(() => detail.locator('.van-nav-bar__title').innerText()).toBe('工单详情');
    await expect.poll(() => detail.locator('.order-detail__apply').isVisible()).toBe(true);
    // Only path and query are kept, for example /pages/work-order/detail?id=…, so the second
    // context resolves them against its own base address.
    orderUrl = new URL(page.url()).pathname + new URL(page.url()).search;
    await settled(page);
    await page.screenshot({ path: 'artifacts/game-order-detail.png' });

    await detail.locator('.order-detail__collect').click();
    await expect.poll(() => detail.locator('.order-detail__collect').innerText()).toBe('已收藏');
    await detail.locator('.order-detail__apply').click();
    const confirm = page.locator('.van-dialog__confirm:visible');
    if (await confirm.count()) await confirm.click();
    await expect.poll(() => detail.locator('.order-detail__apply').innerText()).toBe('已申请');
    await context.close();
  });

  it('shows the applicant to another user opening the same order', async () => {
    // Fails here with a clear mismatch if the first test never stored an address, before another
    // user is registered for nothing.
    expect(orderUrl).toMatch(/^\/pages\/work-order\/detail\?/);
    const other: LoginReply = await registerAndLogin(server, '13900000302');
    const { context, page } = await phonePage(browser, server.origin);
    await useSession(context, other);
    await page.goto(orderUrl);
    const detail = screen(page, 'pages/work-order/detail');
    // The list is polled because applicants load after the screen opens. One entry must equal the
    // whole name: for the phone above that is 用户0301.
    await expect
      .poll(() => detail.locator('.order-detail__user-name').allInnerTexts(), { timeout: 15_000 })
      .toContain(`用户${phone.slice(-4)}`);
    await context.close();
  });
});
