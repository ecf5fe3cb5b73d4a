/*
 * Runs one long browser journey of a paying user against a started server: coins are topped up,
 * then spent on a membership, a pinning card, a bounty deposit and an escrow product. The server,
 * the browser, two logins and two pages are set up once and shared. The steps build on each other,
 * because the wallet totals checked at the end are the sum of everything paid before. Helpers
 * publish orders through the API, answer dialogs, type the payment password and read the wallet
 * back as text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { LoginReply } from '@velomi/contract';
import { launchBrowser, phonePage } from '../src/browser';
import { callOk, payDigestOf, registerAndLogin, setPayPassword } from '../src/api';
import { startServer, type RunningServer } from '../src/server';
import { useSession } from '../src/session';

/**
 * Three places must agree on these digits: the payment password set during setup, the digest that
 * publish sends, and the keys that typePayPassword clicks.
 */
const A_DIGITS = '604729';

let server: RunningServer;
let browser: Browser;
let aLogin: LoginReply;
let bLogin: LoginReply;
let a: { context: BrowserContext; page: Page };
let b: { context: BrowserContext; page: Page };

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  aLogin = await registerAndLogin(server, '13900000601');
  bLogin = await registerAndLogin(server, '13900000602');
  await setPayPassword(server, aLogin, A_DIGITS);
  a = await phonePage(browser, server.origin);
  // The session goes into the context before the test loads its first address, so that load
  // already runs with A's login.
  await useSession(a.context, aLogin);
  b = await phonePage(browser, server.origin);
  await useSession(b.context, bLogin);
}, 240_000);

afterAll(async () => {
  // If setup stops halfway, whatever was not yet created is undefined and gets skipped, while the
  // rest is still closed. The server stops last, after the pages that talk to it.
  await a?.context.close();
  await b?.context.close();
  await browser?.close();
  await server?.stop();
});

/**
 * Should several elements carry the same route, last() takes the one latest in the document. The
 * locator is resolved again at each use, so it stays usable after a navigation or redraw.
 */
const screen = (page: Page, route: string): Locator => page.locator(`[data-route="${route}"]`).last();

async function settled(page: Page): Promise<void> {
  await expect
    .poll(() => page.locator('.van-dialog:visible, .van-toast:visible, .van-overlay:visible').count(), {
      timeout: 10_000,
    })
    .toBe(0);
}

async function shoot(page: Page, name: string): Promise<void> {
  // Waiting first keeps a fading toast or overlay out of the picture.
  await settled(page);
  await page.screenshot({ path: `artifacts/${name}.png` });
}

async function confirmDialog(page: Page, text: string, button: 'confirm' | 'cancel' = 'confirm'): Promise<void> {
  const dialog = page.locator('.van-dialog:visible');
  // The text is checked before the click, so an unexpected dialog fails here instead of being
  // answered. Polling covers a dialog that opens late or still shows an earlier text.
  await expect.poll(() => dialog.innerText(), { timeout: 10_000 }).toContain(text);
  await dialog.locator(`.van-dialog__${button}`).click();
}

/**
 * Clicks the on-screen keys in order, one per digit. No submit key follows: callers go straight on
 * to wait for the result of the payment.
 */
async function typePayPassword(page: Page, digits: string): Promise<void> {
  await page.locator('.pwd-insert:visible').waitFor();
  for (const d of digits) await page.locator(`.pwd-insert [data-key="${d}"]`).click();
}

/**
 * Leaves the page on the wallet, so a caller has to navigate again before its next step. Amounts
 * are returned as displayed text, such as "540.00", not as numbers.
 */
async function wallet(page: Page): Promise<{ free: string; escrow: string; rows: string[] }> {
  await page.goto('/profile/pages/wallet/index');
  const w = screen(page, 'profile/pages/wallet/index');
  // The values below are read once without a retry, so a history row has to be there first. An
  // account with an empty history would time out here.
  await expect.poll(() => w.locator('.wallet__row').count(), { timeout: 15_000 }).toBeGreaterThan(0);
  // In each row the whitespace is collapsed first, because the second pattern expects one plain
  // space before the timestamp and would miss a line break. What remains, such as "付款 -99.00", is
  // the same on every run and can be compared exactly.
  return {
    free: await w.locator('.wallet__free').innerText(),
    escrow: await w.locator('.wallet__escrow').innerText(),
    rows: (await w.locator('.wallet__row').allInnerTexts()).map((r) =>
      r.replace(/\s+/g, ' ').replace(/ \d{4}-\d\d-\d\d \d\d:\d\d:\d\d/, ''),
    ),
  };
}

/** A standard online order of A, published with his pay password as the form sends it. */
function publish(jobTitle: string): Promise<string> {
  // Talks to the server directly instead of filling in the form. The reward matters to the later
  // totals: 2,000 here appears as 20.00 in the wallet, so two orders hold 40.00 in escrow.
  return callOk<string>(server, aLogin, 'POST', '/order/publishOrder', {
    officeType: 1,
    job: '互联网/IT / 前端开发',
    jobtype: '互联网/IT / 前端开发',
    jobbig: '1',
    jobsmall: '101',
    fullAddress: '北京市 北京市 东城区',
    province: '110000',
    city: '110100',
    district: '110101',
    workCycle: 2 * 86_400_000,
    jobTitle,
    reward: 2_000,
    safepay: 1_000,
    dutyPhone: '13912345678',
    jobDesc: '做一个活动落地页',
    type: '1',
    orderType: 1,
    identity: 1,
    password: payDigestOf(A_DIGITS),
  });
}

/** The China date 30 days from now, as the membership screens show it. */
const inThirtyDays = (): string => new Date(Date.now() + 30 * 86_400_000 + 8 * 3_600_000).toISOString().slice(0, 10);

describe('paid extras in the browser against the real server', () => {
  it('recharge, 接单会员, a 工单置顶卡 that B sees first, the bounty deposit in and out, an escrow order', async () => {
    const { page } = a;

    // A recharges 1000 coins through the sandbox.
    await page.goto('/profile/pages/wallet/recharge');
    await page.locator('input[name="paymentAmount"]').fill('1000');
    await page.locator('.recharge__submit').click();
    await page.getByText('确认支付').click();
    await page.getByText('支付成功').waitFor();

    // 接单会员 from the membership overview, 99 coins.
    await page.goto('/profile/pages/vip/index');
    const overview = screen(page, 'profile/pages/vip/index');
    // All three buttons offering a first purchase shows that A holds no membership yet, which the
    // renewal text further down relies on.
    await expect
      .poll(() => overview.locator('.vip__button').allInnerTexts())
      .toEqual(['立即开通', '立即开通', '立即开通']);
    await page.goto('/profile/pages/vip/open-vip?type=3');
    const partner = screen(page, 'profile/pages/vip/open-vip');
    await expect.poll(() => partner.locator('.open-vip__tile').count(), { timeout: 10_000 }).toBe(3);
    await shoot(page, 'extras-vip-partner');
    await page.goto('/profile/pages/vip/index');
    // nth() counts from zero, so this is the second of the three buttons, the same one whose text
    // is checked after the payment.
    await screen(page, 'profile/pages/vip/index').locator('.vip__button').nth(1).click();
    const opening = screen(page, 'profile/pages/vip/open-vip');
    await expect.poll(() => opening.locator('.open-vip__count').innerText()).toBe('开通会员享7项特权');
    await opening.locator('.open-vip__submit').click();
    await confirmDialog(page, '是否开通接单会员?');
    // The pattern is anchored at the end only, which leaves room for a currency sign before the
    // price.
    await expect.poll(() => page.locator('.pwd-insert__amount:visible').innerText()).toMatch(/99$/);
    await typePayPassword(page, A_DIGITS);
    const back = screen(page, 'profile/pages/vip/index');
    // The date is the one 30 days ahead in China. inThirtyDays adds 8 hours before cutting the
    // date out of a UTC string: at 17:00 UTC it is already 01:00 of the next day there.
    await expect
      .poll(() => back.locator('.vip__button').nth(1).innerText(), { timeout: 10_000 })
      .toBe(`${inThirtyDays()} 到期 点击续费`);
    await shoot(page, 'extras-vip-overview');
    await page.goto('/pages/main/main?tab=4');
    await expect
      .poll(() => screen(page, 'pages/main/main').locator('.profile-tab__banner-title').innerText(), {
        timeout: 15_000,
      })
      .toBe('尊贵的大V');

    // Two open orders; the older gets a 24-hour 工单置顶卡 and heads B's hall.
    await publish('置顶的落地页');
    await publish('普通的落地页');
    await page.goto(
      '/profile/pages/prop-store/detail?type=2&status=1&title=%E5%B7%A5%E5%8D%95%E7%BD%AE%E9%A1%B6%E5%8D%A1',
    );
    const detail = screen(page, 'profile/pages/prop-store/detail');
    await expect
      .poll(() => detail.locator('.prop-detail__chip').allInnerTexts(), { timeout: 10_000 })
      .toEqual(['2小时', '12小时', '24小时']);
    // The card needs a target order as well as a duration. Picking the list item is not enough;
    // the picker's own confirm button takes the choice over.
    await detail.locator('.prop-detail__target .van-cell').click();
    await page.locator('.van-picker-column__item:visible', { hasText: '置顶的落地页' }).click();
    await page.locator('.van-picker__confirm:visible').click();
    await detail.locator('.prop-detail__chip', { hasText: '24小时' }).click();
    await expect.poll(async () => (await detail.locator('.prop-detail__price').innerText()).trim()).toBe('129 Kesto币');
    await shoot(page, 'extras-prop-detail');
    await detail.locator('.prop-detail__submit').click();
    await typePayPassword(page, A_DIGITS);
    await confirmDialog(page, '购买使用成功');

    await b.page.goto('/pages/main/main?tab=1');
    const hall = screen(b.page, 'pages/main/main');
    // This poll accepts the two titles in any position and just waits for the hall to load. The
    // order is checked afterwards on a single reading, where slice(0, 2) lets other orders follow.
    await expect
      .poll(() => hall.locator('.work-order-card__title').allInnerTexts(), { timeout: 15_000 })
      .toEqual(expect.arrayContaining(['置顶的落地页', '普通的落地页']));
    const titles = await hall.locator('.work-order-card__title').allInnerTexts();
    expect(titles.slice(0, 2)).toEqual(['置顶的落地页', '普通的落地页']);
    await shoot(b.page, 'extras-hall-promoted');

    // The bounty-zone service: 500 coins into escrow, and back.
    await page.goto('/work-order/pages/post-order/index?type=2');
    const bounty = screen(page, 'work-order/pages/post-order/index');
    await bounty.locator('.post-order__agree').click();
    await shoot(page, 'extras-bounty-service');
    await bounty.locator('.post-order__submit').click();
    await typePayPassword(page, A_DIGITS);
    // The dialog is left through its cancel button, and wallet() then navigates by itself.
    await confirmDialog(page, '充值成功，您已可以承接悬赏订单', 'cancel');
    const opened = await wallet(page);
    // The deposit of 500.00 plus the two published rewards of 20.00 each.
    expect(opened.escrow).toBe('540.00');
    await page.goto('/work-order/pages/post-order/index?type=1');
    await screen(page, 'work-order/pages/post-order/index').locator('.post-order__submit').click();
    // Closing the service asks for confirmation before the password, whereas opening it went
    // straight to the password pad.
    await confirmDialog(page, '关闭后将无法承接悬赏订单，是否确认？');
    await typePayPassword(page, A_DIGITS);
    await confirmDialog(page, '关闭成功');

    // An escrow product, bought at its current price.
    await page.goto('/work-order/pages/escrow-order/index');
    const offers = screen(page, 'work-order/pages/escrow-order/index');
    await expect.poll(() => offers.locator('.escrow__card').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    // The checks below expect a particular product at 128.00, so the test depends on that offer
    // being the first card.
    await offers.locator('.escrow__buy').first().click();
    const confirm = screen(page, 'work-order/pages/escrow-order/submit');
    await expect
      .poll(() => confirm.locator('.escrow-submit__skill').innerText(), { timeout: 10_000 })
      .toBe('钻石V-星耀V');
    await confirm.locator('.escrow-submit__role input').fill('夜雨听风');
    await confirm.locator('.escrow-submit__phone input').fill('13912345678');
    await confirm.locator('.escrow-submit__contact input').fill('wx_player');
    await shoot(page, 'extras-escrow-confirmation');
    await confirm.locator('.escrow-submit__confirm').click();
    await typePayPassword(page, A_DIGITS);
    await confirmDialog(page, '下单完成');
    await page.goto('/work-order/pages/escrow-order/list');
    const list = screen(page, 'work-order/pages/escrow-order/list');
    await list.locator('.tab-strip__item', { hasText: '进行中' }).click();
    // [\s\S]* also crosses line breaks, which innerText puts between the blocks of a card.
    await expect
      .poll(() => list.locator('.escrow-list__card').first().innerText(), { timeout: 10_000 })
      .toMatch(/钻石V-星耀V[\s\S]*¥128\.00/);

    // Every movement in A's coin history, newest first.
    const after = await wallet(page);
    // The 500.00 deposit has left again, so 40.00 for the orders and 128.00 for the escrow product
    // remain.
    expect(after.escrow).toBe('168.00');
    // The two orders' rewards went into escrow without a history row of their own.
    expect(after.free).toBe('604.00');
    // The list must match exactly, so an additional or missing movement fails. The rows add up to
    // 644.00; taking off the 40.00 that has no row gives the free balance of 604.00.
    expect(after.rows).toEqual([
      '付款 -128.00',
      '悬赏保证金提现 +500.00',
      '悬赏订单保证金扣款 -500.00',
      '道具购买 -129.00',
      '付款 -99.00',
      '充值 +1000.00',
    ]);
  }, 240_000);
});
