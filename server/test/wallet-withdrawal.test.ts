/*
 * Exercises withdrawals end to end: the request, the daily limit, the operator's decision, the
 * separation of users and the paging of the history. Requests go through the app's operations,
 * while decisions are made directly on the withdrawals service. Results are read back as balance,
 * ledger entries and withdrawal rows. One app and one clock serve the whole file and clock
 * advances stay in force, so tests create their own users, and wallets, password attempts and
 * daily totals do not mix. Alipay requests give the amount in coins, QR-code requests in fen, and
 * the rows store fen.
 */
import { WalletEntryType as E, type WalletBalance, type WalletEntry } from '@velomi/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeLoggedInUser } from './factories';
import { callOp, startTestApp, type TestApp } from './harness';
import { entriesOf, fund, md5, PAY_DIGEST, setPayPassword } from './wallet-fixtures';

/**
 * The helpers below read this variable when they are called, so they work only once beforeAll has
 * assigned it, that is, inside tests and not while cases are being collected.
 */
let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

const HOUR = 3600_000;
/**
 * A well-formed upload address: a path on this server with a 32-character file name. The refused
 * addresses further down depart from this shape.
 */
const QR_URL = `/app/files/${'a'.repeat(32)}.png`;

/** A logged-in user with a pay password and this many fen. */
async function payer(fen: number) {
  const u = await makeLoggedInUser(t.app);
  await setPayPassword(t.app, u.user.id);
  // Funding goes through the ledger and appears as a recharge entry, so tests that list entries
  // find it ahead of the withdrawal.
  if (fen) await fund(t.app, u.user.id, fen);
  return u;
}

/**
 * A valid request, from which the tests change single fields. The amount is in coins, so 100 here
 * means 10,000 fen, and the password is sent as a digest, not as the digits.
 */
const alipayArgs = (coins: unknown, password = PAY_DIGEST) => ({
  drawType: 1,
  realName: '张三',
  account: '13800000001',
  confirmAccount: '13800000001',
  withdrawalAmount: coins,
  password,
});
/**
 * The QR-code kind names its fields differently and takes fen: 5,000 here is 50 coins. The pay
 * password travels as checksign.
 */
const qrArgs = (fen: unknown, checksign = PAY_DIGEST) => ({
  type: 2,
  phone: '13800000002',
  name: '李四',
  codeUrl: QR_URL,
  amount: fen,
  checksign,
});

const drawAlipay = (token: string, args: Record<string, unknown>) => callOp(t.app, 'profile.drawAlipay', args, token);
const drawQr = (token: string, args: Record<string, unknown>) => callOp(t.app, 'profile.drawWithQrcode', args, token);
const balance = async (token: string) =>
  (await callOp<WalletBalance>(t.app, 'profile.getUserWalletAmount', {}, token)).data;
/**
 * Ordered by id, so the oldest comes first; tests that pick the first element or compare a list
 * depend on that.
 */
const withdrawalsOf = (userId: string) =>
  t.app.velomi.db.selectFrom('wallet_withdrawals').selectAll().where('user_id', '=', userId).orderBy('id').execute();

describe('withdrawal requests', () => {
  // 100 coins are 10,000 fen. The 1 % fee of 100 comes out of that sum and not on top of it, so
  // the payout is 9,900 and the balance falls by exactly 10,000. The ledger has two entries, but
  // the withdrawal row keeps the whole amount with the fee beside it.
  it('takes the whole amount from the free balance at once, shown as the payout and the 1 % fee', async () => {
    const { user, token } = await payer(20_000);
    expect(await drawAlipay(token, alipayArgs(100))).toEqual({ code: '200', msg: '提现申请已提交', data: null });
    expect(await balance(token)).toEqual({ amount: 10_000, frozeMoney: 0, checksign: '1' });
    expect(await entriesOf(t.app, user.id)).toEqual([
      [E.recharge, 20_000],
      [E.withdrawal, 9_900],
      [E.withdrawalFee, 100],
    ]);
    expect(await withdrawalsOf(user.id)).toMatchObject([
      { method: 1, amount: 10_000, fee: 100, status: 0, payee_name: '张三', payee_phone: '13800000001', qr_url: null },
    ]);
    // The history runs newest first, so the fee, booked after the payout, is at the top.
    const history = (await callOp<WalletEntry[]>(t.app, 'profile.getUserWalletDetail', { pageOn: 1 }, token)).data;
    expect(history.map((e) => [e.type, e.payAmount])).toEqual([
      [E.withdrawalFee, 100],
      [E.withdrawal, 9_900],
      [E.recharge, 20_000],
    ]);
  });

  it('reads the QR-code amount in fen and keeps the payee and the picture', async () => {
    const { user, token } = await payer(20_000);
    // Were 5,000 read as coins, it would be 500,000 fen and far beyond this balance. Read as fen
    // it leaves 15,000, with a fee of 50.
    expect((await drawQr(token, qrArgs(5_000))).code).toBe('200');
    expect((await balance(token)).amount).toBe(15_000);
    expect(await withdrawalsOf(user.id)).toMatchObject([
      { method: 2, amount: 5_000, fee: 50, qr_type: 2, qr_url: QR_URL, payee_name: '李四', payee_phone: '13800000002' },
    ]);
  });

  it('takes a withdrawal of the whole free balance, fee included, and leaves escrow alone', async () => {
    const { user, token } = await payer(15_000);
    // The reported amount still includes the frozen part, so 15,000 with 5,000 frozen leaves
    // 10,000 free. 101 coins need 10,100 and are refused, while 100 coins fit exactly and leave
    // just the escrow.
    await t.app.velomi.wallet.ledger.freeze(user.id, 5_000);
    expect(await balance(token)).toEqual({ amount: 15_000, frozeMoney: 5_000, checksign: '1' });
    expect((await drawAlipay(token, alipayArgs(101))).msg).toBe('余额不足');
    expect((await drawAlipay(token, alipayArgs(100))).code).toBe('200');
    expect(await balance(token)).toEqual({ amount: 5_000, frozeMoney: 5_000, checksign: '1' });
  });

  it("refuses a wrong pay password with the server's message and moves nothing", async () => {
    const { user, token } = await payer(20_000);
    expect(await drawAlipay(token, alipayArgs(100, md5('111000')))).toEqual({
      code: '400',
      msg: '支付密码错误，还可尝试4次',
      data: null,
    });
    // Both kinds of withdrawal share one counter: the second wrong password, sent through the
    // other operation, leaves three attempts and not four.
    expect((await drawQr(token, qrArgs(5_000, md5('111000')))).msg).toBe('支付密码错误，还可尝试3次');
    expect((await balance(token)).amount).toBe(20_000);
    expect(await withdrawalsOf(user.id)).toEqual([]);
  });

  it('refuses a user without a pay password', async () => {
    const { user, token } = await makeLoggedInUser(t.app);
    // The wallet is funded so that a lack of money cannot be the reason for the refusal.
    await fund(t.app, user.id, 20_000);
    expect((await drawAlipay(token, alipayArgs(100))).msg).toBe('您暂未设置支付密码，请先设置');
  });

  // Each case replaces one or two fields of a valid request, so the message can be tied to that
  // change. Zero counts as no amount, a negative one as malformed, and 9.99 is just below the
  // minimum of 10 coins. The bare digits in the last case fail on format because a digest is
  // expected.
  it.each([
    [{ realName: '' }, '请输入真实姓名'],
    [{ account: '' }, '请输入手机号'],
    [{ account: '1380000000' }, '请输入正确的手机号'],
    [{ confirmAccount: '' }, '请输入确认手机号'],
    [{ confirmAccount: '13800000009' }, '两次输入的手机号不一致'],
    [{ withdrawalAmount: '' }, '请输入提现金额'],
    [{ withdrawalAmount: 0 }, '请输入提现金额'],
    [{ withdrawalAmount: -10 }, '提现金额格式不正确'],
    [{ withdrawalAmount: 'ten' }, '提现金额格式不正确'],
    [{ withdrawalAmount: 9 }, '提现金额最小为10'],
    [{ withdrawalAmount: 9.99 }, '提现金额最小为10'],
    [{ password: '' }, '请输入支付密码'],
    [{ password: '604729' }, '支付密码格式不正确'],
  ])('refuses an Alipay withdrawal with %o: "%s"', async (change, msg) => {
    const { user, token } = await payer(20_000);
    expect(await drawAlipay(token, { ...alipayArgs(100), ...change })).toEqual({ code: '400', msg, data: null });
    expect(await withdrawalsOf(user.id)).toEqual([]);
  });

  // The amounts are fen here: 999 is one short of the 10-coin minimum, and 1000.5 is refused
  // because a fen cannot be split. A picture address has to be this server's own path, so another
  // host, another scheme or a step up the directory tree is refused, even when the rest looks
  // right.
  it.each([
    [{ type: 4 }, '二维码类型不正确'],
    [{ name: '' }, '请输入真实姓名'],
    [{ phone: '' }, '请输入手机号'],
    [{ codeUrl: '' }, '请上传二维码'],
    [{ codeUrl: 'https://elsewhere.example/app/files/' + 'a'.repeat(32) + '.png' }, '二维码地址不正确，请重新上传'],
    [{ codeUrl: 'javascript:alert(1)' }, '二维码地址不正确，请重新上传'],
    [{ codeUrl: '/app/files/../secret.png' }, '二维码地址不正确，请重新上传'],
    [{ amount: 999 }, '提现金额最小为10'],
    [{ amount: 1000.5 }, '提现金额格式不正确'],
    [{ amount: '' }, '请输入提现金额'],
  ])('refuses a QR-code withdrawal with %o: "%s"', async (change, msg) => {
    const { user, token } = await payer(20_000);
    expect(await drawQr(token, { ...qrArgs(5_000), ...change })).toEqual({ code: '400', msg, data: null });
    expect(await withdrawalsOf(user.id)).toEqual([]);
  });

  it.each([
    ['a NUL character', '张\u0000三'],
    ['spaces only', '   '],
    ['a text-direction override', '\u202e三张'],
    ['markup', '<img src=x onerror=alert(1)>'],
    ['a lone surrogate', '张\ud800'],
    ['33 characters', '长'.repeat(33)],
  ])('refuses a payee name with %s, for both kinds, before the pay password is tried', async (_what, name) => {
    const { user, token } = await payer(20_000);
    // Both requests also carry a wrong password. The message must speak of the name, which shows
    // that the name is checked first.
    for (const reply of [
      await drawAlipay(token, { ...alipayArgs(100, md5('111000')), realName: name }),
      await drawQr(token, { ...qrArgs(10_000, md5('111000')), name }),
    ]) {
      expect(reply.code).toBe('400');
      expect(reply.msg).toMatch(/姓名/);
    }
    expect(await withdrawalsOf(user.id)).toEqual([]);
    // This is the first wrong password that counts, so four attempts remain. Had the two requests
    // above reached the password check, only two would be left.
    expect((await drawAlipay(token, alipayArgs(100, md5('111000')))).msg).toBe('支付密码错误，还可尝试4次');
  });

  // Outer spaces go, a run of inner spaces becomes one, and the bullet with spaces around it
  // becomes a plain middle dot. The stored names are compared, since the reply does not show them.
  it('keeps the payee name trimmed, with one space inside and the separator dot', async () => {
    const { user, token } = await payer(20_000);
    expect((await drawAlipay(token, { ...alipayArgs(20), realName: '  阿卜杜拉 • 买买提 ' })).code).toBe('200');
    expect((await drawQr(token, { ...qrArgs(2_000), name: 'Mary   Ann' })).code).toBe('200');
    expect((await withdrawalsOf(user.id)).map((w) => w.payee_name)).toEqual(['阿卜杜拉·买买提', 'Mary Ann']);
  });

  it('takes ten parallel withdrawals with the right password, none refused as locked', async () => {
    const { user, token } = await payer(20_000);
    // Five wrong passwords are the limit, as "4 left" after the first one shows, and ten requests
    // exceed that. If a check in progress counted as a failed attempt, some of these would be
    // refused as locked. Ten times 1,000 fen leaves 10,000.
    const replies = await Promise.all(Array.from({ length: 10 }, () => drawAlipay(token, alipayArgs(10))));
    expect(replies.map((r) => r.msg)).toEqual(Array(10).fill('提现申请已提交'));
    expect(await withdrawalsOf(user.id)).toHaveLength(10);
    expect((await balance(token)).amount).toBe(10_000);
  });

  it('lets one of three parallel withdrawals through a balance that covers one', async () => {
    const { user, token } = await payer(10_000);
    // Each request takes 6,000 of 10,000 fen, so after one success the remaining 4,000 cannot
    // cover another. Checking and taking the money must not interleave between requests. Which one
    // wins is open, hence the sorted messages.
    const replies = await Promise.all([60, 60, 60].map((coins) => drawAlipay(token, alipayArgs(coins))));
    expect(replies.map((r) => r.msg).sort()).toEqual(['余额不足', '余额不足', '提现申请已提交']);
    expect((await balance(token)).amount).toBe(4_000);
    expect(await withdrawalsOf(user.id)).toHaveLength(1);
  });
});

describe('daily limit', () => {
  it('allows 10000 coins a day, counting both kinds and not refused ones, and starts afresh at midnight', async () => {
    // 20,000 coins, enough for each request below, so a refusal here comes from the daily limit
    // and not from the balance.
    const { user, token } = await payer(2_000_000);
    // The test clock stands at 10:00 in China; run the day from 20:00 so that 4 hours later is tomorrow.
    t.clock.advance(10 * HOUR);
    expect((await drawAlipay(token, alipayArgs(6_000))).code).toBe('200');
    // 6,000 coins are used and 5,000 more would make 11,000, so the message names the 4,000 still
    // open. The next request takes exactly that, after which the message changes to the one for a
    // limit used up.
    expect((await drawQr(token, qrArgs(500_000))).msg).toBe('每日最高提现10000元，今日还可提现4000.00元');
    expect((await drawQr(token, qrArgs(400_000))).code).toBe('200');
    expect((await drawAlipay(token, alipayArgs(10))).msg).toBe('今日提现已达上限10000元，请明天再试');

    const [first] = await withdrawalsOf(user.id);
    // Refusing the first request gives its 6,000 coins back to the day's allowance as well as to
    // the wallet. The new 6,000 then fills the limit again beside the 4,000 from the QR code.
    await t.app.velomi.wallet.withdrawals.refuse(first.id);
    expect((await drawAlipay(token, alipayArgs(6_000))).code).toBe('200');
    expect((await drawAlipay(token, alipayArgs(10))).code).toBe('400');

    // This lands exactly on midnight, which already belongs to the new day. The 10,000 coins then
    // requested are also the whole remaining balance.
    t.clock.advance(4 * HOUR);
    expect((await drawAlipay(token, alipayArgs(10_000))).code).toBe('200');
  });
});

describe('operator decisions', () => {
  it('returns the whole amount, fee included, when a withdrawal is refused', async () => {
    const { user, token } = await payer(20_000);
    await drawAlipay(token, alipayArgs(100));
    const [w] = await withdrawalsOf(user.id);
    await t.app.velomi.wallet.withdrawals.refuse(w.id, '收款信息有误');
    expect((await balance(token)).amount).toBe(20_000);
    // The request made two entries, 9,900 and 100, but the return is a single one of 10,000. The
    // fee is not kept when a withdrawal is refused.
    expect((await entriesOf(t.app, user.id)).at(-1)).toEqual([E.withdrawalReturned, 10_000]);
    expect(await t.app.velomi.wallet.withdrawals.find(w.id)).toMatchObject({
      status: 2,
      decision_note: '收款信息有误',
    });
  });

  it('pays a withdrawal out once and leaves the balance as it was after the request', async () => {
    const { user, token } = await payer(20_000);
    await drawAlipay(token, alipayArgs(100));
    const [w] = await withdrawalsOf(user.id);
    const withdrawals = t.app.velomi.wallet.withdrawals;
    await withdrawals.markPaid(w.id);
    // A decision is final. A refusal after the payout would put 10,000 fen back into the wallet
    // although the money has been sent, and a second payout is rejected with the same message.
    await expect(withdrawals.refuse(w.id)).rejects.toThrow('该提现申请已处理');
    await expect(withdrawals.markPaid(w.id)).rejects.toThrow('该提现申请已处理');
    expect((await balance(token)).amount).toBe(10_000);
  });
});

describe("another user's token", () => {
  it('never spends from this wallet, whatever userId or password it sends', async () => {
    const owner = await payer(50_000);
    const intruder = await makeLoggedInUser(t.app);

    // Adds the owner's id to the request. The three attempts that follow show that the wallet and
    // the password are taken from the token's user and that this field has no effect.
    const asOwner = { ...alipayArgs(100), userId: owner.user.id };
    expect((await drawAlipay(intruder.token, asOwner)).msg).toBe('您暂未设置支付密码，请先设置');
    await setPayPassword(t.app, intruder.user.id, md5('480271'));
    // The owner's correct digest is a wrong password for the intruder. With his own password,
    // next, he passes that check and then fails on his own empty wallet.
    expect((await drawAlipay(intruder.token, asOwner)).msg).toBe('支付密码错误，还可尝试4次');
    expect((await drawQr(intruder.token, { ...qrArgs(5_000, md5('480271')), userId: owner.user.id })).msg).toBe(
      '余额不足',
    );

    const seen = await callOp<WalletBalance>(
      t.app,
      'profile.getUserWalletAmount',
      { userId: owner.user.id },
      intruder.token,
    );
    // The figures are the intruder's own: nothing in the wallet, and checksign 1 now that he has
    // set a pay password.
    expect(seen.data).toEqual({ amount: 0, frozeMoney: 0, checksign: '1' });
    const history = await callOp<WalletEntry[]>(
      t.app,
      'profile.getUserWalletDetail',
      { pageOn: 1, userId: owner.user.id },
      intruder.token,
    );
    expect(history.data).toEqual([]);

    expect(await balance(owner.token)).toEqual({ amount: 50_000, frozeMoney: 0, checksign: '1' });
    expect(await withdrawalsOf(owner.user.id)).toEqual([]);
    // The intruder's wrong guesses count against his own password, not the owner's.
    await expect(t.app.velomi.wallet.payPasswords.verify(owner.user.id, PAY_DIGEST)).resolves.toBeUndefined();
  });

  it.each(['profile.drawAlipay', 'profile.drawWithQrcode', 'profile.getUserWalletDetail', 'profile.getAlipayOrder'])(
    '%s needs a session',
    async (key) => {
      // The same arguments serve all four operations, although they do not fit each of them. A 401
      // instead of a 400 shows that the session is checked before the input.
      expect((await callOp(t.app, key, alipayArgs(100))).code).toBe('401');
    },
  );
});

describe('history paging', () => {
  it('answers ten entries a page from page 1, newest first; a missing page is the first', async () => {
    const { user, token } = await makeLoggedInUser(t.app);
    // Entries of 100 to 1,200 fen make the order visible: page 1 runs from 1,200 down to 300, page
    // 2 holds 200 and 100, and page 3 is an empty list, not an error.
    for (let i = 1; i <= 12; i++) await fund(t.app, user.id, i * 100);
    // With no argument the pageOn field is left out entirely rather than sent as undefined.
    const page = async (pageOn?: unknown) =>
      (await callOp<WalletEntry[]>(t.app, 'profile.getUserWalletDetail', pageOn === undefined ? {} : { pageOn }, token))
        .data;
    const first = await page(1);
    expect(first.map((e) => e.payAmount)).toEqual([1200, 1100, 1000, 900, 800, 700, 600, 500, 400, 300]);
    expect((await page(2)).map((e) => e.payAmount)).toEqual([200, 100]);
    expect(await page(3)).toEqual([]);
    expect(await page()).toEqual(first);
  });

  // Pages count from 1, so 0 is a valid number outside the range, while 1.5 and x are not page
  // numbers at all and get the format message.
  it.each([
    ['0', '页码超出范围'],
    ['1.5', '页码格式不正确'],
    ['x', '页码格式不正确'],
  ])('refuses pageOn %s', async (pageOn, msg) => {
    const { token } = await makeLoggedInUser(t.app);
    expect(await callOp(t.app, 'profile.getUserWalletDetail', { pageOn }, token)).toEqual({
      code: '400',
      msg,
      data: null,
    });
  });
});
