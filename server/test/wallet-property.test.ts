import { ShopOrderState as S, WalletEntryType as E } from '@velomi/contract';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { InsufficientFundsError, LedgerAccount, WithdrawalService, type UserPot } from '../src/domain/wallet';
import { ShopOrderService, ShopOrderText } from '../src/domain/shop-order/shop-order.service';
import { percentOf } from '../src/domain/wallet/money';
import { WithdrawalText } from '../src/domain/wallet/withdrawal.service';
import { PublishingService, PublishText } from '../src/domain/work-order/publishing.service';
import { ReplyError } from '../src/http/envelope';
import { makeUser } from './factories';
import { makeGoods } from './shop.factories';
import { startTestApp, type TestApp } from './harness';
import { standardForm } from './publishing.fixtures';
import { checkBooks, fund } from './wallet-fixtures';

let t: TestApp;
// The pay-password check has its own tests; here every withdrawal and order move passes it, so that runs stay
// many and fast.
let withdrawals: WithdrawalService;
let publishing: PublishingService;
let shopOrders: ShopOrderService;
beforeAll(async () => {
  t = await startTestApp();
  const s = t.app.velomi;
  const anyPassword = { verify: async () => undefined };
  withdrawals = new WithdrawalService(s.db, s.wallet.ledger, anyPassword, s.ids, t.clock);
  publishing = new PublishingService(s.db, s.wallet.ledger, anyPassword, s.ids, t.clock);
  shopOrders = new ShopOrderService(s.db, {
    ledger: s.wallet.ledger,
    payPasswords: anyPassword,
    ids: s.ids,
    clock: t.clock,
    files: s.storedFiles,
    feePercent: s.config.shopFeePercent,
  });
});
afterAll(() => t.close());

const USERS = 3;
const DAY = 24 * 3600_000;
const START = 50_000;

type Op =
  | { kind: 'recharge'; user: number; amount: number; replays: number }
  | { kind: 'freeze'; user: number; amount: number }
  | { kind: 'release'; user: number; amount: number }
  | { kind: 'transfer'; from: number; to: number; amount: number; fromPot: UserPot; toPot: UserPot }
  | { kind: 'fee'; user: number; amount: number; pot: UserPot }
  | { kind: 'withdraw'; user: number; amount: number }
  | { kind: 'decide'; pick: number; refuse: boolean }
  /** The same standard order sent `taps` times at once (a double tap); `title` tells orders apart. */
  | { kind: 'publish'; user: number; reward: number; title: number; taps: number };

const user = fc.integer({ min: 0, max: USERS - 1 });
const fen = fc.integer({ min: 1, max: 60_000 });
const pot = fc.constantFrom<UserPot>('free', 'escrow');

const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('recharge' as const), user, amount: fen, replays: fc.integer({ min: 1, max: 3 }) }),
  fc.record({ kind: fc.constant('freeze' as const), user, amount: fen }),
  fc.record({ kind: fc.constant('release' as const), user, amount: fen }),
  fc
    .record({ kind: fc.constant('transfer' as const), from: user, to: user, amount: fen, fromPot: pot, toPot: pot })
    .filter((o) => o.from !== o.to),
  fc.record({ kind: fc.constant('fee' as const), user, amount: fen, pot }),
  fc.record({ kind: fc.constant('withdraw' as const), user, amount: fc.integer({ min: 1_000, max: 400_000 }) }),
  fc.record({ kind: fc.constant('decide' as const), pick: fc.nat(), refuse: fc.boolean() }),
  fc.record({
    kind: fc.constant('publish' as const),
    user,
    reward: fc.integer({ min: 100, max: 80_000 }),
    title: fc.integer({ min: 0, max: 2 }),
    taps: fc.integer({ min: 1, max: 3 }),
  }),
);

/** Batches run one after another; the operations of a batch run all at once. */
const batches = fc.array(fc.array(op, { minLength: 1, maxLength: 6 }), { minLength: 1, maxLength: 5 });

interface Pots {
  free: number;
  escrow: number;
}

/** Refusals that leave the books as they were; anything else (a deadlock, a crash) fails the property. */
const isRefusal = (e: unknown): boolean =>
  e instanceof InsufficientFundsError ||
  (e instanceof ReplyError &&
    (e.message === WithdrawalText.decided ||
      e.message === PublishText.repeated ||
      /^(每日最高提现|今日提现已达上限)/.test(e.message)));

describe('ledger under random concurrent sequences', () => {
  it('never lets a balance go negative, balances every journal, escrows each published fee once and keeps the totals equal to recharges minus payouts', async () => {
    const ledger = t.app.velomi.wallet.ledger;
    const recharges = t.app.velomi.wallet.recharges;

    await fc.assert(
      fc.asyncProperty(batches, async (plan) => {
        t.clock.advance(DAY); // a fresh day, so the daily withdrawal limit rarely decides
        const ids = await Promise.all(Array.from({ length: USERS }, async () => (await makeUser(t.app)).id));
        const expected: Pots[] = ids.map(() => ({ free: START, escrow: 0 }));
        for (const id of ids) await fund(t.app, id, START);
        const made: Array<{ id: string; user: number; amount: number }> = [];
        const published: Array<{ id: string; reward: number }> = [];
        let creditsSeen = 0;
        let rechargesMade = 0;

        const run = async (o: Op): Promise<() => void> => {
          switch (o.kind) {
            case 'recharge': {
              const { orderString } = await recharges.createOrder(ids[o.user], o.amount);
              const tradeNo = orderString.slice(orderString.indexOf(':') + 1);
              rechargesMade++;
              // The same notice, several times at once: exactly one of them credits.
              const settled = await Promise.all(
                Array.from({ length: o.replays }, () => recharges.settle(tradeNo, o.amount, null)),
              );
              creditsSeen += settled.filter((r) => r.credited).length;
              return () => (expected[o.user].free += o.amount);
            }
            case 'freeze':
              await ledger.freeze(ids[o.user], o.amount);
              return () => {
                expected[o.user].free -= o.amount;
                expected[o.user].escrow += o.amount;
              };
            case 'release':
              await ledger.release(ids[o.user], o.amount);
              return () => {
                expected[o.user].escrow -= o.amount;
                expected[o.user].free += o.amount;
              };
            case 'transfer':
              await ledger.transfer(ids[o.from], ids[o.to], o.amount, { from: o.fromPot, to: o.toPot });
              return () => {
                expected[o.from][o.fromPot] -= o.amount;
                expected[o.to][o.toPot] += o.amount;
              };
            case 'fee':
              await ledger.fee(ids[o.user], o.amount, { entry: E.orderFee, from: o.pot });
              return () => (expected[o.user][o.pot] -= o.amount);
            case 'withdraw': {
              const w = await withdrawals.request(ids[o.user], 'f'.repeat(32), {
                method: 1,
                amount: o.amount,
                payeeName: '测试',
                payeePhone: '13900000000',
              });
              made.push({ id: w.id, user: o.user, amount: o.amount });
              return () => (expected[o.user].free -= o.amount);
            }
            case 'publish': {
              const form = standardForm({ reward: o.reward, jobTitle: `订单${o.title}` });
              const taps = await Promise.allSettled(
                Array.from({ length: o.taps }, () => publishing.publish({ id: ids[o.user] }, form)),
              );
              const created = taps.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
              for (const r of taps) if (r.status === 'rejected' && !isRefusal(r.reason)) throw r.reason;
              // However many taps arrive at once, one order at most.
              expect(created.length).toBeLessThanOrEqual(1);
              published.push(...created.map((id) => ({ id, reward: o.reward })));
              return () => {
                expected[o.user].free -= o.reward * created.length;
                expected[o.user].escrow += o.reward * created.length;
              };
            }
            case 'decide': {
              const w = made[o.pick % Math.max(made.length, 1)];
              if (!w) return () => undefined;
              if (o.refuse) {
                await withdrawals.refuse(w.id);
                return () => (expected[w.user].free += w.amount);
              }
              await withdrawals.markPaid(w.id);
              return () => undefined;
            }
          }
        };

        for (const batch of plan) {
          const results = await Promise.allSettled(batch.map(run));
          for (const r of results) {
            if (r.status === 'fulfilled') r.value();
            else if (!isRefusal(r.reason)) throw r.reason;
          }
        }

        expect(creditsSeen).toBe(rechargesMade);
        for (const [i, id] of ids.entries()) expect(await ledger.balances(id)).toEqual(expected[i]);
        const books = await checkBooks(t.app);
        expect(books).toMatchObject({ unbalanced: [], negative: [], drifted: [] });
        expect(books.inside).toBe(books.recharged - books.paidOut);
        expect(books.outside + books.inside).toBe(0);
        // Every published order holds its fee in escrow through exactly one movement, and no other order exists.
        for (const order of published) {
          const lines = await t.app.velomi.db
            .selectFrom('wallet_journals as j')
            .innerJoin('wallet_journal_lines as l', 'l.journal_id', 'j.id')
            .select(['l.account', 'l.amount'])
            .where('j.ref', '=', `order:${order.id}`)
            .execute();
          expect(lines.map((l) => [l.account, Number(l.amount)]).sort()).toEqual(
            [
              ['user_escrow', order.reward],
              ['user_free', -order.reward],
            ].sort(),
          );
        }
        const orders = await t.app.velomi.db
          .selectFrom('work_orders')
          .select(['id', 'reward'])
          .where('billuser_id', 'in', ids)
          .execute();
        expect(orders.map((o) => o.id).sort()).toEqual(published.map((o) => o.id).sort());
      }),
      { numRuns: 40 },
    );
  }, 120_000);
});

type Move = 'deliver' | 'complete' | 'askRefund' | 'refuse' | 'agree' | 'appeal' | 'arbitrate';
const MOVES: readonly Move[] = ['deliver', 'complete', 'askRefund', 'refuse', 'agree', 'appeal', 'arbitrate'];
/** The moves a course takes from each open state. */
const NEXT: Readonly<Record<number, readonly Move[]>> = {
  [S.inProgress]: ['deliver', 'askRefund'],
  [S.awaitingConfirm]: ['complete'],
  [S.refunding]: ['refuse', 'agree'],
  [S.refundRefused]: ['askRefund', 'appeal'],
  [S.arbitrating]: ['arbitrate'],
};

type ShopOp =
  | { kind: 'buy'; buyer: number; seller: number; num: number }
  /** The next move of a picked order's course, chosen among those its state allows. */
  | { kind: 'step'; pick: number; choice: number; permille: number }
  /** Any move on a picked order, whatever its state. */
  | { kind: 'wild'; move: Move; pick: number; permille: number };

const pick = fc.nat();
const permille = fc.integer({ min: 0, max: 1000 });
const shopOp: fc.Arbitrary<ShopOp> = fc.oneof(
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('buy' as const),
      buyer: user,
      seller: user,
      num: fc.integer({ min: 1, max: 4 }),
    }),
  },
  { weight: 5, arbitrary: fc.record({ kind: fc.constant('step' as const), pick, choice: fc.nat(), permille }) },
  fc.record({ kind: fc.constant('wild' as const), move: fc.constantFrom(...MOVES), pick, permille }),
);
const shopBatches = fc.array(fc.array(shopOp, { minLength: 1, maxLength: 6 }), { minLength: 1, maxLength: 12 });

/** Refusals of a move that came too late, too early or too often; anything else fails the property. */
const isShopRefusal = (e: unknown): boolean =>
  e instanceof InsufficientFundsError ||
  (e instanceof ReplyError &&
    (
      [ShopOrderText.changed, ShopOrderText.repeat, ShopOrderText.refundLimit, ShopOrderText.ownGoods] as string[]
    ).includes(e.message));

const OPEN: readonly number[] = [S.inProgress, S.refunding, S.refundRefused, S.awaitingConfirm, S.arbitrating];

describe('shop orders under random concurrent courses', () => {
  it("keeps an open order's price in the buyer's escrow and splits a closed one exactly into refund, seller and fee", async () => {
    const s = t.app.velomi;
    const fee = s.config.shopFeePercent;

    await fc.assert(
      fc.asyncProperty(shopBatches, async (plan) => {
        const ids = await Promise.all(Array.from({ length: USERS }, async () => (await makeUser(t.app)).id));
        for (const id of ids) await fund(t.app, id, START);
        const goods = await Promise.all(ids.map((id, i) => makeGoods(t.app, id, { service_charge: 7 + 31 * i })));
        const orders: Array<{ id: string; buyer: string; seller: string; price: number }> = [];
        const as = (id: string) => ({ id });

        const pay = 'f'.repeat(32);
        const move = async (m: Move, order: (typeof orders)[number], p: number): Promise<void> => {
          const buyer = as(order.buyer);
          const seller = as(order.seller);
          const share = Math.floor((order.price * p) / 1000);
          switch (m) {
            case 'deliver':
              return shopOrders.arbitration(seller, order.id, 9);
            case 'appeal':
              return shopOrders.arbitration(buyer, order.id, 11);
            case 'complete':
              return shopOrders.complete(buyer, order.id, pay);
            case 'askRefund': {
              const fen = Math.max(1, share);
              const coins = `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
              return shopOrders.requestRefund(buyer, { orderId: order.id, refundPrice: coins, reasonRefund: '不满意' });
            }
            case 'refuse':
              return shopOrders.decideRefund(seller, { orderId: order.id, isRefund: false, reasonReject: '已完成' });
            case 'agree':
              return shopOrders.decideRefund(seller, { orderId: order.id, isRefund: true, payPwd: pay });
            case 'arbitrate':
              return shopOrders.arbitrate(order.id, share);
          }
        };

        const run = async (o: ShopOp): Promise<void> => {
          if (o.kind === 'buy') {
            const g = goods[o.seller];
            const price = g.service_charge * o.num * 100;
            const id = await shopOrders.submit(as(ids[o.buyer]), { productId: g.id, num: o.num, price, payPwd: pay });
            orders.push({ id, buyer: ids[o.buyer], seller: g.user_id, price });
            return;
          }
          const order = orders[o.pick % Math.max(orders.length, 1)];
          if (!order) return;
          if (o.kind === 'wild') return move(o.move, order, o.permille);
          const state = (
            await s.db.selectFrom('shop_orders').select('state').where('id', '=', order.id).executeTakeFirstOrThrow()
          ).state;
          const next = NEXT[state] ?? [];
          if (next.length) await move(next[o.choice % next.length], order, o.permille);
        };

        for (const batch of plan) {
          t.clock.advance(6_000); // past the repeat window, so that a buyer may buy the same goods again
          const results = await Promise.allSettled(batch.map(run));
          for (const r of results) if (r.status === 'rejected' && !isShopRefusal(r.reason)) throw r.reason;
        }

        const escrowOwed = new Map(ids.map((id) => [id, 0]));
        for (const order of orders) {
          const row = await s.db
            .selectFrom('shop_orders')
            .select(['state', 'refunded'])
            .where('id', '=', order.id)
            .executeTakeFirstOrThrow();
          const lines = await s.db
            .selectFrom('wallet_journal_lines as l')
            .innerJoin('wallet_journals as j', 'j.id', 'l.journal_id')
            .select(['l.account', 'l.user_id', 'l.amount'])
            .where('j.ref', '=', `shop_order:${order.id}`)
            .execute();
          const sum = (account: string, userId?: string) =>
            lines
              .filter((l) => l.account === account && (userId === undefined || l.user_id === userId))
              .reduce((a, l) => a + Number(l.amount), 0);
          if (OPEN.includes(row.state)) {
            expect(row.refunded).toBeNull();
            expect(sum(LedgerAccount.userEscrow, order.buyer)).toBe(order.price);
            expect(sum(LedgerAccount.userFree, order.buyer)).toBe(-order.price);
            expect(sum(LedgerAccount.userFree, order.seller) + sum(LedgerAccount.revenue)).toBe(0);
            escrowOwed.set(order.buyer, (escrowOwed.get(order.buyer) ?? 0) + order.price);
          } else {
            const refund = Number(row.refunded);
            const toSeller = sum(LedgerAccount.userFree, order.seller);
            const platform = sum(LedgerAccount.revenue);
            expect([S.toRate, S.refunded, S.arbitrated]).toContain(row.state);
            expect(sum(LedgerAccount.userEscrow, order.buyer)).toBe(0);
            expect(sum(LedgerAccount.userFree, order.buyer)).toBe(refund - order.price);
            expect(platform).toBe(percentOf(order.price - refund, fee));
            expect(refund + toSeller + platform).toBe(order.price);
          }
        }
        for (const id of ids) expect((await s.wallet.ledger.balances(id)).escrow).toBe(escrowOwed.get(id));
        const books = await checkBooks(t.app);
        expect(books).toMatchObject({ unbalanced: [], negative: [], drifted: [] });
        expect(books.inside).toBe(books.recharged - books.paidOut);
      }),
      { numRuns: 40 },
    );
  }, 120_000);
});
