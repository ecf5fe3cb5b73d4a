/*
 * Takes one account through its wallet in a real browser: it creates a pay password, recharges
 * 200, then withdraws 50 after a first try with a wrong password. The hooks start the server and
 * browser and register the account once. The single test is one long sequence, where each step
 * builds on what the step before left on the server, so steps cannot be reordered. The balance
 * ties it together: 0.00, then 200.00, then 150.00.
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
let carol: LoginReply;
/**
 * Read after registration has returned, so it is never earlier than the moment the registration
 * code went out. The test waits until 61 s past it: arriving 5 s after registration leaves 56 s to
 * wait.
 */
let registeredAt = 0;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  carol = await registerAndLogin(server, '13900000201');
  registeredAt = Date.now();
});

afterAll(async () => {
  // If beforeAll threw early, these are still undefined; the optional calls keep that first error
  // from being buried under a second one.
  await browser?.close();
  await server?.stop();
});

/**
 * Takes the last match because several screens can be in the DOM together. The locator is resolved
 * again at each use, so it follows navigation.
 */
const top = (page: Page): Locator => page.locator('.velomi-screen:visible').last();

async function typeDigits(page: Page, digits: string): Promise<void> {
  for (const d of digits) await page.locator(`.pwd-insert [data-key="${d}"]`).click();
}

/** No dialog, toast or overlay on the way in or out, so a screenshot shows the screen itself. */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(() => page.locator('.van-dialog:visible, .van-toast:visible, .van-overlay:visible').count())
    .toBe(0);
}

describe('wallet journey', () => {
  // The 150 s limit replaces the configured 60 s, which the wait for a second code could use up
  // alone.
  it('sets the pay password, recharges through the sandbox and withdraws with the right password only', async () => {
    const { context, page } = await phonePage(browser, server.origin);
    await useSession(context, carol);

    await page.goto('/system/pages/reset/resetPayPwd?type=1');
    // The first pay password needs the code sent to the account's own phone.
    await expect.poll(() => top(page).locator('input[name="secretPhone"]').inputValue()).toBe('139****0201');
    // One code a minute per phone: the registration code went out moments ago.
    await new Promise((r) => setTimeout(r, Math.max(0, registeredAt + 61_000 - Date.now())));
    // Splitting gives the number of mentions plus one; only its growth matters here.
    const sent = () => server.output().split('13900000201').length;
    const before = sent();
    await top(page).locator('.reset-pay-pwd__code').click();
    // The output already mentions this phone from registration, so the test waits for a new
    // mention before it reads a code.
    await expect.poll(sent).toBeGreaterThan(before);
    await top(page)
      .locator('input[name="code"]')
      .fill(await waitForCode(server, '13900000201'));
    await top(page).locator('input[name="checksign"]').fill('258036');
    await top(page).locator('input[name="checksignConfirm"]').fill('258036');
    await settled(page);
    await page.screenshot({ path: 'artifacts/pay-password-create.png' });
    await top(page).locator('.reset-pay-pwd__save').click();
    await page.getByText('创建成功').waitFor();
    await page.locator('.van-dialog__confirm').click();

    await page.goto('/profile/pages/wallet/index');
    await expect.poll(() => top(page).locator('.wallet__total').innerText()).toBe('0.00');
    await top(page).locator('.wallet__recharge').click();
    await top(page).locator('input[name="paymentAmount"]').fill('200');
    await top(page).locator('.recharge__submit').click();
    await page.getByText('确认支付').click();
    await page.getByText('支付成功').waitFor();

    const wallet = page.locator('[data-route="profile/pages/wallet/index"]');
    await expect.poll(() => wallet.isVisible(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => wallet.locator('.wallet__total').innerText()).toBe('200.00');
    const firstRow = wallet.locator('.wallet__row').first();
    // The label and the amount can sit on separate lines of the row, which a plain dot would not
    // cross.
    await expect.poll(() => firstRow.innerText()).toMatch(/充值[\s\S]*\+200\.00/);
    await settled(page);
    await page.screenshot({ path: 'artifacts/wallet.png' });

    await wallet.locator('.wallet__draw').click();
    const draw = page.locator('[data-route="profile/pages/wallet/draw"]');
    await draw.locator('.draw__type').click();
    await page.locator('.van-picker-column__item:visible', { hasText: '提现到支付宝' }).click();
    await page.locator('.van-picker__confirm:visible').click();
    await draw.locator('.draw__real-name input').fill('王小明');
    await draw.locator('.draw__account input').fill('13900000201');
    await draw.locator('.draw__confirm-account input').fill('13900000201');
    // Typed key by key: the point must not vanish and join the decimals to the whole coins.
    const amount = draw.locator('.draw__amount input');
    await amount.pressSequentially('50.9');
    expect(await amount.inputValue()).toBe('50.9');
    await draw.locator('.draw__submit').click();
    // Submitting cuts 50.9 down to the whole 50, and the password sheet must then show the same
    // figure.
    expect(await amount.inputValue()).toBe('50');
    const sheetAmount = page.locator('.pwd-insert__amount:visible');
    await expect.poll(() => sheetAmount.innerText()).toMatch(/^¥\s*50$/);
    await typeDigits(page, '111119');
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toMatch(/支付密码错误/);

    await draw.locator('.draw__submit').click();
    await expect.poll(() => sheetAmount.innerText()).toMatch(/^¥\s*50$/);
    // Listening starts before the digits are typed, since the last digit sends the request with no
    // further click.
    const withdrawal = page.waitForRequest((request) => request.url().endsWith('/app/alipay/transfer'));
    await typeDigits(page, '258036');
    expect((await withdrawal).postDataJSON()).toMatchObject({ withdrawalAmount: 50, account: '13900000201' });
    await page.getByText('提现成功').waitFor();
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => wallet.isVisible()).toBe(true);
    // 200 less 50: the 0.50 fee has its own row below but does not lower the total beyond the 50
    // asked for.
    await expect.poll(() => wallet.locator('.wallet__total').innerText()).toBe('150.00');
    const rows = () => wallet.locator('.wallet__row').allInnerTexts();
    await expect
      .poll(async () => (await rows()).map((r) => r.replace(/\s+/g, ' ')).join(' | '))
      .toMatch(/提现服务费 .* -0\.50/);
    await settled(page);
    await page.screenshot({ path: 'artifacts/wallet-after-withdrawal.png' });
    await context.close();
  }, 150_000);
});
