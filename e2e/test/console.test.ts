/*
 * Follows an operator through the console and checks on users' phones what each decision does to
 * money, notices, goods and chat. The setup builds the waiting work through the API: an order in
 * arbitration, a paid escrow package and a withdrawal, plus an operator with a one-time password.
 * The tests form one story and depend on their order: the first logs the desk page in, the later
 * ones continue on that page, and the last finds the earlier decisions in the audit log. The
 * taker's phone also stays open throughout, and his first chat message is answered at the end.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { CustomerServiceId, type LoginReply } from '@velomi/contract';
import { launchBrowser, phonePage } from '../src/browser';
import { callOk, payDigestOf, recharge, registerAndLogin, setPayPassword } from '../src/api';
import { operator, startServer, type RunningServer } from '../src/server';
import { useSession } from '../src/session';

const P_DIGITS = '518273';
const T_DIGITS = '640952';
const B_DIGITS = '731964';
const OPERATOR_PASSWORD = 'console-journey-2026';

let server: RunningServer;
let browser: Browser;
let publisher: LoginReply;
let taker: LoginReply;
let buyer: LoginReply;
let orderId: string;
/**
 * Read from the output of the command that adds the operator, and used up by the first test, which
 * replaces it.
 */
let oneTime: string;
let desk: { context: BrowserContext; page: Page };
let takerPhone: { context: BrowserContext; page: Page };

/** A published order taken to arbitration through the API: the taker asks to be paid 30.00 of the 80.00. */
async function orderInArbitration(): Promise<string> {
  // Amounts are in hundredths: a reward of 80.00 and a deposit of 20.00. The publisher pays with
  // his own password digest, and the returned id is what the later steps refer to.
  const id = await callOk<string>(server, publisher, 'POST', '/order/publishOrder', {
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
    jobTitle: '活动海报设计',
    reward: 8_000,
    safepay: 2_000,
    dutyPhone: '13912345678',
    jobDesc: '为周末市集设计一张竖版海报',
    type: '1',
    orderType: 1,
    identity: 1,
    password: payDigestOf(P_DIGITS),
  });
  // The taker has to apply, be chosen and pay his deposit before he can ask to withdraw from the
  // order, and arbitration is requested last, on top of that dispute.
  await callOk(server, taker, 'GET', '/order/requestOrder', { orderId: id });
  await callOk(server, publisher, 'GET', '/order/choseTakeuser', { orderId: id, takeuserId: taker.user.id });
  await callOk(server, taker, 'POST', '/order/safepayOrder', { orderId: id, checksign: payDigestOf(T_DIGITS) });
  await callOk(server, taker, 'POST', '/order/revocationOrder', {
    orderId: id,
    anomalyType: 1,
    anomalyReward: 3_000,
    anomalyContent: '海报已交初稿，对方不再回复',
  });
  await callOk(server, taker, 'GET', '/order/requestArbitration', { orderId: id });
  return id;
}

/** The buyer's self-operated boosting package, bought at its price through the API. */
async function buyEscrowPackage(): Promise<void> {
  // The product is looked up and not fixed here, so the purchase uses whatever id and price the
  // server currently offers in this category.
  const products = await callOk<{ records: Array<{ id: string; currentPrice: number; jobBig: string }> }>(
    server,
    buyer,
    'GET',
    '/moder/order/queryModerOrderByJobBig',
    { jobBig: '37', pageOn: 1, pageSize: 10 },
  );
  // The category must hold at least one product; an empty list makes the next use of product throw
  // and stops the setup.
  const product = products.records[0]!;
  // The price is listed in coins and sent in hundredths. Rounding is needed because the product
  // can be slightly off in floating point: 19.99 * 100 gives 1998.9999999999998, which becomes
  // 1999.
  await callOk(server, buyer, 'POST', '/order/hosted', {
    modelOrderId: product.id,
    price: Math.round(product.currentPrice * 100),
    jobBig: product.jobBig,
    payPwd: payDigestOf(B_DIGITS),
    numberUpType: 2,
    gameRole: '夜雨听风',
    phone: '13900000603',
    qqOrWx: 'wx_player',
    gameAccount: 'player001',
    gamePassword: 'S3cret!pw',
  });
}

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  // Three different phone numbers, so the registrations can run side by side. The pay passwords
  // follow once all three logins exist.
  [publisher, taker, buyer] = await Promise.all([
    registerAndLogin(server, '13900000601'),
    registerAndLogin(server, '13900000602'),
    registerAndLogin(server, '13900000603'),
  ]);
  await Promise.all([
    setPayPassword(server, publisher, P_DIGITS),
    setPayPassword(server, taker, T_DIGITS),
    setPayPassword(server, buyer, B_DIGITS),
  ]);
  // The balances are chosen to make the later wallet checks exact. They have to be there before
  // the purchase, the order and the withdrawal spend from them.
  await recharge(server, publisher, 300);
  await recharge(server, taker, 100);
  await recharge(server, buyer, 200);
  await buyEscrowPackage();
  orderId = await orderInArbitration();
  // Withdraws 20 of the taker's coins. With his deposit of 20.00 already paid, 60 of the 100 are
  // left until the arbitration is decided.
  await callOk(server, taker, 'POST', '/alipay/transfer', {
    realName: '王小明',
    account: '13900000602',
    confirmAccount: '13900000602',
    withdrawalAmount: 20,
    password: payDigestOf(T_DIGITS),
  });
  const added = await operator(server, 'add', 'lin.ops', '--role', 'admin');
  // Captures the run of non-space characters after the label, which is the password the login test
  // types.
  oneTime = /一次性密码：(\S+)/.exec(added)?.[1] ?? '';

  // The console gets a desktop-sized window of its own, apart from the phone contexts. The object
  // is cast because its page is added by the next statement, which needs the context first.
  desk = {
    context: await browser.newContext({
      baseURL: server.origin,
      viewport: { width: 1366, height: 768 },
      locale: 'zh-CN',
    }),
  } as { context: BrowserContext; page: Page };
  desk.page = await desk.context.newPage();
  takerPhone = await phonePage(browser, server.origin);
  await useSession(takerPhone.context, taker);
}, 240_000);

afterAll(async () => {
  // The optional calls let the cleanup run when beforeAll stopped halfway and some of these were
  // not yet assigned.
  await desk?.context.close();
  await takerPhone?.context.close();
  await browser?.close();
  await server?.stop();
});

/**
 * Resolved from this test file's own location, so the path does not depend on the directory the
 * tests are started in.
 */
const QR_PICTURE = fileURLToPath(
  new URL('../../app/public/static/xcx_static_resource/home/service-qr.png', import.meta.url),
);

/**
 * Matches the visible screen of a route, so one that the app keeps hidden in the document is
 * passed over.
 */
const phoneScreen = (page: Page, route: string): Locator => page.locator(`[data-route="${route}"]:visible`);

/** No message, dialog or loading mask of Element Plus on the way, so a screenshot shows the screen itself. */
async function shoot(page: Page, name: string): Promise<void> {
  // Waits up to ten seconds for the count to reach zero. A dialog counts as an overlay, so tests
  // that want a picture of an open dialog take the screenshot themselves.
  await expect
    .poll(() => page.locator('.el-message:visible, .el-overlay:visible, .el-loading-mask:visible').count(), {
      timeout: 10_000,
    })
    .toBe(0);
  await page.screenshot({ path: `artifacts/${name}.png` });
}

/**
 * Returns once the header shows the title that was clicked, so the caller does not start working
 * on the previous screen.
 */
async function menu(page: Page, title: string): Promise<void> {
  await page.locator('.el-menu-item', { hasText: title }).click();
  await expect.poll(() => page.locator('.header .title').innerText()).toBe(title);
}

const queueCount = (page: Page, key: string) => page.locator(`[data-queue="${key}"] .count`).innerText();

/**
 * Waits for the first wallet row before reading the total, so that a figure shown before the data
 * arrives is not taken. It therefore suits users with at least one wallet movement; with none it
 * would time out.
 */
async function walletTotal(page: Page): Promise<string> {
  await page.goto('/profile/pages/wallet/index');
  const wallet = phoneScreen(page, 'profile/pages/wallet/index');
  await expect.poll(() => wallet.locator('.wallet__row').count(), { timeout: 15_000 }).toBeGreaterThan(0);
  return wallet.locator('.wallet__total').innerText();
}

describe('the operators console', () => {
  it('logs an operator in with the one-time password, has it replaced, and shows the waiting queues', async () => {
    const page = desk.page;
    // The user writes to customer service from his phone's chat first.
    await takerPhone.page.goto(`/pages/message/detail?id=${CustomerServiceId}`);
    const chat = phoneScreen(takerPhone.page, 'pages/message/detail');
    await chat.locator('input.chat__input').pressSequentially('你好，我的提现什么时候到账？');
    await chat.locator('.chat__send').click();
    // The sent message appears on the right-hand side. Waiting for it makes sure that the support
    // queue has an entry before the dashboard is opened.
    await expect.poll(() => chat.locator('.chat__message--right').count()).toBe(1);

    await page.goto('/console/');
    await page.waitForURL(/\/console\/login/);
    await page.locator('input[name="name"]').pressSequentially('lin.ops');
    // A wrong password is tried first, to see the error message and to show that the right one
    // still works afterwards.
    await page.locator('input[name="password"]').fill('wrong-password');
    await page.locator('button', { hasText: '登录' }).click();
    await page.locator('.el-message', { hasText: '账号或密码错误' }).waitFor();
    await page.locator('input[name="password"]').fill(oneTime);
    await page.locator('button', { hasText: '登录' }).click();

    // The one-time password leads to the password page and not to the dashboard; the console opens
    // after a new password is saved.
    await page.waitForURL(/\/console\/password/);
    await page.locator('.el-alert', { hasText: '首次登录请先修改初始密码' }).waitFor();
    await page.locator('input[name="oldPassword"]').fill(oneTime);
    await page.locator('input[name="newPassword"]').pressSequentially(OPERATOR_PASSWORD);
    await page.locator('input[name="again"]').pressSequentially(OPERATOR_PASSWORD);
    await page.locator('button', { hasText: '保存' }).click();
    await page.waitForURL(/\/console\/$/);

    // The arbitration, the withdrawal and the escrow order come from beforeAll, and the support
    // entry from the chat message above. The first count is polled until the figures have loaded,
    // then the others are read once.
    await expect.poll(() => queueCount(page, 'arbitrations'), { timeout: 10_000 }).toBe('1');
    expect(await queueCount(page, 'withdrawals')).toBe('1');
    expect(await queueCount(page, 'goods')).toBe('1');
    expect(await queueCount(page, 'support')).toBe('1');
    expect(await queueCount(page, 'escrowOrders')).toBe('1');
    await expect.poll(() => page.locator('.who').innerText()).toContain('lin.ops（管理员）');
    await shoot(page, 'console-dashboard');
  });

  it('approves a goods item under review, which a phone then finds in the shop', async () => {
    const page = desk.page;
    await menu(page, '商品审核');
    const row = page.locator('.el-table__row', { hasText: '和平精英四排陪玩' });
    await row.waitFor();
    await row.locator('button', { hasText: '通过' }).click();
    await page.locator('.el-message', { hasText: '已通过审核，上架在售' }).waitFor();
    // The decided item has to leave the review list, which shows that the list was refreshed after
    // the decision.
    await expect.poll(() => page.locator('.el-table__row', { hasText: '和平精英四排陪玩' }).count()).toBe(0);

    // A fresh phone without a session, so the item is checked as any visitor to the shop would
    // find it. The finally block closes the context even when the search fails.
    const visitor = await phonePage(browser, server.origin);
    try {
      await visitor.page.goto('/shop/pages/search');
      const search = phoneScreen(visitor.page, 'shop/pages/search');
      await search.locator('.shop-search__keyword').pressSequentially('四排陪玩');
      await search.locator('.shop-search__go').click();
      await search.locator('.goods-card', { hasText: '和平精英四排陪玩' }).waitFor({ timeout: 15_000 });
    } finally {
      await visitor.context.close();
    }
  });

  it('decides the arbitration: both wallets show the split and both sides read the reason', async () => {
    const page = desk.page;
    await menu(page, '工单仲裁');
    await page.locator('.el-table__row', { hasText: '活动海报设计' }).locator('button', { hasText: '处理' }).click();
    await page.waitForURL(new RegExp(`/console/arbitrations/${orderId}$`));
    // The form starts from what the taker asked for: 3_000 hundredths appear as 30.00.
    await expect.poll(() => page.locator('input[name="takerYuan"]').inputValue()).toBe('30.00');
    await page.locator('.el-descriptions', { hasText: '海报已交初稿，对方不再回复' }).waitFor();

    // 30.00 of the fee to the taker, 5.00 of his deposit to the publisher, the taker at fault (5 % of 80.00).
    await page.locator('input[name="compensationYuan"]').fill('');
    await page.locator('input[name="compensationYuan"]').pressSequentially('5');
    await page.locator('.el-radio-button', { hasText: '接单者' }).click();
    await page.locator('textarea[name="reason"]').pressSequentially('接单者交付了初稿但未完成修改，按完成比例结算');
    // The publisher gets 80 − 30 of the fee plus 5 of the deposit, which is 55.00. The taker gets
    // 30 plus the remaining 15 of his deposit, less the 4.00 service fee, which is 41.00. Together
    // 55 + 41 + 4 is the 100 that the two sides had paid in.
    await expect.poll(() => page.locator('.split').innerText()).toMatch(/发单者收回\s*¥55\.00/);
    expect(await page.locator('.split').innerText()).toMatch(/接单者获得\s*¥41\.00[\s\S]*平台服务费\s*¥4\.00/);
    await shoot(page, 'console-arbitration');

    await page.locator('button', { hasText: '提交仲裁结果' }).click();
    const confirm = page.locator('.el-message-box');
    // The confirmation repeats the amounts before anything is submitted, so they are checked once
    // more here.
    await expect.poll(() => confirm.innerText()).toContain('发单者收回¥55.00，接单者获得¥41.00');
    await confirm.locator('button', { hasText: '提交' }).click();
    await page.locator('.el-message', { hasText: '仲裁结果已提交' }).waitFor();
    await page.waitForURL(/\/console\/arbitrations$/);

    // 300 − 80 + 55 and 100 − 20 (deposit) − 20 (withdrawal) + 41.
    const publisherPhone = await phonePage(browser, server.origin);
    await useSession(publisherPhone.context, publisher);
    try {
      expect(await walletTotal(publisherPhone.page)).toBe('275.00');
      expect(await walletTotal(takerPhone.page)).toBe('101.00');
      // Both sides are checked, because the notice with the operator's reason has to reach the
      // publisher as well as the taker. The newest notice is expected first.
      for (const phone of [publisherPhone.page, takerPhone.page]) {
        await phone.goto('/pages/message/order');
        const notices = phoneScreen(phone, 'pages/message/order');
        await expect
          .poll(() => notices.locator('.notice-list__card').first().innerText(), { timeout: 15_000 })
          .toContain('按完成比例结算');
      }
      await publisherPhone.page.screenshot({ path: 'artifacts/console-arbitration-notice.png' });
    } finally {
      await publisherPhone.context.close();
    }
  });

  it('pays the withdrawal out', async () => {
    const page = desk.page;
    await menu(page, '提现打款');
    const row = page.locator('.el-table__row', { hasText: '王小明' });
    await row.locator('button', { hasText: '已打款' }).click();
    const dialog = page.locator('.el-dialog', { hasText: '确认打款' });
    // The withdrawal was for 20, but the amount to pay out is 19.80, so 0.20 is kept back. The
    // operator has to see the reduced amount.
    await expect.poll(() => dialog.innerText()).toContain('¥19.80');
    await dialog.locator('button', { hasText: '确认已打款' }).click();
    await page.locator('.el-message', { hasText: '已打款，流水号 SANDBOX-' }).waitFor();
    // The row moves to the tab of paid withdrawals, where it shows the serial number. Just the
    // prefix is compared, as the rest of the number is not known in advance.
    await page.locator('.el-tabs__item', { hasText: '已打款' }).click();
    await expect
      .poll(() => page.locator('.el-table__row', { hasText: '王小明' }).innerText())
      .toMatch(/已打款[\s\S]*SANDBOX-/);
  });

  it('marks the escrow order abnormal and refunds it: the buyer has his coins back and reads why', async () => {
    const page = desk.page;
    await menu(page, '托管工单');
    await page.locator('.el-table__row').first().waitFor();
    // The buyer handed over the game account with the purchase; the list must not show its name to
    // the operator.
    expect(await page.locator('.el-card').innerText()).not.toContain('player001');
    await page.locator('.el-table__row').first().locator('button', { hasText: '标记异常' }).click();
    // This locator finds whichever dialog is visible when it is used, so it serves the abnormal
    // dialog now and the refund dialog further down.
    const dialog = page.locator('.el-dialog:visible');
    await dialog.locator('textarea[name="reason"]').pressSequentially('账号登录不上，联系不到买家');
    await dialog.locator('button', { hasText: '确认标记异常' }).click();
    await page.locator('.el-message', { hasText: '已标记异常' }).waitFor();

    // A refund is offered once the order is marked abnormal, so the test changes to that tab and
    // waits for the button there.
    await page.locator('.el-tabs__item', { hasText: '异常' }).click();
    await page.locator('.el-table__row').first().locator('button', { hasText: '退款' }).waitFor();
    await page.locator('.el-table__row').first().locator('button', { hasText: '退款' }).click();
    await dialog.locator('textarea[name="reason"]').pressSequentially('账号无法登录，全额退款');
    // The decision dialog is what this picture is of; only the earlier message has to be gone.
    await expect.poll(() => page.locator('.el-message:visible').count(), { timeout: 10_000 }).toBe(0);
    await page.screenshot({ path: 'artifacts/console-escrow.png' });
    await dialog.locator('button', { hasText: '确认异常处理：退款' }).click();
    await page.locator('.el-message', { hasText: '已退款给买家' }).waitFor();

    const buyerPhone = await phonePage(browser, server.origin);
    await useSession(buyerPhone.context, buyer);
    try {
      // The buyer started with 200 and paid for the package; the full refund brings the total back
      // to 200.00, whatever the package cost.
      expect(await walletTotal(buyerPhone.page)).toBe('200.00');
      const wallet = phoneScreen(buyerPhone.page, 'profile/pages/wallet/index');
      // The total alone could hide coins that are still held, so the two parts are compared too:
      // 200.00 free and 0.00 in escrow.
      expect([
        await wallet.locator('.wallet__free').innerText(),
        await wallet.locator('.wallet__escrow').innerText(),
      ]).toEqual(['200.00', '0.00']);
      await buyerPhone.page.goto('/pages/message/system');
      const notices = phoneScreen(buyerPhone.page, 'pages/message/system');
      await expect
        .poll(() => notices.locator('.notice-list__card').first().innerText(), { timeout: 15_000 })
        .toContain('托管工单已退款');
    } finally {
      await buyerPhone.context.close();
    }
  });

  it("sets the customer-service QR picture that the app's 托管发布 shows", async () => {
    const page = desk.page;
    await menu(page, '内容管理');
    await page.locator('.el-tabs__item', { hasText: '客服二维码' }).click();
    const row = page.locator('.el-table__row', { hasText: '托管发布' });
    await row.locator('button', { hasText: '编辑' }).click();
    const dialog = page.locator('.el-dialog:visible');
    const address = dialog.locator('input[name="body"]');
    // A real picture from disk, chosen in the upload control: the server stores it and the field takes its address.
    await dialog.locator('input[type="file"]').setInputFiles(QR_PICTURE);
    // The address takes the form of 32 hexadecimal digits and .png under /app/files/. It differs
    // from the name of the chosen file, so it is read from the field and compared with later.
    await expect.poll(() => address.inputValue(), { timeout: 10_000 }).toMatch(/^\/app\/files\/[0-9a-f]{32}\.png$/);
    const uploaded = await address.inputValue();
    // An image that has not loaded has a natural width of 0. Waiting for 400, the width of the
    // picture, proves that the stored file is served and decodes.
    await expect
      .poll(() => dialog.locator('.el-image img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(400);
    // Once the dialog has faded in and earlier messages are gone.
    await expect
      .poll(() => page.locator('.dialog-fade-enter-active, .el-message:visible').count(), { timeout: 10_000 })
      .toBe(0);
    await page.screenshot({ path: 'artifacts/console-qr-upload.png' });
    await dialog.locator('button', { hasText: '保存' }).click();
    await page.locator('.el-message', { hasText: '已保存' }).waitFor();
    // The saved row has to carry the new address, so the check goes beyond the message that it was
    // saved.
    await expect.poll(() => page.locator('.el-table__row', { hasText: '托管发布' }).innerText()).toContain(uploaded);

    await takerPhone.page.goto('/work-order/pages/escrow-order/index');
    const offers = phoneScreen(takerPhone.page, 'work-order/pages/escrow-order/index');
    await offers.locator('.escrow__publish').click();
    const shown = takerPhone.page.locator('.escrow__qr-image:visible');
    // The phone must show the very address that the upload returned, and the width check after it
    // shows that the picture loads there too.
    await expect.poll(() => shown.getAttribute('src'), { timeout: 10_000 }).toBe(uploaded);
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(400);
  });

  it("answers the user's customer-service chat, which his phone shows live", async () => {
    const page = desk.page;
    // The user's chat screen is open before the answer is written: it arrives over the socket.
    await takerPhone.page.goto(`/pages/message/detail?id=${CustomerServiceId}`);
    const chat = phoneScreen(takerPhone.page, 'pages/message/detail');
    // The message sent in the first test is loaded again from the conversation. Waiting for it
    // shows that the chat screen is ready before the operator writes.
    await expect.poll(() => chat.locator('.chat__message--right').count(), { timeout: 15_000 }).toBe(1);

    await menu(page, '在线客服');
    // Conversations are picked by the user's id and not by the displayed name.
    await page.locator(`.conversation[data-peer="${taker.user.id}"]`).click();
    // The whole list is compared, so the conversation must hold this one message and nothing else
    // before the reply.
    await expect
      .poll(() => page.locator('.messages .bubble').allInnerTexts())
      .toEqual(['你好，我的提现什么时候到账？']);
    await page.locator('input[name="reply"]').pressSequentially('您好，提现已打款，请查收支付宝');
    await page.locator('button', { hasText: '发送' }).click();
    await expect
      .poll(() => page.locator('.message.ours .bubble').allInnerTexts())
      .toEqual(['您好，提现已打款，请查收支付宝']);
    // The phone is not reloaded after the reply, so the answer can show up there just by being
    // pushed to the open chat.
    await expect
      .poll(() => chat.locator('.chat__message--left .chat__bubble').allInnerTexts(), { timeout: 15_000 })
      .toContain('您好，提现已打款，请查收支付宝');
    await shoot(page, 'console-support');
    await takerPhone.page.screenshot({ path: 'artifacts/console-support-phone.png' });

    // The decisions of the earlier tests have to be in the log. The comparison ignores the order
    // of the rows and allows others between them, so further logged actions do not break it.
    await menu(page, '审计日志');
    await expect
      .poll(() => page.locator('.el-table__row').allInnerTexts(), { timeout: 10_000 })
      .toEqual(
        expect.arrayContaining([
          expect.stringContaining('工单仲裁'),
          expect.stringContaining('提现打款'),
          expect.stringContaining('托管工单'),
        ]),
      );
  });
});
