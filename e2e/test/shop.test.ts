/*
 * Takes a product of a certified seller through its whole life: creation, approval by the
 * operator, search, purchase, confirmation, rating and a refund after one refusal. Seller and
 * buyer each keep one page in their own context for the entire journey, and operator steps go
 * straight to the server. The tests depend on each other's results, from the approved product to
 * the sales count and the final balances. Helpers wrap the repeated steps, waiting for dialogs to
 * close, uploads to finish and screens to appear.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { LoginReply, ShopGood } from '@velomi/contract';
import { launchBrowser, phonePage } from '../src/browser';
import { call, recharge, registerAndLogin, setPayPassword } from '../src/api';
import { operator, startServer, type RunningServer } from '../src/server';
import { useSession } from '../src/session';

/**
 * Resolved against this module, so the working directory does not matter. The same image serves
 * for each upload in the journey.
 */
const PICTURE = readFileSync(
  join(dirname(fileURLToPath(import.meta.url)), '../../app/public/static/xcx_static_resource/goods/goods-3.png'),
);
const SELLER_PAY = '258036';
const BUYER_PAY = '730641';

let server: RunningServer;
let browser: Browser;
let seller: LoginReply;
let buyer: LoginReply;

// A first pay password takes a code sent to the phone, one a minute: both are set at once.
beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  // The replies come back in the order of the calls, so the destructuring assigns seller and buyer
  // correctly whichever registration finishes first.
  [seller, buyer] = await Promise.all([
    registerAndLogin(server, '13900000301'),
    registerAndLogin(server, '13900000302'),
  ]);
  await Promise.all([setPayPassword(server, seller, SELLER_PAY), setPayPassword(server, buyer, BUYER_PAY)]);
  // Only the buyer gets money. The seller starts with nothing, so his final total consists of
  // sales alone.
  await recharge(server, buyer, 500);
}, 150_000);

afterAll(async () => {
  // Optional, because a failed setup may leave either one unset.
  await browser?.close();
  await server?.stop();
});

/**
 * Without last(), so actions through it need the route to be mounted just once; a second copy
 * would raise an error.
 */
const screen = (page: Page, route: string): Locator => page.locator(`[data-route="${route}"]`);

async function typeDigits(page: Page, digits: string): Promise<void> {
  for (const d of digits) await page.locator(`.pwd-insert [data-key="${d}"]`).click();
}

async function confirmDialog(page: Page, text: string): Promise<void> {
  // The text is part of the locator, so a different dialog that is still open is neither matched
  // nor confirmed.
  const dialog = page.locator('.van-dialog:visible', { hasText: text });
  await dialog.waitFor();
  await dialog.locator('.van-dialog__confirm').click();
  // Waiting for the dialog to disappear keeps the next step from clicking into its closing
  // overlay.
  await dialog.waitFor({ state: 'hidden' });
}

/** No dialog, toast or overlay on the way, so a screenshot shows the screen itself. */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(() => page.locator('.van-dialog:visible, .van-toast:visible, .van-overlay:visible').count(), {
      timeout: 5_000,
    })
    .toBe(0);
}

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `artifacts/${name}.png` });
}

async function upload(page: Page, click: () => Promise<void>): Promise<void> {
  // The click comes in as a function so that it starts only after the listener is in place.
  // Passing a click already under way could let the chooser open unnoticed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), click()]);
  await chooser.setFiles({ name: 'picture.png', mimeType: 'image/png', buffer: PICTURE });
  // The success message marks the end of the upload; submitting earlier could miss the picture.
  await page.locator('.van-toast:visible', { hasText: '上传成功' }).waitFor();
}

async function open(page: Page, route: string, query = ''): Promise<Locator> {
  // A full page load, which also fetches fresh data. The tests rely on that when the other side
  // has just changed an order.
  await page.goto(`/${route}${query}`);
  const s = screen(page, route);
  await s.waitFor();
  return s;
}

async function walletTotal(page: Page): Promise<string> {
  const wallet = await open(page, 'profile/pages/wallet/index');
  // The figure is empty until the wallet has loaded, so it is read only after it has some text.
  await expect.poll(() => wallet.locator('.wallet__total').innerText()).not.toBe('');
  await settled(page);
  return wallet.locator('.wallet__total').innerText();
}

describe('shop journey', () => {
  let sellerPage: Page;
  let buyerPage: Page;
  // Starts as an empty list, so the cleanup loop has nothing to do if setup fails before the pages
  // exist.
  let contexts: BrowserContext[] = [];

  beforeAll(async () => {
    const s = await phonePage(browser, server.origin);
    const b = await phonePage(browser, server.origin);
    // The session is placed in the context before the first navigation, so the app starts logged
    // in.
    await useSession(s.context, seller);
    await useSession(b.context, buyer);
    sellerPage = s.page;
    buyerPage = b.page;
    contexts = [s.context, b.context];
  });
  afterAll(async () => {
    for (const c of contexts) await c.close();
  });

  it('a certified seller creates goods that the operator approves', async () => {
    // The certified field is the same one chosen as a chip in the editor below.
    expect(await operator(server, 'certify', '13900000301', '平面设计')).toContain('已通过认证');

    const page = sellerPage;
    const editor = await open(page, 'shop/pages/seller/create');
    await editor.locator('.goods-editor__title input').fill('资深设计师');
    await editor.locator('.goods-editor__chip', { hasText: '平面设计' }).click();
    await editor.locator('.work-type-select').click();
    // The work types are grouped: the section has to be unfolded before its chip can be clicked.
    await page
      .locator('.work-type-select__panel .van-collapse-item', { hasText: '设计创意' })
      .locator('.van-cell')
      .click();
    await page.locator('.work-type-select__chip', { hasText: '平面设计' }).click();
    await editor.locator('.goods-editor__domain input').fill('品牌海报设计');
    await editor.locator('.goods-editor__charge input').fill('25');
    await editor.locator('.goods-editor__way .van-radio', { hasText: '线上' }).click();
    await editor.locator('.goods-editor__area').click();
    // Confirmed without turning the wheel, so the area is whatever it opens on; the next check
    // expects Beijing.
    await page.locator('.van-picker__confirm:visible').click();
    await expect.poll(() => editor.locator('.goods-editor__area').innerText()).toMatch(/北京市 北京市/);
    await upload(page, () => editor.locator('.goods-editor__add-showcase').click());
    await editor.locator('.goods-editor__content textarea').fill('三天交稿，可改两次');
    await upload(page, () => editor.locator('.goods-editor__add-picture').click());
    await shot(page, 'shop-editor');
    await editor.locator('.goods-editor__submit').click();
    // The editor closing is the sign that the product was submitted, and only then is the server
    // asked for it.
    await expect.poll(() => editor.isVisible()).toBe(false);

    // State 3 is asked for with the seller's token. The exact comparison demands a single product,
    // whose id the operator then approves.
    const inReview = await call<ShopGood[]>(server, 'GET', '/teacher/myShowcase', { state: 3 }, seller.app_token);
    expect(inReview.data.map((g) => g.domain)).toEqual(['品牌海报设计']);
    expect(await operator(server, 'goods', 'approve', inReview.data[0].id)).toContain('在售');

    const showcase = await open(page, 'shop/pages/seller/my');
    await showcase.locator('.goods-card', { hasText: '品牌海报设计' }).waitFor();
    await shot(page, 'shop-showcase');
  });

  it('the buyer finds it in the search and buys two with his pay password', async () => {
    const page = buyerPage;
    const search = await open(page, 'shop/pages/search');
    // Part of the product's name is enough for the search to find it.
    await search.locator('.shop-search__keyword').fill('海报');
    await search.locator('.shop-search__go').click();
    const card = search.locator('.goods-card', { hasText: '品牌海报设计' });
    await card.waitFor();
    await shot(page, 'shop-search');
    await search.locator('.shop-search__filter').click();
    await page.locator('.shop-search__panel .shop-search__confirm').waitFor();
    // The panel slides in, and being present does not mean it has come to rest; the pause lets the
    // movement end before the picture. The usual shot helper is no use here, since it waits for
    // overlays to go.
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'artifacts/shop-search-filter.png' });
    await page.locator('.shop-search__panel .shop-search__confirm').click();
    await card.waitFor();
    await card.click();

    const detail = screen(page, 'shop/pages/detail');
    await detail.locator('.goods-detail__name', { hasText: '品牌海报设计' }).waitFor();
    // The count before any purchase, to be compared with the one in the last test.
    await expect.poll(() => detail.locator('.goods-detail__sales').innerText()).toBe('0人付款');
    await shot(page, 'shop-detail');
    await detail.locator('.goods-detail__buy').click();

    const buy = screen(page, 'shop/pages/buy');
    await buy.locator('.buy__domain', { hasText: '品牌海报设计' }).waitFor();
    // One click raises the quantity from 1 to 2, and 2 × 25 gives the 50 checked next.
    await buy.locator('.van-stepper__plus').click();
    await expect.poll(() => buy.locator('.buy__total').innerText()).toBe('50');
    await buy.locator('.buy__remarks-field textarea').fill('周末前交稿');
    await shot(page, 'shop-buy');
    await buy.locator('.buy__submit').click();
    // The pad must be showing before the digits are clicked, and its text tells which payment it
    // is for.
    await page.locator('.pwd-insert', { hasText: '支付' }).waitFor();
    await typeDigits(page, BUYER_PAY);
    await confirmDialog(page, '下单成功');
    await expect.poll(() => detail.isVisible()).toBe(true);
  });

  it('the seller reminds the buyer, who confirms and rates with a picture', async () => {
    const sold = await open(sellerPage, 'shop/pages/seller/sold');
    // So far there is just one order, so the first card is the right one.
    await sold.locator('.shop-order-card__more').first().click();
    const sellerDetail = screen(sellerPage, 'shop/pages/seller/detail');
    await sellerDetail.locator('[data-action="remind"]').click();
    await confirmDialog(sellerPage, '是否确认通知买家？');
    // The label changes when the reminder has been stored; the buyer's list opened next depends on
    // it.
    await sellerDetail.locator('.shop-order-bar__label', { hasText: '待买家确认' }).waitFor();

    const page = buyerPage;
    const mine = await open(page, 'shop/pages/buyer/my-goods');
    await mine.locator('.shop-order-card__state', { hasText: '待买家确认' }).waitFor();
    await shot(page, 'shop-my-orders');
    await mine.locator('.shop-order-card__more').first().click();
    const detail = screen(page, 'shop/pages/buyer/detail');
    await detail.locator('[data-action="confirm"]').click();
    await confirmDialog(page, '是否确认完成？');
    await page.locator('.pwd-insert', { hasText: '确认订单' }).waitFor();
    // Confirming takes the buyer's pay password too, because it releases the 50 to the seller.
    await typeDigits(page, BUYER_PAY);
    const banner = detail.locator('.buyer-detail__banner');
    // The banner appears after the confirmation and leads to the rating screen.
    await banner.waitFor();
    await banner.click();

    const rate = screen(page, 'shop/pages/buyer/rate');
    await rate.waitFor();
    // The left half of the fifth star: 4.5 stars.
    const fifth = rate.locator('.van-rate__item').nth(4);
    const box = await fifth.boundingBox();
    // Playwright gives null for an element that is not visible, and there would be no point to
    // click.
    if (!box) throw new Error('no fifth star');
    // A quarter of the width lies well inside the left half: for a star 40 wide starting at 200
    // the click lands at 210, while the half ends at 220.
    await page.mouse.click(box.x + box.width * 0.25, box.y + box.height / 2);
    await rate.locator('.rate__content textarea').fill('设计很用心，沟通顺畅');
    await upload(page, () => rate.locator('.rate__add').click());
    await shot(page, 'shop-rate');
    await rate.locator('.rate__send').click();
    await confirmDialog(page, '评论成功');
    await expect.poll(() => detail.locator('.shop-order-info__score').innerText()).toBe('4.5');
    await expect.poll(() => detail.locator('.shop-order-info__state').innerText()).toMatch(/已评价/);
    await shot(page, 'shop-buyer-detail-rated');
  });

  it('a second purchase is refunded after one refusal, and both wallets add up', async () => {
    const page = buyerPage;
    // The keyword comes with the address, so the results load without typing.
    const detailOfGoods = await open(page, 'shop/pages/search', '?searchKeywork=海报');
    await detailOfGoods.locator('.goods-card', { hasText: '品牌海报设计' }).click();
    const goods = screen(page, 'shop/pages/detail');
    // Two pieces were bought, yet the count is 1: it follows purchases, not quantity.
    await expect.poll(() => goods.locator('.goods-detail__sales').innerText()).toBe('1人付款');
    await expect.poll(() => goods.locator('.goods-detail__good-rate').innerText()).toBe('好评度100%');
    await goods.locator('.goods-detail__buy').click();
    const buy = screen(page, 'shop/pages/buy');
    await buy.locator('.buy__domain', { hasText: '品牌海报设计' }).waitFor();
    // The quantity stays at 1 this time, so the order costs 25.
    await buy.locator('.buy__submit').click();
    await typeDigits(page, BUYER_PAY);
    await confirmDialog(page, '下单成功');

    const asks = async (amount: string, reason: string) => {
      const mine = await open(page, 'shop/pages/buyer/my-goods');
      // The newest order is first in the list, so the second purchase is picked and not the
      // finished one.
      await mine.locator('.shop-order-card__more').first().click();
      const detail = screen(page, 'shop/pages/buyer/detail');
      await detail.locator('[data-action="refund"]').click();
      await confirmDialog(page, '每个订单只能申请三次退款');
      const form = screen(page, 'shop/pages/buyer/drawback');
      await form.locator('.drawback__amount input').fill(amount);
      await form.locator('.drawback__reason textarea').fill(reason);
      await form.locator('.drawback__submit').click();
      await confirmDialog(page, '申请成功');
      await expect.poll(() => detail.isVisible()).toBe(true);
      // Returned so that the caller can go on checking the same order without opening it again.
      return detail;
    };
    await asks('10', '只需要一版');

    const sellerSide = async () => {
      // Opened anew for each decision, because the page would otherwise still show the order as it
      // was before the buyer's latest request.
      const afterSale = await open(sellerPage, 'shop/pages/seller/after-sale');
      await afterSale.locator('.shop-order-card__more').first().click();
      return screen(sellerPage, 'shop/pages/seller/detail');
    };
    let sellerDetail = await sellerSide();
    await sellerDetail.locator('[data-action="refuse"]').click();
    await sellerPage.locator('.seller-detail__reason textarea').fill('已经开始设计');
    // Time for the reason box to finish opening. As with the filter panel, its overlay rules out
    // the shot helper.
    await sellerPage.waitForTimeout(400);
    await sellerPage.screenshot({ path: 'artifacts/shop-seller-refusal-box.png' });
    await sellerPage.locator('.seller-detail__confirm').click();
    // The refusal has to be recorded before the buyer asks again, since the second request follows
    // from it.
    await sellerDetail.locator('.shop-order-bar__label', { hasText: '已驳回退款' }).waitFor();

    // Half of the 25 paid. The decimal amount later makes the service fee fall between two
    // hundredths.
    const detail = await asks('12.5', '只用了一半的稿件');
    await expect
      .poll(() => detail.locator('.shop-order-info__refund-number').allInnerTexts())
      .toEqual(['第2次', '第1次']);
    await shot(page, 'shop-buyer-detail-refunding');

    sellerDetail = await sellerSide();
    await sellerDetail.locator('[data-action="agree"]').click();
    await sellerPage.locator('.pwd-insert', { hasText: '确认退款' }).waitFor();
    // Agreeing moves money back to the buyer, so it takes the seller's own pay password.
    await typeDigits(sellerPage, SELLER_PAY);
    await sellerDetail.locator('.shop-order-bar__label', { hasText: '已同意退款' }).waitFor();
    await shot(sellerPage, 'shop-seller-detail-refunded');

    // 500 − 50 − 25 + 12.50; the seller: 50 less 5 %, then 12.50 less 5 % (0.625, rounded to 0.63).
    expect(await walletTotal(page)).toBe('437.50');
    // The first sale brings 50 − 2.50 = 47.50 and the second 12.50 − 0.63 = 11.87, together 59.37.
    // The fee is rounded for each sale and charged only on the part that was not refunded.
    expect(await walletTotal(sellerPage)).toBe('59.37');
    // walletTotal has left the seller's page on the wallet, so it can be photographed directly.
    await shot(sellerPage, 'shop-seller-wallet');
  });
});
