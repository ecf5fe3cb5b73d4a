/*
 * Publishes two orders through the real forms, paying from a balance recharged on screen, and
 * follows both into the hall and the wallet. A standard order is sent from the form itself; a game
 * order goes on to a template form and then a checkout whose price is read from the screen and
 * reused in later checks. The helpers open the form, pick kinds and turn wheels, and they wait for
 * popups to close before the next step. The single test is one long chain, each part relying on
 * the state left by the one before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type { LoginReply } from '@velomi/contract';
import { launchBrowser, phonePage } from '../src/browser';
import { registerAndLogin, setPayPassword } from '../src/api';
import { startServer, type RunningServer } from '../src/server';
import { useSession } from '../src/session';

let server: RunningServer;
let browser: Browser;
let dora: LoginReply;
const PAY_DIGITS = '258036';

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  dora = await registerAndLogin(server, '13900000401');
  // Both orders are paid by pay password, so it has to exist before the journey starts.
  await setPayPassword(server, dora, PAY_DIGITS);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * After the first order a second form is opened, and several screens can be mounted at once; the
 * last one is on top.
 */
const screen = (page: Page, route: string): Locator => page.locator(`[data-route="${route}"]`).last();

/** No dialog, toast or overlay on the way in or out, so a screenshot shows the screen itself. */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(() => page.locator('.van-dialog:visible, .van-toast:visible, .van-overlay:visible').count())
    .toBe(0);
}

async function typeDigits(page: Page, digits: string): Promise<void> {
  // One click per digit; the pad is expected to submit after the last one, as no confirm key
  // follows.
  for (const d of digits) await page.locator(`.pwd-insert [data-key="${d}"]`).click();
}

/** Turns the open wheel's columns to these entries, then confirms. */
async function pickInWheel(page: Page, entries: string[]): Promise<void> {
  const columns = page.locator('.van-popup:visible .van-picker-column');
  // Entry i belongs to column i, from left to right. The order matters for places, where the later
  // columns depend on the earlier choice.
  for (const [i, text] of entries.entries()) {
    await columns
      .nth(i)
      .locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) })
      .click();
  }
  await page.locator('.van-popup:visible .van-picker__confirm').click();
  // Another wheel may be opened right after this one. Waiting until no popup is left keeps its
  // columns from being mixed up with those now closing.
  await expect.poll(() => page.locator('.van-popup:visible').count()).toBe(0);
}

async function openPublishForm(page: Page): Promise<Locator> {
  const main = screen(page, 'pages/main/main');
  // Needs the main screen to be mounted. The returned locator does not wait for the form, so the
  // caller's first action or check does.
  await main.locator('.main-tab-bar [data-tab="2"]').click();
  await main.locator('[data-option="order"]').click();
  return screen(page, 'pages/add/form');
}

async function chooseKind(page: Page, form: Locator, section: string, chip: string, shot: string): Promise<void> {
  await form.locator('.add-form__kind').click();
  // The chips belong to a collapsed section, which has to be opened before the wanted one can be
  // awaited and clicked.
  await page.locator('.job-type-sheet .van-collapse-item__title', { hasText: section }).click();
  const choice = page.locator('.job-type-sheet__chip', { hasText: chip });
  await choice.waitFor();
  // Only toasts are waited for here: settled would also wait for the sheet's own overlay, which
  // stays until a chip is chosen.
  await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0);
  await page.screenshot({ path: `artifacts/${shot}.png` });
  await choice.click();
}

describe('publishing journey', () => {
  it('recharges, publishes a standard order and a 王者荣耀 rank order, finds both in the hall and the fees in escrow', async () => {
    const { context, page } = await phonePage(browser, server.origin);
    await useSession(context, dora);

    // Money comes first, since both orders below are paid out of this 500.
    await page.goto('/profile/pages/wallet/recharge');
    const recharge = screen(page, 'profile/pages/wallet/recharge');
    await recharge.locator('input[name="paymentAmount"]').fill('500');
    await recharge.locator('.recharge__submit').click();
    await page.getByText('确认支付').click();
    await page.getByText('支付成功').waitFor();

    // The standard order, online.
    await page.goto('/');
    const form = await openPublishForm(page);
    await expect.poll(() => form.locator('.van-nav-bar__title').innerText()).toBe('发布订单');
    await chooseKind(page, form, '互联网/IT', '前端开发', 'publish-kind-sheet');
    await expect.poll(() => form.locator('.add-form__kind').innerText()).toContain('互联网/IT/前端开发');
    await form.locator('.add-form__area .van-cell').click();
    // Province and city have the same text here, and only the column index tells them apart.
    await pickInWheel(page, ['北京市', '北京市', '东城区']);
    await form.locator('.add-form__period .van-cell').click();
    // Two columns, number and unit; the hall later shows the result as 3天.
    await pickInWheel(page, ['3', '天']);
    await form.locator('.add-form__title input').fill('企业官网首页改版');
    // Typed key by key, so the field handles each keystroke as it would from a person, whereas
    // fill sets the value in one go.
    await form.locator('.add-form__reward input').pressSequentially('120');
    await form.locator('.add-form__safepay input').pressSequentially('50');
    await form.locator('.add-form__phone input').fill('13912345678');
    await form.locator('.add-form__desc textarea').fill('改版公司官网首页，适配手机和电脑。');
    // The total is the reward alone. The deposit of 50 is not added, since the taker pays it.
    await expect.poll(() => form.locator('.add-form__total').innerText()).toMatch(/合计金额：\s*120/);
    await settled(page);
    await page.screenshot({ path: 'artifacts/publish-form.png' });
    await form.locator('.add-form__submit').click();
    await typeDigits(page, PAY_DIGITS);
    await page.getByText('发布成功').waitFor();
    // The sent form must have left the DOM before another is opened, or the next lookup could
    // catch the old one.
    await expect.poll(() => page.locator('[data-route="pages/add/form"]').count()).toBe(0);

    // The game order: the kind sheet hands 王者荣耀 over to its template form.
    const again = await openPublishForm(page);
    await chooseKind(page, again, '游戏', '王者荣耀', 'publish-kind-sheet-games');
    const composition = screen(page, 'pages/add/composition-form');
    await expect.poll(() => composition.locator('.composition__name').innerText()).toBe('王者荣耀');
    // Each template field carries its name in its class, so one helper reaches them all.
    const field = (name: string) => composition.locator(`.template-form__${name}`);
    await field('jobTitle').locator('input').fill('钻石上星耀');
    await field('districtServer').locator('.van-cell').click();
    await pickInWheel(page, ['安卓QQ']);
    // Nothing was picked for this field: the template is expected to arrive with it filled in.
    await expect.poll(() => field('trainingType').innerText()).toContain('排位上分');
    await field('currentRank').locator('.van-cell').click();
    // The three columns are rank, division and stars. The target set next lies above this rank.
    await pickInWheel(page, ['钻石', 'III', '2星']);
    await field('targetRank').locator('.van-cell').click();
    await pickInWheel(page, ['星耀', 'V', '0星']);
    await expect.poll(() => field('targetRank').innerText()).toContain('星耀 V 0星');
    await field('inscriptionLevel').locator('input').pressSequentially('150');
    await field('heroNum').locator('input').pressSequentially('86');
    await field('workCycle').locator('input').pressSequentially('24');
    await field('safepay').locator('input').pressSequentially('50');
    await field('orderPrice').locator('input').pressSequentially('120');
    await settled(page);
    await page.screenshot({ path: 'artifacts/publish-composition.png', fullPage: true });
    await composition.locator('.composition__next').click();

    const checkout = screen(page, 'pages/add/save-order');
    await expect.poll(() => checkout.locator('.checkout__service').count()).toBe(4);
    // The checkout writes the rank without a blank before the division, unlike the template form.
    await expect.poll(() => checkout.locator('.checkout__current-rank').innerText()).toBe('钻石III 2星');
    // The figure is read from the first service instead of being fixed here, so the checks below
    // follow whatever price is shown. It has to be a whole number, because ".00" is appended to
    // it.
    const price = await checkout.locator('.checkout__service').first().locator('.checkout__price-figure').innerText();
    await expect.poll(() => checkout.locator('.checkout__total').innerText()).toContain(`${price}.00`);
    await settled(page);
    await page.screenshot({ path: 'artifacts/publish-checkout.png' });
    await checkout.locator('.checkout__role input').fill('夜雨听风');
    await checkout.locator('.checkout__phone input').fill('13912345678');
    await checkout.locator('.checkout__contact input').fill('wx_dora');
    await settled(page);
    await page.screenshot({ path: 'artifacts/publish-checkout-hand-over.png' });
    await checkout.locator('.checkout__submit').click();
    await typeDigits(page, PAY_DIGITS);
    await page.getByText('发布成功').waitFor();
    await page.locator('.van-dialog__confirm').click();

    // Both in the hall, newest first, with their texts.
    const main = screen(page, 'pages/main/main');
    await expect.poll(() => main.isVisible()).toBe(true);
    await main.locator('.main-tab-bar').getByText('工单', { exact: true }).click();
    const cards = main.locator('.work-order-card');
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBeGreaterThan(1);
    // Collapsing whitespace puts a card's text on one line; without that, the ".*" in the patterns
    // would stop at a line break.
    const text = async (i: number) => (await cards.nth(i).innerText()).replace(/\s+/g, ' ');
    // Index 0 is the game order, published last. The dot is escaped twice because the pattern is
    // built from a string.
    await expect.poll(() => text(0)).toMatch(new RegExp(`钻石上星耀.*${price}\\.00.*游戏 / 王者荣耀.*工期：24小时`));
    await expect
      .poll(() => text(1))
      .toMatch(/线上.*企业官网首页改版.*120\.00.*互联网\/IT \/ 前端开发.*工期：3天.*北京市 北京市 东城区/);
    await settled(page);
    await page.screenshot({ path: 'artifacts/publish-hall.png' });

    // The fees wait in escrow.
    await page.goto('/profile/pages/wallet/index');
    const wallet = screen(page, 'profile/pages/wallet/index');
    // Publishing does not lower the total: money in escrow still counts as the publisher's.
    await expect.poll(() => wallet.locator('.wallet__total').innerText()).toBe('500.00');
    // With a price of 60, for example, escrow would be 120 + 60 = 180.00 and the free part 500 −
    // 180 = 320.00. Neither deposit is in the sum.
    const escrow = (120 + Number(price)).toFixed(2);
    await expect.poll(() => wallet.locator('.wallet__escrow').innerText()).toBe(escrow);
    await expect.poll(() => wallet.locator('.wallet__free').innerText()).toBe((500 - Number(escrow)).toFixed(2));
    await settled(page);
    await page.screenshot({ path: 'artifacts/publish-wallet.png' });
    await context.close();
  });
});
