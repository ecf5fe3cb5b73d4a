/*
 * Plays the community, partner search and ranking features through phone-sized pages, with
 * separate browser contexts when two users act on each other. The users are registered once and
 * share one server, so what a test posts, searches or pays stays there for the tests after it. The
 * first two tests work through the screens, while the ranking test completes an order by API calls
 * and opens the browser just to look at the result. Assertions mostly poll, because the screens
 * fill in after the server answers, and screenshots are taken once popups are gone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { LoginReply } from '@velomi/contract';
import { launchBrowser, phonePage } from '../src/browser';
import { callOk, payDigestOf, recharge, registerAndLogin, setPayPassword } from '../src/api';
import { startServer, type RunningServer } from '../src/server';
import { useSession } from '../src/session';

// A real 2×2 PNG: the upload checks that a picture's header decodes.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000002000000020802000000fdd49a730000001149444154789c63f8cfc000440c60f23f001bf203fdf3e74bb10000000049454e44ae426082',
  'hex',
);
/**
 * Each signed-in context reports this position, so the users stand at the same spot.
 */
const HERE = { longitude: 116.404, latitude: 39.915 };

let server: RunningServer;
let browser: Browser;
let ann: LoginReply;
let ben: LoginReply;
let carl: LoginReply;
let dana: LoginReply;
/** The pay passwords of the order's two sides: one SMS code a minute per phone, so set while the rest runs. */
let payPasswords: Promise<unknown>;
const CARL_DIGITS = '582914';
const DANA_DIGITS = '739025';

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  ann = await registerAndLogin(server, '13900000501');
  ben = await registerAndLogin(server, '13900000502');
  carl = await registerAndLogin(server, '13900000503');
  dana = await registerAndLogin(server, '13900000504');
  // Started but not awaited, so the first tests need not wait for it. The ranking test awaits the
  // same promise and would see a failure there.
  payPasswords = Promise.all([setPayPassword(server, carl, CARL_DIGITS), setPayPassword(server, dana, DANA_DIGITS)]);
  // Read later; a failure meanwhile must not go unhandled.
  payPasswords.catch(() => undefined);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * Takes the last match in document order, so that a route mounted more than once resolves to a
 * single element. A locator looks its element up again on each use, so it stays valid when the
 * page redraws or reloads.
 */
const screenOf = (page: Page, route: string): Locator => page.locator(`[data-route="${route}"]`).last();

/** No dialog, toast or overlay on the way in or out, so a screenshot shows the screen itself. */
async function settled(page: Page): Promise<void> {
  // Counts visible elements of the three kinds and waits up to five seconds for none. Besides the
  // pictures, it also keeps an old toast from being mistaken for a new one.
  await expect
    .poll(() => page.locator('.van-dialog:visible, .van-toast:visible, .van-overlay:visible').count(), {
      timeout: 5_000,
    })
    .toBe(0);
}

/**
 * The session, the location permission and the position are set on the context before the caller
 * opens an address, so the first load already has them. The caller closes the context.
 */
async function as(login: LoginReply): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await phonePage(browser, server.origin);
  await useSession(opened.context, login);
  await opened.context.grantPermissions(['geolocation']);
  await opened.context.setGeolocation(HERE);
  return opened;
}

/**
 * Returns the main screen and not the opened entry, so callers search inside it for the feed or
 * the criteria form.
 */
async function openHomeEntry(page: Page, label: string): Promise<Locator> {
  await page.goto('/');
  const main = screenOf(page, 'pages/main/main');
  await main.locator('.home-top-bar__entry', { hasText: label }).click();
  return main;
}

describe('community journey', () => {
  it('A posts two pictures; B likes and replies; A answers; B sees "A => B"', async () => {
    const a = await as(ann);
    const feed = await openHomeEntry(a.page, '兴趣圈');
    await feed.locator('.community-feed__add').click();
    const form = screenOf(a.page, 'index/pages/community/post');
    await form.locator('textarea').pressSequentially('周末去爬山，风景很好');
    for (const name of ['a.png', 'b.png']) {
      // The wait for the file chooser starts before the click that opens it; awaiting it first
      // would block, and starting it after the click could miss the event.
      const chooser = a.page.waitForEvent('filechooser');
      await form.locator('.post-form__add').click();
      await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
      await a.page.getByText('上传成功').waitFor();
      // The first upload's toast has to be gone before the second round, or the wait for the same
      // text would be met by the old toast before the second picture is uploaded.
      await settled(a.page);
    }
    await expect.poll(() => form.locator('img.post-form__tile').count()).toBe(2);
    await form.locator('.post-form__publish').click();
    await a.page.getByText('发布成功').waitFor();
    // Publishing closes the form. Once it has left the document, the feed underneath is the screen
    // to check.
    await expect.poll(() => a.page.locator('[data-route="index/pages/community/post"]').count()).toBe(0);
    const annCard = feed.locator('.post-card').first();
    // The name expected for a new user is 用户 plus the last four digits of the phone number:
    // 13900000501 gives 用户0501.
    await expect.poll(() => annCard.locator('.post-card__name').innerText()).toBe('用户0501');
    await expect.poll(() => annCard.locator('.post-card__picture').count()).toBe(2);

    const b = await as(ben);
    const benFeed = await openHomeEntry(b.page, '兴趣圈');
    // The newest post is expected at the top, so the first card is the one ann has just published.
    const card = benFeed.locator('.post-card').first();
    await expect.poll(() => card.locator('.post-card__text').innerText()).toBe('周末去爬山，风景很好');
    await card.locator('.post-card__like').click();
    await b.page.getByText('点赞成功').waitFor();
    await expect.poll(() => card.locator('.post-card__like').innerText()).toBe('1');
    await settled(b.page);
    await b.page.screenshot({ path: 'artifacts/community-feed.png' });

    await card.locator('.post-card__text').click();
    const detail = screenOf(b.page, 'index/pages/community/detail');
    await detail.locator('.post-card__pill').click();
    await b.page.locator('.reply-input__field').pressSequentially('拍得真好');
    await b.page.locator('.reply-input__send').click();
    await b.page.getByText('评论成功').waitFor();
    await expect.poll(() => detail.locator('.post-detail__reply .post-detail__text').innerText()).toBe('拍得真好');

    // A answers B's reply on the post's detail.
    await annCard.locator('.post-card__text').click();
    // Ann's page has stayed on the feed since publishing, so a click on her card opens her own
    // copy of the detail, which loads with ben's reply.
    const annDetail = screenOf(a.page, 'index/pages/community/detail');
    await annDetail.locator('.post-detail__reply-icon').click();
    await a.page.locator('.reply-input__field').pressSequentially('谢谢，下次一起');
    await a.page.locator('.reply-input__send').click();
    await a.page.getByText('评论成功').waitFor();
    await expect.poll(() => annDetail.locator('.post-detail__answers').count()).toBe(1);

    // Ben's detail was loaded before ann answered, so it is reloaded to fetch the answer count.
    await b.page.reload();
    const again = screenOf(b.page, 'index/pages/community/detail');
    await expect.poll(() => again.locator('.post-detail__answers').count()).toBe(1);
    await settled(b.page);
    await b.page.screenshot({ path: 'artifacts/community-post-detail.png' });
    await again.locator('.post-detail__answers').click();
    const line = b.page.locator('.answer-sheet__who').first();
    // The line names the one who answers first and the one answered second: ann (0501) answers ben
    // (0502).
    await expect.poll(() => line.innerText()).toBe('用户0501 => 用户0502');
    await expect.poll(() => b.page.locator('.answer-sheet__text').first().innerText()).toBe('谢谢，下次一起');
    await expect.poll(() => b.page.locator('.answer-sheet__end').innerText()).toBe('暂无更多');
    // The checks are done by now; the pause affects just the picture.
    await b.page.waitForTimeout(400);
    await b.page.screenshot({ path: 'artifacts/community-post-answers.png' });
    await a.context.close();
    await b.context.close();
  });

  it('A looks for a 找搭子 partner; B, no member, finds A and opens the chat; a fourth search asks for the membership', async () => {
    const a = await as(ann);
    const criteria = await openHomeEntry(a.page, '随机搭子');
    await criteria.locator('.partner-body__games .tab-strip__item', { hasText: '英雄联盟' }).click();
    await criteria.locator('[data-row="type"] .partner-body__chip', { hasText: '找搭子' }).click();
    await expect.poll(() => criteria.locator('.partner-body__search').innerText()).toBe('寻找搭子（免费3次）');
    await criteria.locator('.partner-body__search').click();
    // Ann's search has to be through before ben starts, because she is the candidate he is meant
    // to find.
    await screenOf(a.page, 'index/pages/pal/choose').waitFor();

    const b = await as(ben);
    const benCriteria = await openHomeEntry(b.page, '随机搭子');
    await benCriteria.locator('.partner-body__games .tab-strip__item', { hasText: '英雄联盟' }).click();
    await benCriteria.locator('[data-row="type"] .partner-body__chip', { hasText: '找搭子' }).click();
    await benCriteria.locator('[data-row="requirement"] .partner-body__chip', { hasText: '心态好' }).click();
    await expect.poll(() => benCriteria.locator('.partner-body__search').innerText()).toBe('寻找搭子（免费3次）');
    await settled(b.page);
    await b.page.screenshot({ path: 'artifacts/partner-criteria.png' });

    // One complete search: click, the searching notice, then the candidates screen. Waiting for
    // the notice shows that a new search has started. It uses up one of the free searches.
    const search = async (): Promise<void> => {
      await benCriteria.locator('.partner-body__search').click();
      await b.page.getByText('正在寻找中...').waitFor();
      await screenOf(b.page, 'index/pages/pal/choose').waitFor();
    };
    await search();
    const choose = screenOf(b.page, 'index/pages/pal/choose');
    await expect.poll(() => choose.locator('.pal-choose__name').allInnerTexts()).toEqual(['用户0501']);
    // The countdown moves while the test runs, so the pattern accepts minutes 04 and 05: both
    // 05:00 and 04:58 match.
    await expect.poll(() => choose.locator('.pal-choose__head').innerText()).toMatch(/选择搭子 （倒记时0[45]:\d\d）/);
    await settled(b.page);
    await b.page.screenshot({ path: 'artifacts/partner-candidates.png' });
    await choose.locator('.pal-choose__pick').click();
    await expect.poll(() => new URL(b.page.url()).pathname).toBe('/pages/message/detail');
    // The chat is opened with ann's id in the address, which ties the picked candidate to the
    // right user.
    expect(new URL(b.page.url()).searchParams.get('id')).toBe(ann.user.id);

    // Back to the criteria: two more searches use the free ones up; the fourth is stopped.
    await b.page.goBack();
    // Two steps back, from the chat to the candidates and from there to the criteria.
    await b.page.goBack();
    // The first search took the count from 3 to 2. The loop checks 2 and searches, then checks 1
    // and searches, which leaves 0 for the check after it.
    for (const left of ['2', '1']) {
      await expect
        .poll(() => benCriteria.locator('.partner-body__search').innerText())
        .toBe(`寻找搭子（免费${left}次）`);
      await search();
      await b.page.goBack();
    }
    await expect.poll(() => benCriteria.locator('.partner-body__search').innerText()).toBe('寻找搭子（免费0次）');
    // Clicked directly and not through search(), which would wait for a candidates screen that
    // does not open here.
    await benCriteria.locator('.partner-body__search').click();
    await b.page.locator('.van-dialog:visible', { hasText: '免费次数已用完，是否充值会员？' }).waitFor();
    await b.page.locator('.van-dialog:visible .van-dialog__cancel').click();
    await a.context.close();
    await b.context.close();
  });

  it('after an order completed through the API, the ranking shows its taker with the reward in coins', async () => {
    // Waits for the pay passwords begun in beforeAll, which the order calls below need. The wait
    // counts towards this test's own time limit, which is why that limit is long.
    await payPasswords;
    // Balances are given in whole coins but order amounts in hundredths. Carl's 200 covers the
    // reward of 123.45, and dana's 20 covers the deposit of 10.00.
    await recharge(server, carl, 200);
    await recharge(server, dana, 20);
    const orderId = await callOk<string>(server, carl, 'POST', '/order/publishOrder', {
      officeType: 1,
      job: '设计创意 / 平面设计',
      jobtype: '设计创意 / 平面设计',
      jobbig: '2',
      jobsmall: '201',
      fullAddress: '北京市 北京市 东城区',
      province: '110000',
      city: '110100',
      district: '110101',
      workCycle: 86_400_000,
      jobTitle: '社团招新海报',
      reward: 12_345,
      safepay: 1_000,
      dutyPhone: '13912345678',
      jobDesc: '一张竖版海报',
      type: '1',
      orderType: 1,
      identity: 1,
      password: payDigestOf(CARL_DIGITS),
    });
    // The two sides take turns and the order of the calls matters: dana applies, carl chooses her,
    // she pays the deposit and submits the work, and carl completes the order. Each payment step
    // carries the payer's own password digest.
    await callOk(server, dana, 'GET', '/order/requestOrder', { orderId });
    await callOk(server, carl, 'GET', '/order/choseTakeuser', { orderId, takeuserId: dana.user.id });
    await callOk(server, dana, 'POST', '/order/safepayOrder', { orderId, checksign: payDigestOf(DANA_DIGITS) });
    await callOk(server, dana, 'GET', '/order/submitOrder', { orderId, imageUrl: '[]' });
    await callOk(server, carl, 'POST', '/order/completeOrder', {
      orderId,
      billuserChecksign: payDigestOf(CARL_DIGITS),
    });

    // Opened without a session, so the ranking has to show for a visitor who is not logged in.
    const { context, page } = await phonePage(browser, server.origin);
    await page.goto('/index/pages/rank/index');
    const rank = screenOf(page, 'index/pages/rank/index');
    const first = rank.locator('.rank__row').first();
    await expect.poll(() => first.locator('.rank__name').innerText()).toBe('用户0504');
    // The reward was sent as 12_345 hundredths and is shown as 123.45 coins. A plain read is
    // enough here, since the poll above has already seen the row.
    expect(await first.locator('.rank__amount').innerText()).toBe('123.45');
    // The ranking lists those who earn: carl, who paid for the order, must not appear in it.
    expect(await rank.locator('.rank__name').allInnerTexts()).not.toContain('用户0503');
    await settled(page);
    await page.screenshot({ path: 'artifacts/ranking.png' });

    await page.goto('/index/pages/user-show/index');
    const talents = screenOf(page, 'index/pages/user-show/index');
    await expect.poll(() => talents.locator('.talents__card').count()).toBeGreaterThan(0);
    await settled(page);
    await page.screenshot({ path: 'artifacts/talent-show.png' });
    await context.close();
  }, 150_000);

  it('the mini game page says it is not open yet', async () => {
    const { context, page } = await phonePage(browser, server.origin);
    await page.goto('/game/pages/index');
    const game = screenOf(page, 'game/pages/index');
    await expect.poll(() => game.locator('.mini-game__empty').innerText()).toContain('暂未开放，敬请期待');
    // The second tab is opened to check that it shows the same notice as the first.
    await game.locator('.tab-strip__item', { hasText: '仓库' }).click();
    await expect.poll(() => game.locator('.mini-game__empty').innerText()).toContain('暂未开放，敬请期待');
    await settled(page);
    await page.screenshot({ path: 'artifacts/mini-game.png' });
    await context.close();
  });
});
