/*
 * Follows two users, each in a separate browser context, through notices and chat on one running
 * server. An application by Alice raises a notice for Bob, then messages go both ways, then Alice
 * deletes the conversation on her side. The tests must run in order: later ones count the messages
 * sent earlier and start from the screen on which an earlier one left Bob's page. Most checks
 * poll, because what one user does reaches the other's page with a delay.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { LoginReply, WorkOrder } from '@velomi/contract';
import { launchBrowser, phonePage } from '../src/browser';
import { call, loginByCode, registerAndLogin } from '../src/api';
import { startServer, type RunningServer } from '../src/server';
import { useSession } from '../src/session';

/**
 * Built from the location of this module rather than the working directory, so the tests can be
 * started from any folder. The two steps up lead from e2e/test to the folder that holds both e2e
 * and app.
 */
const picture = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'app',
  'public',
  'static',
  'xcx_static_resource',
  'goods',
  'goods-5.png',
);

let server: RunningServer;
let browser: Browser;
let alice: LoginReply;
// A demo account: the publisher of some of the demo orders.
let bob: LoginReply;
let a: { context: BrowserContext; page: Page };
let b: { context: BrowserContext; page: Page };

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  alice = await registerAndLogin(server, '13900000501');
  bob = await loginByCode(server, '13800000001');
  a = await phonePage(browser, server.origin);
  await useSession(a.context, alice);
  b = await phonePage(browser, server.origin);
  await useSession(b.context, bob);
});

afterAll(async () => {
  // Closing the browser also closes the contexts opened in it, including one that a failed test
  // left behind.
  await browser?.close();
  await server?.stop();
});

/**
 * A screen that is in the document but hidden does not match, so the locator finds the one the
 * user sees. Reading text through it fails if two visible screens share the route.
 */
const screen = (page: Page, route: string): Locator => page.locator(`[data-route="${route}"]:visible`);

/** No toast, dialog or overlay left, so that a screenshot shows the screen itself. */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(() => page.locator('.van-dialog:visible, .van-toast:visible, .van-overlay:visible').count())
    .toBe(0);
}

/** A finger swiping a row to the left: the swipe cell listens to touches only. */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  // boundingBox() gives null for a row that is not visible, so the caller has to wait for the row
  // first.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  // Raw touch events go through the DevTools protocol, which ties this helper to a Chromium
  // browser.
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number) => [{ x, y }];
  // The finger lands 20 pixels inside the right edge and then moves left in six steps of 30, 180
  // in total. On a row 390 wide starting at 0 it goes from 370 to 190. The height never changes,
  // so the gesture cannot be taken for a vertical scroll.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 20) });
  for (let step = 1; step <= 6; step++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(box.x + box.width - 20 - step * 30),
    });
  // The protocol requires an empty list of points when the touch ends.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Finds a conversation by the other user's id, so Alice's row on Bob's page is looked up with her
 * id and the reverse.
 */
const rowOf = (page: Page, peerId: string) =>
  screen(page, 'pages/main/main').locator(`.conversation-row[data-peer="${peerId}"]`);
const entryLine = (page: Page, title: string) =>
  screen(page, 'pages/main/main').locator(`[data-entry="${title}"] .message-tab__entry-line`);

describe('messaging journey', () => {
  let order: WorkOrder;

  it('tells the publisher of an application in his order notices, which lead to the order', async () => {
    const hall = await call<WorkOrder[] | { records: WorkOrder[] }>(server, 'POST', '/order/screeningOrder', {
      pageOn: 0,
      pageSize: 50,
    });
    // The reply may be a plain array or an object with the array under records; both are accepted.
    const orders = Array.isArray(hall.data) ? hall.data : hall.data.records;
    // Number() makes the comparison work whether the status arrives as a string or a number. The
    // "!" only quiets the type checker; the assertion below is what catches a hall without a
    // matching order.
    order = orders.find((o) => o.billuserId === bob.user.id && Number(o.status) === 1)!;
    expect(order).toBeTruthy();

    await a.page.goto(`/pages/work-order/detail?id=${order.id}&jobbig=${order.jobbig ?? ''}`);
    const detail = screen(a.page, 'pages/work-order/detail');
    await detail.locator('.order-detail__apply').click();
    const confirm = a.page.locator('.van-dialog__confirm:visible');
    if (await confirm.count()) await confirm.click();
    // The changed button text shows that the application went through before Bob's page is opened
    // to look for the notice.
    await expect.poll(() => detail.locator('.order-detail__apply').innerText()).toBe('已申请');

    await b.page.goto('/pages/main/main?tab=3');
    await expect.poll(() => entryLine(b.page, '订单通知').innerText()).toBe('您收到一条新的消息');
    await screen(b.page, 'pages/main/main').locator('[data-entry="订单通知"]').click();
    const notices = screen(b.page, 'pages/message/order');
    await expect.poll(() => notices.locator('.notice-list__card').count()).toBeGreaterThan(0);
    await expect.poll(() => notices.locator('.notice-list__text').first().innerText()).toContain(order.jobTitle);
    await settled(b.page);
    await b.page.screenshot({ path: 'artifacts/order-notices.png' });

    await notices.locator('.notice-list__card').first().click();
    await expect.poll(() => new URL(b.page.url()).pathname).toBe('/work-order/pages/my-preview/detail');
    expect(new URL(b.page.url()).searchParams.get('id')).toBe(order.id);
    // Two steps back, from the order to the notice list and from there to the message tab, where
    // the entry must no longer announce anything new.
    await b.page.goBack();
    await b.page.goBack();
    await expect.poll(() => entryLine(b.page, '订单通知').innerText()).toBe('暂无新消息');
  });

  it('carries a text, an emoji and a picture to the peer, whose badge counts them until he opens the chat', async () => {
    await a.page.goto(`/pages/message/detail?id=${bob.user.id}`);
    const chat = screen(a.page, 'pages/message/detail');
    await expect.poll(() => chat.locator('.van-nav-bar__title').innerText()).toBe(bob.user.username);
    const input = chat.locator('input.chat__input');
    await input.pressSequentially('你好，这个单我能接');
    await chat.locator('.chat__send').click();
    await chat.locator('img[alt="表情"]').click();
    // The seventh emoji in the panel, sent as a message of its own. Together with the text and the
    // picture this makes the three messages counted below.
    await chat.locator('.emoji-panel__item').nth(6).click();
    await chat.locator('.chat__send').click();
    // Back to the keyboard, which puts the photo icon in the emoji panel's place.
    await input.click();
    // The wait starts before the click and is awaited after it; otherwise the file chooser could
    // open before anyone listens.
    const chooser = a.page.waitForEvent('filechooser');
    await chat.locator('img[alt="图片"]').click();
    await (await chooser).setFiles(picture);
    await expect.poll(() => chat.locator('.chat__message--right').count()).toBe(3);
    await expect.poll(() => chat.locator('.chat__state').count(), { timeout: 15_000 }).toBe(0);
    await expect.poll(() => chat.locator('img.chat__picture').count()).toBe(1);

    // Bob's page is not loaded again here. It still shows the message tab from the previous test,
    // so the badge has to arrive while the page is open.
    const row = rowOf(b.page, alice.user.id);
    await expect.poll(() => row.locator('.conversation-row__badge').innerText(), { timeout: 15_000 }).toBe('3');
    // The note previews the latest message, here the picture, as a placeholder text.
    await expect.poll(() => row.locator('.conversation-row__note').innerText()).toBe('[图片]');
    await settled(b.page);
    await b.page.screenshot({ path: 'artifacts/message-tab.png' });

    await row.locator('.conversation-row__body').click();
    const bobChat = screen(b.page, 'pages/message/detail');
    await expect.poll(() => bobChat.locator('.chat__message--left').count()).toBe(3);
    // An image element exists even when its file fails to load. A natural width above zero proves
    // that the picture itself arrived.
    await expect
      .poll(() => bobChat.locator('img.chat__picture').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await settled(b.page);
    await b.page.screenshot({ path: 'artifacts/chat-picture.png' });

    await bobChat.locator('input.chat__input').pressSequentially('收到，欢迎');
    await bobChat.locator('.chat__send').click();
    // Alice's chat has stayed open, so the reply must appear without a reload, and as the one
    // bubble on the left side.
    await expect.poll(() => chat.locator('.chat__message--left .chat__bubble').allInnerTexts()).toEqual(['收到，欢迎']);

    await b.page.goBack();
    await expect.poll(() => row.locator('.conversation-row__note').innerText()).toBe('收到，欢迎');
    // A single reading is enough, since the poll above has already waited for the row to be up to
    // date.
    expect(await row.locator('.conversation-row__badge').count()).toBe(0);
  });

  it('shows the history on a fresh browser, and a deleted conversation stays gone after a reload', async () => {
    // A new context starts with no stored data, so the messages cannot come from what Alice's
    // first page kept.
    const fresh = await phonePage(browser, server.origin);
    await useSession(fresh.context, alice);
    await fresh.page.goto(`/pages/message/detail?id=${bob.user.id}`);
    const chat = screen(fresh.page, 'pages/message/detail');
    // Three messages from Alice and one reply from Bob in the previous test.
    await expect.poll(() => chat.locator('.chat__message').count(), { timeout: 15_000 }).toBe(4);
    await expect.poll(() => chat.locator('.chat__bubble').allInnerTexts()).toContain('你好，这个单我能接');

    await fresh.page.goto('/pages/main/main?tab=3');
    const row = rowOf(fresh.page, bob.user.id);
    await row.waitFor();
    await swipeLeft(fresh.page, row);
    await row.locator('.conversation-row__delete').click();
    await expect.poll(() => row.count()).toBe(0);
    await fresh.page.reload();
    // Waits until the tab is drawn again. Without this the row would be missing simply because
    // nothing has loaded yet.
    await expect.poll(() => entryLine(fresh.page, '订单通知').count()).toBe(1);
    // Absence cannot be polled for, as the first look would pass. The pause gives a conversation
    // that loads late the time to reappear.
    await fresh.page.waitForTimeout(500);
    expect(await row.count()).toBe(0);
    // The other side keeps it.
    await b.page.reload();
    await expect.poll(() => rowOf(b.page, alice.user.id).count()).toBe(1);
    await fresh.context.close();
  });

  it('opens a system notice whole', async () => {
    await b.page.goto('/pages/message/system');
    const list = screen(b.page, 'pages/message/system');
    await list.getByText('全部', { exact: true }).click();
    await expect.poll(() => list.locator('.notice-list__card').count()).toBeGreaterThan(0);
    await list.locator('.notice-list__more').first().click();
    const detail = screen(b.page, 'pages/message/activityDetail');
    // innerText() waits for the element and the poll then waits for its text, so an empty title
    // drawn before the notice arrives does not pass.
    await expect.poll(() => detail.locator('.notice-detail__title').innerText()).not.toBe('');
    await settled(b.page);
    await b.page.screenshot({ path: 'artifacts/notice-detail.png' });
  });
});
