/*
 * Checks the taker's side of an order's detail: the buttons by status, the deposit, the completion
 * report and the sheet with the game account. `open` scripts the order, the display rule and the
 * wallet before mounting, since the screen asks for what it needs by itself; the tests then tap a
 * button, fill in the sheet it opens and compare the request that goes out. A successful deposit
 * or report shows up as a second `order.getOrderInfo`, the first being the one from mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, fakeImage, type FakePlatform } from '../../../../test/fake-platform';
import { envelope, ok } from '../../../../test/fake-server';
import { mountScreen, type MountedScreen } from '../../../../test/mount-screen';
import {
  PAY_DIGEST,
  TAKER_ID,
  barTexts,
  courseOrder,
  currentStep,
  scriptDetail,
  tapText,
  typePayPassword,
} from '../../../../test/course-fixtures';

const route = 'work-order/pages/my-take/detail';
let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  fake.logIn(TAKER_ID);
});
// The deposit test fakes the clock; putting the real one back here keeps that from reaching the
// tests after it, even when it fails before its end.
afterEach(() => vi.useRealTimers());

/**
 * Laid over the course order, these fields turn it into a game order. `numberUpType` 2 hands the
 * account over by password, so the sheet has an account and a password to show; the scanning test
 * overrides it with 1.
 */
const GAME = {
  jobbig: '7',
  jobsmall: '39',
  orderLabel: '标准单',
  workCycle: 24,
  numberUpType: 2,
  gameAccount: 'player001',
  gamePassword: 'S3cret!pw',
  gameRole: '夜雨听风',
  qqOrWx: 'wx_player',
  orderRemarks: '晚上上号',
};

async function open(status: number, extra = {}): Promise<MountedScreen> {
  const order = courseOrder(status, extra);
  scriptDetail(fake, order);
  fake.server.reply('order.formConfig', ok({ industryInfo: { icon: '', job: '原神' }, orderTemplates: [] }));
  // The wallet holds 100000 fen with nothing frozen, well above the deposit of 5000 fen, so the
  // sheet can go on to the password.
  fake.server.reply('profile.getUserWalletAmount', ok({ amount: 100_000, frozeMoney: 0, checksign: '1' }));
  return mountScreen(route, { platform: fake, query: { id: order.id, jobbig: order.jobbig } });
}

describe('the taker’s detail by status', () => {
  // Status 4 appears twice on purpose: with `GAME` laid over it the bar gains "点击上号" between the
  // other two buttons, while the step stays the same. At 11 a deposit can be paid although no step
  // is current.
  it.each([
    [1, {}, [], '待接单'],
    [2, {}, [], '申请中'],
    [3, {}, ['支付托管'], '待托管'],
    [4, {}, ['申请撤销', '提交验收'], '进行中'],
    [4, GAME, ['申请撤销', '点击上号', '提交验收'], '进行中'],
    [5, {}, ['申请撤销'], '待结算'],
    [6, {}, ['评价'], '已完成'],
    [7, {}, [], ''],
    [9, {}, [], ''],
    [11, {}, ['支付托管金额'], ''],
  ])('status %i (%j) shows %j with the current step "%s"', async (status, extra, bar, step) => {
    const s = await open(status, extra);
    expect(barTexts(s)).toEqual(bar);
    expect(currentStep(s)).toBe(step);
  });

  // Both orders carry the same picture, so only the status can explain the difference: the taker
  // sees the acceptance pictures at 5 and not at 6, whereas the publisher's detail still shows
  // them at 6.
  it('shows the publisher and, at 5 only, the acceptance pictures', async () => {
    const pictures = JSON.stringify(['/app/files/a.png']);
    const five = await open(5, { imageUrl: pictures });
    expect(fake.server.lastRequest('system.getUserInfo').data).toMatchObject({ type: 1 });
    expect(five.wrapper.text()).toContain('老王');
    expect(five.wrapper.findAll('.picture-strip__picture')).toHaveLength(1);
    const six = await open(6, { imageUrl: pictures });
    expect(six.wrapper.text()).not.toContain('验收图片');
  });

  it('shows a game order’s figures from its display rule', async () => {
    const s = await open(4, { ...GAME, districtServer: 'x' });
    // The display rule is looked up by the order's `jobsmall`, here '39', and not by `jobbig`.
    expect(fake.server.lastRequest('order.formConfig').data).toMatchObject({ industryId: '39' });
    expect(s.wrapper.text()).toContain('委托金额');
    // A game order's `workCycle` of 24 is shown as 24 hours just as it stands, unlike the ordinary
    // orders in the list of taken orders, whose period is given in milliseconds.
    expect(s.wrapper.text()).toContain('24小时');
    expect(s.wrapper.text()).not.toContain('需支付托管金额');
  });
});

describe('the deposit', () => {
  // Both statuses lead to the same payment and the same body; only the button's text differs. The
  // sheet shows coins and the request carries fen, so one deposit reads 50.00 on the screen and
  // '5000.00' in the request.
  it.each([3, 11])('at %i opens the sheet for the deposit and sends it in fen with two decimals', async (status) => {
    vi.useFakeTimers();
    const s = await open(status);
    fake.server.reply('order.payForSafetyAmount', ok(null));
    await tapText(s, '.course-detail__button', status === 3 ? '支付托管' : '支付托管金额');
    expect(s.root.find('.pwd-insert').text()).toContain('50.00');
    await typePayPassword(s);
    expect(fake.server.lastRequest('order.payForSafetyAmount').data).toEqual({
      checksign: PAY_DIGEST,
      orderId: s.screen.query.id,
      safepay: '5000.00',
      userId: TAKER_ID,
    });
    expect(fake.feedback.calls).toContainEqual(
      expect.objectContaining({ options: expect.objectContaining({ title: '支付成功', icon: 'success' }) }),
    );
    // The reload waits until the success toast has had its time, so the faked clock has to move
    // 1500 ms before the second load can be counted.
    await vi.advanceTimersByTimeAsync(1500);
    await s.settle();
    expect(fake.server.requestsFor('order.getOrderInfo')).toHaveLength(2);
  });

  it('shows the server’s reason for a refused deposit', async () => {
    const s = await open(3);
    fake.server.reply('order.payForSafetyAmount', envelope('400', '余额不足', null));
    await tapText(s, '.course-detail__button', '支付托管');
    await typePayPassword(s);
    // The toast has to be the last feedback of all, so a success message following the refusal
    // would fail here.
    expect(fake.feedback.calls.at(-1)).toMatchObject({ kind: 'toast', options: { title: '余额不足', icon: 'none' } });
  });
});

describe('the completion report', () => {
  it('takes up to three pictures and sends them as a JSON list', async () => {
    const s = await open(4);
    fake.server.reply('order.orderComplete', ok(null));
    await tapText(s, '.course-detail__button', '提交验收');
    expect(s.wrapper.find('.take-report').text()).toContain('上传图片（选填/最多三张）');
    // Reply and image are queued before the tap that starts the pick, and each round settles
    // before the next begins. The request below therefore lists 1, 2, 3 in the order they were
    // picked.
    for (const n of [1, 2, 3]) {
      fake.server.replyUpload(200, JSON.stringify(ok(`/app/files/${n}.png`)));
      fake.media.nextPick(fakeImage());
      await s.wrapper.find('.take-report .picture-strip__add').trigger('click');
      await s.settle();
    }
    expect(s.wrapper.findAll('.take-report .picture-strip__picture')).toHaveLength(3);
    // With three pictures the control for adding is gone, which is how the limit is kept: a fourth
    // pick cannot be started.
    expect(s.wrapper.find('.take-report .picture-strip__add').exists()).toBe(false);
    await tapText(s, '.take-report__confirm', '确认');
    expect(fake.server.lastRequest('order.orderComplete').data).toMatchObject({
      imageUrl: JSON.stringify(['/app/files/1.png', '/app/files/2.png', '/app/files/3.png']),
    });
    expect(fake.server.requestsFor('order.getOrderInfo')).toHaveLength(2);
  });

  it('empties the pictures on "取消", and sends an empty list when none was added', async () => {
    const s = await open(4);
    fake.server.reply('order.orderComplete', ok(null));
    await tapText(s, '.course-detail__button', '提交验收');
    fake.media.nextPick(fakeImage());
    await s.wrapper.find('.take-report .picture-strip__add').trigger('click');
    await s.settle();
    await tapText(s, '.take-report__cancel', '取消');
    await tapText(s, '.course-detail__button', '提交验收');
    expect(s.wrapper.findAll('.take-report .picture-strip__picture')).toHaveLength(0);
    await tapText(s, '.take-report__confirm', '确认');
    // An empty list goes out as the text '[]', so the field is present even when there is nothing
    // to show.
    expect(fake.server.lastRequest('order.orderComplete').data.imageUrl).toBe('[]');
  });
});

describe('the account sheet', () => {
  it('hides the password until "查看" and keeps its last state when opened again', async () => {
    const s = await open(4, GAME);
    await tapText(s, '.course-detail__button', '点击上号');
    // A function rather than a stored text, because the sheet's content changes with the toggle
    // and has to be read anew at each check.
    const sheet = () => s.wrapper.find('.take-account__body').text();
    expect(sheet()).toContain('player001');
    expect(sheet()).toContain('******');
    expect(sheet()).not.toContain('S3cret!pw');
    await tapText(s, '.take-account__toggle', '查看');
    expect(sheet()).toContain('S3cret!pw');
    await tapText(s, '.take-account__ok', '确定');
    await tapText(s, '.course-detail__button', '点击上号');
    // Closing the sheet does not hide the password again: the choice outlives the sheet while the
    // screen stays open, and the toggle then offers "隐藏".
    expect(sheet()).toContain('S3cret!pw');
    expect(sheet()).toContain('隐藏');
  });

  it('shows no account lines for an order handed over by scanning', async () => {
    // The order still holds an account and a password from `GAME`; it is the hand-over type 1 that
    // keeps their lines out, while the role's name stays visible.
    const s = await open(4, { ...GAME, numberUpType: 1 });
    await tapText(s, '.course-detail__button', '点击上号');
    const sheet = s.wrapper.find('.take-account__body').text();
    expect(sheet).not.toContain('游戏账号');
    expect(sheet).not.toContain('游戏密码');
    expect(sheet).toContain('夜雨听风');
  });
});
