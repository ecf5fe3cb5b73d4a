/*
 * Covers the escrow screens from choosing a product to looking up the order: the form check on its
 * own, the product list, the confirmation with payment, and the list of placed orders. Screens are
 * mounted on a fake platform that scripts server replies and records requests, toasts, modals and
 * saved pictures. A purchase runs from the form through `checkEscrowForm` and the pay sheet to the
 * submit request. Product prices are in yuan while submitted and listed order prices are in fen,
 * so several cases follow one amount across that change.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CustomerServiceId, type EscrowOrder, type EscrowProduct, type WalletBalance } from '@velomi/contract';
import { installFakePlatform, type FakePlatform } from '../../../../test/fake-platform';
import { ok } from '../../../../test/fake-server';
import { typeKeys } from '../../../../test/keyboard';
import { mountScreen, type MountedScreen } from '../../../../test/mount-screen';
import { DIGEST_123456, enterPassword, sheetAmount, sheetShown } from '../../../../test/pay-sheet';
import { checkEscrowForm, escrowForm, type EscrowForm } from './escrow-rules';

let fake: FakePlatform;
/**
 * `currentPrice` and `originalPrice` are yuan: 128 reads as ¥128 on the card and is sent as
 * 12_800. `over` is spread last, so a case can replace any default.
 */
const product = (id: string, over: Partial<EscrowProduct> = {}): EscrowProduct => ({
  id,
  icon: '/static/xcx_static_resource/home/escrow.png',
  initialLevel: '钻石V',
  targetLevel: '星耀V',
  label: '限时特惠',
  originalPrice: 168,
  currentPrice: 128,
  jobBig: '37',
  ...over,
});
/**
 * Builds `n` products with ids counting up from 9000 + `from`. `page(10)` gives 9000 to 9009 and
 * `page(3, 10)` gives 9010 to 9012, so two pages never share an id.
 */
const page = (n: number, from = 0) => Array.from({ length: n }, (_, i) => product(String(9000 + from + i)));

beforeEach(() => {
  fake = installFakePlatform();
  fake.logIn();
  // The balance stays above the prices paid below, 12_800 and 5_990, so payment is not held up by
  // a lack of money.
  fake.server.reply(
    'profile.getUserWalletAmount',
    ok<WalletBalance>({ amount: 50_000, frozeMoney: 0, checksign: '1' }),
  );
  // The order matters: the list opens on the first game, 37, and the second tab loads 38.
  fake.server.reply(
    'system.getJobTypeSecond',
    ok([
      { id: '37', job: '王者荣耀' },
      { id: '38', job: '和平精英' },
    ]),
  );
});

/**
 * Waits for the screen to settle after the click, so requests and navigation it caused can be
 * checked at once. An `index` past the last match throws here.
 */
const click = async (screen: MountedScreen, selector: string, index = 0) => {
  await screen.wrapper.findAll(selector)[index]!.trigger('click');
  await screen.settle();
};
const toasts = () => fake.feedback.toasts.map((t) => t.title);

describe('checkEscrowForm', () => {
  // A form that passes in the default mode, where no game account is asked for. Each row below
  // spoils or switches one part of it, so the expected text comes from that part alone.
  const filled: EscrowForm = { ...escrowForm(), gameRole: '夜雨', phone: '13912345678', qqOrWx: 'wx' };
  // Mode 2 adds the account and password checks, while an empty account in mode 1 is ignored and
  // the role is reported instead. A role of blanks counts as empty. The phone rows fail for a
  // second digit of 2, for ten digits, for twelve digits and for a first digit of 2. Remarks may
  // stay empty.
  it.each([
    [{ numberUpType: 2 }, '请输入游戏账号'],
    [{ numberUpType: 2, gameAccount: 'a' }, '请输入游戏密码'],
    [{ numberUpType: 2, gameAccount: 'a', gamePassword: 'p' }, null],
    [{ gameAccount: '', gameRole: '' }, '请输入游戏角色名'],
    [{ gameRole: '  ' }, '请输入游戏角色名'],
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '12912345678' }, '请输入正确的手机号'],
    [{ phone: '1391234567' }, '请输入正确的手机号'],
    [{ phone: '139123456789' }, '请输入正确的手机号'],
    [{ phone: '23912345678' }, '请输入正确的手机号'],
    [{ qqOrWx: '' }, '请输入QQ/微信'],
    [{ orderRemarks: '' }, null],
  ] as Array<[Partial<EscrowForm>, string | null]>)('%j gives %s', (over, text) => {
    expect(checkEscrowForm({ ...filled, ...over })).toBe(text);
  });

  it('checks the account before the role, and the role before the phone', () => {
    // Several fields are empty at once here, so the text returned shows which check runs first.
    expect(checkEscrowForm({ ...escrowForm(), numberUpType: 2 })).toBe('请输入游戏账号');
    expect(checkEscrowForm(escrowForm())).toBe('请输入游戏角色名');
  });
});

describe('work-order/pages/escrow-order/index', () => {
  const open = () => mountScreen('work-order/pages/escrow-order/index', { platform: fake });

  it("lists the first game's products as cards and loads another game on its tab", async () => {
    fake.server.reply('order.getEscrowProductList', ok({ records: [product('91')] }));
    const screen = await open();
    expect(fake.server.lastRequest('system.getJobTypeSecond').data).toMatchObject({ pid: '7' });
    // `jobBig` is the id of the first game in the scripted list, so the products can only be asked
    // for once the games have arrived.
    expect(fake.server.lastRequest('order.getEscrowProductList').data).toMatchObject({
      pageOn: 1,
      pageSize: 10,
      jobBig: '37',
    });
    expect(screen.wrapper.find('.escrow__card').text()).toBe('钻石V-星耀V限时特惠¥168¥128起立即抢购');
    await click(screen, '.tab-strip__item', 1);
    expect(fake.server.lastRequest('order.getEscrowProductList').data).toMatchObject({ pageOn: 1, jobBig: '38' });
  });

  it('loads the next page after a full one and stops after a short one', async () => {
    // Replies are used up in order: a full page of 10, then a short one of 3.
    fake.server.replyOnce('order.getEscrowProductList', ok({ records: page(10) }));
    fake.server.replyOnce('order.getEscrowProductList', ok({ records: page(3, 10) }));
    const screen = await open();
    await screen.reachBottom();
    // The second page held fewer than the page size of 10, which marks the end. Reaching the
    // bottom again must send nothing, so the requests stay at pages 1 and 2 with 13 cards.
    await screen.reachBottom();
    expect(fake.server.requestsFor('order.getEscrowProductList').map((r) => r.data.pageOn)).toEqual([1, 2]);
    expect(screen.wrapper.findAll('.escrow__card')).toHaveLength(13);
  });

  it('"立即抢购" asks a visitor to log in and opens the confirmation for a user', async () => {
    fake.server.reply('order.getEscrowProductList', ok({ records: [product('91')] }));
    // Undoes the login from `beforeEach` before the screen opens, so it starts as a visitor's.
    fake.storage.remove('token');
    const screen = await open();
    await click(screen, '.escrow__buy');
    expect(toasts()).toEqual(['请登录']);
    expect(screen.stack.top?.route).toBe('work-order/pages/escrow-order/index');
    // Logs in while the same screen stays mounted. The next tap goes through, so the login has to
    // be read at tap time and not remembered from opening.
    fake.logIn();
    await click(screen, '.escrow__buy');
    expect(screen.stack.top?.route).toBe('work-order/pages/escrow-order/submit');
    expect(screen.stack.top?.query).toEqual({ id: '91' });
  });

  it('saves the QR picture through the album, and a failed save takes "保存中" down and says so', async () => {
    fake.server.reply('order.getEscrowProductList', ok({ records: [] }));
    const screen = await open();
    await click(screen, '.escrow__publish');
    expect(document.body.textContent).toContain('联系客服，高效下单');
    // Keeps the save pending, because "保存中" is visible only until the album answers.
    const held = fake.album.hold();
    await screen.wrapper.findComponent({ name: 'van-popup' }).find('.escrow__qr-save').trigger('click');
    await screen.settle();
    expect(fake.feedback.loadingTitle).toBe('保存中');
    held.resolve();
    await screen.settle();
    expect(fake.album.saved).toEqual([
      { url: '/static/xcx_static_resource/home/service-qr.png', fileName: 'velomi-customer-service.png' },
    ]);
    expect(fake.feedback.loadingVisible).toBe(false);
    expect(toasts()).toEqual(['保存成功,请查看相册']);

    // The loading notice has to come down on failure too, or it would stay over the screen.
    fake.album.failNext();
    await screen.wrapper.findComponent({ name: 'van-popup' }).find('.escrow__qr-save').trigger('click');
    await screen.settle();
    expect(fake.feedback.loadingVisible).toBe(false);
    expect(toasts().at(-1)).toBe('保存失败，请截图保存');
  });
  // The reply is a function in two rows and null in the third, where the request itself fails. An
  // empty address and a failed request both end at the built-in picture.
  it.each([
    [
      'the one the operators set',
      () => ok({ escrow: '/app/files/2025/qr-new.png', invoice: '' }),
      '/app/files/2025/qr-new.png',
    ],
    [
      'its own when the address is empty',
      () => ok({ escrow: '', invoice: '' }),
      '/static/xcx_static_resource/home/service-qr.png',
    ],
    ['its own without a reply', null, '/static/xcx_static_resource/home/service-qr.png'],
  ])('shows and saves %s', async (_, reply, shown) => {
    if (reply) fake.server.reply('index.getServicePictures', reply());
    else fake.server.fail('index.getServicePictures');
    fake.server.reply('order.getEscrowProductList', ok({ records: [] }));
    const screen = await open();
    await click(screen, '.escrow__publish');
    const popup = screen.wrapper.findComponent({ name: 'van-popup' });
    expect(popup.find('.escrow__qr-image').attributes('src')).toBe(shown);
    await popup.find('.escrow__qr-save').trigger('click');
    await screen.settle();
    // The saved address must be the one on display, so a replaced picture is not shown while the
    // old one is saved.
    expect(fake.album.saved.map((s) => s.url)).toEqual([shown]);
  });
});

describe('work-order/pages/escrow-order/submit', () => {
  const open = async (p = product('91')) => {
    fake.server.reply('order.getEscrowById', ok(p));
    fake.server.reply('order.submitEscrowOrder', ok(null));
    return mountScreen('work-order/pages/escrow-order/submit', { platform: fake, query: { id: p.id } });
  };
  // The keys are the class suffixes of the fields, typed in the order given. Only `remarks` is a
  // textarea. Fields left out keep what they hold, which lets a case fill the form step by step.
  const type = async (screen: MountedScreen, values: Record<string, string>) => {
    for (const [field, keys] of Object.entries(values))
      await typeKeys(
        screen.wrapper.find(`.escrow-submit__${field} ${field === 'remarks' ? 'textarea' : 'input'}`),
        keys,
      );
  };
  const confirm = (screen: MountedScreen) => click(screen, '.escrow-submit__confirm');

  it('shows the product and runs the checks in order as blocking toasts, opening no sheet', async () => {
    const screen = await open();
    expect(fake.server.lastRequest('order.getEscrowById').data).toMatchObject({ id: '91' });
    expect(screen.wrapper.find('.escrow-submit__skill').text()).toBe('钻石V-星耀V');
    expect(screen.wrapper.find('.escrow-submit__total').text()).toBe('总额：128');
    // The second tab is mode 2, which puts the account and password checks in front of the others.
    await click(screen, '.tab-strip__item', 1);
    // Each step adds one field to those already typed, so confirming moves on to the next failing
    // check. The last one types a phone that is present but malformed, which changes the text from
    // missing to incorrect.
    const steps: Array<[Record<string, string>, string]> = [
      [{}, '请输入游戏账号'],
      [{ account: 'player001' }, '请输入游戏密码'],
      [{ password: 'S3cret' }, '请输入游戏角色名'],
      [{ role: '夜雨听风' }, '请输入手机号'],
      [{ phone: '12912345678' }, '请输入正确的手机号'],
    ];
    for (const [values] of steps) {
      await type(screen, values);
      await confirm(screen);
    }
    expect(toasts()).toEqual(steps.map(([, text]) => text));
    expect(fake.feedback.toasts.every((t) => t.mask)).toBe(true);
    // The wallet is never asked for its balance, which shows that payment did not start.
    expect(fake.server.requestsFor('profile.getUserWalletAmount')).toHaveLength(0);
  });

  it('mode 2 sends the account; back in mode 1 the fields hide and nothing typed in them is sent', async () => {
    const screen = await open();
    await click(screen, '.tab-strip__item', 1);
    await type(screen, {
      account: 'player001',
      password: 'S3cret',
      role: '夜雨听风',
      phone: '13912345678',
      contact: 'wx_p',
    });
    // Going back to mode 1 after typing an account hides its fields; role, phone and contact are
    // shared by both modes and stay.
    await click(screen, '.tab-strip__item', 0);
    expect(screen.wrapper.find('.escrow-submit__account').exists()).toBe(false);
    await confirm(screen);
    expect(sheetAmount(screen)).toBe('128');
    await enterPassword(screen);
    // `toEqual` compares the whole body, so an account or password value left over from mode 2
    // would fail here. The price is 128 yuan as 12_800 fen, and the password goes out as a digest,
    // not as typed.
    expect(fake.server.lastRequest('order.submitEscrowOrder').data).toEqual({
      modelOrderId: '91',
      price: 12_800,
      payPwd: DIGEST_123456,
      jobBig: '37',
      numberUpType: 1,
      gameRole: '夜雨听风',
      phone: '13912345678',
      qqOrWx: 'wx_p',
      orderRemarks: '',
      userId: fake.storage.get('uid'),
    });
    expect(fake.feedback.calls).toContainEqual({ kind: 'showLoading', title: '下单中', mask: true });
    expect(fake.feedback.modals.at(-1)).toEqual({ title: '提示', content: '下单完成', showCancel: false });
    // The screen goes back once the completion modal has been confirmed.
    fake.feedback.answerModals(true);
    await screen.settle();
    expect(screen.isOpen()).toBe(false);
  });

  it('sends a price with decimals in exact fen, and mode 2 with its account', async () => {
    // 59.9 yuan has to arrive as the whole number 5_990, with no fraction left from the
    // multiplication.
    const screen = await open(product('92', { currentPrice: 59.9 }));
    await click(screen, '.tab-strip__item', 1);
    await type(screen, {
      account: 'p2',
      password: 'pw',
      role: 'r',
      phone: '13812345678',
      contact: 'q',
      remarks: '晚上',
    });
    await confirm(screen);
    expect(sheetShown(screen)).toBe(true);
    await enterPassword(screen);
    expect(fake.server.lastRequest('order.submitEscrowOrder').data).toMatchObject({
      price: 5_990,
      numberUpType: 2,
      gameAccount: 'p2',
      gamePassword: 'pw',
      orderRemarks: '晚上',
    });
    // `toMatchObject` ignores extra keys, so the absence of this one needs its own check.
    expect(fake.server.lastRequest('order.submitEscrowOrder').data).not.toHaveProperty('placePersonId');
  });
});

describe('work-order/pages/escrow-order/list', () => {
  // Unlike a product, a placed order carries its price in fen: 12_850 reads as ¥128.50.
  const order = (id: string, price: number): EscrowOrder => ({
    id,
    icon: '/static/xcx_static_resource/home/escrow.png',
    initialLevel: '钻石V',
    targetLevel: '星耀V',
    label: '限时特惠',
    price,
  });

  it("lists the tab's orders, reloads on a tab, opens the chat with customer service and keeps the list on return", async () => {
    // The id is a string because 1900000000000000077 is beyond the integers a JavaScript number
    // holds exactly; as a number its last digits would change.
    fake.server.reply('order.getEscrowOrderList', ok({ records: [order('1900000000000000077', 12_850)] }));
    const screen = await mountScreen('work-order/pages/escrow-order/list', { platform: fake });
    expect(screen.wrapper.findAll('.tab-strip__item').map((t) => t.text())).toEqual([
      '全部',
      '进行中',
      '已完成',
      '异常',
    ]);
    expect(fake.server.lastRequest('order.getEscrowOrderList').data).toMatchObject({
      pageOn: 1,
      pageSize: 10,
      state: 0,
    });
    expect(screen.wrapper.find('.escrow-list__card').text()).toBe(
      '订单号：1900000000000000077钻石V-星耀V限时特惠¥128.50提交异常',
    );
    await click(screen, '.tab-strip__item', 3);
    // `state` is the position of the tab, 0 for the first and 3 for the fourth.
    expect(fake.server.lastRequest('order.getEscrowOrderList').data).toMatchObject({ pageOn: 1, state: 3 });
    // Counted after the tab change, so any request beyond this number would come from the return
    // out of the chat.
    const asked = fake.server.requestsFor('order.getEscrowOrderList').length;
    await click(screen, '.escrow-list__report');
    expect(screen.stack.top?.route).toBe('pages/message/detail');
    expect(screen.stack.top?.query).toEqual({ id: CustomerServiceId });
    screen.stack.back();
    await screen.settle();
    expect(fake.server.requestsFor('order.getEscrowOrderList')).toHaveLength(asked);
  });
});
