/*
 * Follows escrow orders and bounty-zone deposits through the decisions operators take in the
 * console. Each test sets up its money through the app's own operations, decides through the
 * console, then compares wallet balances, audit entries and user notices with the expected result.
 * Amounts are integers in hundredths of a yuan. Tests that move money end with `checkBooks`, so a
 * decision that changes a balance without a matching entry should show up there. The race tests
 * send two decisions at once and accept either winner.
 */
import { BOUNTY_DEPOSIT, EscrowOrderState as S, type EscrowProduct, type PageRecords } from '@velomi/contract';
import type { BountyDeposit, Dashboard, EscrowCase } from '@velomi/contract/console';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DepositText } from '../src/domain/review/escrow-review.service';
import { callConsole, makeOperator } from './console.fixtures';
import { callOp, startTestApp, type TestApp } from './harness';
import { makePublisher } from './publishing.fixtures';
import { checkBooks, PAY_DIGEST } from './wallet-fixtures';

let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(async () => {
  await t.close();
});

/** A buyer who bought a package in mode 2 (account and password handed over). */
async function bought() {
  // The wallet has to cover the product's price, or the order below fails; 50_000 is 500.00 yuan.
  const buyer = await makePublisher(t.app, 50_000);
  const products = await callOp<PageRecords<EscrowProduct>>(t.app, 'order.getEscrowProductList', {
    jobBig: '37',
    pageOn: 1,
    pageSize: 10,
  });
  const product = products.data.records[0]!;
  // Products quote yuan while the order takes hundredths. Rounding removes the floating-point
  // remainder: 19.99 * 100 gives 1998.9999999999998, which becomes 1999.
  const price = Math.round(product.currentPrice * 100);
  const r = await callOp(
    t.app,
    'order.submitEscrowOrder',
    {
      modelOrderId: product.id,
      price,
      jobBig: product.jobBig,
      payPwd: PAY_DIGEST,
      numberUpType: 2,
      gameRole: '夜雨听风',
      phone: '13912345678',
      qqOrWx: 'wx_player',
      orderRemarks: '晚上上号',
      gameAccount: 'player001',
      gamePassword: 'S3cret!pw',
    },
    buyer.token,
  );
  expect(r.code).toBe('200');
  // The id is read from the table by buyer. That finds the right row because the buyer has just
  // been made and has placed one order; a second order here would make the lookup ambiguous.
  const row = await t.app.velomi.db
    .selectFrom('escrow_orders')
    .select('id')
    .where('user_id', '=', buyer.user.id)
    .executeTakeFirstOrThrow();
  return { buyer, orderId: row.id, price, product };
}

const stateOf = async (id: string) =>
  (await t.app.velomi.db.selectFrom('escrow_orders').select('state').where('id', '=', id).executeTakeFirstOrThrow())
    .state;
const balances = (userId: string) => t.app.velomi.wallet.ledger.balances(userId);
const auditOf = async (type: string, id: string) =>
  (await t.app.velomi.audit.page({ objectType: type, objectId: id }, 1, 10)).records;
/**
 * Oldest first, which is why tests take the latest notice with `.at(-1)` or `.slice(-2)`.
 */
const noticesOf = (userId: string) =>
  t.app.velomi.db
    .selectFrom('message_notices')
    .select(['title', 'description'])
    .where('recipient_id', '=', userId)
    .orderBy('create_time')
    .execute();
/**
 * Hands back the whole response without checking it, so the same helper serves accepted and
 * refused decisions.
 */
const decide = (orderId: string, decision: string, op: { cookie: string }, reason = '代练已完成上分') =>
  callConsole<EscrowCase>(t.app, 'decideEscrowOrder', { orderId, decision, reason }, op);

describe('escrow-order decisions', () => {
  it('lists the case without the game account or password, completes it and tells the buyer', async () => {
    const { buyer, orderId, price, product } = await bought();
    const support = await makeOperator(t.app, 'support');
    const list = await callConsole<{ records: EscrowCase[]; total: number }>(t.app, 'listEscrowOrders', {}, support);
    expect(list.body.data.total).toBe(1);
    expect(list.body.data.records[0]).toMatchObject({
      id: orderId,
      product: { initialLevel: product.initialLevel, targetLevel: product.targetLevel, jobBig: '37' },
      buyer: { id: buyer.user.id },
      price,
      mode: 2,
      gameRole: '夜雨听风',
      phone: '13912345678',
      state: S.inProgress,
    });
    // Searches the raw response text, so the account or password is caught under whatever field
    // name it might appear.
    expect(list.res.body).not.toContain('player001');
    expect(list.res.body).not.toContain('S3cret');
    const board = await callConsole<Dashboard>(t.app, 'dashboard', {}, support);
    // The same open order has to show up in the dashboard's queue count, marked as this role's own
    // work.
    expect(board.body.data.queues).toContainEqual({ key: 'escrowOrders', label: '托管工单', count: 1, mine: true });

    // Taken after the purchase, when the price already sits in escrow. Completing must lower
    // escrow by the price and leave the free balance alone, since the money leaves the buyer for
    // good.
    const before = await balances(buyer.user.id);
    const done = await decide(orderId, 'complete', support);
    expect(done.body).toMatchObject({ code: '200', data: { id: orderId, state: S.completed } });
    expect(done.res.body).not.toContain('player001');
    expect(await balances(buyer.user.id)).toEqual({ free: before.free, escrow: before.escrow - price });
    expect(await auditOf('escrow_order', orderId)).toMatchObject([
      { action: 'escrow_order.complete', operatorName: support.name, reason: '代练已完成上分' },
    ]);
    expect((await noticesOf(buyer.user.id)).at(-1)).toMatchObject({ title: '托管工单已完成' });
    // The operator's reason is passed on to the buyer, so it is text the user will read.
    expect((await noticesOf(buyer.user.id)).at(-1)?.description).toContain('说明：代练已完成上分');
    expect((await checkBooks(t.app)).unbalanced).toEqual([]);
  });

  it('marks an order abnormal, then refunds it; refuses each decision from a wrong state, changing nothing', async () => {
    const { buyer, orderId, price } = await bought();
    const support = await makeOperator(t.app, 'support');
    // An order in progress cannot be refunded directly; it has to be marked abnormal first.
    const early = await decide(orderId, 'refund', support, '账号被封');
    expect(early.body).toMatchObject({ code: '400', msg: '该托管工单当前为「进行中」，不能进行此操作' });
    expect(await decide(orderId, 'abnormal', support, '账号登录不上')).toMatchObject({ body: { code: '200' } });
    const abnormal = await callConsole<{ records: EscrowCase[] }>(t.app, 'listEscrowOrders', { state: 3 }, support);
    // The note joins a prefix for the decision with the reason given.
    expect(abnormal.body.data.records.map((r) => [r.id, r.note])).toEqual([[orderId, '标记异常：账号登录不上']]);

    // Measured after the order was marked abnormal, so the difference below belongs to the refund
    // alone: the price moves from escrow back to free and the total stays the same.
    const before = await balances(buyer.user.id);
    expect(await decide(orderId, 'refund', support, '账号被封')).toMatchObject({ body: { code: '200' } });
    expect(await balances(buyer.user.id)).toEqual({ free: before.free + price, escrow: before.escrow - price });
    expect(await stateOf(orderId)).toBe(S.refunded);
    // A refunded order is final. Every decision is tried, including a second refund, which would
    // otherwise pay the buyer twice.
    for (const again of ['complete', 'abnormal', 'settle', 'refund']) {
      const r = await decide(orderId, again, support, '再来一次');
      expect(r.body).toMatchObject({ code: '400', msg: '该托管工单当前为「已退款」，不能进行此操作' });
    }
    expect(await balances(buyer.user.id)).toEqual({ free: before.free + price, escrow: before.escrow - price });
    // Two entries for seven calls on this order so far would be wrong to expect in any other
    // split: the refused decisions, early and late, leave no trace in the audit log.
    expect((await auditOf('escrow_order', orderId)).map((a) => a.action).sort()).toEqual([
      'escrow_order.abnormal',
      'escrow_order.refund',
    ]);
    // Looks at the last two notices, so whatever the buyer was sent earlier does not matter.
    expect((await noticesOf(buyer.user.id)).map((n) => n.title).slice(-2)).toEqual(['托管工单异常', '托管工单已退款']);
    const missing = await decide('1234567890123456789', 'complete', support);
    expect(missing.body).toMatchObject({ code: '400', msg: '托管工单不存在' });
    expect((await checkBooks(t.app)).unbalanced).toEqual([]);
  });

  it('applies one of two operators deciding the same order at once', async () => {
    const { buyer, orderId, price } = await bought();
    const [a, b] = [await makeOperator(t.app, 'support'), await makeOperator(t.app, 'admin')];
    const before = await balances(buyer.user.id);
    // Both decisions are valid for an order in progress, so either may be applied first. The loser
    // must then be refused because the state has moved on.
    const results = await Promise.all([decide(orderId, 'complete', a), decide(orderId, 'abnormal', b, '账号异常')]);
    expect(results.map((r) => r.body.code).sort()).toEqual(['200', '400']);
    // The winner is not known beforehand, so the expected state and balance are worked out from
    // the response that succeeded.
    const won = results.find((r) => r.body.code === '200')!.body.data.state;
    expect(await stateOf(orderId)).toBe(won);
    // Completing takes the price out of escrow, while marking abnormal leaves it held until a
    // later decision.
    expect((await balances(buyer.user.id)).escrow).toBe(won === S.completed ? before.escrow - price : before.escrow);
    expect(await auditOf('escrow_order', orderId)).toHaveLength(1);
    expect((await checkBooks(t.app)).unbalanced).toEqual([]);
  });

  it('is for support and admin: finance is refused and nothing moves', async () => {
    const { orderId } = await bought();
    const finance = await makeOperator(t.app, 'finance');
    // The order is real and in progress, so a support operator could complete it; the refusals
    // therefore rest on the role.
    for (const r of [
      await callConsole(t.app, 'listEscrowOrders', {}, finance),
      await decide(orderId, 'complete', finance),
      await callConsole(t.app, 'listBountyDeposits', {}, finance),
    ])
      expect([r.status, r.body.code, r.body.msg]).toEqual([403, '403', '您的角色无权进行此操作']);
    expect(await stateOf(orderId)).toBe(S.inProgress);
  });
});

describe('bounty-zone deposit cuts', () => {
  // Funds the user with exactly the deposit and opens the service. Afterwards the free balance is
  // 0 and the whole deposit is in escrow, which the balance checks below rely on.
  async function depositHolder() {
    const holder = await makePublisher(t.app, BOUNTY_DEPOSIT);
    const r = await callOp(t.app, 'order.confirmPostOrder', { state: 1, payPwd: PAY_DIGEST }, holder.token);
    expect(r.code).toBe('200');
    return holder;
  }

  it('lists open deposits and cuts one with a reason: to revenue, audited, told to the user', async () => {
    const holder = await depositHolder();
    const support = await makeOperator(t.app, 'support');
    const list = await callConsole<{ records: BountyDeposit[] }>(t.app, 'listBountyDeposits', {}, support);
    expect(list.body.data.records).toMatchObject([{ user: { id: holder.user.id }, held: BOUNTY_DEPOSIT }]);

    const cut = await callConsole<BountyDeposit>(
      t.app,
      'cutBountyDeposit',
      { userId: holder.user.id, amount: 10_000, reason: '悬赏订单未按约完成' },
      support,
    );
    expect(cut.body.data).toMatchObject({ user: { id: holder.user.id }, held: BOUNTY_DEPOSIT - 10_000 });
    // The cut leaves escrow and does not return to the user's free balance.
    expect(await balances(holder.user.id)).toEqual({ free: 0, escrow: BOUNTY_DEPOSIT - 10_000 });
    expect(await auditOf('bounty_deposit', holder.user.id)).toMatchObject([
      {
        action: 'bounty_deposit.cut',
        reason: '悬赏订单未按约完成',
        before: JSON.stringify({ held: BOUNTY_DEPOSIT }),
      },
    ]);
    // The notice shows the amount in yuan: a cut of 10_000 reads as 100.00元.
    const notice = (await noticesOf(holder.user.id)).at(-1)!;
    expect([notice.title, notice.description]).toEqual([
      '悬赏专区保证金扣除',
      '<p>您的悬赏专区保证金被扣除100.00元。原因：悬赏订单未按约完成</p>',
    ]);
    expect((await checkBooks(t.app)).unbalanced).toEqual([]);
  });

  it('refuses a cut above what is held or of a user without the service, and applies one of two racing cuts', async () => {
    const holder = await depositHolder();
    const other = await makePublisher(t.app, 0);
    const support = await makeOperator(t.app, 'support');
    const cut = (userId: string, amount: number) =>
      callConsole(t.app, 'cutBountyDeposit', { userId, amount, reason: '违反悬赏规则' }, support);
    // One unit above the deposit is the smallest amount that must be refused.
    expect((await cut(holder.user.id, BOUNTY_DEPOSIT + 1)).body).toMatchObject({
      code: '400',
      msg: '扣除金额超过保证金余额',
    });
    // This user never opened the service, so there is nothing to cut from. The expected text is
    // imported from the service and follows any rewording there.
    expect((await cut(other.user.id, 100)).body).toMatchObject({ code: '400', msg: DepositText.notOpen });
    expect((await cut(holder.user.id, 0)).body.code).toBe('400');
    // Two identical cuts sent together. If both were applied, escrow would fall by 60_000 instead
    // of 30_000.
    const raced = await Promise.all([cut(holder.user.id, 30_000), cut(holder.user.id, 30_000)]);
    expect(raced.map((r) => r.body.code).sort()).toEqual(['200', '400']);
    expect(await balances(holder.user.id)).toEqual({ free: 0, escrow: BOUNTY_DEPOSIT - 30_000 });
    // The single entry belongs to the cut that won; the refused amounts and the losing cut add
    // none.
    expect(await auditOf('bounty_deposit', holder.user.id)).toHaveLength(1);
    expect((await checkBooks(t.app)).unbalanced).toEqual([]);
  });
});
