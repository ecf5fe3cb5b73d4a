/*
 * Property tests with fast-check: random plans of wallet moves, shop orders, whole work orders and
 * paid extras run concurrently against one test app, and the money is then compared with a model.
 * The model differs by test: thunks collected while running, an order's own journal lines, pots
 * computed from the plan, or the purchase records. Each run makes fresh users, but the app and its
 * clock are shared, so totals over the whole app keep growing from run to run. Foreseen refusals
 * are tolerated and any other error fails the property, including a deadlock.
 */
import { ShopOrderState as S, WalletEntryType as E } from '@velomi/contract';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { InsufficientFundsError, LedgerAccount, WithdrawalService, type UserPot } from '../src/domain/wallet';
import { orderRef } from '../src/domain/work-order/order-course.service';
import { ShopOrderService, ShopOrderText } from '../src/domain/shop-order/shop-order.service';
import { percentOf } from '../src/domain/wallet/money';
import { WithdrawalText } from '../src/domain/wallet/withdrawal.service';
import { PublishingService, PublishText } from '../src/domain/work-order/publishing.service';
import { ReplyError } from '../src/http/envelope';
import { makeUser } from './factories';
import { makeGoods } from './shop.factories';
import { startTestApp, type TestApp } from './harness';
import { courseWithoutPassword } from './order-course.fixtures';
import { makePublishedOrder } from './orders.factories';
import { standardForm } from './publishing.fixtures';
import { checkBooks, fund } from './wallet-fixtures';
import type { Actor as Operator } from '../src/domain/audit/audit.service';
import type { FaultSide } from '@velomi/contract/console';
import { BOUNTY_DEPOSIT, EscrowOrderState, type PropKind, type PropVariant } from '@velomi/contract';
import { BountyServiceService } from '../src/domain/bounty-service/bounty-service.service';
import { EscrowOrderService } from '../src/domain/escrow-order/escrow-order.service';
import { MembershipService } from '../src/domain/membership/membership.service';
import { PropService } from '../src/domain/prop/prop.service';
import { formatDateTime } from '../src/domain/common/time-format';
import { WalletLedgerRepository } from '../src/db/ledger.repository';

let t: TestApp;
// The pay-password check has its own tests; here every withdrawal and order move passes it, so that runs stay
// many and fast.
let withdrawals: WithdrawalService;
let publishing: PublishingService;
let operator: Operator;
let shopOrders: ShopOrderService;
beforeAll(async () => {
  t = await startTestApp();
  const s = t.app.velomi;
  // `verify` resolves for any input, so the pay passwords passed below are arbitrary text. The
  // services built with it work on the app's own database and ledger, so their moves land in the
  // same books as those made through the app.
  const anyPassword = { verify: async () => undefined };
  withdrawals = new WithdrawalService(s.db, s.wallet.ledger, anyPassword, s.ids, t.clock);
  publishing = new PublishingService(s.db, s.wallet.ledger, anyPassword, s.ids, t.clock);
  operator = (await s.operators.add('property', 'admin')).operator;
  shopOrders = new ShopOrderService(s.db, {
    ledger: s.wallet.ledger,
    payPasswords: anyPassword,
    ids: s.ids,
    clock: t.clock,
    files: s.storedFiles,
    feePercent: s.config.shopFeePercent,
    notices: s.notices,
  });
});
afterAll(() => t.close());

const USERS = 3;
const DAY = 24 * 3600_000;
/**
 * Below the largest generated amount of 60,000 fen, so that single moves can already overdraw a
 * fresh account.
 */
const START = 50_000;

type Op =
  | { kind: 'recharge'; user: number; amount: number; replays: number }
  | { kind: 'freeze'; user: number; amount: number }
  | { kind: 'release'; user: number; amount: number }
  | { kind: 'transfer'; from: number; to: number; amount: number; fromPot: UserPot; toPot: UserPot }
  | { kind: 'fee'; user: number; amount: number; pot: UserPot }
  | { kind: 'withdraw'; user: number; amount: number }
  /** An operator pays out or refuses a withdrawal, straight through the wallet or from the console's service. */
  | { kind: 'decide'; pick: number; refuse: boolean; console: boolean }
  /** The same standard order sent `taps` times at once (a double tap); `title` tells orders apart. */
  | { kind: 'publish'; user: number; reward: number; title: number; taps: number };

/**
 * Operations name users by index, because the accounts are only created once a run starts; `run`
 * looks the index up in `ids`.
 */
const user = fc.integer({ min: 0, max: USERS - 1 });
const fen = fc.integer({ min: 1, max: 60_000 });
const pot = fc.constantFrom<UserPot>('free', 'escrow');

/**
 * Transfers to the same user are filtered out, since the ledger can answer them with a
 * `RangeError`, which is not among the tolerated refusals. Withdrawals reach up to 400,000 fen,
 * far beyond the starting balance, so many of them must be turned down.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('recharge' as const), user, amount: fen, replays: fc.integer({ min: 1, max: 3 }) }),
  fc.record({ kind: fc.constant('freeze' as const), user, amount: fen }),
  fc.record({ kind: fc.constant('release' as const), user, amount: fen }),
  fc
    .record({ kind: fc.constant('transfer' as const), from: user, to: user, amount: fen, fromPot: pot, toPot: pot })
    .filter((o) => o.from !== o.to),
  fc.record({ kind: fc.constant('fee' as const), user, amount: fen, pot }),
  fc.record({ kind: fc.constant('withdraw' as const), user, amount: fc.integer({ min: 1_000, max: 400_000 }) }),
  fc.record({ kind: fc.constant('decide' as const), pick: fc.nat(), refuse: fc.boolean(), console: fc.boolean() }),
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
      e.message === WithdrawalText.paying ||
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
        // The model starts at what `fund` puts in below, and from then on it changes only through
        // the thunks that `run` returns.
        const expected: Pots[] = ids.map(() => ({ free: START, escrow: 0 }));
        for (const id of ids) await fund(t.app, id, START);
        // Filled as operations finish, so a `decide` can pick a withdrawal from an earlier batch
        // or one that has just been made in its own.
        const made: Array<{ id: string; user: number; amount: number }> = [];
        const published: Array<{ id: string; reward: number }> = [];
        let creditsSeen = 0;
        let rechargesMade = 0;

        // Carries out one operation and returns a thunk that books its effect in the model. An
        // operation that rejects returns no thunk, so a refusal leaves the model as it was, just
        // as it must leave the ledger.
        const run = async (o: Op): Promise<() => void> => {
          switch (o.kind) {
            case 'recharge': {
              const { orderString } = await recharges.createOrder(ids[o.user], o.amount);
              // The trade number is what follows the first colon of the order string.
              const tradeNo = orderString.slice(orderString.indexOf(':') + 1);
              rechargesMade++;
              // The same notice, several times at once: exactly one of them credits.
              const settled = await Promise.all(
                Array.from({ length: o.replays }, () => recharges.settle(tradeNo, o.amount, null)),
              );
              // The notices are awaited before this statement on purpose: with the await inside
              // `+=`, the old count would be read before the wait and parallel recharges would
              // overwrite each other's additions.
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
              // Any mix of pots is possible here, so escrow may go straight into another user's
              // escrow as well as into his free balance.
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
              // Recorded only after the request has succeeded, so `decide` never picks a refused
              // withdrawal. The amount leaves the free balance at the request already, not at the
              // payout.
              made.push({ id: w.id, user: o.user, amount: o.amount });
              return () => (expected[o.user].free -= o.amount);
            }
            case 'publish': {
              // User, reward and title shape the form, so two operations that agree in all three
              // send the same order, even when they are separate entries of a plan.
              const form = standardForm({ reward: o.reward, jobTitle: `订单${o.title}` });
              const taps = await Promise.allSettled(
                Array.from({ length: o.taps }, () => publishing.publish({ id: ids[o.user] }, form)),
              );
              // The id of the tap that got through, or an empty list if all of them were refused,
              // for example for lack of money.
              const created = taps.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
              for (const r of taps) if (r.status === 'rejected' && !isRefusal(r.reason)) throw r.reason;
              // However many taps arrive at once, one order at most.
              expect(created.length).toBeLessThanOrEqual(1);
              published.push(...created.map((id) => ({ id, reward: o.reward })));
              // `created.length` is 0 or 1 here and serves as a factor: with none created, the
              // model does not move.
              return () => {
                expected[o.user].free -= o.reward * created.length;
                expected[o.user].escrow += o.reward * created.length;
              };
            }
            case 'decide': {
              // `Math.max` keeps the divisor at 1 or more. With no withdrawal yet the index is 0,
              // `w` is undefined and the operation does nothing.
              const w = made[o.pick % Math.max(made.length, 1)];
              if (!w) return () => undefined;
              const payouts = t.app.velomi.payouts;
              // Several decisions may hit the same withdrawal, through the wallet or through the
              // console service. The one that comes too late is refused with one of the texts
              // `isRefusal` knows and returns no thunk, so the money comes back at most once.
              if (o.refuse) {
                await (o.console ? payouts.refuse(operator, w.id, '收款信息有误') : withdrawals.refuse(w.id));
                return () => (expected[w.user].free += w.amount);
              }
              // A payout changes nothing in the model: the amount already left the user's free
              // balance when he asked for the withdrawal.
              await (o.console ? payouts.pay(operator, w.id) : withdrawals.markPaid(w.id));
              return () => undefined;
            }
          }
        };

        for (const batch of plan) {
          // `allSettled` waits for the whole batch, so no operation is still running when the
          // model is updated or the next batch begins. The thunks only add and subtract, so their
          // order does not matter.
          const results = await Promise.allSettled(batch.map(run));
          for (const r of results) {
            if (r.status === 'fulfilled') r.value();
            else if (!isRefusal(r.reason)) throw r.reason;
          }
        }

        // However often a notice was repeated, each recharge order has been credited exactly once:
        // three replays still add 1 here.
        expect(creditsSeen).toBe(rechargesMade);
        for (const [i, id] of ids.entries()) expect(await ledger.balances(id)).toEqual(expected[i]);
        const books = await checkBooks(t.app);
        expect(books).toMatchObject({ unbalanced: [], negative: [], drifted: [] });
        // Holds over the whole app and not just this run's users, since `checkBooks` is given no
        // list of users.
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
          // Both sides are sorted because the query sets no order, and the amounts pass through
          // `Number` so that text and number compare alike. A second journal under the same
          // reference would add lines and break the equality.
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
        // Limited to this run's users, as the table still holds the orders of earlier runs.
        expect(orders.map((o) => o.id).sort()).toEqual(published.map((o) => o.id).sort());
      }),
      { numRuns: 40 },
    );
  }, 120_000);
});

/**
 * The moves of a shop order's course, without the purchase that starts it. `move` below maps each
 * to a service call made as the buyer or the seller, or as an arbitration.
 */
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

/**
 * An arbitrary natural number, brought into range at run time by a modulo, since the number of
 * orders is not known when the plan is made.
 */
const pick = fc.nat();
const permille = fc.integer({ min: 0, max: 1000 });
/**
 * Steps that fit the order's state weigh 5 against 2 for purchases and 1 for wild moves, so that
 * many courses get far enough to close while out-of-place moves still occur.
 */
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

/**
 * The states in which the price still has to lie in the buyer's escrow. An order in any other
 * state is treated as closed and must have been split.
 */
const OPEN: readonly number[] = [S.inProgress, S.refunding, S.refundRefused, S.awaitingConfirm, S.arbitrating];

describe('shop orders under random concurrent courses', () => {
  it("keeps an open order's price in the buyer's escrow and splits a closed one exactly into refund, seller and fee", async () => {
    const s = t.app.velomi;
    const fee = s.config.shopFeePercent;

    await fc.assert(
      fc.asyncProperty(shopBatches, async (plan) => {
        const ids = await Promise.all(Array.from({ length: USERS }, async () => (await makeUser(t.app)).id));
        for (const id of ids) await fund(t.app, id, START);
        // The goods cost 7, 38 and 69 coins. Four pieces of the last come to 27,600 fen, so two
        // such purchases already exceed the starting 50,000 and have to be refused.
        const goods = await Promise.all(ids.map((id, i) => makeGoods(t.app, id, { service_charge: 7 + 31 * i })));
        const orders: Array<{ id: string; buyer: string; seller: string; price: number }> = [];
        const as = (id: string) => ({ id });

        const pay = 'f'.repeat(32);
        const move = async (m: Move, order: (typeof orders)[number], p: number): Promise<void> => {
          const buyer = as(order.buyer);
          const seller = as(order.seller);
          // The permille becomes whole fen, rounded down: 333 of a price of 7,600 is 2,530.8, so
          // 2,530. The result runs from 0 to the full price and is never more than was paid.
          const share = Math.floor((order.price * p) / 1000);
          switch (m) {
            case 'deliver':
              return shopOrders.arbitration(seller, order.id, 9);
            case 'appeal':
              return shopOrders.arbitration(buyer, order.id, 11);
            case 'complete':
              return shopOrders.complete(buyer, order.id, pay);
            case 'askRefund': {
              // A share of 0 is raised to 1 fen, so that a refund request always asks for
              // something.
              const fen = Math.max(1, share);
              // Written as coin text from integers, with the fen padded to two digits: 2,530 gives
              // "25.30" and 5 gives "0.05".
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
            // The charge is in coins and the price in fen: two pieces at 38 coins make 7,600.
            const price = g.service_charge * o.num * 100;
            const id = await shopOrders.submit(as(ids[o.buyer]), { productId: g.id, num: o.num, price, payPwd: pay });
            // Recorded only once the purchase has gone through. A purchase of the buyer's own
            // goods is refused, so buyer and seller of a recorded order differ.
            orders.push({ id, buyer: ids[o.buyer], seller: g.user_id, price });
            return;
          }
          const order = orders[o.pick % Math.max(orders.length, 1)];
          if (!order) return;
          if (o.kind === 'wild') return move(o.move, order, o.permille);
          // Read just before the move, but another operation of the same batch may change the
          // state in between. Then the move comes too late and must be refused as changed, which
          // `isShopRefusal` lets pass.
          const state = (
            await s.db.selectFrom('shop_orders').select('state').where('id', '=', order.id).executeTakeFirstOrThrow()
          ).state;
          // States without an entry in `NEXT` have no further move to choose, so the step does
          // nothing.
          const next = NEXT[state] ?? [];
          if (next.length) await move(next[o.choice % next.length], order, o.permille);
        };

        for (const batch of plan) {
          t.clock.advance(6_000); // past the repeat window, so that a buyer may buy the same goods again
          const results = await Promise.allSettled(batch.map(run));
          for (const r of results) if (r.status === 'rejected' && !isShopRefusal(r.reason)) throw r.reason;
        }

        // Starts at 0 for each user, so that those without an open order are checked too and must
        // have nothing left in escrow.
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
          // Nets one account over the order's own journal lines; without a user id it takes the
          // account's lines whoever they belong to.
          const sum = (account: string, userId?: string) =>
            lines
              .filter((l) => l.account === account && (userId === undefined || l.user_id === userId))
              .reduce((a, l) => a + Number(l.amount), 0);
          // While the order is open, the price has moved from the buyer's free balance into his
          // escrow and no further; neither the seller nor the platform has gained from it.
          if (OPEN.includes(row.state)) {
            expect(row.refunded).toBeNull();
            expect(sum(LedgerAccount.userEscrow, order.buyer)).toBe(order.price);
            expect(sum(LedgerAccount.userFree, order.buyer)).toBe(-order.price);
            expect(sum(LedgerAccount.userFree, order.seller) + sum(LedgerAccount.revenue)).toBe(0);
            escrowOwed.set(order.buyer, (escrowOwed.get(order.buyer) ?? 0) + order.price);
          } else {
            // A closed price splits three ways without remainder. Take 7,600 with 2,530 refunded:
            // 5,070 is left, a fee of, say, 5 % would be 254 after rounding half up, the seller
            // would get 4,816, and 2,530 + 4,816 + 254 is 7,600 again.
            const refund = Number(row.refunded);
            const toSeller = sum(LedgerAccount.userFree, order.seller);
            const platform = sum(LedgerAccount.revenue);
            expect([S.toRate, S.refunded, S.arbitrated]).toContain(row.state);
            expect(sum(LedgerAccount.userEscrow, order.buyer)).toBe(0);
            // The buyer paid the price out of his free balance and got the refund back into it;
            // his escrow has to be empty by now.
            expect(sum(LedgerAccount.userFree, order.buyer)).toBe(refund - order.price);
            expect(platform).toBe(percentOf(order.price - refund, fee));
            expect(refund + toSeller + platform).toBe(order.price);
          }
        }
        // Checks the balances against the open orders, so that escrow left behind under another
        // reference would show up too.
        for (const id of ids) expect((await s.wallet.ledger.balances(id)).escrow).toBe(escrowOwed.get(id));
        const books = await checkBooks(t.app);
        expect(books).toMatchObject({ unbalanced: [], negative: [], drifted: [] });
        expect(books.inside).toBe(books.recharged - books.paidOut);
      }),
      { numRuns: 40 },
    );
  }, 120_000);
});

// ---- whole order courses, many orders at once ----

type Asker = 'publisher' | 'taker';
/**
 * How a planned order ends. `stop` leaves it in the status given by `at`, and `withdrawn` takes a
 * revocation back and then finishes normally. In `revoke`, wish 1 pays the taker out of the
 * reward, wish 2 pays the publisher out of the deposit and wish 3 moves nothing between them. An
 * arbitration without a decision stays pending.
 */
type Ending =
  | { kind: 'delete' }
  | { kind: 'stop'; at: 1 | 2 | 3 | 4 | 5 }
  | { kind: 'accept'; dropFirst: boolean }
  | { kind: 'revoke'; from: 4 | 5; asker: Asker; wish: 1 | 2 | 3; share: number }
  | { kind: 'withdrawn'; asker: Asker }
  | { kind: 'arbitrate'; from: 4 | 5; asker: Asker; decision: Decision | null };

/** An operator's arbitration: shares of the fee to the taker and of the deposit to the publisher. */
interface Decision {
  /**
   * Both shares are fractions from 0 to 1; `decided` turns them into whole fen.
   */
  takerShare: number;
  compensationShare: number;
  faultSide: FaultSide;
}

interface OrderPlan {
  publisher: number;
  taker: number;
  reward: number;
  safepay: number;
  ending: Ending;
  /** Per step: sent twice at once (a double tap). */
  taps: boolean[];
  /** Per step: a move by the wrong user fired alongside, which must be refused. */
  noise: boolean[];
}

const COURSE_USERS = 4;
/**
 * Five orders of at most 60,000 reward and 60,000 deposit need 600,000 fen at worst, so no step
 * fails for lack of money and each planned step can be required to succeed.
 */
const COURSE_START = 10_000_000;
const asker = fc.constantFrom<Asker>('publisher', 'taker');
const from45 = fc.constantFrom<4 | 5>(4, 5);
const ending: fc.Arbitrary<Ending> = fc.oneof(
  fc.record({ kind: fc.constant('delete' as const) }),
  fc.record({ kind: fc.constant('stop' as const), at: fc.constantFrom<1 | 2 | 3 | 4 | 5>(1, 2, 3, 4, 5) }),
  fc.record({ kind: fc.constant('accept' as const), dropFirst: fc.boolean() }),
  fc.record({
    kind: fc.constant('revoke' as const),
    from: from45,
    asker,
    wish: fc.constantFrom<1 | 2 | 3>(1, 2, 3),
    share: fc.double({ min: 0, max: 1, noNaN: true }),
  }),
  fc.record({ kind: fc.constant('withdrawn' as const), asker }),
  fc.record({
    kind: fc.constant('arbitrate' as const),
    from: from45,
    asker,
    decision: fc.option(
      fc.record({
        takerShare: fc.double({ min: 0, max: 1, noNaN: true }),
        compensationShare: fc.double({ min: 0, max: 1, noNaN: true }),
        faultSide: fc.constantFrom<FaultSide>('publisher', 'taker', 'none'),
      }),
    ),
  }),
);
/**
 * The flags are looked up by step number. The longest courses have seven steps, so twelve flags
 * are always enough. Publisher and taker must differ, as their pots are compared separately.
 */
const orderPlan: fc.Arbitrary<OrderPlan> = fc
  .record({
    publisher: fc.integer({ min: 0, max: COURSE_USERS - 1 }),
    taker: fc.integer({ min: 0, max: COURSE_USERS - 1 }),
    reward: fc.integer({ min: 100, max: 60_000 }),
    safepay: fc.integer({ min: 0, max: 60_000 }),
    ending,
    taps: fc.array(fc.boolean(), { minLength: 12, maxLength: 12 }),
    noise: fc.array(fc.boolean(), { minLength: 12, maxLength: 12 }),
  })
  .filter((p) => p.publisher !== p.taker);

type Actor = 'publisher' | 'taker';
/**
 * `actor` tells whose id is handed to `run` when the step is carried out; the steps themselves are
 * built before that.
 */
interface CourseStep {
  actor: Actor;
  run(userId: string): Promise<unknown>;
}

/** The fen each pot of an order's two sides (and the platform) has gained through the order's journals. */
interface OrderPots {
  publisherFree: number;
  publisherEscrow: number;
  takerFree: number;
  takerEscrow: number;
  revenue: number;
}

/** Where every fen of an order must be once its course ended as planned. */
function expectedPots(
  plan: OrderPlan,
  feePercent: number,
  faultFeePercent: number,
): { status: number | null; pots: OrderPots } {
  // `-moved` and `-D` give -0 when the amount is 0, and `toEqual` tells -0 from 0. Adding 0 turns
  // -0 into 0 and leaves other numbers as they are.
  const { status, pots } = plannedPots(plan, feePercent, faultFeePercent);
  // -0 and 0 are the same fen.
  const whole = Object.fromEntries(Object.entries(pots).map(([k, v]) => [k, v + 0])) as unknown as OrderPots;
  return { status, pots: whole };
}

/** The fen an arbitration moves: shares of the fee and of the deposit, whole fen. */
const decided = (plan: OrderPlan, d: Decision) => ({
  takerFen: Math.round(d.takerShare * plan.reward),
  compensationFen: Math.round(d.compensationShare * plan.safepay),
});

/**
 * Works out, from the plan alone, the order's final status and what each pot has gained or lost
 * since before it was published. In every ending the five numbers add up to zero, since an order
 * only moves money around.
 */
function plannedPots(
  plan: OrderPlan,
  feePercent: number,
  faultFeePercent = 0,
): { status: number | null; pots: OrderPots } {
  const R = plan.reward;
  const D = plan.safepay;
  // An order still under way: the reward sits in the publisher's escrow and, once paid, the
  // deposit in the taker's.
  const held = (status: number, deposit: boolean) => ({
    status,
    pots: {
      publisherFree: -R,
      publisherEscrow: R,
      takerFree: deposit ? -D : 0,
      takerEscrow: deposit ? D : 0,
      revenue: 0,
    },
  });
  const e = plan.ending;
  switch (e.kind) {
    case 'delete':
      // Deleting gives the reward back, so nothing has moved on balance. The status is null
      // because the row is gone.
      return { status: null, pots: { publisherFree: 0, publisherEscrow: 0, takerFree: 0, takerEscrow: 0, revenue: 0 } };
    case 'stop':
      // The deposit is the third step and leads to status 4, so from there on it is held.
      return held(e.at, e.at >= 4);
    case 'arbitrate': {
      // Without a decision the case stays in status 9 and both sides' money remains in escrow.
      if (!e.decision) return held(9, true);
      const { takerFen, compensationFen } = decided(plan, e.decision);
      // Each side gets back what the decision leaves him; the side at fault pays the fee out of that, at most all of it.
      const back = { publisher: R - takerFen + compensationFen, taker: takerFen + D - compensationFen };
      const side = e.decision.faultSide;
      // Adding 50 before dividing by 100 rounds half up in whole fen. The cap keeps a side at
      // fault from paying more than the decision leaves him, so his share can drop to 0 but not
      // below.
      const fee = side === 'none' ? 0 : Math.min(Math.floor((R * faultFeePercent + 50) / 100), back[side]);
      return {
        status: 10,
        pots: {
          publisherFree: -R + back.publisher - (side === 'publisher' ? fee : 0),
          publisherEscrow: 0,
          takerFree: -D + back.taker - (side === 'taker' ? fee : 0),
          takerEscrow: 0,
          revenue: fee,
        },
      };
    }
    case 'accept':
    case 'withdrawn': {
      // The fee comes out of the reward, rounded half up. The taker's deposit does not show
      // because it was returned in full: he paid it and got it back.
      const fee = Math.floor((R * feePercent + 50) / 100);
      return {
        status: 6,
        pots: { publisherFree: -R, publisherEscrow: 0, takerFree: R - fee, takerEscrow: 0, revenue: fee },
      };
    }
    case 'revoke': {
      const amount = revokeAmount(plan);
      // Positive is money from publisher to taker, negative the other way. An agreed 250 under
      // wish 2 costs the taker 250 of his deposit, while the publisher gets his whole reward back
      // and 250 on top.
      const moved = e.wish === 1 ? amount : e.wish === 2 ? -amount : 0;
      return {
        status: 8,
        pots: { publisherFree: -moved, publisherEscrow: 0, takerFree: moved, takerEscrow: 0, revenue: 0 },
      };
    }
  }
}

/**
 * The fen a revocation asks for: at least 1 and at most the reward for wish 1 or the deposit for
 * wish 2. A share of 0.25 of a reward of 1,000 gives 250. With an empty deposit wish 2 would still
 * ask for 1, which is why `payable` drops such plans.
 */
function revokeAmount(plan: OrderPlan): number {
  const e = plan.ending;
  if (e.kind !== 'revoke' || e.wish === 3) return 0;
  const most = e.wish === 1 ? plan.reward : plan.safepay;
  return Math.max(1, Math.round(e.share * most));
}

/** A plan the wishes can pay: wish 2 needs a deposit to take the compensation from. */
const payable = (p: OrderPlan): boolean => !(p.ending.kind === 'revoke' && p.ending.wish === 2 && p.safepay === 0);

describe('whole order courses under random concurrent plans', () => {
  it('keeps every fen of every order where its status says, with double taps and wrong users refused', async () => {
    const s = t.app.velomi;
    const course = courseWithoutPassword(t.app);
    const feePercent = s.config.orderServiceFeePercent;
    const faultFeePercent = s.config.console.faultFeePercent;
    // Nets an order's journals to one row per account and user, so a pot that was filled and
    // emptied again shows a total of 0.
    const lineSums = async (ref: string) =>
      s.db
        .selectFrom('wallet_journal_lines')
        .innerJoin('wallet_journals', 'wallet_journals.id', 'wallet_journal_lines.journal_id')
        .select(['account', 'user_id', sql<string | number>`sum(amount)`.as('total')])
        .where('wallet_journals.ref', '=', ref)
        .groupBy(['account', 'user_id'])
        .execute();

    await fc.assert(
      fc.asyncProperty(fc.array(orderPlan.filter(payable), { minLength: 1, maxLength: 5 }), async (plans) => {
        const users = await Promise.all(Array.from({ length: COURSE_USERS }, () => makeUser(t.app)));
        for (const u of users) await fund(t.app, u.id, COURSE_START);
        const stranger = await makeUser(t.app);
        // `Promise.all` keeps the order of the plans, so `orders[i]` belongs to `plans[i]`
        // throughout the run.
        const orders = await Promise.all(
          plans.map((p) =>
            makePublishedOrder(t.app, users[p.publisher].id, { reward: p.reward, safepay: p.safepay, funded: false }),
          ),
        );

        // Translates a plan into its steps, in the order the status rules ask for. Nothing runs
        // yet: each step is a closure that gets its actor's id when its round comes.
        const stepsOf = (p: OrderPlan, orderId: string): CourseStep[] => {
          const pub = (run: (id: string) => Promise<unknown>): CourseStep => ({ actor: 'publisher', run });
          const tak = (run: (id: string) => Promise<unknown>): CourseStep => ({ actor: 'taker', run });
          const by = (a: Asker, run: (id: string) => Promise<unknown>): CourseStep => ({ actor: a, run });
          const other = (a: Asker): Asker => (a === 'publisher' ? 'taker' : 'publisher');
          const takerId = users[p.taker].id;
          const apply = tak((id) => s.workOrders.apply({ id }, orderId));
          const choose = pub((id) => course.chooseTaker({ id }, orderId, takerId));
          const deposit = tak((id) => course.payDeposit({ id }, orderId, 'f'.repeat(32), {}));
          const report = tak((id) => course.reportDone({ id }, orderId, '[]'));
          const accept = pub((id) => course.accept({ id }, orderId, 'f'.repeat(32), {}, {}));
          const ask = (a: Asker, wish: 1 | 2 | 3, amount?: number) =>
            by(a, (id) =>
              course.askRevocation({ id }, orderId, { anomalyType: wish, anomalyReward: amount, imageUrl: '[]' }),
            );
          // A published order has status 1 and each of these four steps raises it by one, so
          // status `n` takes the first `n - 1` of them: status 4 needs apply, choose and deposit.
          const toStatus = (n: number) => [apply, choose, deposit, report].slice(0, n - 1);
          const e = p.ending;
          switch (e.kind) {
            case 'delete':
              return [pub((id) => course.deleteOrder({ id }, orderId))];
            case 'stop':
              return toStatus(e.at);
            case 'accept':
              // The dropped taker is chosen again without a second application, so his first one
              // must survive being dropped.
              return e.dropFirst
                ? [apply, choose, pub((id) => course.dropTaker({ id }, orderId)), choose, deposit, report, accept]
                : [...toStatus(5), accept];
            case 'withdrawn':
              // The request is made and withdrawn in status 4, after which the course must go on
              // as if it had never been made. That is why `plannedPots` treats this ending like a
              // plain acceptance.
              return [
                ...toStatus(4),
                ask(e.asker, 3),
                by(e.asker, (id) => course.withdrawRevocation({ id }, orderId)),
                report,
                accept,
              ];
            case 'revoke':
              // For wish 3 `revokeAmount` is 0 and 4,000 is sent in its place. The expected pots
              // still move nothing, so an amount sent with that wish has to be ignored.
              return [
                ...toStatus(e.from),
                ask(e.asker, e.wish, revokeAmount(p) || 4_000),
                by(other(e.asker), (id) => course.agreeRevocation({ id }, orderId)),
              ];
            case 'arbitrate': {
              // The request for 1 fen is never agreed to; it exists so that there is a dispute to
              // take to arbitration.
              const steps = [
                ...toStatus(e.from),
                ask(e.asker, 1, 1),
                by(e.asker, (id) => course.askArbitration({ id }, orderId)),
              ];
              // The operator's decision; a double tap is two operators deciding at once.
              if (e.decision)
                steps.push(
                  pub(() =>
                    s.arbitrations.decide(operator, {
                      orderId,
                      ...decided(p, e.decision!),
                      faultSide: e.decision!.faultSide,
                      reason: '仲裁结果',
                    }),
                  ),
                );
              return steps;
            }
          }
        };

        // A move the actor's other side or a stranger tries at the same time: never his to make.
        const noiseOf = (p: OrderPlan, orderId: string, i: number): Promise<unknown> => {
          const publisherId = users[p.publisher].id;
          const takerId = users[p.taker].id;
          // The round number picks the attempt, so noise in different rounds tries different
          // calls. The status may or may not suit the call; the caller is the wrong one in each
          // case.
          const tries = [
            () => course.accept({ id: takerId }, orderId, 'f'.repeat(32), {}, {}),
            () => course.payDeposit({ id: publisherId }, orderId, 'f'.repeat(32), {}),
            () => course.agreeRevocation({ id: stranger.id }, orderId),
            () => course.deleteOrder({ id: takerId }, orderId),
            () => course.chooseTaker({ id: stranger.id }, orderId, stranger.id),
          ];
          return tries[i % tries.length]();
        };

        const queues = plans.map((p, i) => stepsOf(p, orders[i].id));
        // All orders take their next step together, and the next round begins when the last of
        // them has settled. Orders with fewer steps drop out while the others go on.
        for (let round = 0; queues.some((q) => round < q.length); round++) {
          await Promise.all(
            plans.map(async (p, i) => {
              const step = queues[i][round];
              if (!step) return;
              const userId = users[step.actor === 'publisher' ? p.publisher : p.taker].id;
              const copies = p.taps[round] ? 2 : 1;
              // The real taps come first and the noise last; the slice and the `at(-1)` below
              // depend on that order.
              const results = await Promise.allSettled([
                ...Array.from({ length: copies }, () => step.run(userId)),
                ...(p.noise[round] ? [noiseOf(p, orders[i].id, round)] : []),
              ]);
              const done = results.slice(0, copies).filter((r) => r.status === 'fulfilled').length;
              // Exactly one success proves two things: the step was possible at this point, and a
              // second tap at the same moment did not take effect again.
              expect(done, `order ${i} step ${round}`).toBe(1);
              // Losing taps and noise may fail only as a reply with code 400. A deadlock or
              // another crash is rethrown and fails the run.
              for (const r of results)
                if (r.status === 'rejected' && !(r.reason instanceof ReplyError && r.reason.code === '400'))
                  throw r.reason;
              if (p.noise[round]) expect(results.at(-1)?.status).toBe('rejected');
            }),
          );
        }

        for (const [i, p] of plans.entries()) {
          const want = expectedPots(p, feePercent, faultFeePercent);
          const status = await s.db
            .selectFrom('work_orders')
            .select('status')
            .where('id', '=', orders[i].id)
            .executeTakeFirst();
          // A deleted order has no row, and `null` is what the plan expects in that case.
          expect(status?.status ?? null).toBe(want.status);
          const lines = await lineSums(orderRef(orders[i].id));
          // The rows are grouped by account and user, so at most one matches; a pot the order
          // never touched counts as 0.
          const sum = (account: string, userId: string | null) =>
            Number(lines.find((l) => l.account === account && l.user_id === userId)?.total ?? 0);
          const publisherId = users[p.publisher].id;
          const takerId = users[p.taker].id;
          expect({
            publisherFree: sum(LedgerAccount.userFree, publisherId),
            publisherEscrow: sum(LedgerAccount.userEscrow, publisherId),
            takerFree: sum(LedgerAccount.userFree, takerId),
            takerEscrow: sum(LedgerAccount.userEscrow, takerId),
            revenue: sum(LedgerAccount.revenue, null),
          }).toEqual(want.pots);
        }

        // Every user's balances are the sum of what his orders left him.
        for (const [u, user] of users.entries()) {
          // A user may publish one order and take another in the same run, so the effects of all
          // plans are added up on both sides before his real balances are compared.
          const expected = { free: COURSE_START, escrow: 0 };
          for (const p of plans) {
            const pots = expectedPots(p, feePercent, faultFeePercent).pots;
            if (p.publisher === u) {
              expected.free += pots.publisherFree;
              expected.escrow += pots.publisherEscrow;
            }
            if (p.taker === u) {
              expected.free += pots.takerFree;
              expected.escrow += pots.takerEscrow;
            }
          }
          expect(await s.wallet.ledger.balances(user.id)).toEqual(expected);
        }
        const books = await checkBooks(t.app);
        expect(books).toMatchObject({ unbalanced: [], negative: [], drifted: [] });
        expect(books.inside).toBe(books.recharged - books.paidOut);
      }),
      { numRuns: 30 },
    );
  }, 180_000);
});

// ---- paid extras: memberships, props, the bounty deposit and escrow orders, tapped at once ----

type ExtraOp =
  | { kind: 'vip'; user: number; type: 'blue' | 'yellow' | 'partner'; taps: number }
  | { kind: 'prop'; user: number; type: PropKind; pick: number; day: number; taps: number }
  | { kind: 'open'; user: number; taps: number }
  | { kind: 'close'; user: number; taps: number }
  | { kind: 'cut'; user: number; amount: number }
  | { kind: 'escrow'; user: number; pick: number; taps: number }
  | { kind: 'decide'; pick: number; action: 'complete' | 'abnormal' | 'settle' | 'refund' };

const EXTRA_USERS = 3;
/**
 * Enough for several purchases but not for any number of them, so refusals for lack of money
 * remain possible alongside those for repeated taps.
 */
const EXTRA_START = 300_000;
const taps = fc.integer({ min: 1, max: 3 });
const extraUser = fc.integer({ min: 0, max: EXTRA_USERS - 1 });
const extraOp: fc.Arbitrary<ExtraOp> = fc.oneof(
  fc.record({
    kind: fc.constant('vip' as const),
    user: extraUser,
    type: fc.constantFrom('blue', 'yellow', 'partner'),
    taps,
  }),
  fc.record({
    kind: fc.constant('prop' as const),
    user: extraUser,
    type: fc.constantFrom<PropKind>(1, 2, 3, 4),
    pick: fc.nat(),
    day: fc.integer({ min: 1, max: 7 }),
    taps,
  }),
  fc.record({ kind: fc.constant('open' as const), user: extraUser, taps }),
  fc.record({ kind: fc.constant('close' as const), user: extraUser, taps }),
  fc.record({ kind: fc.constant('cut' as const), user: extraUser, amount: fc.integer({ min: 1, max: 30_000 }) }),
  fc.record({ kind: fc.constant('escrow' as const), user: extraUser, pick: fc.nat(), taps }),
  fc.record({
    kind: fc.constant('decide' as const),
    pick: fc.nat(),
    action: fc.constantFrom<'complete' | 'abnormal' | 'settle' | 'refund'>('complete', 'abnormal', 'settle', 'refund'),
  }),
);

describe('paid extras under random concurrent taps', () => {
  it('takes each purchase once, keeps every escrowed fen where a record says (order escrows + deposits + open escrow orders) and every spent fen in revenue', async () => {
    const s = t.app.velomi;
    const anyPassword = { verify: async () => undefined };
    const memberships = new MembershipService(s.db, s.wallet.ledger, anyPassword, s.ids, t.clock);
    const props = new PropService(s.db, s.wallet.ledger, anyPassword, s.ids, t.clock);
    const bounty = new BountyServiceService(s.db, s.wallet.ledger, anyPassword, t.clock);
    const escrow = new EscrowOrderService(
      s.db,
      s.wallet.ledger,
      anyPassword,
      { seal: (x) => `sealed:${x}` },
      s.ids,
      t.clock,
    );
    // Loaded once before the property, since the runs only read these lists to pick what to buy.
    const variants = new Map<number, PropVariant[]>();
    for (const kind of [1, 2, 3, 4] as const) variants.set(kind, await props.variants(kind));
    const [pack] = await memberships.packages();
    const products = (await escrow.products('37', 1, 10)).records;
    // Totals the revenue account over the whole database, fees from the other tests included, so
    // only differences of it mean anything.
    const revenue = () => new WalletLedgerRepository(s.db).lineTotal(LedgerAccount.revenue);

    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.array(extraOp, { minLength: 1, maxLength: 6 }), { minLength: 1, maxLength: 5 }),
        async (plan) => {
          t.clock.advance(DAY);
          const users = await Promise.all(Array.from({ length: EXTRA_USERS }, () => makeUser(t.app)));
          const ids = users.map((u) => u.id);
          for (const id of ids) await fund(t.app, id, EXTRA_START);
          // Each user's own open order (its reward in escrow) and goods on sale, as the props' targets.
          const orders = await Promise.all(
            ids.map((id, i) =>
              publishing.publish({ id }, standardForm({ reward: 10_000 + i, jobTitle: `道具单${i}` })),
            ),
          );
          const goods = await Promise.all(ids.map((id) => makeGoods(t.app, id)));
          // Taken after the accounts are set up, so that the increase measured at the end belongs
          // to this run's operations.
          const revenueBefore = await revenue();
          // Kept by the test itself: the cuts are counted as they succeed, and the final check
          // compares them with what the users and the platform hold.
          const cuts = new Map<string, number>();
          const bought: string[] = [];

          // Runs one operation and returns how many of its taps succeeded; the batch loop then
          // requires that to be at most one.
          const run = async (o: ExtraOp): Promise<number> => {
            // Fires `n` identical calls at once. Refusals with code 400 just do not count, whether
            // for a repeated tap or missing money, while any other error is thrown and fails the
            // run.
            const tapped = async (n: number, call: () => Promise<unknown>) => {
              const results = await Promise.allSettled(Array.from({ length: n }, call));
              for (const r of results)
                if (r.status === 'rejected' && !(r.reason instanceof ReplyError && r.reason.code === '400'))
                  throw r.reason;
              return results.filter((r) => r.status === 'fulfilled').length;
            };
            // A `decide` carries no user; the first id only fills the place, as that branch does
            // not use it.
            const user = { id: ids[o.kind === 'decide' ? 0 : o.user] };
            switch (o.kind) {
              case 'vip':
                return tapped(o.taps, () =>
                  o.type === 'partner'
                    ? memberships.buyPartner(user, pack!.id, 'x')
                    : memberships.buyVip(user, o.type, 'x'),
                );
              case 'prop': {
                const list = variants.get(o.type)!;
                const v = list[o.pick % list.length]!;
                // Midnight at the start of a day one to seven days ahead, written as text: the
                // first ten characters are the date.
                const day = `${formatDateTime(t.clock.now() + o.day * DAY).slice(0, 10)} 00:00:00`;
                // Kinds 1 and 2 are applied to the user's own work order, kinds 3 and 4 to his
                // goods with a start time.
                return tapped(o.taps, () =>
                  props.buy(user, {
                    type: o.type,
                    propId: v.id,
                    payPwd: 'x',
                    ...(o.type <= 2
                      ? { workOrderId: orders[o.user] }
                      : { productId: goods[o.user]!.id, startTime: day }),
                  }),
                );
              }
              case 'open':
                return tapped(o.taps, () => bounty.open(user, 'x'));
              case 'close':
                return tapped(o.taps, () => bounty.close(user, 'x'));
              case 'cut': {
                const done = await tapped(1, () => bounty.cutDeposit(user.id, o.amount));
                // `done` is 1 or 0, so a refused cut adds nothing. The old sum is read after the
                // await, so two cuts for one user in the same batch are both counted.
                cuts.set(user.id, (cuts.get(user.id) ?? 0) + done * o.amount);
                return done;
              }
              case 'escrow': {
                const p = products[o.pick % products.length]!;
                // Each tap adds its id to `bought` only if its own call succeeds, so the list
                // holds real orders from which `decide` can pick.
                return tapped(o.taps, async () => {
                  // The price is converted from coins to whole fen; rounding removes the trace of
                  // binary fractions, as in 19.99 * 100, which is slightly below 1,999.
                  bought.push(
                    await escrow.submit(user, {
                      modelOrderId: p.id,
                      price: Math.round(p.currentPrice * 100),
                      jobBig: p.jobBig,
                      payPwd: 'x',
                      numberUpType: 1,
                      gameRole: '角色',
                      phone: '13912345678',
                      qqOrWx: 'wx',
                    }),
                  );
                });
              }
              case 'decide': {
                const id = bought[o.pick % Math.max(bought.length, 1)];
                if (!id) return 0;
                // Only the chosen closure is called. Which actions are possible depends on the
                // order's state, and one that does not fit has to be refused.
                const act = {
                  complete: () => escrow.complete(id),
                  abnormal: () => escrow.markAbnormal(id),
                  settle: () => escrow.settleAbnormal(id, 'completed'),
                  refund: () => escrow.settleAbnormal(id, 'refunded'),
                }[o.action];
                // A decision taken twice at once is taken once.
                return tapped(2, act);
              }
            }
          };

          for (const batch of plan) {
            const done = await Promise.all(batch.map(run));
            // Zero is fine, as a purchase may be refused outright; two would mean that a repeated
            // tap was charged again.
            for (const n of done) expect(n).toBeLessThanOrEqual(1);
            // Past the repeated-tap window before the next batch.
            t.clock.advance(11_000);
          }

          const books = await checkBooks(t.app);
          expect(books).toMatchObject({ unbalanced: [], negative: [], drifted: [] });
          expect(books.inside).toBe(books.recharged - books.paidOut);

          // The sum over no rows is null, which counts as 0 for a user who bought nothing.
          const sumBy = async (table: 'membership_purchases' | 'user_props', userId: string) =>
            Number(
              (
                await s.db
                  .selectFrom(table)
                  .select(sql<string | number | null>`sum(price)`.as('total'))
                  .where('user_id', '=', userId)
                  .executeTakeFirst()
              )?.total ?? 0,
            );
          let spent = 0;
          for (const [i, id] of ids.entries()) {
            const balances = await s.wallet.ledger.balances(id);
            const order = await s.db
              .selectFrom('work_orders')
              .select(['reward', 'status'])
              .where('id', '=', orders[i]!)
              .executeTakeFirstOrThrow();
            const service = await s.db
              .selectFrom('bounty_services')
              .select(['state', 'held'])
              .where('user_id', '=', id)
              .executeTakeFirst();
            const escrowOrders = await s.db
              .selectFrom('escrow_orders')
              .select(['price', 'state'])
              .where('user_id', '=', id)
              .execute();
            // A deposit is counted as held only while the service is in state 1; in any other
            // state its record must show nothing held, or the same fen would be claimed without
            // lying in escrow.
            const held = service?.state === 1 ? Number(service.held) : 0;
            expect(held).toBeLessThanOrEqual(BOUNTY_DEPOSIT);
            if (service?.state !== 1) expect(Number(service?.held ?? 0)).toBe(0);
            // An abnormal order has not been settled yet, so its price still lies in the user's
            // escrow together with those in progress.
            const open = escrowOrders
              .filter((e) => e.state === EscrowOrderState.inProgress || e.state === EscrowOrderState.abnormal)
              .reduce((n, e) => n + Number(e.price), 0);
            const completed = escrowOrders
              .filter((e) => e.state === EscrowOrderState.completed)
              .reduce((n, e) => n + Number(e.price), 0);
            // The user's own work order was published before the batches and nothing in them may
            // move it, so its whole reward still counts in the escrow sum below.
            expect(order.status).toBe(1);
            expect(balances.escrow, `user ${i}`).toBe(Number(order.reward) + held + open);
            // Refunded escrow orders are left out, since their price must have come back to the
            // user.
            const paid = (await sumBy('membership_purchases', id)) + (await sumBy('user_props', id)) + completed;
            // Nothing left the user but what a record names: purchases, completed escrow orders and deposit cuts.
            const cut = cuts.get(id) ?? 0;
            // Free and escrow are taken together, so money merely set aside does not count as
            // spent. With 5,000 of purchases and a cut of 2,000, a user must own 293,000 in all.
            expect(balances.free + balances.escrow, `user ${i}`).toBe(EXTRA_START - paid - cut);
            spent += paid + cut;
          }
          // The other end of the same sum: what the users lost together must have arrived as
          // platform revenue, fen for fen, with nothing sent elsewhere.
          expect((await revenue()) - revenueBefore).toBe(spent);
        },
      ),
      { numRuns: 40 },
    );
  }, 240_000);
});
