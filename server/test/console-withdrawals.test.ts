/*
 * Follows withdrawals from the user's request to the operator's decision and into the books. The
 * first group works through console routes with the payout the test app comes with; the second
 * puts hand-made gateways under a PayoutService to produce refusals and lost answers, and checks
 * the request sent to Alipay; the last reads the reconciliation report. Amounts are in fen, so
 * 10_000 is 100.00 yuan. The status moves from 0 (pending) to 1 (paid) or 2 (returned), and stands
 * at 3 while a payout has no confirmed result.
 */
import { generateKeyPairSync } from 'node:crypto';
import { WalletEntryType as E } from '@velomi/contract';
import type { Reconciliation, WithdrawalItem } from '@velomi/contract/console';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COMMAND_LINE } from '../src/domain/audit/audit.service';
import { loadAlipaySdk } from '../src/domain/wallet/gateways';
import { readPaymentConfig } from '../src/domain/wallet/payment-config';
import { AlipayPayouts, PayoutRefused, type PayoutGateway } from '../src/domain/wallet/payout-gateway';
import { PayoutService } from '../src/domain/wallet/payout.service';
import { PAYOUT_RETRY_AFTER_MS } from '../src/domain/wallet/withdrawal.service';
import { callConsole, makeOperator } from './console.fixtures';
import { makeLoggedInUser } from './factories';
import { startTestApp, type TestApp } from './harness';
import { checkBooks, entriesOf, fund, PAY_DIGEST, setPayPassword } from './wallet-fixtures';

let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(async () => {
  await t.close();
});

const QR_URL = `/app/files/${'b'.repeat(32)}.png`;

/** A user who asked to withdraw 100.00 (99.00 to pay out, 1.00 fee), to his Alipay account or by a QR code. */
async function withdrawal(method: 1 | 2 = 1) {
  const { user } = await makeLoggedInUser(t.app);
  // The request below is confirmed with PAY_DIGEST, so the payment password has to be set before
  // it.
  await setPayPassword(t.app, user.id);
  // Twice the amount withdrawn, which tells the outcomes apart by the free balance: 10_000 after a
  // payout, 20_000 after a return.
  await fund(t.app, user.id, 20_000);
  // Asks the wallet service directly, not the app operation. Only method 2 carries the QR fields;
  // method 1 leaves them out altogether.
  const w = await t.app.velomi.wallet.withdrawals.request(user.id, PAY_DIGEST, {
    method,
    amount: 10_000,
    payeeName: '张三',
    payeePhone: '13800000001',
    ...(method === 2 ? { qrType: 2, qrUrl: QR_URL } : {}),
  });
  return { user, id: w.id };
}

const systemNotices = (userId: string) =>
  t.app.velomi.db
    .selectFrom('message_notices')
    .select(['title', 'description'])
    .where('recipient_id', '=', userId)
    .where('kind', '=', 2)
    .execute();

describe('withdrawal payouts', () => {
  it('pays an Alipay-account withdrawal through the sandbox payout, once, told to the user and audited', async () => {
    const { user, id } = await withdrawal(1);
    const finance = await makeOperator(t.app, 'finance');
    const list = await callConsole<{ records: WithdrawalItem[] }>(t.app, 'listWithdrawals', {}, finance);
    expect(list.body.data.records).toMatchObject([
      { id, amount: 10_000, fee: 100, payout: 9_900, payeeName: '张三', payeePhone: '13800000001', status: 0 },
    ]);

    const r = await callConsole<WithdrawalItem>(t.app, 'payWithdrawal', { withdrawalId: id }, finance);
    // The sandbox reference is built from the withdrawal id, so the test can predict it.
    expect(r.body.data).toMatchObject({ id, status: 1, reference: `SANDBOX-${id}` });
    expect(r.body.data.decidedTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const books = await checkBooks(t.app);
    expect(books).toMatchObject({ unbalanced: [], negative: [], drifted: [] });
    // Only the net sum leaves the system: 10_000 less the fee of 100.
    expect(books.paidOut).toBe(9_900);
    expect((await systemNotices(user.id)).at(-1)).toEqual({
      title: '提现成功',
      description: '<p>您提现的99.00元已打款，请注意查收</p>',
    });

    // A paid withdrawal is final for both decisions. A second payout would raise paidOut from
    // 9_900 to 19_800.
    const again = await callConsole(t.app, 'payWithdrawal', { withdrawalId: id }, finance);
    expect(again.body.msg).toBe('该提现申请已处理');
    const refuse = await callConsole(t.app, 'refuseWithdrawal', { withdrawalId: id, reason: '收款信息有误' }, finance);
    expect(refuse.body.msg).toBe('该提现申请已处理');
    expect((await checkBooks(t.app)).paidOut).toBe(9_900);

    const audit = await t.app.velomi.audit.page({ objectType: 'withdrawal', objectId: id }, 1, 10);
    // The match also fixes the length: the two attempts that were turned down add no record.
    expect(audit.records).toMatchObject([{ action: 'withdrawal.pay', operatorName: finance.name }]);
    // The audit keeps the state after the action as JSON text, so it is parsed before comparing.
    expect(JSON.parse(audit.records[0].after)).toMatchObject({ status: 1, payout: 9_900, reference: `SANDBOX-${id}` });
  });

  it('needs a reference for a QR withdrawal, which finance pays by hand', async () => {
    const { id } = await withdrawal(2);
    const finance = await makeOperator(t.app, 'finance');
    // Without a reference the withdrawal must stay pending, since the same one is paid right
    // after.
    const bare = await callConsole(t.app, 'payWithdrawal', { withdrawalId: id }, finance);
    expect(bare.body.msg).toBe('请填写打款流水号：收款码提现须由财务线下打款');
    const paid = await callConsole<WithdrawalItem>(
      t.app,
      'payWithdrawal',
      { withdrawalId: id, reference: 'WX2025010600001' },
      finance,
    );
    expect(paid.body.data).toMatchObject({ status: 1, reference: 'WX2025010600001', qrUrl: QR_URL, qrType: 2 });
  });

  it('returns a refused withdrawal whole as "提现退回", with the reason told to the user', async () => {
    const { user, id } = await withdrawal(1);
    const finance = await makeOperator(t.app, 'finance');
    const r = await callConsole<WithdrawalItem>(
      t.app,
      'refuseWithdrawal',
      { withdrawalId: id, reason: '收款人姓名与账号不符' },
      finance,
    );
    // The operator's reason is kept as the note, and the reference stays null because no money was
    // sent.
    expect(r.body.data).toMatchObject({ status: 2, note: '收款人姓名与账号不符', reference: null });
    // The fee comes back too: 10_000 never requested plus 10_000 returned. Giving back only the
    // payout would leave 19_900.
    expect(await t.app.velomi.wallet.ledger.balances(user.id)).toEqual({ free: 20_000, escrow: 0 });
    expect((await entriesOf(t.app, user.id)).at(-1)).toEqual([E.withdrawalReturned, 10_000]);
    expect((await systemNotices(user.id)).at(-1)).toEqual({
      title: '提现失败',
      description: '<p>您的提现申请未通过，100.00元已退回余额。原因：收款人姓名与账号不符</p>',
    });
    expect((await callConsole(t.app, 'payWithdrawal', { withdrawalId: id }, finance)).body.msg).toBe(
      '该提现申请已处理',
    );
  });

  it('applies one decision when operators pay and refuse the same withdrawal at once', async () => {
    const { user, id } = await withdrawal(1);
    const [a, b] = [await makeOperator(t.app, 'finance'), await makeOperator(t.app, 'admin')];
    // Four decisions start before any is awaited, from two operators and with both outcomes. The
    // test fixes no winner, only that exactly one succeeds.
    const results = await Promise.all([
      callConsole(t.app, 'payWithdrawal', { withdrawalId: id }, a),
      callConsole(t.app, 'payWithdrawal', { withdrawalId: id }, b),
      callConsole(t.app, 'refuseWithdrawal', { withdrawalId: id, reason: '重复申请' }, a),
      callConsole(t.app, 'payWithdrawal', { withdrawalId: id, reference: 'MANUAL-1' }, b),
    ]);
    expect(results.filter((r) => r.body.code === '200')).toHaveLength(1);
    const books = await checkBooks(t.app);
    expect(books.unbalanced).toEqual([]);
    const free = (await t.app.velomi.wallet.ledger.balances(user.id)).free;
    // Either paid out (99.00 left the system) or returned whole, never both.
    expect([books.paidOut, free]).toSatisfy(
      ([paidOut, left]: number[]) => (paidOut === 9_900 && left === 10_000) || (paidOut === 0 && left === 20_000),
    );
  });

  it('refuses support and never lets a wrong argument through', async () => {
    const { id } = await withdrawal(1);
    const support = await makeOperator(t.app, 'support');
    // A role without the right is stopped with HTTP status 403, whereas the wrong arguments below
    // are told through the message in the body.
    expect((await callConsole(t.app, 'payWithdrawal', { withdrawalId: id }, support)).status).toBe(403);
    const finance = await makeOperator(t.app, 'finance');
    const missing = await callConsole(t.app, 'payWithdrawal', { withdrawalId: '999' }, finance);
    expect(missing.body.msg).toBe('提现申请不存在');
    // One character is below the minimum of two. The withdrawal is still pending, so the message
    // is about the length and not the state.
    const short = await callConsole(t.app, 'refuseWithdrawal', { withdrawalId: id, reason: '否' }, finance);
    expect(short.body.msg).toBe('退回理由为2至500个字符');
  });
});

describe('payouts at the provider', () => {
  // Builds a payout service on the running app's database, withdrawals, audit and clock, with only
  // the gateway exchanged. It is a function because the app exists only once beforeEach has run.
  const service = (gateway: PayoutGateway) => {
    const s = t.app.velomi;
    return new PayoutService(s.db, s.wallet.withdrawals, gateway, s.audit, t.app.log, s.clock);
  };

  it("puts a withdrawal the provider refused back to pending, with the provider's reason", async () => {
    const { id } = await withdrawal(1);
    const refusing: PayoutGateway = {
      mode: 'alipay',
      transfer: async () => {
        // PayoutRefused is a definite no from the provider: no money moved, so the withdrawal may
        // go back to pending. Any other error, as in the next test, leaves the result unknown.
        throw new PayoutRefused('收款账号不存在');
      },
    };
    // COMMAND_LINE stands in as the acting operator, since no console login is involved here.
    await expect(service(refusing).pay(COMMAND_LINE, id)).rejects.toThrow('支付宝打款失败：收款账号不存在');
    expect((await t.app.velomi.wallet.withdrawals.find(id))?.status).toBe(0);
    const audit = await t.app.velomi.audit.page({ objectId: id }, 1, 10);
    expect(audit.records.map((r) => [r.action, r.reason])).toEqual([['withdrawal.payout_failed', '收款账号不存在']]);
  });

  it('keeps a payout without an answer "打款中", refuses a second start until it is stale, then pays once', async () => {
    const { id } = await withdrawal(1);
    const transfers: string[] = [];
    // Switched to true later in the test, so the same gateway first loses its answer and then
    // gives one.
    let answer = false;
    const flaky: PayoutGateway = {
      mode: 'alipay',
      transfer: async (req) => {
        // Noted before the throw, because a transfer whose answer got lost has still been asked
        // for.
        transfers.push(req.id);
        if (!answer) throw new Error('socket hang up');
        return 'ALIPAY-FUND-1';
      },
    };
    const payouts = service(flaky);
    await expect(payouts.pay(COMMAND_LINE, id)).rejects.toThrow('打款结果尚未确认，请稍后再试');
    // The provider may have paid although no answer came. Until that is settled, a refusal could
    // give the user his money back on top of the payout, so paying and refusing are both turned
    // down.
    expect((await t.app.velomi.wallet.withdrawals.find(id))?.status).toBe(3);
    await expect(payouts.pay(COMMAND_LINE, id)).rejects.toThrow('该提现正在打款中，请等待打款结果');
    await expect(payouts.refuse(COMMAND_LINE, id, '不再等待')).rejects.toThrow('该提现正在打款中，请等待打款结果');
    // Moves the clock by exactly the waiting time, so the limit itself already counts as stale.
    t.clock.advance(PAYOUT_RETRY_AFTER_MS);
    answer = true;
    expect(await payouts.pay(COMMAND_LINE, id)).toMatchObject({ status: 1, reference: 'ALIPAY-FUND-1' });
    // The provider was asked twice under the same id, which it pays once.
    expect(transfers).toEqual([id, id]);
    // Two requests to the provider are booked as one payout of 9_900, not two.
    expect((await checkBooks(t.app)).paidOut).toBe(9_900);
  });

  it('asks Alipay for a transfer to the payee under the withdrawal id', async () => {
    // A key pair made for this run, exported as PEM text because the payment settings are read as
    // strings.
    const keys = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const pem = (k: typeof keys.privateKey, type: 'pkcs8' | 'spki') =>
      k.export({ format: 'pem', type } as never).toString();
    const { alipay } = readPaymentConfig(
      {
        ALIPAY_APP_ID: '2021000000000001',
        ALIPAY_PRIVATE_KEY: pem(keys.privateKey, 'pkcs8'),
        ALIPAY_PUBLIC_KEY: pem(keys.publicKey, 'spki'),
        ALIPAY_NOTIFY_URL: 'https://velomi.example/app/pay/alipay/notify',
      },
      false,
      [],
    );
    // Replaces exec on the prototype, so the instance AlipayPayouts uses gets it too and nothing
    // goes over the network. The two answers are used up in order: the first transfer succeeds,
    // the second is refused.
    const exec = vi
      // The class the server loads when Alipay is configured (the SDK's CommonJS build).
      .spyOn(loadAlipaySdk().prototype, 'exec')
      .mockResolvedValueOnce({ code: '10000', msg: 'Success', orderId: 'O1', payFundOrderId: 'F1', status: 'SUCCESS' })
      .mockResolvedValueOnce({ code: '40004', msg: 'Business Failed', sub_msg: '余额不足' });
    const gateway = new AlipayPayouts(alipay!);
    const req = { id: '1900000000000000001', amount: 9_900, account: '13800000001', name: '张三' };
    // The reference handed back is payFundOrderId (F1), not orderId (O1).
    expect(await gateway.transfer(req)).toBe('F1');
    // The amount goes out as a decimal text in yuan, 9_900 fen becoming '99.00', and the
    // withdrawal id goes as out_biz_no, which stays the same when a payout is tried again.
    expect(exec.mock.calls[0]).toEqual([
      'alipay.fund.trans.uni.transfer',
      {
        bizContent: {
          out_biz_no: req.id,
          trans_amount: '99.00',
          product_code: 'TRANS_ACCOUNT_NO_PWD',
          biz_scene: 'DIRECT_TRANSFER',
          order_title: '提现',
          payee_info: { identity: '13800000001', identity_type: 'ALIPAY_LOGON_ID', name: '张三' },
        },
      },
    ]);
    // The reason is taken from sub_msg, the specific text, and not from the general msg 'Business
    // Failed'.
    await expect(gateway.transfer(req)).rejects.toEqual(new PayoutRefused('余额不足'));
  });
});

describe('reconciliation', () => {
  it('shows the ledger balanced after recharges, withdrawals and payouts', async () => {
    const paid = await withdrawal(1);
    await withdrawal(2);
    const finance = await makeOperator(t.app, 'finance');
    await callConsole(t.app, 'payWithdrawal', { withdrawalId: paid.id }, finance);
    const r = await callConsole<Reconciliation>(t.app, 'reconciliation', {}, finance);
    // Two users recharge 20_000 and withdraw 10_000 apiece, but only the first is paid. What came
    // in is accounted for in full: 20_000 still free + 200 in fees + 9_900 waiting + 9_900 paid
    // out = 40_000.
    expect(r.body.data.totals).toEqual({
      userFree: 20_000,
      userEscrow: 0,
      revenue: 200,
      payoutPending: 9_900,
      rechargesIn: 40_000,
      payoutsOut: 9_900,
    });
    expect(r.body.data.balanced).toBe(true);
    expect(r.body.data.checks.map((c) => [c.key, c.difference, c.lines.length])).toEqual([
      ['free', 0, 0],
      ['escrow', 0, 0],
      ['payout', 0, 0],
      ['system', 0, 0],
    ]);
  });

  it('shows a balance that drifted from its lines as a difference, with the journal lines behind it', async () => {
    const { user } = await withdrawal(1);
    // Changes the stored balance behind the ledger's back. The journal lines add up to 20_000 -
    // 10_000 = 10_000, so 10_050 is 50 too much.
    await t.app.velomi.db.updateTable('users').set({ amount: 10_050 }).where('id', '=', user.id).execute();
    const r = await callConsole<Reconciliation>(t.app, 'reconciliation', {}, await makeOperator(t.app, 'finance'));
    expect(r.body.data.balanced).toBe(false);
    const free = r.body.data.checks.find((c) => c.key === 'free')!;
    expect(free.difference).toBe(50);
    // The withdrawal line holds only the net 9_900; arrayContaining leaves room for further lines,
    // as the remaining 100 has to be booked too.
    expect(free.lines.map((l) => [l.kind, l.account, l.userId, l.amount])).toEqual(
      expect.arrayContaining([
        ['recharge', 'user_free', user.id, 20_000],
        ['withdrawal', 'user_free', user.id, -9_900],
      ]),
    );
    // The surplus shows up a second time here, because money on a user's balance that never came
    // in also upsets the system total.
    expect(r.body.data.checks.find((c) => c.key === 'system')!.difference).toBe(50);
  });
});
