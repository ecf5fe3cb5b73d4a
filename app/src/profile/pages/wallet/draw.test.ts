/*
 * Drives the withdrawal screen the way a user does, through pickers, inputs, the picture slot and
 * the password keys, and checks what the fake server receives. The helpers below each do one user
 * step and settle, so a test reads as fill in, apply, enter password. Applying runs the form
 * checks first; only a form that passes reaches the password sheet, and only the completed
 * password sends the withdrawal. The screen starts on the QR code form, so tests of the other form
 * must switch the type before typing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { WalletBalance } from '@velomi/contract';
import { fakeImage, installFakePlatform, type FakePlatform } from '../../../../test/fake-platform';
import { envelope, ok } from '../../../../test/fake-server';
import { leaveField, typeKeys } from '../../../../test/keyboard';
import { mountScreen, type MountedScreen } from '../../../../test/mount-screen';

const route = 'profile/pages/wallet/draw';
/**
 * What the screen must send when `enterPassword` taps its default digits 123456; the plain digits
 * do not appear in the requests.
 */
const digest123456 = 'e10adc3949ba59abbe56e057f20f883e';
let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  fake.logIn();
  // Of 1234567 fen, 34567 are held, which leaves 1200000 fen or 12000.00 coins free, enough for
  // each withdrawal that does not set its own balance.
  fake.server.reply(
    'profile.getUserWalletAmount',
    ok<WalletBalance>({ amount: 1234567, frozeMoney: 34567, checksign: '1' }),
  );
});

const open = (): Promise<MountedScreen> => mountScreen(route, { platform: fake });

/**
 * Opens the picker, selects the entry and confirms, since the tap on an entry alone does not
 * finish the choice. All lookups stay inside `.draw__type`, so no other picker on the screen can
 * be hit. An unknown label makes the click on `item` throw.
 */
async function chooseType(screen: MountedScreen, label: string): Promise<void> {
  const picker = screen.wrapper.find('.draw__type');
  await picker.find('.van-cell').trigger('click');
  const item = picker.findAll('.van-picker-column__item').find((entry) => entry.text() === label)!;
  await item.trigger('click');
  await screen.settle();
  await picker.find('.van-picker__confirm').trigger('click');
  await screen.settle();
}

/**
 * Sets each input in one go, without separate keys and without leaving the field; use `typeAmount`
 * where that matters. The keys of `values` are class names without the dot.
 */
async function type(screen: MountedScreen, values: Record<string, string>): Promise<void> {
  for (const [field, value] of Object.entries(values)) await screen.wrapper.find(`.${field} input`).setValue(value);
}

/** Types the amount one key at a time, then leaves the field: it shows the whole coins it hands over. */
async function typeAmount(screen: MountedScreen, keys: string): Promise<void> {
  const field = screen.wrapper.find<HTMLInputElement>('.draw__amount input');
  await typeKeys(field, keys);
  // While typing, only digits and the dot stay in the field: 12.5元 shows as 12.5.
  expect(field.element.value).toBe(keys.replace(/[^0-9.]/g, ''));
  await leaveField(field);
  await screen.settle();
  // Leaving the field cuts at the dot without rounding, so 12.9 becomes 12.
  expect(field.element.value).toBe(keys.split('.')[0]);
}

async function apply(screen: MountedScreen): Promise<void> {
  await screen.wrapper.find('.draw__submit').trigger('click');
  await screen.settle();
}

/**
 * There is no confirm key to press: the last digit completes the password and sets off the
 * request. Needs an open sheet, or the key is not found.
 */
async function enterPassword(screen: MountedScreen, digits = '123456'): Promise<void> {
  for (const digit of digits) await screen.wrapper.find(`.pwd-insert [data-key="${digit}"]`).trigger('click');
  await screen.settle();
}

/**
 * The picked file and the upload's answer must be in place before the click, which starts both.
 * The answer is given as JSON text, not as an object.
 */
async function uploadQr(screen: MountedScreen): Promise<void> {
  fake.media.nextPick(fakeImage(2048, 'qr.png', 'image/png'));
  fake.server.replyUpload(200, JSON.stringify(ok('/files/qr-1.png')));
  await screen.wrapper.find('.draw__qr').trigger('click');
  await screen.settle();
}

const toastTitles = () => fake.feedback.toasts.map((t) => t.title);
const sheetShown = (screen: MountedScreen) => {
  const popup = screen.wrapper.find('.pwd-insert');
  // A sheet that is absent and one that is merely hidden both count as not shown; existence is
  // tested first because asking a missing element for its visibility would throw.
  return popup.exists() && popup.isVisible();
};

describe('the screen', () => {
  it('opens on "自助收银-人工" with its fields, the balance figures and the hint box', async () => {
    const screen = await open();
    const text = screen.wrapper.text();
    expect(screen.wrapper.find('.draw__type').text()).toContain('自助收银-人工');
    for (const label of [
      '提现类型:',
      '二维码类型:',
      '微信',
      '手机号码:',
      '真实姓名:',
      '收款二维码：',
      '提现金额（Kesto币）:',
    ])
      expect(text).toContain(label);
    // Free is total minus held, (1234567 − 34567) / 100 = 12000.00, and the held 34567 fen read as
    // 345.67.
    expect(screen.wrapper.find('.draw__balance').text()).toBe(
      '可提现的金额(Kesto币)：12000.00托管金额(Kesto币)：345.67',
    );
    expect(screen.wrapper.find('.draw__hints').text()).toBe(
      '温馨提示：' +
        '1、单次10元以上可以提现，每日最高10000元，提现手续费是1%。' +
        '2、请填写真实信息以免人工核实时出现错误影响到账时间。' +
        '3、人工提现到账时间是预计一个工作日。' +
        '4、订单托管金额不能提现，如要提现请先关闭订单相应服务。',
    );
    expect(screen.wrapper.find('.draw__submit').text()).toBe('申请提现');
    expect(fake.server.requestsFor('profile.getUserWalletAmount')).toHaveLength(1);
  });

  it('switching the type shows the other form and keeps what was typed in both', async () => {
    const screen = await open();
    await type(screen, { draw__name: '李四' });
    await chooseType(screen, '提现到支付宝');
    const placeholders = screen.wrapper.findAll('input').map((i) => i.attributes('placeholder'));
    // Compares the complete list of inputs, so it also proves that the fields of the QR code form
    // are gone.
    expect(placeholders).toEqual(['收款号实名认证姓名', '收款号实名认证手机号', '请再次输入手机号', '请输入金额']);
    await type(screen, { 'draw__real-name': '张三' });
    await chooseType(screen, '自助收银-人工');
    // The input was removed and created again in between, so the name must have been kept outside
    // it.
    expect(screen.wrapper.find<HTMLInputElement>('.draw__name input').element.value).toBe('李四');
    await chooseType(screen, '提现到支付宝');
    expect(screen.wrapper.find<HTMLInputElement>('.draw__real-name input').element.value).toBe('张三');
  });
});

describe('the checks', () => {
  it('type 1 runs its checks in order as blocking toasts and opens nothing', async () => {
    const screen = await open();
    await chooseType(screen, '提现到支付宝');
    // Each step adds to what the earlier ones typed. The confirmation number is first wrong and
    // then corrected, which lets the run go on to the amount.
    const steps: Array<[Record<string, string>, string]> = [
      [{}, '请输入真实姓名'],
      [{ 'draw__real-name': '张三' }, '请输入手机号'],
      [{ draw__account: '13800000000' }, '请输入确认手机号'],
      [{ 'draw__confirm-account': '13800000001' }, '两次输入的手机号不一致'],
      [{ 'draw__confirm-account': '13800000000' }, '请输入提现金额'],
      [{ draw__amount: '9' }, '提现金额最小为10'],
    ];
    for (const [values] of steps) {
      await type(screen, values);
      await apply(screen);
    }
    expect(toastTitles()).toEqual(steps.map(([, text]) => text));
    expect(fake.feedback.toasts.every((t) => t.mask === true)).toBe(true);
    // The one request comes from opening the screen. None of the six refused attempts got far
    // enough to ask for the balance again.
    expect(fake.server.requestsFor('profile.getUserWalletAmount')).toHaveLength(1);
  });

  it('type 2 runs its checks in order', async () => {
    const screen = await open();
    await apply(screen);
    await type(screen, { draw__name: '张三' });
    await apply(screen);
    await type(screen, { draw__phone: '13800000000' });
    await apply(screen);
    await uploadQr(screen);
    await apply(screen);
    // A typed 0 gets the same message as the empty field before it, which is why that text appears
    // twice in the expected list.
    await type(screen, { draw__amount: '0' });
    await apply(screen);
    await type(screen, { draw__amount: '9' });
    await apply(screen);
    // The upload reports its own success by toast, so that one is taken out to leave the results
    // of the six attempts.
    expect(toastTitles().filter((t) => t !== '上传成功')).toEqual([
      '请输入真实姓名',
      '请输入手机号',
      '请上传二维码',
      '请输入提现金额',
      '请输入提现金额',
      '提现金额最小为10',
    ]);
  });

  it('10 coins pass the device checks and open the sheet as a withdrawal', async () => {
    const screen = await open();
    await chooseType(screen, '提现到支付宝');
    // 138 is enough as a number: the checks ask only that it is filled in and that both entries
    // agree, not how long it is.
    await type(screen, {
      'draw__real-name': '张三',
      draw__account: '138',
      'draw__confirm-account': '138',
      draw__amount: '10',
    });
    await apply(screen);
    expect(toastTitles()).toEqual([]);
    expect(sheetShown(screen)).toBe(true);
    expect(screen.wrapper.find('.pwd-insert__heading').text()).toBe('提现');
    expect(screen.wrapper.find('.pwd-insert__amount').text()).toBe('¥10');
  });
});

describe('the QR picture', () => {
  it('uploads into the slot, then previews it full screen', async () => {
    const screen = await open();
    expect(screen.wrapper.find('.draw__qr-upload').exists()).toBe(true);
    await uploadQr(screen);
    expect(screen.wrapper.find('.draw__qr-image').attributes('src')).toBe('/files/qr-1.png');
    // The same slot now holds a picture, so this tap must preview it. The single entry in
    // `media.opened` below shows that no second pick was started.
    await screen.wrapper.find('.draw__qr').trigger('click');
    await screen.settle();
    expect(fake.imagePreview.previews).toEqual([{ urls: ['/files/qr-1.png'], startIndex: 0 }]);
    expect(fake.media.opened).toEqual(['image']);
  });

  it('a failed upload leaves the slot empty', async () => {
    const screen = await open();
    fake.media.nextPick(fakeImage());
    fake.server.failUpload();
    await screen.wrapper.find('.draw__qr').trigger('click');
    await screen.settle();
    expect(toastTitles()).toEqual(['上传失败']);
    // Without an address from the server no picture may be shown, and the form still counts as
    // lacking one.
    expect(screen.wrapper.find('.draw__qr-image').exists()).toBe(false);
  });
});

describe('submitting', () => {
  it('type 2 sends the amount in fen with the digest as checksign, then says "提现成功" and goes back', async () => {
    const screen = await open();
    await type(screen, { draw__phone: '13800000000', draw__name: '张三' });
    await uploadQr(screen);
    // 12.9 is cut to 12 on leaving the field, so the sheet shows ¥12 and the request carries 12 ×
    // 100 = 1200 fen.
    await typeAmount(screen, '12.9');
    fake.server.reply('profile.drawWithQrcode', ok(null));
    await apply(screen);
    expect(screen.wrapper.find('.pwd-insert__amount').text()).toBe('¥12');
    await enterPassword(screen);
    expect(fake.feedback.calls).toContainEqual({ kind: 'showLoading', title: '提现中', mask: true });
    // The 1 in `type` is the kind of code the form starts with, not the withdrawal type, which is
    // 2 for this form.
    expect(fake.server.lastRequest('profile.drawWithQrcode').data).toEqual({
      type: 1,
      phone: '13800000000',
      name: '张三',
      codeUrl: '/files/qr-1.png',
      amount: 1200,
      checksign: digest123456,
      userId: fake.storage.get('uid'),
    });
    expect(fake.feedback.modals).toEqual([{ title: '提示', content: '提现成功', showCancel: false }]);
    // The message has no cancel button, and the screen closes once it is confirmed.
    fake.feedback.answerModals(true);
    await screen.settle();
    expect(screen.isOpen()).toBe(false);
  });

  it('a withdrawal that answers after the screen closed says so but closes no other screen', async () => {
    const screen = await open();
    await type(screen, { draw__phone: '13800000000', draw__name: '张三' });
    await uploadQr(screen);
    await type(screen, { draw__amount: '20' });
    // Holds the answer back, so the screen can be left while the withdrawal is still under way.
    const held = fake.server.hold('profile.drawWithQrcode');
    await apply(screen);
    await enterPassword(screen);
    // Wait until the request has reached the server; leaving earlier could test a withdrawal that
    // was never sent.
    await held.arrived;
    screen.stack.back();
    // Puts another screen on top. If the late answer still went back, it would close this one, and
    // the list of routes would change.
    screen.stack.push('/test/pages/cover');
    await screen.settle();
    const routes = screen.stack.screens.map((s) => s.route);
    fake.feedback.answerModals(true);
    held.resolve(ok(null));
    await screen.settle();
    expect(fake.feedback.modals.map((m) => m.content)).toEqual(['提现成功']);
    expect(screen.stack.screens.map((s) => s.route)).toEqual(routes);
  });

  it('type 1 sends the typed coins unchanged with the digest as password', async () => {
    const screen = await open();
    await chooseType(screen, '提现到支付宝');
    await type(screen, {
      'draw__real-name': '张三',
      draw__account: '13800000000',
      'draw__confirm-account': '13800000000',
      draw__amount: '150',
    });
    fake.server.reply('profile.drawAlipay', ok(null));
    await apply(screen);
    await enterPassword(screen);
    // The amount stays 150 here; this operation takes coins, whereas the QR code one takes fen.
    expect(fake.server.lastRequest('profile.drawAlipay').data).toEqual({
      drawType: 1,
      realName: '张三',
      account: '13800000000',
      confirmAccount: '13800000000',
      withdrawalAmount: 150,
      password: digest123456,
      userId: fake.storage.get('uid'),
    });
  });

  // Fractions are dropped, not rounded, and foreign characters are ignored. The sheet and the
  // request must agree on the result, or the user would approve a different sum from the one sent.
  it.each([
    ['10.5', 10],
    ['12.5元', 12],
    ['150', 150],
  ])('type 1 typed key by key as %j sends %i coins and the sheet shows them', async (keys, coins) => {
    const screen = await open();
    await chooseType(screen, '提现到支付宝');
    await type(screen, { 'draw__real-name': '张三', draw__account: '138', 'draw__confirm-account': '138' });
    await typeAmount(screen, keys);
    fake.server.reply('profile.drawAlipay', ok(null));
    await apply(screen);
    expect(screen.wrapper.find('.pwd-insert__amount').text()).toBe(`¥${coins}`);
    await enterPassword(screen);
    expect(fake.server.lastRequest('profile.drawAlipay').data).toMatchObject({ withdrawalAmount: coins });
  });

  it('a refused withdrawal keeps the form, shows the server’s message and removes the overlay', async () => {
    const screen = await open();
    await chooseType(screen, '提现到支付宝');
    await type(screen, {
      'draw__real-name': '张三',
      draw__account: '138',
      'draw__confirm-account': '138',
      draw__amount: '20',
    });
    // The refusal is set up here and does not depend on the digits; the other password merely fits
    // the message.
    fake.server.reply('profile.drawAlipay', envelope('400', '支付密码错误，还可尝试4次', null));
    await apply(screen);
    await enterPassword(screen, '654321');
    expect(toastTitles()).toEqual(['支付密码错误，还可尝试4次']);
    expect(fake.feedback.loadingVisible).toBe(false);
    expect(fake.feedback.modals).toEqual([]);
    expect(screen.isOpen()).toBe(true);
    expect(screen.wrapper.find<HTMLInputElement>('.draw__amount input').element.value).toBe('20');
    // One balance request belongs to opening the screen; the whole failed attempt adds just one
    // more.
    expect(fake.server.requestsFor('profile.getUserWalletAmount')).toHaveLength(2);
  });

  it('with too little free balance the sheet offers the recharge screen', async () => {
    // 5000 − 1000 leaves 4000 fen, or 40 coins, so 41 is one too many. The total of 50 would cover
    // it, which proves that the held part is not counted as available.
    fake.server.reply(
      'profile.getUserWalletAmount',
      ok<WalletBalance>({ amount: 5000, frozeMoney: 1000, checksign: '1' }),
    );
    const screen = await open();
    await chooseType(screen, '提现到支付宝');
    await type(screen, {
      'draw__real-name': '张三',
      draw__account: '138',
      'draw__confirm-account': '138',
      draw__amount: '41',
    });
    // Agrees in advance to the recharge question, the only dialog expected, so that applying leads
    // straight on to the other screen.
    fake.feedback.answerModals(true);
    await apply(screen);
    await screen.settle();
    expect(fake.feedback.modals.map((m) => m.content)).toEqual(['余额不足是否充值？']);
    expect(screen.stack.top?.route).toBe('profile/pages/wallet/recharge');
    expect(fake.server.requestsFor('profile.drawAlipay')).toEqual([]);
  });
});
