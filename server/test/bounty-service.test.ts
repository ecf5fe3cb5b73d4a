/*
 * Drives the bounty service through a started test app: opening moves a deposit from free coins
 * into escrow, closing returns it and withdraws the bounty applications, and a cut in between
 * sends part of it to revenue. The tests share one app, so they make their own users and orders
 * and then compare replies, wallets, history and table rows. Some send calls at the same moment to
 * check that money and applications end up consistent whichever call wins. Amounts are in
 * hundredths of a coin, so the deposit of 500 coins is 50,000.
 */
import { BOUNTY_DEPOSIT, WalletEntryType as E } from '@velomi/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BountyText } from '../src/domain/bounty-service/bounty-service.service';
import { OrderServiceId } from '../src/domain/work-order/order-services';
import { Refusal } from '../src/domain/work-order/work-order.service';
import { WalletLedgerRepository } from '../src/db/ledger.repository';
import { LedgerAccount } from '../src/domain/wallet';
import { makeLoggedInUser } from './factories';
import { callOp, startTestApp, type TestApp } from './harness';
import { codesOf, historyOf, walletOf } from './extras.fixtures';
import { makeGameOrder, makeOrder } from './orders.factories';
import { makePublisher } from './publishing.fixtures';
import { PAY_DIGEST, md5 } from './wallet-fixtures';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

/**
 * State 1 opens the service and 2 closes it. The password digest defaults to the right one, so
 * only the test of a wrong password passes its own.
 */
const confirm = (token: string, state: number, payPwd = PAY_DIGEST) =>
  callOp(t.app, 'order.confirmPostOrder', { state, payPwd }, token);
const isPost = async (token: string) => (await callOp<number>(t.app, 'order.getUserIsPost', {}, token)).data;
const apply = (token: string, orderId: string) => callOp(t.app, 'order.requestOrder', { orderId }, token);
const statusOf = async (orderId: string) =>
  (await t.app.velomi.db.selectFrom('work_orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow())
    .status;
const appliedBy = async (userId: string) =>
  (
    await t.app.velomi.db
      .selectFrom('work_order_applications')
      .select('order_id')
      .where('user_id', '=', userId)
      .execute()
  ).map((r) => r.order_id);

/**
 * Orders are posted by a separate new user, so the taker never applies to an order of his own.
 */
async function publisher() {
  return (await makeLoggedInUser(t.app)).user.id;
}
/**
 * The options are spread last, so a test can start an order in a given status with a chosen taker.
 */
const bountyOrder = async (by: string, options = {}) =>
  makeGameOrder(t.app, by, '37', { order_service_id: OrderServiceId.bounty, ...options });

describe('confirmPostOrder', () => {
  it('opening holds 500 coins in escrow with entry 13 and records both documents; closing releases them with entry 14', async () => {
    const { user, token } = await makePublisher(t.app, 60_000);
    expect((await confirm(token, 1)).code).toBe('200');
    expect(await isPost(token)).toBe(1);
    expect(await walletOf(t.app, token)).toEqual({ free: 10_000, escrow: BOUNTY_DEPOSIT });
    const row = await t.app.velomi.db
      .selectFrom('bounty_services')
      .selectAll()
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    // Comparing for equality works because the time comes from the app's test clock, not from the
    // system.
    expect(row).toMatchObject({ state: 1, signed_at: t.clock.now() });
    expect(Number(row.held)).toBe(BOUNTY_DEPOSIT);
    expect(row.signed_documents).toBe('《Velomi“打手服务规范“》《Velomi保证金管理规范》');

    expect((await confirm(token, 2)).code).toBe('200');
    expect(await isPost(token)).toBe(0);
    expect(await walletOf(t.app, token)).toEqual({ free: 60_000, escrow: 0 });
    // History runs newest first, so the withdrawal precedes the charge; the slice leaves out
    // anything older, such as the entries that funded the wallet.
    expect((await historyOf(t.app, token)).slice(0, 2)).toEqual([
      [E.bountyDepositWithdrawal, BOUNTY_DEPOSIT],
      [E.bountyDepositCharge, BOUNTY_DEPOSIT],
    ]);
  });

  it('closes with no free coins at all: the deposit itself comes back', async () => {
    // Funded with exactly the deposit, so opening leaves 0 free. A closing that asked for free
    // coins would fail here.
    const { token } = await makePublisher(t.app, BOUNTY_DEPOSIT);
    await confirm(token, 1);
    expect(await walletOf(t.app, token)).toEqual({ free: 0, escrow: BOUNTY_DEPOSIT });
    expect((await confirm(token, 2)).code).toBe('200');
    expect(await walletOf(t.app, token)).toEqual({ free: BOUNTY_DEPOSIT, escrow: 0 });
  });

  it('refuses opening twice, closing what is not open, a wrong password and too few coins, changing nothing', async () => {
    // One unit short of the deposit, 49,999 against 50,000, so the balance refusal is tested at
    // its edge.
    const { token } = await makePublisher(t.app, BOUNTY_DEPOSIT - 1);
    // The wallet is too small in all four cases, yet the wrong password gets the password message:
    // the password is checked before the balance. State 3 is neither opening nor closing and is
    // refused by name of the argument.
    const cases: Array<[number, string, RegExp]> = [
      [2, PAY_DIGEST, new RegExp(BountyText.notOpen)],
      [1, md5('000001'), /^支付密码错误/],
      [1, PAY_DIGEST, /^余额不足$/],
      [3, PAY_DIGEST, /服务状态/],
    ];
    for (const [state, digest, msg] of cases) {
      const res = await confirm(token, state, digest);
      expect(res.code).toBe('400');
      expect(res.msg).toMatch(msg);
    }
    expect(await walletOf(t.app, token)).toEqual({ free: BOUNTY_DEPOSIT - 1, escrow: 0 });
    expect(await isPost(token)).toBe(0);

    // A second user with coins for four deposits, so that the repeated opening can fail only
    // because the service is already open, not for lack of coins.
    const rich = await makePublisher(t.app, 200_000);
    await confirm(rich.token, 1);
    expect((await confirm(rich.token, 1)).msg).toBe(BountyText.alreadyOpen);
    expect(await walletOf(t.app, rich.token)).toEqual({ free: 150_000, escrow: BOUNTY_DEPOSIT });
  });

  it('holds one deposit for opens that arrive at once, and releases it once for closes at once', async () => {
    // 200,000 covers all three openings, so the balance cannot be what stops the extra ones. The
    // codes are sorted because which call wins is not fixed.
    const { token } = await makePublisher(t.app, 200_000);
    expect((await codesOf([confirm(token, 1), confirm(token, 1), confirm(token, 1)])).sort()).toEqual([
      '200',
      '400',
      '400',
    ]);
    expect(await walletOf(t.app, token)).toEqual({ free: 150_000, escrow: BOUNTY_DEPOSIT });
    expect((await codesOf([confirm(token, 2), confirm(token, 2)])).sort()).toEqual(['200', '400']);
    // A second release would show here as more than the original 200,000 free.
    expect(await walletOf(t.app, token)).toEqual({ free: 200_000, escrow: 0 });
  });

  it('acts for the token owner only', async () => {
    const a = await makePublisher(t.app, 60_000);
    const b = await makePublisher(t.app, 60_000);
    // The call carries the id of b but the token of a; the id must have no effect.
    await callOp(t.app, 'order.confirmPostOrder', { state: 1, payPwd: PAY_DIGEST, userId: b.user.id }, a.token);
    expect([await isPost(a.token), await isPost(b.token)]).toEqual([1, 0]);
    expect((await callOp(t.app, 'order.confirmPostOrder', { state: 1, payPwd: PAY_DIGEST })).code).toBe('401');
  });
});

describe('closing and the bounty orders', () => {
  it('withdraws the bounty applications only, putting an order left without applicants back to 1', async () => {
    const taker = await makePublisher(t.app, 60_000);
    const rival = await makePublisher(t.app, 60_000);
    await confirm(taker.token, 1);
    await confirm(rival.token, 1);
    const by = await publisher();
    // Three situations for one closing: a bounty order with this taker as sole applicant, one that
    // a rival also applied to, and an order that is no bounty order.
    const alone = await bountyOrder(by);
    const shared = await bountyOrder(by);
    const plain = await makeOrder(t.app, by);
    for (const id of [alone.id, shared.id, plain.id]) expect((await apply(taker.token, id)).code).toBe('200');
    expect((await apply(rival.token, shared.id)).code).toBe('200');

    expect((await confirm(taker.token, 2)).code).toBe('200');
    expect(await appliedBy(taker.user.id)).toEqual([plain.id]);
    // Status 2 stands for an order with applicants. Only the order that lost its last one returns
    // to 1; the rival keeps the shared order at 2, and the plain order keeps its application.
    expect(await statusOf(alone.id)).toBe(1);
    expect(await statusOf(shared.id)).toBe(2);
    expect(await statusOf(plain.id)).toBe(2);
    // Closed: no new bounty application.
    expect((await apply(taker.token, alone.id)).msg).toBe(Refusal.noBountyService);
  });

  // The deposit has to stay in escrow while he is the taker in one of these statuses, so the
  // closing is refused and the wallet stays as it was.
  it.each([3, 4, 5, 7, 9])('is refused while he is the chosen taker of a bounty order in status %i', async (status) => {
    const taker = await makePublisher(t.app, 60_000);
    await confirm(taker.token, 1);
    const order = await bountyOrder(await publisher(), { status, takeuser_id: taker.user.id });
    expect((await confirm(taker.token, 2)).msg).toBe(BountyText.taking);
    expect(await walletOf(t.app, taker.token)).toEqual({ free: 10_000, escrow: BOUNTY_DEPOSIT });
    // Written straight to the table, skipping the order's normal steps. In status 6 the order no
    // longer blocks the closing.
    await t.app.velomi.db.updateTable('work_orders').set({ status: 6 }).where('id', '=', order.id).execute();
    expect((await confirm(taker.token, 2)).code).toBe('200');
  });

  it('leaves no bounty application behind when an application and a closing arrive at once', async () => {
    // Repeated because the interleaving can differ from run to run; each round has its own taker
    // and order, so rounds do not affect one another.
    for (let round = 0; round < 4; round++) {
      const taker = await makePublisher(t.app, 60_000);
      await confirm(taker.token, 1);
      const order = await bountyOrder(await publisher());
      const [applied, closed] = await Promise.all([apply(taker.token, order.id), confirm(taker.token, 2)]);
      expect(closed.code).toBe('200');
      // Both outcomes are legal. If the application lands first, the closing withdraws it; if the
      // closing lands first, the application is refused. Either way no row remains and the order
      // is at 1.
      expect(['200', '400']).toContain(applied.code);
      expect(await appliedBy(taker.user.id)).toEqual([]);
      expect(await statusOf(order.id)).toBe(1);
    }
  });
});

describe('cutDeposit (operator)', () => {
  it('takes part of the deposit to revenue; closing releases what is left', async () => {
    const { user, token } = await makePublisher(t.app, 60_000);
    await confirm(token, 1);
    const revenue = () => new WalletLedgerRepository(t.app.velomi.db).lineTotal(LedgerAccount.revenue);
    // Revenue is compared as a difference, since the ledger is shared by the whole file and its
    // total need not start at 0.
    const before = await revenue();
    const bounty = t.app.velomi.bountyServices;
    // Called on the service itself, so a refusal arrives as a thrown error, not as a reply. After
    // this cut 50,000 - 12,345 = 37,655 is left, which is why cutting a full deposit next is too
    // much.
    await bounty.cutDeposit(user.id, 12_345);
    await expect(bounty.cutDeposit(user.id, BOUNTY_DEPOSIT)).rejects.toThrow(BountyText.cutTooMuch);
    expect(await revenue()).toBe(before + 12_345);
    expect(await walletOf(t.app, token)).toEqual({ free: 10_000, escrow: BOUNTY_DEPOSIT - 12_345 });
    await confirm(token, 2);
    // The cut is borne by the user: 60,000 - 12,345 = 47,655 comes back as free coins.
    expect(await walletOf(t.app, token)).toEqual({ free: 60_000 - 12_345, escrow: 0 });
    expect((await historyOf(t.app, token))[0]).toEqual([E.bountyDepositWithdrawal, BOUNTY_DEPOSIT - 12_345]);
    await expect(bounty.cutDeposit(user.id, 1)).rejects.toThrow(BountyText.notOpen);
  });
});
