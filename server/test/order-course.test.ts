/*
 * Plays the order course through the API as its two sides would, and checks status, balances,
 * escrow, histories and notices. The tests share one app and clock, so each makes its own users
 * and orders. The move table feeds the refusal and race suites: an order is brought to a status, a
 * move is called, and a snapshot or the returned codes show what was applied. Later groups cover
 * revocation settlements, evaluations, lists, profile figures and the service fee, which needs
 * separately configured apps.
 */
import { WalletEntryType as E, WorkOrderStatus as S, type AnomalyRecord, type WorkOrder } from '@velomi/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ShopGoodsRepository } from '../src/db/shop-goods.repository';
import { chinaDayStart } from '../src/domain/wallet/money';
import { CourseText } from '../src/domain/work-order/order-course.service';
import { makeLoggedInUser } from './factories';
import { callOp, startTestApp, type TestApp } from './harness';
import {
  driveTo,
  forceStatus,
  makePayer,
  noticesOf,
  picture,
  pots,
  statusOf,
  type Course,
  type Party,
  type ReachableStatus,
} from './order-course.fixtures';
import { makePublishedOrder } from './orders.factories';
import { PAY_DIGEST, entriesOf, md5 } from './wallet-fixtures';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

/**
 * Calls an order operation as one party. Without a party no token is sent, which is how the tests
 * act as a visitor and expect 401.
 */
const call = <T = unknown>(name: string, args: Record<string, unknown>, party?: Party) =>
  callOp<T>(t.app, `order.${name}`, args, party?.token);

/**
 * These are ledger units. The API takes the same number with two decimals, so 5_000 is sent as
 * '5000.00' and is not divided by 100. The move table sends these figures for orders driven
 * without options, so they must stay equal to the factory's default fee and deposit.
 */
const REWARD = 10_000;
const DEPOSIT = 5_000;
const FEE = 500; // 5 % of the fee, the default setting

/** An order at a status: through the real moves, or set by hand for the two statuses no move reaches. */
async function orderAt(status: number): Promise<Course> {
  // Starts from awaitingDeposit so that a taker is already chosen and holds the deposit in free
  // coins; paying from status 11 can then succeed.
  if (status === S.waiting) {
    const c = await driveTo(t.app, S.awaitingDeposit);
    await forceStatus(t.app, c.order.id, S.waiting);
    return c;
  }
  // Starts from arbitrating so that the anomaly record exists and both sides' money is still in
  // escrow.
  if (status === S.arbitrated) {
    const c = await driveTo(t.app, S.arbitrating);
    await forceStatus(t.app, c.order.id, S.arbitrated);
    return c;
  }
  // The cast holds for callers passing 1 to 11, because 10 and 11 have been handled above.
  return driveTo(t.app, status as ReachableStatus);
}

/** Everything a refused move must leave as it was. */
async function snapshot(c: Course) {
  const db = t.app.velomi.db;
  // The notices of both sides are added into one count, so a new one to either shows up. The
  // anomaly is compared as a whole row, which also catches a change in its times. A deleted order
  // would show as an undefined status.
  return {
    status: await statusOf(t.app, c.order.id),
    publisher: await pots(t.app, c.publisher.user.id),
    taker: await pots(t.app, c.taker.user.id),
    notices: (await noticesOf(t.app, c.publisher.user.id)).length + (await noticesOf(t.app, c.taker.user.id)).length,
    anomaly: await db.selectFrom('order_anomalies').selectAll().where('order_id', '=', c.order.id).executeTakeFirst(),
    evaluations: (await db.selectFrom('order_evaluations').select('id').where('order_id', '=', c.order.id).execute())
      .length,
  };
}

type Who = 'publisher' | 'taker';

/**
 * One row of the move table. The refusal suite expects 400 from each status missing in `from`, so
 * a change to the statuses a move accepts has to be made here too.
 */
interface MoveCase {
  /** Who may make it in the course `driveTo` builds (the publisher asks for revocation there). */
  who: Who;
  /**
   * The order matters: the stranger and race tests take the last entry as the status where the
   * move succeeds. For choosing a taker that must be applied, since at open nobody has applied yet
   * and the choice would be refused.
   */
  from: readonly number[];
  /**
   * A function, because the ids exist only once a course has been built.
   */
  args(c: Course): Record<string, unknown>;
}

const MOVES: Record<string, MoveCase> = {
  confirmChooseOrderTaker: {
    who: 'publisher',
    from: [S.open, S.applied],
    args: (c) => ({ orderId: c.order.id, takeuserId: c.taker.user.id }),
  },
  cancelOrderTaker: { who: 'publisher', from: [S.awaitingDeposit], args: (c) => ({ orderId: c.order.id }) },
  delOrder: { who: 'publisher', from: [S.open], args: (c) => ({ orderId: c.order.id }) },
  payForSafetyAmount: {
    who: 'taker',
    from: [S.awaitingDeposit, S.waiting],
    args: (c) => ({ orderId: c.order.id, checksign: PAY_DIGEST, safepay: `${DEPOSIT}.00` }),
  },
  orderComplete: {
    who: 'taker',
    from: [S.inProgress],
    args: (c) => ({ orderId: c.order.id, imageUrl: JSON.stringify([picture(1)]) }),
  },
  confirmCompleteOrder: {
    who: 'publisher',
    from: [S.awaitingAcceptance],
    args: (c) => ({ orderId: c.order.id, billuserChecksign: PAY_DIGEST, reward: `${REWARD}.00` }),
  },
  applyCancelOrder: {
    who: 'taker',
    from: [S.inProgress, S.awaitingAcceptance],
    // Wish 3 moves no amount between the sides, so none has to be sent.
    args: (c) => ({ orderId: c.order.id, anomalyType: 3, anomalyContent: '不做了' }),
  },
  cancelAbnormal: { who: 'publisher', from: [S.revoking], args: (c) => ({ orderId: c.order.id }) },
  confirmAbnormalCancel: { who: 'taker', from: [S.revoking], args: (c) => ({ orderId: c.order.id }) },
  doArbitrate: { who: 'taker', from: [S.revoking], args: (c) => ({ orderId: c.order.id }) },
  doEvaluates: {
    who: 'taker',
    from: [S.completed],
    args: (c) => ({ orderId: c.order.id, evaluatorType: 1, anonymousType: 2 }),
  },
};

/**
 * Written out as numbers so that 10 and 11 are included, the two that `orderAt` sets by hand.
 */
const ALL_STATUSES = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const byWho = (c: Course, who: Who): Party => (who === 'publisher' ? c.publisher : c.taker);
const otherOf = (c: Course, who: Who): Party => (who === 'publisher' ? c.taker : c.publisher);

describe('a whole course through the API', () => {
  it('applies, chooses, takes the deposit, reports, accepts: the fee reaches the taker less the service fee', async () => {
    const publisher = await makePayer(t.app, 20_000);
    const taker = await makePayer(t.app, 8_000);
    // With `funded: false` the fee comes out of the publisher's own coins: of his 20_000,
    // publishing moves 10_000 into escrow and leaves 10_000 free.
    const order = await makePublishedOrder(t.app, publisher.user.id, {
      reward: REWARD,
      safepay: DEPOSIT,
      funded: false,
    });
    expect(await pots(t.app, publisher.user.id)).toEqual({ free: 10_000, escrow: REWARD });

    expect((await call('requestOrder', { orderId: order.id }, taker)).code).toBe('200');
    expect(await call('confirmChooseOrderTaker', { orderId: order.id, takeuserId: taker.user.id }, publisher)).toEqual({
      code: '200',
      msg: '操作成功',
      data: null,
    });
    const chosen = (await call<WorkOrder>('getOrderInfo', { orderId: order.id }, taker)).data;
    expect(chosen).toMatchObject({ status: S.awaitingDeposit, takeuserId: taker.user.id });
    // The start time is set by choosing the taker, before the deposit is paid. It is an empty
    // string while nobody is chosen.
    expect(chosen.startTime).not.toBe('');

    const deposit = await call(
      'payForSafetyAmount',
      { orderId: order.id, checksign: PAY_DIGEST, safepay: '5000.00' },
      taker,
    );
    expect(deposit).toMatchObject({ code: '200', msg: '支付成功' });
    // The deposit moves within the taker's own account: 8_000 less 5_000 leaves 3_000 free, with
    // 5_000 in escrow.
    expect(await pots(t.app, taker.user.id)).toEqual({ free: 3_000, escrow: DEPOSIT });

    const pictures = [picture(7), picture(8)];
    expect((await call('orderComplete', { orderId: order.id, imageUrl: JSON.stringify(pictures) }, taker)).code).toBe(
      '200',
    );
    const reported = (await call<WorkOrder>('getOrderInfo', { orderId: order.id }, publisher)).data;
    expect(reported).toMatchObject({ status: S.awaitingAcceptance, imageUrl: JSON.stringify(pictures) });

    const accept = await call(
      'confirmCompleteOrder',
      {
        orderId: order.id,
        billuserChecksign: PAY_DIGEST,
        billuserId: publisher.user.id,
        takeuserId: taker.user.id,
        reward: '10000.00',
        safepay: '5000.00',
      },
      publisher,
    );
    expect(accept).toMatchObject({ code: '200' });
    const done = (await call<WorkOrder>('getOrderInfo', { orderId: order.id }, publisher)).data;
    expect(done.status).toBe(S.completed);
    expect(done.endTime).not.toBe('');

    expect(await pots(t.app, publisher.user.id)).toEqual({ free: 10_000, escrow: 0 });
    // The taker ends with 3_000 + 10_000 - 500 + 5_000 = 17_500: what he had left, the fee less
    // the service fee, and his deposit back.
    expect(await pots(t.app, taker.user.id)).toEqual({ free: 3_000 + REWARD - FEE + DEPOSIT, escrow: 0 });
    // Moves into and out of escrow leave no line in the history. The publisher's payment appears
    // once, and the taker's deposit does not appear at all.
    expect(await entriesOf(t.app, publisher.user.id)).toEqual([
      [E.recharge, 20_000],
      [E.payment, REWARD],
    ]);
    // The income is recorded in full and the service fee as a line of its own, so the net 9_500 is
    // not stored as one entry.
    expect(await entriesOf(t.app, taker.user.id)).toEqual([
      [E.recharge, 8_000],
      [E.income, REWARD],
      [E.orderFee, FEE],
    ]);

    // Each move told the side that did not make it, by that side's name for the new status.
    expect(await noticesOf(t.app, publisher.user.id)).toEqual([
      { title: '待确认', category: 1, orderId: order.id },
      { title: '进行中', category: 1, orderId: order.id },
      { title: '待结算', category: 1, orderId: order.id },
    ]);
    expect(await noticesOf(t.app, taker.user.id)).toEqual([
      { title: '待托管', category: 2, orderId: order.id },
      { title: '已完成', category: 2, orderId: order.id },
    ]);
  });

  it('drops a taker who has not paid, after which another applicant can be chosen', async () => {
    const c = await driveTo(t.app, S.awaitingDeposit);
    const second = await makePayer(t.app, DEPOSIT);
    expect((await call('requestOrder', { orderId: c.order.id }, second)).code).toBe('400'); // 3 takes none
    expect(await call('cancelOrderTaker', { orderId: c.order.id }, c.publisher)).toMatchObject({ code: '200' });
    const open = (await call<WorkOrder>('getOrderInfo', { orderId: c.order.id })).data;
    // Dropping the taker also clears the start time, so the order reads like one nobody was ever
    // chosen for.
    expect(open).toMatchObject({ status: S.open, takeuserId: '', startTime: '' });
    expect((await noticesOf(t.app, c.taker.user.id)).at(-1)?.title).toBe('待接单');

    // The same user was refused a few lines up while a taker was chosen; the return to open is
    // what lets this application through.
    expect((await call('requestOrder', { orderId: c.order.id }, second)).code).toBe('200');
    expect(
      (await call('confirmChooseOrderTaker', { orderId: c.order.id, takeuserId: second.user.id }, c.publisher)).code,
    ).toBe('200');
    expect(await statusOf(t.app, c.order.id)).toBe(S.awaitingDeposit);
  });

  it('deletes an order nobody took and gives its fee back to the free balance', async () => {
    const c = await driveTo(t.app, S.open);
    expect(await call('delOrder', { orderId: c.order.id }, c.publisher)).toMatchObject({ code: '200' });
    // The row is removed, not marked, so there is no status left to read.
    expect(await statusOf(t.app, c.order.id)).toBeUndefined();
    // The publisher was given no other coins, so his free balance equals exactly the fee that left
    // escrow.
    expect(await pots(t.app, c.publisher.user.id)).toEqual({ free: c.order.reward, escrow: 0 });
    expect((await call('getOrderInfo', { orderId: c.order.id })).msg).toBe('工单不存在');
  });

  it('lets the deposit be paid from the waiting status 11 as from 3', async () => {
    const c = await orderAt(S.waiting);
    const r = await call('payForSafetyAmount', MOVES.payForSafetyAmount.args(c), c.taker);
    expect(r.code).toBe('200');
    expect(await statusOf(t.app, c.order.id)).toBe(S.inProgress);
  });
});

describe('refusals change nothing', () => {
  // Pairs each move with the statuses it must refuse. For example, `delOrder` is allowed from open
  // only and gives ten cases, while `payForSafetyAmount` is allowed from two and gives nine.
  const cases = Object.entries(MOVES).flatMap(([name, m]) =>
    ALL_STATUSES.filter((s) => !m.from.includes(s)).map((status) => ({ name, status, m })),
  );

  it.each(cases)('$name from status $status', async ({ name, status, m }) => {
    const c = await orderAt(status);
    // Taken after the course is built, so the notices and balances from the set-up are in both
    // snapshots and only the refused call can make them differ.
    const before = await snapshot(c);
    const r = await call(name, m.args(c), byWho(c, m.who));
    expect(r.code).toBe('400');
    // The chosen side hears the status; before a taker is chosen, the applicant hears that he is none.
    expect(r.msg).toMatch(/^工单当前状态为“.+”，不能.+$|^只有(接单者|工单的发单者或接单者)才能进行此操作$/);
    expect(await snapshot(c)).toEqual(before);
  });

  const whoCases = Object.entries(MOVES).map(([name, m]) => ({ name, m }));

  it.each(whoCases)(
    '$name by a stranger, by the other side where it is one side’s, and by a visitor',
    async ({ name, m }) => {
      const c = await orderAt(m.from.at(-1)!);
      const before = await snapshot(c);
      // Has coins and a pay password, so neither a low balance nor a missing password can be the
      // cause of the refusal; what remains is that he is not a side of the order.
      const stranger = await makePayer(t.app, 50_000);
      const refusals = [await call(name, m.args(c), stranger), await call(name, m.args(c))];
      // These three moves are open to both sides, so the other side's call would succeed there and
      // is left out.
      const sideOnly = !['applyCancelOrder', 'doArbitrate', 'doEvaluates'].includes(name);
      if (sideOnly) refusals.push(await call(name, m.args(c), otherOf(c, m.who)));
      // The codes stand in call order: the stranger gets 400, the visitor without a token 401, and
      // the other side, where it is tried, 400.
      expect(refusals.map((r) => r.code)).toEqual(['400', '401', ...(sideOnly ? ['400'] : [])]);
      expect(await snapshot(c)).toEqual(before);
    },
  );

  it('refuses a wrong pay password, amounts other than the order shows, and other sides named in the arguments', async () => {
    const deposit = await driveTo(t.app, S.awaitingDeposit);
    // Valid arguments to start from. Each call below changes one of them, so the refusal can be
    // traced to that one.
    const payArgs = MOVES.payForSafetyAmount.args(deposit);
    const before = await snapshot(deposit);
    expect((await call('payForSafetyAmount', { ...payArgs, checksign: md5('111111') }, deposit.taker)).msg).toMatch(
      /^支付密码错误/,
    );
    expect((await call('payForSafetyAmount', { ...payArgs, safepay: '4999.00' }, deposit.taker)).msg).toBe(
      CourseText.amountChanged,
    );
    // Shows that the decimals are compared as well: cut down to 5000, this amount would match the
    // deposit and be accepted.
    expect((await call('payForSafetyAmount', { ...payArgs, safepay: '5000.50' }, deposit.taker)).msg).toBe(
      CourseText.amountChanged,
    );
    expect(await snapshot(deposit)).toEqual(before);

    const accept = await driveTo(t.app, S.awaitingAcceptance);
    const acceptArgs = MOVES.confirmCompleteOrder.args(accept);
    const stranger = await makeLoggedInUser(t.app);
    const beforeAccept = await snapshot(accept);
    // Each entry is spread over the valid arguments and replaces one of them. The order stays in
    // awaitingAcceptance after a refusal, so one course serves all four.
    for (const wrong of [
      { reward: '9999.00' },
      { billuserId: stranger.user.id },
      { takeuserId: stranger.user.id },
      { billuserChecksign: md5('222222') },
    ])
      expect((await call('confirmCompleteOrder', { ...acceptArgs, ...wrong }, accept.publisher)).code).toBe('400');
    expect(await snapshot(accept)).toEqual(beforeAccept);
  });

  it('refuses a deposit the taker cannot pay and leaves the order waiting for it', async () => {
    const c = await driveTo(t.app, S.awaitingDeposit);
    // `driveTo` funds the taker with exactly the deposit, so taking 1 leaves 4_999 against 5_000:
    // the smallest shortfall.
    await t.app.velomi.wallet.ledger.debit(c.taker.user.id, 1, { entry: E.payment });
    const r = await call('payForSafetyAmount', MOVES.payForSafetyAmount.args(c), c.taker);
    expect(r).toMatchObject({ code: '400', msg: '余额不足' });
    expect(await statusOf(t.app, c.order.id)).toBe(S.awaitingDeposit);
  });

  it('chooses only someone who applied, never the publisher himself', async () => {
    const c = await driveTo(t.app, S.applied);
    const outsider = await makeLoggedInUser(t.app);
    // The publisher gets the same answer as an outsider, because he is not among the applicants
    // either.
    for (const takeuserId of [outsider.user.id, c.publisher.user.id])
      expect((await call('confirmChooseOrderTaker', { orderId: c.order.id, takeuserId }, c.publisher)).msg).toBe(
        CourseText.notApplicant,
      );
    expect(await statusOf(t.app, c.order.id)).toBe(S.applied);
  });

  it('takes only pictures this server stored, at most three for the report', async () => {
    const c = await driveTo(t.app, S.inProgress);
    // Serialises whatever it is given, so the object further down is valid JSON and is refused for
    // not being a list. Text that is not JSON has to be sent without this helper.
    const report = (list: unknown) =>
      call('orderComplete', { orderId: c.order.id, imageUrl: JSON.stringify(list) }, c.taker);
    expect((await report(['https://elsewhere.example/x.png'])).msg).toBe(CourseText.foreignPicture);
    // Begins with the right folder and is still refused, so a check of the prefix alone would not
    // pass this test.
    expect((await report(['/app/files/../../etc/passwd'])).msg).toBe(CourseText.foreignPicture);
    // All four addresses have the accepted form, so only their number can be the reason.
    expect((await report([picture(1), picture(2), picture(3), picture(4)])).msg).toBe(CourseText.tooManyPictures(3));
    expect((await report({ a: 1 })).msg).toBe(CourseText.pictures);
    expect((await call('orderComplete', { orderId: c.order.id, imageUrl: '[not json' }, c.taker)).msg).toBe(
      CourseText.pictures,
    );
    expect(await statusOf(t.app, c.order.id)).toBe(S.inProgress);
    // An empty list is a valid report. This call comes last because its success takes the order
    // out of inProgress, the status the refusals above were tried in.
    expect((await report([])).code).toBe('200');
  });
});

describe('racing moves apply once', () => {
  /** Runs the calls at once; answers their codes. */
  const race = async (...calls: Array<Promise<{ code: string | number }>>) =>
    (await Promise.all(calls)).map((r) => String(r.code)).sort();

  it.each(Object.entries(MOVES).map(([name, m]) => ({ name, m })))('$name sent twice at once', async ({ name, m }) => {
    const c = await orderAt(m.from.at(-1)!);
    const party = byWho(c, m.who);
    // A move that changes the status leaves the second call a status it cannot start from.
    // `doEvaluates` keeps the order completed, so there the second call has to be stopped by the
    // evaluation already stored.
    expect(await race(call(name, m.args(c), party), call(name, m.args(c), party))).toEqual(['200', '400']);
  });

  it('dropping the taker against his deposit: one of them, and the money follows it', async () => {
    const c = await driveTo(t.app, S.awaitingDeposit);
    const codes = await race(
      call('cancelOrderTaker', { orderId: c.order.id }, c.publisher),
      call('payForSafetyAmount', MOVES.payForSafetyAmount.args(c), c.taker),
    );
    expect(codes).toEqual(['200', '400']);
    const status = await statusOf(t.app, c.order.id);
    // Either outcome is right, but money and status must match. The taker started with exactly
    // 5_000 free: if his payment won, all of it is in escrow; if he was dropped first, all of it
    // is still free.
    expect(await pots(t.app, c.taker.user.id)).toEqual(
      status === S.inProgress ? { free: 0, escrow: DEPOSIT } : { free: DEPOSIT, escrow: 0 },
    );
  });

  it('acceptance against a revocation request, and both sides asking for revocation at once', async () => {
    const c = await driveTo(t.app, S.awaitingAcceptance);
    expect(
      await race(
        call('confirmCompleteOrder', MOVES.confirmCompleteOrder.args(c), c.publisher),
        call('applyCancelOrder', MOVES.applyCancelOrder.args(c), c.taker),
      ),
    ).toEqual(['200', '400']);
    // The race has no fixed winner, so both end statuses are allowed; the codes above already show
    // that only one move went through.
    expect([S.completed, S.revoking]).toContain(await statusOf(t.app, c.order.id));

    const both = await driveTo(t.app, S.inProgress);
    const ask = (p: Party) => call('applyCancelOrder', { orderId: both.order.id, anomalyType: 3 }, p);
    expect(await race(ask(both.publisher), ask(both.taker))).toEqual(['200', '400']);
    const records = await t.app.velomi.db
      .selectFrom('order_anomalies')
      .select('id')
      .where('order_id', '=', both.order.id)
      .execute();
    // Checks the table as well as the codes: the refused side must not have left a second record
    // behind.
    expect(records).toHaveLength(1);
  });

  it('agreeing against arbitration, and withdrawing against agreeing', async () => {
    // In a course from `driveTo` the publisher asked for the revocation. Agreeing is therefore the
    // taker's move and withdrawing the publisher's, while either may turn to arbitration.
    const a = await driveTo(t.app, S.revoking);
    expect(
      await race(
        call('confirmAbnormalCancel', { orderId: a.order.id }, a.taker),
        call('doArbitrate', { orderId: a.order.id }, a.publisher),
      ),
    ).toEqual(['200', '400']);
    const b = await driveTo(t.app, S.revoking);
    expect(
      await race(
        call('cancelAbnormal', { orderId: b.order.id }, b.publisher),
        call('confirmAbnormalCancel', { orderId: b.order.id }, b.taker),
      ),
    ).toEqual(['200', '400']);
  });

  it('settlements between the same two users with the sides swapped, all at once, all apply', async () => {
    const first = await driveTo(t.app, S.revoking);
    const [a, b] = [first.publisher, first.taker];
    const courses = [first];
    // Each pair settles money both ways between the same two balances: locked in one order, none waits forever.
    for (let i = 0; i < 7; i++)
      courses.push(
        await driveTo(t.app, S.revoking, {}, i % 2 ? { publisher: a, taker: b } : { publisher: b, taker: a }),
      );
    // Each call is made by the taker of its own course, because the publisher asked in all of them
    // and cannot agree to his own request.
    const codes = await race(...courses.map((c) => call('confirmAbnormalCancel', { orderId: c.order.id }, c.taker)));
    expect(codes).toEqual(Array(courses.length).fill('200'));
    for (const c of courses) expect(await statusOf(t.app, c.order.id)).toBe(S.revoked);
  });

  it('choosing two applicants at once, and deleting while someone applies', async () => {
    const c = await driveTo(t.app, S.applied);
    const second = await makePayer(t.app);
    // An order that already has an applicant accepts another, which gives the publisher two
    // candidates to choose at once.
    await call('requestOrder', { orderId: c.order.id }, second);
    const choose = (p: Party) =>
      call('confirmChooseOrderTaker', { orderId: c.order.id, takeuserId: p.user.id }, c.publisher);
    expect(await race(choose(c.taker), choose(second))).toEqual(['200', '400']);

    const open = await driveTo(t.app, S.open);
    const applicant = await makePayer(t.app);
    expect(
      await race(
        call('delOrder', { orderId: open.order.id }, open.publisher),
        call('requestOrder', { orderId: open.order.id }, applicant),
      ),
    ).toEqual(['200', '400']);
    const left = await statusOf(t.app, open.order.id);
    // If the deletion won, the order is gone and its fee is free again. If the application won,
    // the order stands and the fee stays in escrow.
    expect(await pots(t.app, open.publisher.user.id)).toEqual(
      left === undefined ? { free: open.order.reward, escrow: 0 } : { free: 0, escrow: open.order.reward },
    );
  });
});

describe('revocation', () => {
  // Wish 1 moves the amount from the fee to the taker, wish 2 from the deposit to the publisher,
  // wish 3 gives each side its own back. For wish 1 with 3_000 the publisher gets 10_000 - 3_000 =
  // 7_000 and the taker 3_000 + 5_000 = 8_000. Each row adds up to 15_000, so no service fee is
  // kept on a revocation. The rows with the full fee or deposit test the upper limits, which are
  // still allowed.
  const settlements = [
    // wish, status asked from, amount sent, publisher's and taker's free balance after agreeing
    { wish: 1, from: S.inProgress, amount: 3_000, publisher: REWARD - 3_000, taker: 3_000 + DEPOSIT },
    { wish: 1, from: S.awaitingAcceptance, amount: REWARD, publisher: 0, taker: REWARD + DEPOSIT },
    { wish: 2, from: S.inProgress, amount: 2_000, publisher: REWARD + 2_000, taker: DEPOSIT - 2_000 },
    { wish: 2, from: S.awaitingAcceptance, amount: DEPOSIT, publisher: REWARD + DEPOSIT, taker: 0 },
    { wish: 3, from: S.inProgress, amount: 4_000, publisher: REWARD, taker: DEPOSIT },
    { wish: 3, from: S.awaitingAcceptance, amount: undefined, publisher: REWARD, taker: DEPOSIT },
  ];

  it.each(settlements)(
    'wish $wish from $from with $amount fen settles as asked once the other side agrees',
    async ({ wish, from, amount, publisher, taker }) => {
      // Both sides start without spare coins, so the balances in the table are absolute figures,
      // not differences.
      const c = await driveTo(t.app, from as ReachableStatus, { reward: REWARD, safepay: DEPOSIT });
      // Here the taker asks, unlike in `driveTo`, so the publisher is the other side and the one
      // who must agree below.
      const ask = await call(
        'applyCancelOrder',
        {
          orderId: c.order.id,
          anomalyType: wish,
          anomalyReward: amount,
          anomalyContent: '双方协商',
          imageUrl: JSON.stringify([picture(5)]),
          otherId: c.publisher.user.id,
        },
        c.taker,
      );
      expect(ask).toMatchObject({ code: '200', msg: '申请撤销完成' });
      expect(await statusOf(t.app, c.order.id)).toBe(S.revoking);
      const record = await call<AnomalyRecord>('getAbnormalDetail', { orderId: c.order.id }, c.publisher);
      // An exact match of the whole record, so an additional field in the answer would fail here.
      // Type and status are both 1 while the request is open; arbitration turns them into 2 and 3.
      expect(record.data).toEqual({
        userId: c.taker.user.id,
        anomalyType: wish,
        // Under wish 3 no amount moves, whatever was typed.
        anomalyReward: wish === 3 ? 0 : amount,
        anomalyContent: '双方协商',
        imageUrl: JSON.stringify([picture(5)]),
        type: 1,
        status: 1,
      });
      expect((await noticesOf(t.app, c.publisher.user.id)).at(-1)?.title).toBe('申请撤销中');

      expect(await call('confirmAbnormalCancel', { orderId: c.order.id }, c.publisher)).toMatchObject({ code: '200' });
      expect(await statusOf(t.app, c.order.id)).toBe(S.revoked);
      expect(await pots(t.app, c.publisher.user.id)).toEqual({ free: publisher, escrow: 0 });
      expect(await pots(t.app, c.taker.user.id)).toEqual({ free: taker, escrow: 0 });
      expect((await noticesOf(t.app, c.taker.user.id)).at(-1)?.title).toBe('已撤销');
    },
  );

  it('writes who paid whom into both histories', async () => {
    const pay = await driveTo(t.app, S.inProgress);
    // This time the publisher asks, and under wish 1 he is still the one who pays. The direction
    // follows the wish, not the side that made the request.
    await call('applyCancelOrder', { orderId: pay.order.id, anomalyType: 1, anomalyReward: 3_000 }, pay.publisher);
    await call('confirmAbnormalCancel', { orderId: pay.order.id }, pay.taker);
    expect((await entriesOf(t.app, pay.publisher.user.id)).at(-1)).toEqual([E.payment, 3_000]);
    expect((await entriesOf(t.app, pay.taker.user.id)).at(-1)).toEqual([E.receipt, 3_000]);

    const compensate = await driveTo(t.app, S.inProgress);
    await call(
      'applyCancelOrder',
      { orderId: compensate.order.id, anomalyType: 2, anomalyReward: 1_000 },
      compensate.publisher,
    );
    await call('confirmAbnormalCancel', { orderId: compensate.order.id }, compensate.taker);
    // Under wish 2 the taker pays, and his line is a compensation, not a payment. The receiving
    // side gets a receipt under both wishes.
    expect((await entriesOf(t.app, compensate.taker.user.id)).at(-1)).toEqual([E.compensation, 1_000]);
    expect((await entriesOf(t.app, compensate.publisher.user.id)).at(-1)).toEqual([E.receipt, 1_000]);
  });

  it('checks the amount against what can be paid: the fee for wish 1, the deposit for wish 2', async () => {
    const c = await driveTo(t.app, S.inProgress, { reward: REWARD, safepay: DEPOSIT });
    // Leaving out the second argument sends no amount. The calls share one order, which works
    // because a refused request leaves it in progress.
    const ask = (anomalyType: number, anomalyReward?: number) =>
      call('applyCancelOrder', { orderId: c.order.id, anomalyType, anomalyReward }, c.publisher);
    // One above the limit is refused, while the settlements above accept exactly 10_000 for wish 1
    // and exactly 5_000 for wish 2.
    expect((await ask(1, REWARD + 1)).msg).toBe(CourseText.overFee(REWARD));
    expect((await ask(2, DEPOSIT + 1)).msg).toBe(CourseText.overDeposit(DEPOSIT));
    // A missing amount and a zero one get the same answer, since wishes 1 and 2 both need
    // something to move.
    expect((await ask(1)).msg).toBe(CourseText.noAmount);
    expect((await ask(2, 0)).msg).toBe(CourseText.noAmount);
    // Amounts are whole units, so a fraction is refused for its form before any limit could
    // matter.
    expect((await ask(1, 12.5)).msg).toBe('金额格式不正确');
    expect((await ask(4, 100)).msg).toBe('撤单意愿不正确');
    // The publisher names himself as the other side. Wish 3 needs no amount, so the wrong
    // `otherId` is the only thing left to refuse.
    expect(
      (
        await call(
          'applyCancelOrder',
          { orderId: c.order.id, anomalyType: 3, otherId: c.publisher.user.id },
          c.publisher,
        )
      ).msg,
    ).toBe(CourseText.otherSide);
    expect(await statusOf(t.app, c.order.id)).toBe(S.inProgress);
  });

  it('returns a withdrawn request to the status before it, and no side may ask a second time', async () => {
    // A request can be made from inProgress or awaitingAcceptance. Using the later one shows that
    // withdrawal goes back to the recorded status and not simply to inProgress.
    const c = await driveTo(t.app, S.awaitingAcceptance);
    await call('applyCancelOrder', { orderId: c.order.id, anomalyType: 3 }, c.taker);
    // The taker asked, so the publisher cannot withdraw the request, and the taker cannot agree to
    // it himself.
    expect((await call('cancelAbnormal', { orderId: c.order.id }, c.publisher)).msg).toBe(CourseText.notAsker);
    expect((await call('confirmAbnormalCancel', { orderId: c.order.id }, c.taker)).msg).toBe(CourseText.ownRequest);
    expect(await call('cancelAbnormal', { orderId: c.order.id }, c.taker)).toMatchObject({ code: '200' });
    expect(await statusOf(t.app, c.order.id)).toBe(S.awaitingAcceptance);
    expect((await noticesOf(t.app, c.publisher.user.id)).at(-1)?.title).toBe('待结算');
    // The limit belongs to the order, not to the person: the publisher has not asked yet and is
    // refused too, because a withdrawn request still counts.
    for (const p of [c.taker, c.publisher])
      expect((await call('applyCancelOrder', { orderId: c.order.id, anomalyType: 3 }, p)).msg).toBe(
        CourseText.onceOnly,
      );
    // The course goes on as if nothing had been asked.
    expect((await call('confirmCompleteOrder', MOVES.confirmCompleteOrder.args(c), c.publisher)).code).toBe('200');
  });

  it('hands the dispute to arbitration, keeping every fen in escrow', async () => {
    const c = await driveTo(t.app, S.revoking, { reward: REWARD, safepay: DEPOSIT });
    // The publisher made the request himself and may still turn to arbitration; `driveTo` takes
    // the same step as the taker.
    expect(await call('doArbitrate', { orderId: c.order.id }, c.publisher)).toMatchObject({ code: '200' });
    expect(await statusOf(t.app, c.order.id)).toBe(S.arbitrating);
    const record = (await call<AnomalyRecord>('getAbnormalDetail', { orderId: c.order.id }, c.taker)).data;
    expect(record).toMatchObject({ type: 2, status: 3 });
    // Arbitration moves no money: the 10_000 and the 5_000 stay in escrow under their owners.
    expect(await pots(t.app, c.publisher.user.id)).toEqual({ free: 0, escrow: REWARD });
    expect(await pots(t.app, c.taker.user.id)).toEqual({ free: 0, escrow: DEPOSIT });
    expect((await noticesOf(t.app, c.taker.user.id)).at(-1)?.title).toBe('仲裁中');
  });

  it('shows the record to the two sides only', async () => {
    const c = await driveTo(t.app, S.revoking);
    const stranger = await makeLoggedInUser(t.app);
    // A logged-in stranger is told that he is no party, a visitor is stopped earlier with 401, and
    // a real side of an order without a request hears that there is no record.
    expect((await call('getAbnormalDetail', { orderId: c.order.id }, stranger)).msg).toBe(CourseText.notParty);
    expect((await call('getAbnormalDetail', { orderId: c.order.id })).code).toBe('401');
    const none = await driveTo(t.app, S.inProgress);
    expect((await call('getAbnormalDetail', { orderId: none.order.id }, none.taker)).msg).toBe(CourseText.noRecord);
  });
});

describe('evaluation', () => {
  it('lets each side evaluate the other once and says so quietly before', async () => {
    const c = await driveTo(t.app, S.completed);
    const asked = (p: Party) => call<boolean>('getUserIsEalaua', { orderId: c.order.id }, p);
    // Not having evaluated yet is not an error here: the answer has code 204 and `data: false`, so
    // a caller must not treat a code other than 200 as a failure.
    expect(await asked(c.publisher)).toEqual({ code: '204', msg: '未评价', data: false });

    // `extra` is spread last, so a test can add a field or replace one of the defaults.
    const evaluate = (p: Party, extra: Record<string, unknown> = {}) =>
      call('doEvaluates', { orderId: c.order.id, evaluatorType: 2, anonymousType: 1, ...extra }, p);
    expect(
      await evaluate(c.publisher, {
        founderId: c.publisher.user.id,
        evaluatorId: c.taker.user.id,
        evaluatorContent: '很好',
        evaluatorImgUrl: JSON.stringify([picture(9)]),
      }),
    ).toMatchObject({ code: '200' });
    expect(await asked(c.publisher)).toMatchObject({ code: '200', data: true });
    // The state is kept per side: the publisher's evaluation does not count as the taker's.
    expect((await asked(c.taker)).code).toBe('204');
    expect((await evaluate(c.publisher)).msg).toBe(CourseText.evaluated);

    // This and the next two calls are refused for one wrong field each: himself as the one
    // evaluated, the publisher as author, and four pictures. None of them uses up the taker's
    // single evaluation, which then succeeds.
    expect((await evaluate(c.taker, { evaluatorId: c.taker.user.id })).msg).toBe(CourseText.otherSide);
    expect((await evaluate(c.taker, { founderId: c.publisher.user.id })).msg).toBe(CourseText.ownIdentity);
    expect((await evaluate(c.taker, { evaluatorImgUrl: JSON.stringify([1, 2, 3, 4].map(picture)) })).msg).toBe(
      CourseText.tooManyPictures(3),
    );
    expect((await evaluate(c.taker)).code).toBe('200');

    const rows = await t.app.velomi.db
      .selectFrom('order_evaluations')
      .select(['founder_id', 'evaluator_id', 'evaluator_type', 'anonymous_type', 'evaluator_img_url'])
      .where('order_id', '=', c.order.id)
      .orderBy('id')
      .execute();
    // Founder and evaluated side are swapped between the two rows. The taker sent neither ids nor
    // pictures, so his row shows what is filled in: both sides from the order, and '[]' for the
    // pictures.
    expect(rows).toEqual([
      {
        founder_id: c.publisher.user.id,
        evaluator_id: c.taker.user.id,
        evaluator_type: 2,
        anonymous_type: 1,
        evaluator_img_url: JSON.stringify([picture(9)]),
      },
      {
        founder_id: c.taker.user.id,
        evaluator_id: c.publisher.user.id,
        evaluator_type: 2,
        anonymous_type: 1,
        evaluator_img_url: '[]',
      },
    ]);
  });
});

describe('own lists', () => {
  it('lists one’s published and taken orders by status, newest first, paged from 1', async () => {
    const publisher = await makePayer(t.app);
    const ids: string[] = [];
    for (let i = 0; i < 3; i++) ids.push((await makePublishedOrder(t.app, publisher.user.id)).id);
    // Gives the middle order a status other than open, so that the filters and the view for others
    // have something to leave out.
    await forceStatus(t.app, ids[1], S.revoking);
    const list = (args: Record<string, unknown>, p?: Party) => call<WorkOrder[]>('getUserPreviewOrders', args, p);

    // Status 0 means no filter: the order now in revocation is listed with the open ones.
    expect((await list({ status: 0 }, publisher)).data.map((o) => o.id)).toEqual([...ids].reverse());
    expect((await list({ status: 7 }, publisher)).data.map((o) => o.id)).toEqual([ids[1]]);
    // Three orders in pages of two: page 1 holds the third and second, page 2 the first alone.
    expect((await list({ status: 0, pageOn: 2, pageSize: 2 }, publisher)).data.map((o) => o.id)).toEqual([ids[0]]);
    // The app always sends its own id as userId.
    expect((await list({ status: 0, userId: publisher.user.id }, publisher)).data).toHaveLength(3);

    // Another user, or a visitor, sees only the open ones.
    const other = await makeLoggedInUser(t.app);
    for (const p of [other, undefined]) {
      // The middle order is left out for others even with status 0. Asking for status 7 directly
      // gives an empty list, not an error.
      expect((await list({ status: 0, userId: publisher.user.id }, p)).data.map((o) => o.id)).toEqual([ids[2], ids[0]]);
      expect((await list({ status: 7, userId: publisher.user.id }, p)).data).toEqual([]);
    }
    // Without `userId` the list is the caller's own, and a visitor has none.
    expect((await list({ status: 0 })).code).toBe('401');
  });

  it('lists the orders one was chosen for, and to others only the finished ones', async () => {
    const done = await driveTo(t.app, S.completed);
    const running = await driveTo(t.app, S.inProgress);
    const taker = done.taker;
    // Puts the taker of the finished order on the running one as well, so that one user has both.
    // Only the order row changes; the deposit stays with the taker who paid it.
    await t.app.velomi.db
      .updateTable('work_orders')
      .set({ takeuser_id: taker.user.id })
      .where('id', '=', running.order.id)
      .execute();
    const list = (args: Record<string, unknown>, p?: Party) => call<WorkOrder[]>('getUserTakeOrders', args, p);

    expect((await list({ status: 0 }, taker)).data.map((o) => o.id)).toEqual([running.order.id, done.order.id]);
    expect((await list({ status: 4 }, taker)).data.map((o) => o.id)).toEqual([running.order.id]);
    const mine = (await list({ status: 4 }, taker)).data[0];
    // The taker sees `gameRole` on his own list. In the view for others below, the finished order
    // comes without it.
    expect(mine).toHaveProperty('gameRole');
    const seen = await list({ status: 0, userId: taker.user.id }, done.publisher);
    expect(seen.data.map((o) => o.id)).toEqual([done.order.id]);
    expect(seen.data[0]).not.toHaveProperty('gameRole');
  });

  it('lists every order one applied for, also where someone else was chosen, within the time window', async () => {
    const applicant = await makePayer(t.app);
    const chosenElsewhere = await driveTo(t.app, S.awaitingDeposit);
    const stillOpen = await makePublishedOrder(t.app, (await makePayer(t.app)).user.id);
    // Applying is refused while a taker is chosen; the catch lets the test go on, and the list
    // below shows that the refused attempt left no record.
    await t.app.velomi.workOrders.apply({ id: applicant.user.id }, chosenElsewhere.order.id).catch(() => undefined);
    t.clock.advance(1_000);
    await t.app.velomi.workOrders.apply({ id: applicant.user.id }, stillOpen.id);
    const inRecord = (args: Record<string, unknown>) => call<WorkOrder[]>('getInRecord', args, applicant);

    // Status 3 takes no applications: only the open one was applied for.
    expect((await inRecord({ startTime: 0, endTime: t.clock.now() })).data.map((o) => o.id)).toEqual([stillOpen.id]);
    // The application was made at the current clock time. A window ending at that moment still
    // includes it, and one ending a millisecond earlier does not.
    expect((await inRecord({ startTime: 0, endTime: t.clock.now() - 1 })).data).toEqual([]);
    // Without times the window is open at both ends.
    expect((await inRecord({})).data).toHaveLength(1);
    expect((await call('getInRecord', {})).code).toBe('401');
  });
});

describe('profile figures', () => {
  it('counts the recorded visits to one’s published orders', async () => {
    const publisher = await makePayer(t.app);
    const a = await makePublishedOrder(t.app, publisher.user.id);
    const b = await makePublishedOrder(t.app, publisher.user.id);
    const visitor = await makeLoggedInUser(t.app);
    const other = await makeLoggedInUser(t.app);
    // The first visitor opens the same order twice and both count: 2 visits to one order and 1 to
    // the other make 3.
    for (const [order, p] of [
      [a, visitor],
      [a, visitor],
      [b, other],
    ] as const)
      await call('addOrderBrowse', { workOrderId: order.id }, p);
    expect(await call('getOrderStatistics', {}, publisher)).toMatchObject({ code: '200', data: { seenINum: 3 } });
    expect((await call('getOrderStatistics', {}, visitor)).data).toEqual({ seenINum: 0 });
  });

  it('answers the real-name state: "200" once passed, a quiet no before', async () => {
    const user = await makeLoggedInUser(t.app);
    const ask = (args: Record<string, unknown> = {}, token?: string) =>
      callOp(t.app, 'system.checkIsAuth', args, token);
    expect(await ask({}, user.token)).toEqual({ code: '204', msg: '未实名', data: { status: 0 } });
    await callOp(t.app, 'profile.realAuth', { name: '张三', idcard: '11010519491231002X' }, user.token);
    // Handing in the data changes the status from 0 to 3, but the code stays 204 until a reviewer
    // has passed it.
    expect(await ask({}, user.token)).toEqual({ code: '204', msg: '未实名', data: { status: 3 } });
    await t.app.velomi.review.decide({ kind: 'realName', id: user.user.id, pass: true, reviewer: '审核员' });
    expect(await ask({}, user.token)).toMatchObject({ code: '200', data: { status: 1 } });
    const other = await makeLoggedInUser(t.app);
    // With `userId` the answer is about the named user, not the caller: an unverified caller gets
    // 200 for a verified user, and the reverse gives 204.
    expect((await ask({ userId: user.user.id }, other.token)).code).toBe('200');
    expect((await ask({ userId: other.user.id }, user.token)).code).toBe('204');
  });

  it('gives the shop’s views per day for the asked days, today first, one per viewer a day', async () => {
    const seller = await makeLoggedInUser(t.app);
    const now = t.clock.now();
    const goodId = t.app.velomi.ids.next();
    await t.app.velomi.db
      .insertInto('shop_goods')
      .values({
        id: goodId,
        user_id: seller.user.id,
        domain: '设计',
        service_charge: 10,
        service_type: 1,
        display_drawing_url: '/static/x.png',
        state: 1,
        create_time: now,
        update_time: now,
      })
      .execute();
    const repo = new ShopGoodsRepository(t.app.velomi.db);
    const today = chinaDayStart(now);
    // The numbers only set how many users are made; the callback ignores them.
    const viewers = await Promise.all([1, 2].map(() => makeLoggedInUser(t.app)));
    await repo.recordView(goodId, viewers[0].user.id, today);
    // Repeats the line above on purpose: the same viewer on the same day counts once, so today
    // shows 2 views from three calls and yesterday 1.
    await repo.recordView(goodId, viewers[0].user.id, today);
    await repo.recordView(goodId, viewers[1].user.id, today);
    await repo.recordView(goodId, viewers[1].user.id, today - 86_400_000);

    const stats = await callOp<{ productBrowseMap: Array<{ date: string; pageView: number }> }>(
      t.app,
      'shop.getShopStatistics',
      { day: 15 },
      seller.token,
    );
    // Days without views are filled in with 0, so asking for 15 days gives 15 entries although
    // only two have views.
    expect(stats.data.productBrowseMap).toHaveLength(15);
    expect(stats.data.productBrowseMap.slice(0, 3).map((d) => d.pageView)).toEqual([2, 1, 0]);
    // A fixed date, tied to the start of the test clock. Advancing the shared clock past midnight
    // in an earlier test would break it.
    expect(stats.data.productBrowseMap[0].date).toBe('2025-01-06');
    const other = await callOp<{ productBrowseMap: unknown[] }>(
      t.app,
      'shop.getShopStatistics',
      { day: 1 },
      viewers[0].token,
    );
    // A user without goods still gets an entry for the asked day, with 0 views.
    expect(other.data.productBrowseMap).toEqual([{ date: '2025-01-06', pageView: 0 }]);
  });
});

describe('funds', () => {
  it('a publisher who has already spent his free coins can still accept: the fee is in escrow', async () => {
    const c = await driveTo(t.app, S.awaitingAcceptance, { reward: REWARD, safepay: DEPOSIT });
    // The whole fee sits in escrow and nothing is free, so the acceptance below can only be paid
    // from escrow.
    expect(await pots(t.app, c.publisher.user.id)).toEqual({ free: 0, escrow: REWARD });
    expect((await call('confirmCompleteOrder', MOVES.confirmCompleteOrder.args(c), c.publisher)).code).toBe('200');
  });
});

describe('the service fee setting', () => {
  // At 0 percent there is no fee line in the history at all, not a line of 0. At 12 percent the
  // line is 10_000 × 12 / 100 = 1_200.
  it.each([
    [0, []],
    [12, [[E.orderFee, 1_200]]],
  ])('keeps %i percent of the fee, taken from the taker', async (percent, feeEntries) => {
    // The percentage is given when the app starts, so each case needs an app of its own beside the
    // shared one.
    const other = await startTestApp({ orderServiceFeePercent: percent });
    try {
      const c = await driveTo(other.app, S.completed, { reward: REWARD, safepay: DEPOSIT });
      // Skips the first entry, the recharge with which `driveTo` funded the deposit.
      expect((await entriesOf(other.app, c.taker.user.id)).slice(1)).toEqual([[E.income, REWARD], ...feeEntries]);
      const fee = percent * 100;
      // For 12 percent: 10_000 - 1_200 + 5_000 = 13_800. The deposit comes back whole, as the fee
      // is taken from the income only.
      expect(await pots(other.app, c.taker.user.id)).toEqual({ free: REWARD - fee + DEPOSIT, escrow: 0 });
    } finally {
      // Closes this app even when an expectation fails; `afterAll` closes only the shared one.
      await other.close();
    }
  });
});
