/*
 * Plays one order from publication to evaluation with two users in separate browser contexts, then
 * ends a second order by revocation and compares both wallets. Setup starts one server and one
 * browser, registers the publisher and the taker, and gives each a pay password and money. The
 * four tests run in order and share that state: the evaluation test reuses the order id stored by
 * the first, and the last test's balances build on the earlier ones. Orders are published through
 * the API, while the steps under test are clicked on screen, with polling between one side's
 * action and the next.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { LoginReply } from '@velomi/contract';
import { launchBrowser, phonePage } from '../src/browser';
import { callOk, payDigestOf, recharge, registerAndLogin, setPayPassword } from '../src/api';
import { startServer, type RunningServer } from '../src/server';
import { useSession } from '../src/session';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * The path is built from this module's own location, so the picture is found whatever directory
 * the tests are started from. Its bytes are later handed to the file chooser as the work picture.
 */
const PICTURE = readFileSync(join(here, '..', '..', 'app', 'public', 'static', 'app', 'icon', 'coin.png'));
/**
 * The two users have different pay passwords, so digits typed for the wrong side would not match
 * that side's digest.
 */
const A_DIGITS = '604729';
const B_DIGITS = '731946';

let server: RunningServer;
let browser: Browser;
let publisherLogin: LoginReply;
let takerLogin: LoginReply;
/**
 * Each side has its own context, so the two sessions share no cookies or local storage and both
 * users can stay logged in at once.
 */
let a: { context: BrowserContext; page: Page };
let b: { context: BrowserContext; page: Page };

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  // Accounts come before pay passwords, and those before the recharge and the pages, because each
  // later call needs the login reply returned here. The steps for the two users run one after
  // another, which is why the hook has a limit of four minutes.
  publisherLogin = await registerAndLogin(server, '13900000401');
  takerLogin = await registerAndLogin(server, '13900000402');
  await setPayPassword(server, publisherLogin, A_DIGITS);
  await setPayPassword(server, takerLogin, B_DIGITS);
  // The starting balances, 300 and 100, are the base of every wallet total checked below.
  await recharge(server, publisherLogin, 300);
  await recharge(server, takerLogin, 100);
  a = await phonePage(browser, server.origin);
  await useSession(a.context, publisherLogin);
  b = await phonePage(browser, server.origin);
  await useSession(b.context, takerLogin);
}, 240_000);

afterAll(async () => {
  // Optional chaining lets the cleanup run when setup failed halfway and some of these were never
  // assigned. Contexts close before the browser, and the server stops last, so no open page loses
  // its server first.
  await a?.context.close();
  await b?.context.close();
  await browser?.close();
  await server?.stop();
});

/**
 * Earlier screens can stay in the DOM beneath the current one, so a route may match more than
 * once; the last match is the one opened most recently. The locator is lazy and looks the element
 * up again at each use, which keeps it usable after a reload or a return.
 */
const screen = (page: Page, route: string): Locator => page.locator(`[data-route="${route}"]`).last();

/** No dialog, toast or overlay on the way, so a screenshot shows the screen itself. */
async function settled(page: Page): Promise<void> {
  // Counting visible elements and polling for zero also passes at once when nothing was open. An
  // open sheet brings an overlay that would hold this up until the timeout, so shots with a sheet
  // go through shootSheet instead.
  await expect
    .poll(() => page.locator('.van-dialog:visible, .van-toast:visible, .van-overlay:visible').count(), {
      timeout: 10_000,
    })
    .toBe(0);
}

async function shoot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `artifacts/${name}.png` });
}

/** A screenshot with a sheet open: only toasts and dialogs must have gone. */
async function shootSheet(page: Page, name: string): Promise<void> {
  // Overlays are left out of the selector on purpose: the sheet being photographed has one, and
  // waiting for it to vanish would time out.
  await expect.poll(() => page.locator('.van-dialog:visible, .van-toast:visible').count(), { timeout: 10_000 }).toBe(0);
  await page.screenshot({ path: `artifacts/${name}.png` });
}

async function confirmDialog(page: Page, text?: string): Promise<void> {
  const dialog = page.locator('.van-dialog:visible');
  // With a text given, the click waits until the dialog shows that text. This matters where two
  // dialogs follow each other, as in evaluate: the second call cannot confirm the first dialog
  // again while it is still closing.
  if (text) await expect.poll(() => dialog.innerText()).toContain(text);
  await dialog.locator('.van-dialog__confirm').click();
}

async function typePayPassword(page: Page, digits: string): Promise<void> {
  // The digits are clicked one at a time in order, and nothing is pressed afterwards: callers
  // expect the pad to submit by itself after the last digit.
  for (const d of digits) await page.locator(`.pwd-insert [data-key="${d}"]`).click();
}

/** The profile tab, then one of its entries. */
async function openFromProfile(page: Page, entry: string): Promise<void> {
  await page.goto('/pages/main/main?tab=4');
  const tab = screen(page, 'pages/main/main');
  // A name that is no longer empty shows that the profile data has arrived; only then is an entry
  // clicked.
  await expect.poll(() => tab.locator('.profile-tab__name').innerText(), { timeout: 15_000 }).not.toBe('');
  await tab.locator('.profile-tab__entry', { hasText: entry }).first().click();
}

async function bar(detail: Locator): Promise<string[]> {
  // Returns the trimmed texts of the bar's direct children in DOM order, so a comparison checks
  // both which actions are offered and their sequence. No children gives an empty list, which the
  // tests use for "nothing left to do". Reading does not wait, so callers mostly poll this
  // function.
  return (await detail.locator('.course-detail__bar > *').allInnerTexts()).map((t) => t.trim());
}

async function walletRows(page: Page): Promise<{ total: string; rows: string }> {
  await page.goto('/profile/pages/wallet/index');
  const wallet = screen(page, 'profile/pages/wallet/index');
  // The total is read only after at least one row is present, because the rows show that the
  // wallet has loaded. The page stays on the wallet, so a caller can take its screenshot right
  // after.
  await expect.poll(() => wallet.locator('.wallet__row').count(), { timeout: 15_000 }).toBeGreaterThan(0);
  return {
    total: await wallet.locator('.wallet__total').innerText(),
    rows: (await wallet.locator('.wallet__row').allInnerTexts()).map((r) => r.replace(/\s+/g, ' ')).join(' | '),
  };
}

async function evaluate(page: Page, detail: Locator, grade: string): Promise<void> {
  // Expects the order detail to be open with its evaluation button. The form opens on the same
  // page, and after the two dialogs the app returns to the detail, whose bar must then be empty
  // because a side can evaluate only once.
  await detail.locator('.course-detail__button', { hasText: '评价' }).click();
  const form = screen(page, 'work-order/pages/evaluates/index');
  await form.locator('.evaluate__grade', { hasText: grade }).click();
  await form.locator('.evaluate__text').fill('合作愉快');
  await form.locator('.evaluate__send').click();
  await confirmDialog(page, '是否发布评价？');
  await confirmDialog(page, '评论成功');
  await expect.poll(() => bar(detail), { timeout: 10_000 }).toEqual([]);
}

/** Publishes a standard online order for A as the publishing form sends it, with his pay password. */
async function publish(jobTitle: string, reward: number, safepay: number): Promise<string> {
  // Amounts are in hundredths: a reward of 10_000 appears as 100.00 and a deposit of 5_000 as
  // 50.00. The work cycle is in milliseconds, here two days. The pay password goes out as a
  // digest, not as the typed digits, and the returned string is the new order's id.
  return callOk<string>(server, publisherLogin, 'POST', '/order/publishOrder', {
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
    reward,
    safepay,
    dutyPhone: '13912345678',
    jobDesc: '为周末市集设计一张竖版海报',
    type: '1',
    orderType: 1,
    identity: 1,
    password: payDigestOf(A_DIGITS),
  });
}

describe('the order course in two browsers', () => {
  // Filled by the first test and read by the evaluation test, which therefore cannot run alone.
  let orderId = '';

  it('B applies, A chooses B, B pays the deposit and reports with a picture, A accepts with the pay password', async () => {
    orderId = await publish('活动海报设计', 10_000, 5_000);

    // B finds the order and applies.
    await b.page.goto(`/pages/work-order/detail?id=${orderId}&jobbig=1`);
    const publicDetail = screen(b.page, 'pages/work-order/detail');
    await publicDetail.locator('.order-detail__apply').click();
    await confirmDialog(b.page, '申请不可取消，确定申请吗？');
    // The changed button text shows that the application was accepted, so the publisher's screens
    // opened next can already list the applicant.
    await expect.poll(() => publicDetail.locator('.order-detail__apply').innerText()).toBe('已申请');

    // A sees the order under 待确认 and chooses B.
    await openFromProfile(a.page, '我发布的');
    const mine = screen(a.page, 'work-order/pages/my-preview/index');
    const card = mine.locator('.own-order-card', { hasText: '活动海报设计' });
    await expect.poll(() => card.locator('.own-order-card__status').innerText(), { timeout: 10_000 }).toBe('待确认');
    await shoot(a.page, 'course-my-published');
    await card.click();
    const aDetail = screen(a.page, 'work-order/pages/my-preview/detail');
    // Exactly one applicant is expected, so the choose button clicked below can belong only to B.
    await expect.poll(() => aDetail.locator('.person-row').count()).toBe(1);
    await shoot(a.page, 'course-publisher-choosing');
    await aDetail.locator('.course-detail__choose').click();
    await confirmDialog(a.page, '是否选择该接单者？');
    // Choosing does not start the work yet: the order now waits for the taker's deposit, and until
    // then the publisher can still drop him.
    await expect.poll(() => bar(aDetail), { timeout: 10_000 }).toEqual(['等待对方支付托管', '取消接单者']);
    await expect.poll(() => aDetail.locator('.van-step--process').innerText()).toBe('待托管');

    // B pays the deposit from his taken orders.
    await openFromProfile(b.page, '我接手的');
    const taken = screen(b.page, 'work-order/pages/my-take/index');
    await taken.locator('.own-order-card', { hasText: '活动海报设计' }).click();
    const bDetail = screen(b.page, 'work-order/pages/my-take/detail');
    await expect.poll(() => bar(bDetail), { timeout: 10_000 }).toEqual(['支付托管']);
    await bDetail.locator('.course-detail__button', { hasText: '支付托管' }).click();
    // The 5_000 passed to publish must appear on the pay pad as 50.00 before the digits are typed.
    await expect.poll(() => b.page.locator('.pwd-insert').innerText()).toContain('50.00');
    await typePayPassword(b.page, B_DIGITS);
    // The new bar proves the deposit was taken: revocation and reporting are offered only once the
    // work is in progress.
    await expect.poll(() => bar(bDetail), { timeout: 10_000 }).toEqual(['申请撤销', '提交验收']);

    // B reports the work done with a picture.
    await bDetail.locator('.course-detail__button', { hasText: '提交验收' }).click();
    const report = b.page.locator('.take-report');
    // The wait for the file chooser is registered before the click, since the event could
    // otherwise fire before anyone listens for it.
    const [chooser] = await Promise.all([
      b.page.waitForEvent('filechooser'),
      report.locator('.picture-strip__add').click(),
    ]);
    await chooser.setFiles({ name: 'work.png', mimeType: 'image/png', buffer: PICTURE });
    // The thumbnail must be in the sheet before confirming, or the report could be sent without
    // its picture.
    await expect.poll(() => report.locator('.picture-strip__picture').count(), { timeout: 10_000 }).toBe(1);
    await shootSheet(b.page, 'course-completion-sheet');
    await report.locator('.take-report__confirm').click();
    await expect.poll(() => bar(bDetail), { timeout: 10_000 }).toEqual(['申请撤销']);
    // This strip is in the order detail, not in the sheet counted above, so it shows that the
    // picture was stored with the order.
    await expect.poll(() => bDetail.locator('.picture-strip__picture').count()).toBe(1);

    // A sees the picture and accepts with his pay password.
    await a.page.reload();
    const aAgain = screen(a.page, 'work-order/pages/my-preview/detail');
    await expect.poll(() => bar(aAgain), { timeout: 15_000 }).toEqual(['申请撤销', '确认验收']);
    await expect.poll(() => aAgain.locator('.picture-strip__picture').count()).toBe(1);
    await shoot(a.page, 'course-publisher-accepting');
    await aAgain.locator('.course-detail__button', { hasText: '确认验收' }).click();
    await typePayPassword(a.page, A_DIGITS);
    await expect.poll(() => bar(aAgain), { timeout: 10_000 }).toEqual(['评价']);
    await expect.poll(() => aAgain.locator('.van-step--process').innerText()).toBe('已完成');
    await shoot(a.page, 'course-publisher-done');
  });

  it('shows both wallets with the fee paid, the service fee and the deposit back', async () => {
    await a.page.goto('/pages/main/main?tab=4');
    const tab = screen(a.page, 'pages/main/main');
    // The pattern takes a whole number from 1 upwards. A value of 0, or an empty one while the
    // data loads, keeps the poll going.
    await expect
      .poll(() => tab.locator('.profile-tab__stat-value').first().innerText(), { timeout: 15_000 })
      .toMatch(/^[1-9]\d*$/);
    await expect.poll(() => tab.locator('.profile-tab__verified').innerText()).toBe('未实名');
    await shoot(a.page, 'course-profile-tab');
    const publisher = await walletRows(a.page);
    // 300 recharged less the 100 reward leaves 200.
    expect(publisher.total).toBe('200.00');
    expect(publisher.rows).toMatch(/付款 .* -100\.00/);
    expect(publisher.rows).toMatch(/充值 .* \+300\.00/);
    await shoot(a.page, 'course-wallet-publisher');

    const taker = await walletRows(b.page);
    // 100 recharged, the 50 deposit back, 100 earned less 5 of service fee.
    expect(taker.total).toBe('195.00');
    expect(taker.rows).toMatch(/收入 .* \+100\.00/);
    expect(taker.rows).toMatch(/订单服务费 .* -5\.00/);
    await shoot(b.page, 'course-wallet-taker');
  });

  it('lets each side evaluate the other once', async () => {
    // Opening the detail by its id skips the lists, so this test does not depend on where the
    // previous one left the page.
    await a.page.goto(`/work-order/pages/my-preview/detail?id=${orderId}&jobbig=1`);
    const aDetail = screen(a.page, 'work-order/pages/my-preview/detail');
    await expect.poll(() => bar(aDetail), { timeout: 15_000 }).toEqual(['评价']);
    await evaluate(a.page, aDetail, '赏好评');

    await b.page.goto(`/work-order/pages/my-take/detail?id=${orderId}&jobbig=1`);
    const bDetail = screen(b.page, 'work-order/pages/my-take/detail');
    await expect.poll(() => bar(bDetail), { timeout: 15_000 }).toEqual(['评价']);
    await bDetail.locator('.course-detail__button', { hasText: '评价' }).click();
    await shoot(b.page, 'course-evaluation');
    // The form was opened once only for its screenshot. Going back sends nothing, and evaluate
    // then opens it again from the detail.
    await b.page.goBack();
    await evaluate(b.page, screen(b.page, 'work-order/pages/my-take/detail'), '给中评');
  });

  it('ends a second order by revocation with wish 1 and shows its settlement', async () => {
    // Here the reward is 80.00 and the deposit 20.00.
    const second = await publish('门店菜单排版', 8_000, 2_000);
    // The course up to work in progress through the API; the journey above walked it on screen.
    await callOk(server, takerLogin, 'GET', '/order/requestOrder', { orderId: second });
    await callOk(server, publisherLogin, 'GET', '/order/choseTakeuser', {
      orderId: second,
      takeuserId: takerLogin.user.id,
    });
    await callOk(server, takerLogin, 'POST', '/order/safepayOrder', {
      orderId: second,
      checksign: payDigestOf(B_DIGITS),
    });

    // B asks to be paid 30 of the 80.
    await b.page.goto(`/work-order/pages/my-take/detail?id=${second}&jobbig=1`);
    const bDetail = screen(b.page, 'work-order/pages/my-take/detail');
    await expect.poll(() => bar(bDetail), { timeout: 15_000 }).toEqual(['申请撤销', '提交验收']);
    await bDetail.locator('.course-detail__button', { hasText: '申请撤销' }).click();
    await confirmDialog(b.page, '确定申请撤销吗');
    const form = screen(b.page, 'work-order/pages/cancel/form');
    // This second dialog belongs to the form itself and covers it on opening, so it is confirmed
    // before the fields are used.
    await confirmDialog(b.page, '工单只能申请一次撤销');
    await form.locator('.cancel-form__wish', { hasText: '获得工单报酬' }).click();
    // The form takes whole currency units, unlike publish: 30 here is 30.00.
    await form.locator('.cancel-form__amount input').fill('30');
    await form.locator('.cancel-form__reason').fill('已完成一页，另一页对方不再需要');
    await shoot(b.page, 'course-revocation-form');
    await form.locator('.cancel-form__submit').click();
    await confirmDialog(b.page, '确认提交吗');
    await expect.poll(() => bDetail.isVisible(), { timeout: 10_000 }).toBe(true);
    // An empty bar means B can do nothing more; the next move is A's.
    await expect.poll(() => bar(bDetail), { timeout: 10_000 }).toEqual([]);

    // A agrees in his abnormal orders.
    await openFromProfile(a.page, '异常工单');
    const abnormal = screen(a.page, 'work-order/pages/abnormal-work-order/index');
    await abnormal.locator('.abnormal-chooser__choice', { hasText: '我发布的' }).click();
    const card = abnormal.locator('.own-order-card', { hasText: '门店菜单排版' });
    await expect
      .poll(() => card.locator('.own-order-card__status').innerText(), { timeout: 10_000 })
      .toBe('申请撤销中');
    await card.click();
    const aDetail = screen(a.page, 'work-order/pages/abnormal-work-order/detail');
    // The amount B asked for reaches A's side. The blank in the pattern also matches a line break
    // between label and figure.
    await expect
      .poll(() => aDetail.locator('.abnormal-amount').innerText(), { timeout: 10_000 })
      .toMatch(/需支付给接单者金额\s*30\.00/);
    // Read once without polling, because the wait for the amount has already let the detail load.
    expect(await bar(aDetail)).toEqual(['同意撤销', '申请仲裁']);
    await shoot(a.page, 'course-abnormal-detail');
    await aDetail.locator('.course-detail__button', { hasText: '同意撤销' }).click();
    await confirmDialog(a.page, '是否同意撤销？');
    await expect.poll(() => abnormal.isVisible(), { timeout: 10_000 }).toBe(true);

    // The settlement: the revoked order under 已撤销, and both wallets.
    await abnormal.locator('.tab-strip__item', { hasText: '已撤销' }).click();
    await abnormal.locator('.own-order-card', { hasText: '门店菜单排版' }).click();
    // The same route as aDetail, now showing the order opened from the other tab.
    const settledDetail = screen(a.page, 'work-order/pages/abnormal-work-order/detail');
    await expect
      .poll(() => settledDetail.locator('.van-step--process').innerText(), { timeout: 10_000 })
      .toBe('已确认撤销');
    await shoot(a.page, 'course-revoked');

    const publisher = await walletRows(a.page);
    // 200.00 less the agreed 30.00. The other 50 of the 80 reward stay with the publisher.
    expect(publisher.total).toBe('170.00');
    // The newest entry comes first, so this checks the settlement itself and not an older payment.
    expect(publisher.rows.split(' | ')[0]).toMatch(/付款 .* -30\.00/);
    const taker = await walletRows(b.page);
    // 195.00 plus 30.00: the 20 deposit came back, and no service fee is taken from the revocation
    // payment.
    expect(taker.total).toBe('225.00');
    expect(taker.rows.split(' | ')[0]).toMatch(/收款 .* \+30\.00/);
  });
});
