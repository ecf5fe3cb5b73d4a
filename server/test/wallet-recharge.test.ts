/*
 * Exercises wallet recharges end to end over the app's HTTP interface, from the order request to
 * the credited balance. A test asks for an order, takes the trade number out of the reply, reports
 * the payment, then compares the stored recharge, the ledger entries and the balance. The first
 * two suites each start their own app, one with sandbox payments and one with Alipay keys made for
 * the run, while the last suite just loads settings. Tests within a suite share the app and its
 * clock, and clock advances are not undone, so wallet tests log in users of their own. Amounts go
 * in as coins and are stored in fen, 100 to the coin.
 */
import { createSign, createVerify, generateKeyPairSync } from 'node:crypto';
import {
  ALIPAY_NOTIFY_PATH,
  SANDBOX_PAYMENT,
  WalletEntryType as E,
  sandboxTradeNo,
  type ApiEnvelope,
  type RechargeOrder,
  type WalletBalance,
  type WalletEntry,
} from '@velomi/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config';
import { readPaymentConfig } from '../src/domain/wallet/payment-config';
import { makeLoggedInUser } from './factories';
import { callOp, startTestApp, type TestApp } from './harness';
import { entriesOf } from './wallet-fixtures';

/**
 * The amount is typed unknown so that malformed values can be sent as they are. Refusals come back
 * as an envelope with another code, so callers compare the code instead of catching errors.
 */
const order = (t: TestApp, paymentAmount: unknown, token: string) =>
  callOp<RechargeOrder>(t.app, 'profile.getAlipayOrder', { paymentAmount }, token);

/**
 * Without a token the wx_token header is left out altogether, which is how the missing-session
 * case is produced.
 */
async function payInSandbox(t: TestApp, outTradeNo: unknown, token?: string): Promise<ApiEnvelope> {
  const res = await t.app.inject({
    method: 'POST',
    url: `/app${SANDBOX_PAYMENT.path}`,
    payload: { outTradeNo },
    headers: token ? { wx_token: token } : {},
  });
  return res.json<ApiEnvelope>();
}

/**
 * The trade number doubles as the row's id. A missing row fails right here instead of turning up
 * later as a confusing comparison with undefined.
 */
const rechargeRow = (t: TestApp, id: string) =>
  t.app.velomi.db.selectFrom('wallet_recharges').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

describe('recharge in sandbox mode', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  it('creates a pending recharge in fen and names it in the order text', async () => {
    const { user, token } = await makeLoggedInUser(t.app);
    const res = await order(t, '200', token);
    expect(res.code).toBe('200');
    const tradeNo = sandboxTradeNo(res.data.orderString);
    expect(tradeNo).toMatch(/^\d{19}$/);
    expect(await rechargeRow(t, tradeNo!)).toMatchObject({
      user_id: user.id,
      amount: 20_000,
      status: 0,
      provider: 'sandbox',
    });
    // Asking for an order must not move money: the row is pending (status 0) and the balance stays
    // 0 until a payment is reported.
    expect((await callOp<WalletBalance>(t.app, 'profile.getUserWalletAmount', {}, token)).data.amount).toBe(0);
  });

  // The text is multiplied by 100 without rounding loss, so 12.5 becomes 1,250 and 99.99 becomes
  // 9,999. Surrounding spaces are tolerated, and 50000 is the largest amount accepted, as the
  // refusals below show.
  it.each([
    ['0.01', 1],
    ['12.5', 1_250],
    ['99.99', 9_999],
    [' 200 ', 20_000],
    ['50000', 5_000_000],
  ])('takes %s coins as %i fen', async (paymentAmount, fen) => {
    const { token } = await makeLoggedInUser(t.app);
    const res = await order(t, paymentAmount, token);
    expect(Number((await rechargeRow(t, sandboxTradeNo(res.data.orderString)!)).amount)).toBe(fen);
  });

  // Empty, zero, malformed and too large each have their own message. A minus sign and an exponent
  // count as malformed, so -5 does not get the "greater than 0" message. 50000.01 is a single fen
  // above the limit.
  it.each([
    ['', '请输入充值金额'],
    ['0', '充值金额须大于0'],
    ['0.00', '充值金额须大于0'],
    ['-5', '充值金额格式不正确，最多两位小数'],
    ['1.234', '充值金额格式不正确，最多两位小数'],
    ['1e3', '充值金额格式不正确，最多两位小数'],
    ['abc', '充值金额格式不正确，最多两位小数'],
    ['50000.01', '单次充值金额不能超过50000'],
    ['9999999', '单次充值金额不能超过50000'],
  ])('refuses an amount of "%s" with "%s"', async (paymentAmount, msg) => {
    const { user, token } = await makeLoggedInUser(t.app);
    expect(await order(t, paymentAmount, token)).toEqual({ code: '400', msg, data: null });
    // The reply alone would not show a row left behind, and a stray pending row would take up one
    // of the user's places for unpaid recharges.
    const pending = await t.app.velomi.db
      .selectFrom('wallet_recharges')
      .select('id')
      .where('user_id', '=', user.id)
      .execute();
    expect(pending).toEqual([]);
  });

  it('credits the coins once however often the payment is reported, in turn or at once', async () => {
    const { user, token } = await makeLoggedInUser(t.app);
    const tradeNo = sandboxTradeNo((await order(t, '200', token)).data.orderString)!;

    const first = await payInSandbox(t, tradeNo, token);
    expect(first).toEqual({ code: '200', msg: '支付成功', data: { outTradeNo: tradeNo, amount: 20_000 } });
    // Repeats are answered with 200 just like the first report, so a client that retries sees
    // success. Whether the coins were added again shows only in the balance and the ledger below.
    for (let i = 0; i < 4; i++) expect((await payInSandbox(t, tradeNo, token)).code).toBe('200');
    // By now the recharge is paid, so these five overlapping reports all meet a finished order and
    // must still leave it alone.
    const parallel = await Promise.all(Array.from({ length: 5 }, () => payInSandbox(t, tradeNo, token)));
    expect(parallel.map((r) => r.code)).toEqual(Array(5).fill('200'));

    expect((await callOp<WalletBalance>(t.app, 'profile.getUserWalletAmount', {}, token)).data).toMatchObject({
      amount: 20_000,
      frozeMoney: 0,
    });
    // Ten reports were sent (1 + 4 + 5). One ledger entry of 20,000 fen proves a single credit;
    // crediting each report would have made 200,000.
    expect(await entriesOf(t.app, user.id)).toEqual([[E.recharge, 20_000]]);
    expect(await rechargeRow(t, tradeNo)).toMatchObject({ status: 1 });
    const history = await callOp<WalletEntry[]>(t.app, 'profile.getUserWalletDetail', { pageOn: 1 }, token);
    expect(history.data).toEqual([
      { id: expect.any(String), type: E.recharge, createTime: expect.any(String), payAmount: 20_000 },
    ]);
  });

  it("never pays another user's recharge, and needs a session", async () => {
    const owner = await makeLoggedInUser(t.app);
    const other = await makeLoggedInUser(t.app);
    const tradeNo = sandboxTradeNo((await order(t, '500', owner.token)).data.orderString)!;

    // Another user's order gets the same message as an unknown number in the cases below, so the
    // reply does not reveal that the order exists.
    expect(await payInSandbox(t, tradeNo, other.token)).toEqual({ code: '400', msg: '充值订单不存在', data: null });
    expect((await payInSandbox(t, tradeNo)).code).toBe('401');
    expect(await entriesOf(t.app, owner.user.id)).toEqual([]);
    expect(await entriesOf(t.app, other.user.id)).toEqual([]);
    // The refused attempts leave the recharge pending, with no trace of them in its status.
    expect(await rechargeRow(t, tradeNo)).toMatchObject({ status: 0 });
  });

  // The unknown number has the 19 digits of a real one, so it passes the format check and fails at
  // the lookup. The other two stop earlier, each with a message of its own.
  it.each([
    ['an unknown number', '1234567890123456789', '充值订单不存在'],
    ['no number', '', '缺少订单号'],
    ['a text', 'abc', '订单号格式不正确'],
  ])('refuses %s', async (_name, outTradeNo, msg) => {
    const { token } = await makeLoggedInUser(t.app);
    expect(await payInSandbox(t, outTradeNo, token)).toEqual({ code: '400', msg, data: null });
  });

  it('keeps at most five unpaid recharges open per user, also when twenty are asked for at once', async () => {
    const { user, token } = await makeLoggedInUser(t.app);
    // The requests overlap on purpose. If counting the open recharges and inserting a new one
    // could interleave between requests, several of them would see fewer than five and the limit
    // would be exceeded.
    const replies = await Promise.all(Array.from({ length: 20 }, () => order(t, '10', token)));
    // Which five succeed is not fixed, so the replies are counted and not compared by position.
    // The Set folds the fifteen refusals into one message, proving that none failed for a
    // different reason.
    expect(replies.filter((r) => r.code === '200')).toHaveLength(5);
    expect(new Set(replies.filter((r) => r.code !== '200').map((r) => r.msg))).toEqual(
      new Set(['未支付的充值订单过多，请完成支付或30分钟后再试']),
    );
    const rows = await t.app.velomi.db
      .selectFrom('wallet_recharges')
      .select('id')
      .where('user_id', '=', user.id)
      .execute();
    expect(rows).toHaveLength(5);

    // Paying one makes room for one more.
    await payInSandbox(t, sandboxTradeNo(replies.find((r) => r.code === '200')!.data.orderString), token);
    // Four are open after the payment, so this order is the fifth and the next one is refused
    // again.
    expect((await order(t, '10', token)).code).toBe('200');
    expect((await order(t, '10', token)).code).toBe('400');
  });

  it('expires an unpaid recharge after 30 minutes: it frees its place and can no longer be paid', async () => {
    const { user, token } = await makeLoggedInUser(t.app);
    const first = sandboxTradeNo((await order(t, '10', token)).data.orderString)!;
    // Together with the first order this fills the five places, which the refusal on the next line
    // confirms.
    for (let i = 0; i < 4; i++) await order(t, '10', token);
    expect((await order(t, '10', token)).code).toBe('400');

    // Exactly 30 minutes is enough, so the limit itself already counts as expired. The other four
    // orders expire with the first.
    t.clock.advance(30 * 60_000);
    expect(await payInSandbox(t, first, token)).toEqual({ code: '400', msg: '充值订单已过期，请重新下单', data: null });
    expect((await order(t, '10', token)).code).toBe('200');
    // Status 2 marks an expired recharge, as opposed to 0 for pending and 1 for paid.
    expect(await rechargeRow(t, first)).toMatchObject({ status: 2 });
    expect(await entriesOf(t.app, user.id)).toEqual([]);
  });

  // The notice route answers 404 in sandbox mode. The Alipay suite checks the reverse, that the
  // sandbox payment route is absent there.
  it('has no Alipay notice address', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: `/app${ALIPAY_NOTIFY_PATH}`,
      payload: 'a=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.json<ApiEnvelope>().code).toBe('404');
  });
});

describe('recharge through Alipay', () => {
  const APP_ID = '2021000000000001';
  // Two pairs stand for the two sides. The app gets its own private key and Alipay's public key;
  // the test keeps the other halves, so it can verify outgoing orders and sign incoming notices.
  const appKeys = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const alipayKeys = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // The cast gets a union of formats past Node's export overloads, so the compiler no longer
  // checks the pairing. Callers must combine pkcs8 with a private key and spki with a public one,
  // or the export throws.
  const pem = (k: typeof appKeys.privateKey, type: 'pkcs8' | 'pkcs1' | 'spki') =>
    k.export({ format: 'pem', type } as never).toString();
  const payment = readPaymentConfig(
    {
      ALIPAY_APP_ID: APP_ID,
      ALIPAY_PRIVATE_KEY: pem(appKeys.privateKey, 'pkcs8'),
      ALIPAY_PUBLIC_KEY: pem(alipayKeys.publicKey, 'spki'),
      ALIPAY_NOTIFY_URL: `https://velomi.example/app${ALIPAY_NOTIFY_PATH}`,
    },
    false,
    [],
  );

  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(payment);
  });
  afterAll(() => t.close());

  /** A notice as Alipay sends it: every field but sign and sign_type, sorted, signed with RSA2. */
  function notice(fields: Record<string, string>, signer = alipayKeys.privateKey): Record<string, string> {
    // Fields {b: '2', a: '1'} give the text "a=1&b=2". The values are signed raw; form encoding
    // happens later, in post.
    const content = Object.keys(fields)
      .sort()
      .map((k) => `${k}=${fields[k]}`)
      .join('&');
    const sign = createSign('RSA-SHA256').update(content, 'utf8').sign(signer, 'base64');
    return { ...fields, sign, sign_type: 'RSA2' };
  }
  // The extra fields are spread last and before signing, so they can replace defaults such as
  // app_id or trade_status and still carry a valid signature.
  const paidNotice = (outTradeNo: string, total = '200.00', extra: Record<string, string> = {}) =>
    notice({
      app_id: APP_ID,
      out_trade_no: outTradeNo,
      trade_no: '2025010622001400000000000001',
      trade_status: 'TRADE_SUCCESS',
      total_amount: total,
      gmt_payment: '2025-01-06 10:00:00',
      notify_time: '2025-01-06 10:00:01',
      ...extra,
    });
  // The HTTP status is 200 even for a refused notice; the verdict is the plain body, success or
  // failure. URLSearchParams escapes the plus signs of the base64 signature, which form decoding
  // would otherwise turn into spaces.
  async function post(params: Record<string, string>): Promise<string> {
    const res = await t.app.inject({
      method: 'POST',
      url: `/app${ALIPAY_NOTIFY_PATH}`,
      payload: new URLSearchParams(params).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    });
    expect(res.statusCode).toBe(200);
    return res.body;
  }
  async function pendingRecharge(coins = '200') {
    const buyer = await makeLoggedInUser(t.app);
    const res = await order(t, coins, buyer.token);
    // The order string is a query string whose biz_content field holds JSON, and the trade number
    // is read from there. The sandbox helper sandboxTradeNo is not used in this mode.
    const params = new URLSearchParams(res.data.orderString);
    const biz = JSON.parse(params.get('biz_content') ?? '{}') as Record<string, string>;
    return { ...buyer, params, biz, tradeNo: biz.out_trade_no };
  }

  it('reads the mode from the settings', () => {
    expect(payment.paymentMode).toBe('alipay');
    expect(loadConfig({}).paymentMode).toBe('sandbox');
  });

  it("signs the app-payment order with the app's key", async () => {
    const { params, biz, tradeNo } = await pendingRecharge('200');
    expect(Object.fromEntries(params)).toMatchObject({
      app_id: APP_ID,
      method: 'alipay.trade.app.pay',
      sign_type: 'RSA2',
      notify_url: `https://velomi.example/app${ALIPAY_NOTIFY_PATH}`,
    });
    expect(biz).toMatchObject({ total_amount: '200.00', product_code: 'QUICK_MSECURITY_PAY', subject: 'Kesto币充值' });
    expect(tradeNo).toMatch(/^\d{19}$/);
    // Rebuilds the signed text from the decoded parameters. Unlike in a notice, sign_type is part
    // of it here; dropping that field as well would make the verification fail.
    const signed = [...params.keys()]
      .filter((k) => k !== 'sign')
      .sort()
      .map((k) => `${k}=${params.get(k)}`)
      .join('&');
    expect(
      createVerify('RSA-SHA256').update(signed, 'utf8').verify(appKeys.publicKey, params.get('sign')!, 'base64'),
    ).toBe(true);
  });

  it('credits a signed notice once, answering "success" to each of ten deliveries', async () => {
    const { user, token, tradeNo } = await pendingRecharge('200');
    const answers = [];
    // Alipay repeats a notice until it is answered with "success", so a repeat has to get that
    // answer too, without a second credit. Five arrive in turn and five at once.
    for (let i = 0; i < 5; i++) answers.push(await post(paidNotice(tradeNo)));
    answers.push(...(await Promise.all(Array.from({ length: 5 }, () => post(paidNotice(tradeNo))))));
    expect(answers).toEqual(Array(10).fill('success'));
    expect(await entriesOf(t.app, user.id)).toEqual([[E.recharge, 20_000]]);
    expect((await callOp<WalletBalance>(t.app, 'profile.getUserWalletAmount', {}, token)).data.amount).toBe(20_000);
    expect(await rechargeRow(t, tradeNo)).toMatchObject({ status: 1, trade_no: '2025010622001400000000000001' });
  });

  // The first case carries a well-formed signature from the wrong key, and the second changes the
  // amount after signing. The next three are signed correctly, so they can be refused only for
  // their content: app id, amount or order number. The last has no signature at all.
  it.each([
    ['signed by someone else', (no: string) => notice({ ...withoutSign(paidNotice(no)) }, appKeys.privateKey)],
    ['altered after signing', (no: string) => ({ ...paidNotice(no), total_amount: '2000.00' })],
    ['for another app', (no: string) => paidNotice(no, '200.00', { app_id: '2021000000000002' })],
    ['with another amount', (no: string) => paidNotice(no, '199.99')],
    ['for an unknown order', () => paidNotice('1234567890123456789')],
    ['without a signature', (no: string) => withoutSign(paidNotice(no))],
  ])('refuses a notice %s and credits nothing', async (_name, make) => {
    const { user, tradeNo } = await pendingRecharge('200');
    expect(await post(make(tradeNo))).toBe('failure');
    expect(await entriesOf(t.app, user.id)).toEqual([]);
    expect(await rechargeRow(t, tradeNo)).toMatchObject({ status: 0 });
  });

  // In sandbox mode an expired recharge can no longer be paid, but here the buyer's money has
  // already moved, so the credit must still happen. The five new orders also fill the user's open
  // places, which must not block it. The status goes from 2 to 1.
  it('still credits a verified payment of a recharge that expired meanwhile', async () => {
    const { user, token, tradeNo } = await pendingRecharge('200');
    t.clock.advance(31 * 60_000);
    for (let i = 0; i < 5; i++) await order(t, '10', token);
    expect(await rechargeRow(t, tradeNo)).toMatchObject({ status: 2 });
    expect(await post(paidNotice(tradeNo))).toBe('success');
    expect(await entriesOf(t.app, user.id)).toEqual([[E.recharge, 20_000]]);
    expect(await rechargeRow(t, tradeNo)).toMatchObject({ status: 1 });
  });

  it('acknowledges a notice of an unpaid trade without crediting', async () => {
    const { user, tradeNo } = await pendingRecharge('200');
    // "success" means that the notice was received, not that coins were added; an unpaid trade
    // status gets the same answer.
    expect(await post(paidNotice(tradeNo, '200.00', { trade_status: 'WAIT_BUYER_PAY' }))).toBe('success');
    expect(await entriesOf(t.app, user.id)).toEqual([]);
  });

  it('offers no sandbox payment', async () => {
    const { token, tradeNo } = await pendingRecharge('200');
    // The session and the order are valid and belong to the same user, so the 404 comes from the
    // payment mode alone.
    expect((await payInSandbox(t, tradeNo, token)).code).toBe('404');
  });
});

/**
 * Drops both signature fields so that the rest can be signed anew. If the old sign stayed in,
 * notice would include it in the text to be signed. As a function declaration it is hoisted, so
 * the suite above can use it.
 */
function withoutSign(params: Record<string, string>): Record<string, string> {
  const { sign: _sign, sign_type: _type, ...rest } = params;
  return rest;
}

describe('payment settings', () => {
  const keys = generateKeyPairSync('rsa', { modulusLength: 1024 });
  // Strips the BEGIN and END lines and all white space, leaving the bare base64 on a single line.
  const body = (pem: string) => pem.replace(/-----[A-Z ]+-----|\s/g, '');
  const full = {
    ALIPAY_APP_ID: '2021000000000001',
    ALIPAY_PRIVATE_KEY: keys.privateKey.export({ format: 'pem', type: 'pkcs1' }).toString(),
    ALIPAY_PUBLIC_KEY: body(keys.publicKey.export({ format: 'pem', type: 'spki' }).toString()),
    ALIPAY_NOTIFY_URL: 'https://velomi.example/app/pay/alipay/notify',
  };

  it('takes PKCS1 keys and bare base64, and escaped line breaks', () => {
    const c = loadConfig(full);
    expect(c.paymentMode).toBe('alipay');
    expect(c.alipay?.keyType).toBe('PKCS1');
    // Turns each line break into a backslash followed by n, the form a key often has in a one-line
    // environment variable. Both spellings must load as the same key.
    const escaped = loadConfig({ ...full, ALIPAY_PRIVATE_KEY: full.ALIPAY_PRIVATE_KEY.replace(/\n/g, '\\n') });
    expect(escaped.alipay?.privateKey).toBe(c.alipay?.privateKey);
  });

  // One Alipay setting without the others is an error that names the missing ones, not a fallback
  // to the sandbox. In the last case no Alipay setting is given, so the mode would be sandbox,
  // which production refuses.
  it.each([
    [
      { ALIPAY_APP_ID: full.ALIPAY_APP_ID },
      /needs all of .*missing ALIPAY_PRIVATE_KEY, ALIPAY_PUBLIC_KEY, ALIPAY_NOTIFY_URL/,
    ],
    [{ ...full, ALIPAY_PRIVATE_KEY: 'bm90IGEga2V5' }, /ALIPAY_PRIVATE_KEY is not an RSA private key/],
    [{ ...full, ALIPAY_PUBLIC_KEY: 'bm90IGEga2V5' }, /ALIPAY_PUBLIC_KEY is not a public key/],
    [{ ...full, ALIPAY_NOTIFY_URL: 'velomi.example/notify' }, /ALIPAY_NOTIFY_URL must be an http\(s\) address/],
    [{ VELOMI_MODE: 'production', SMS_PROVIDER: 'console' }, /sandbox payments .* refused in production/],
  ])('refuses %o', (env, problem) => {
    // toThrow checks either the class or the message, hence two calls for one set of settings.
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(problem);
  });
});
