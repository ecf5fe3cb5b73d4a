/*
 * Runs the shop order operations through a started test app and checks their replies, order
 * states, wallet balances, ledger entries and notices. Fixtures make a seller, a buyer and goods;
 * a table of moves then drives orders from state to state, both as the thing tested and as the way
 * to reach a starting state. The tests share one app and its data, so they tell their rows apart
 * by goods or order id. Amounts are in fen in balances and prices, and in coins in goods charges
 * and refund requests. The check of the books relies on running after the tests above it.
 */
import { GoodState, ShopOrderState as S, WalletEntryType as E, type ShopOrder } from '@velomi/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ShopOrderText } from '../src/domain/shop-order/shop-order.service';
import { makeLoggedInUser } from './factories';
import { callOp, startTestApp, type TestApp } from './harness';
import { buy, makeBuyer, makeGoods, makeSeller, orderAt, stateOf, uploadFile, type Party } from './shop.factories';
import { checkBooks, entriesOf, md5, PAY_DIGEST, setPayPassword } from './wallet-fixtures';

/**
 * Assigned only in beforeAll, so helpers and the move table read it when they are called. Code
 * that runs while the tests are being collected, such as a describe body, must not touch it.
 */
let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

/**
 * Without a party no token is passed, which is how the test of a call without a session gets its
 * 401.
 */
const op = <T = unknown>(key: string, args: Record<string, unknown>, party?: Party) =>
  callOp<T>(t.app, `shop.${key}`, args, party?.token);
const balances = (p: Party) => t.app.velomi.wallet.ledger.balances(p.user.id);

/** A seller with goods of 25 coins and a buyer with 1000 coins and a pay password. */
async function market(charge = 25, coins = 100_000) {
  // The two parameters use different units: charge is in coins, while coins is an amount in fen.
  // The defaults give a price of 25 x 100 = 2500 fen per piece and a buyer holding 100,000 fen.
  const seller = await makeSeller(t.app);
  const buyer = await makeBuyer(t.app, coins);
  const goods = await makeGoods(t.app, seller.user.id, { service_charge: charge });
  return { seller, buyer, goods };
}

describe('submitOrder', () => {
  it("puts the price in the buyer's escrow and keeps the goods as bought", async () => {
    const { seller, buyer, goods } = await market();
    // Three pieces at 25 coins are 75 coins, sent as 7500 fen. The buyer states the price, and a
    // submission that does not match the goods' current charge is refused in a test below.
    const res = await op(
      'submitOrder',
      { productId: goods.id, num: 3, remarks: '周末上午', price: 7500, payPwd: PAY_DIGEST },
      buyer,
    );
    expect(res).toMatchObject({ code: '200', msg: '下单成功' });

    const page = await op<{ records: ShopOrder[] }>('getMyOrder', { type: 1, state: 0 }, buyer);
    const [order] = page.data.records;
    expect(order).toMatchObject({
      state: S.inProgress,
      num: 3,
      price: 7500,
      remarks: '周末上午',
      placeOrderId: buyer.user.id,
      businessId: seller.user.id,
      teacherCertification: { id: goods.id, domain: goods.domain, serviceCharge: 25 },
    });
    // The field is absent until the first refund request; after that it holds JSON text.
    expect(order.orderRefund).toBeUndefined();
    // The money has left the free balance but is still the buyer's, in escrow, until the order is
    // settled.
    expect(await balances(buyer)).toEqual({ free: 100_000 - 7500, escrow: 7500 });
    expect((await entriesOf(t.app, buyer.user.id)).at(-1)).toEqual([E.payment, 7500]);

    // The seller changing his goods later leaves the order's copy alone.
    await t.app.velomi.db.updateTable('shop_goods').set({ domain: '新名字' }).where('id', '=', goods.id).execute();
    const detail = await op<ShopOrder>('getOrderDetail', { id: order.id }, seller);
    expect(detail.data.teacherCertification.domain).toBe(goods.domain);
  });

  it('takes buyer, seller and price from the token and the goods, whatever ids are sent', async () => {
    const { seller, buyer, goods } = await market();
    const other = await makeBuyer(t.app);
    await op(
      'submitOrder',
      {
        productId: goods.id,
        num: 1,
        price: 2500,
        payPwd: PAY_DIGEST,
        placeOrderId: other.user.id,
        businessId: other.user.id,
      },
      buyer,
    );
    // The ids of a third user were sent along, so a stored row with the token's buyer and the
    // goods' seller proves that the sent ids were ignored.
    const rows = await t.app.velomi.db.selectFrom('shop_orders').selectAll().where('goods_id', '=', goods.id).execute();
    expect(rows).toMatchObject([{ buyer_id: buyer.user.id, seller_id: seller.user.id, price: 2500 }]);
    expect(await balances(other)).toEqual({ free: 100_000, escrow: 0 });
  });

  // Each row changes one thing in an otherwise valid purchase, so only that change can cause the
  // refusal. The 100 pieces therefore come with their matching price, 100 x 2500 = 250,000 fen,
  // and the undefined payPwd overrides the default digest because a spread copies undefined values
  // too.
  it.each([
    ['own goods', 'seller', {}, ShopOrderText.ownGoods],
    ['goods in review', 'buyer', { state: GoodState.inReview }, ShopOrderText.notOnSale],
    ['a price from an older charge', 'buyer', { price: 2400 }, ShopOrderText.priceChanged],
    ['no pay password digest', 'buyer', { payPwd: undefined }, '请输入支付密码'],
    ['a wrong pay password', 'buyer', { payPwd: md5('111111') }, /^支付密码错误/],
    ['100 pieces', 'buyer', { num: 100, price: 250_000 }, '数量超出范围'],
    ['a 41-character note', 'buyer', { remarks: '字'.repeat(41) }, '订单备注最多40个字符'],
    ['unknown goods', 'buyer', { productId: '9999999999' }, ShopOrderText.noGoods],
  ] as const)('refuses %s and moves nothing', async (_, who, change, msg) => {
    const { seller, buyer, goods } = await market();
    // A state in the change belongs to the goods and not to the request, so it is split off here
    // and written to the goods row below.
    const { state, ...args } = { productId: goods.id, num: 1, price: 2500, payPwd: PAY_DIGEST, ...change } as Record<
      string,
      unknown
    >;
    if (state)
      await t.app.velomi.db
        .updateTable('shop_goods')
        .set({ state: state as number })
        .where('id', '=', goods.id)
        .execute();
    const res = await op('submitOrder', args, who === 'seller' ? seller : buyer);
    expect(res.code).toBe('400');
    expect(res.msg).toMatch(msg);
    // The message alone would not show that the refusal came before any write, so the orders and
    // the buyer's balances are checked as well.
    expect(
      await t.app.velomi.db.selectFrom('shop_orders').select('id').where('goods_id', '=', goods.id).execute(),
    ).toEqual([]);
    expect(await balances(buyer)).toEqual({ free: 100_000, escrow: 0 });
  });

  it('refuses a price the free balance does not cover', async () => {
    const { goods } = await market(25);
    // One fen short of the price of 2500, so the check is tried right at its edge.
    const poor = await makeBuyer(t.app, 2499);
    const res = await op('submitOrder', { productId: goods.id, num: 1, price: 2500, payPwd: PAY_DIGEST }, poor);
    expect(res).toMatchObject({ code: '400', msg: '余额不足' });
    expect(await balances(poor)).toEqual({ free: 2499, escrow: 0 });
  });

  it('takes one of two purchases sent at once, and another one 5 s later', async () => {
    const { buyer, goods } = await market();
    const args = { productId: goods.id, num: 1, price: 2500, payPwd: PAY_DIGEST };
    const replies = await Promise.all([op('submitOrder', args, buyer), op('submitOrder', args, buyer)]);
    // Either request may win, so the codes are sorted before they are compared.
    expect(replies.map((r) => r.code).sort()).toEqual(['200', '400']);
    expect(replies.find((r) => r.code === '400')?.msg).toBe(ShopOrderText.repeat);

    // At 4,999 ms the repeat is still refused, and at 5,001 ms it passes. The refused attempt in
    // between must not restart the wait, or the purchase 2 ms after it would fail too.
    t.clock.advance(4_999);
    expect((await op('submitOrder', args, buyer)).msg).toBe(ShopOrderText.repeat);
    t.clock.advance(2);
    expect((await op('submitOrder', args, buyer)).code).toBe('200');
    // Three of the four attempts reached a decision of their own on the clock, but only two
    // purchases were accepted, so 2 x 2500 = 5000 fen are in escrow.
    expect(await balances(buyer)).toEqual({ free: 100_000 - 5000, escrow: 5000 });
  });
});

/**
 * The common shape of a move lets the tests below run any entry of the table without knowing which
 * operation it calls. Code is a string or a number because that is what callOp's replies allow.
 */
type Move = (o: { id: string; buyer: Party; seller: Party }) => Promise<{ code: string | number; msg: string }>;

/**
 * For each move, the states it may start from, the state it leads to and the call that makes it.
 * The transition test checks every move against every listed state, so a new move or a new
 * starting state has to be entered here. The keys are also used as lookups further down, so
 * renaming one means changing those places too.
 */
const MOVES: Record<string, { from: number[]; to: number; run: Move }> = {
  'seller reports delivery': {
    from: [S.inProgress],
    to: S.awaitingConfirm,
    // Delivery and the request for arbitration go through the same operation; the state sent tells
    // them apart.
    run: ({ id, seller }) => op('arbitration', { orderId: id, state: 9 }, seller),
  },
  'buyer asks for arbitration': {
    from: [S.refundRefused],
    to: S.arbitrating,
    run: ({ id, buyer }) => op('arbitration', { orderId: id, state: 11 }, buyer),
  },
  'buyer confirms': {
    from: [S.awaitingConfirm],
    to: S.toRate,
    run: ({ id, buyer }) => op('completeOrder', { orderId: id, payPwd: PAY_DIGEST }, buyer),
  },
  'buyer asks for a refund': {
    from: [S.inProgress, S.refundRefused],
    to: S.refunding,
    // The refund is sent as text in coins, so '5' asks for 500 of the order's 2500 fen.
    run: ({ id, buyer }) => op('requestDrawback', { orderId: id, refundPrice: '5', reasonRefund: '没来' }, buyer),
  },
  'seller refuses the refund': {
    from: [S.refunding],
    to: S.refundRefused,
    run: ({ id, seller }) => op('refuseDrawBack', { orderId: id, isRefund: false, reasonReject: '已完成' }, seller),
  },
  'seller agrees to the refund': {
    from: [S.refunding],
    to: S.refunded,
    run: ({ id, seller }) => op('refuseDrawBack', { orderId: id, isRefund: true, payPwd: PAY_DIGEST }, seller),
  },
  'buyer rates': {
    from: [S.toRate],
    to: S.rated,
    run: ({ id, buyer }) => op('rate', { orderId: id, score: 8 }, buyer),
  },
  'operator arbitrates': {
    from: [S.arbitrating],
    to: S.arbitrated,
    // This move is called on the app directly and throws when refused, unlike the operations,
    // which reply with a code. Turning the error into a reply lets the transition test treat it
    // like the others. The 500 is in fen and lies within the price of 2500.
    run: async ({ id }) => {
      try {
        await t.app.velomi.review.arbitrate(id, 500);
        return { code: '200', msg: '' };
      } catch (e) {
        return { code: '400', msg: (e as Error).message };
      }
    },
  },
};

/**
 * The market reused by orderIn calls that do not ask for their own. Its balances carry the traces
 * of earlier tests, so a test that expects exact amounts must pass own as true or compare with a
 * reading taken just before.
 */
let shared: Awaited<ReturnType<typeof market>> | null = null;

/** Brings a fresh order of 25 coins between one buyer and one seller to a state, through the real moves. */
async function orderIn(state: number, own = false): Promise<{ id: string; buyer: Party; seller: Party }> {
  let parties = shared;
  if (own || !parties) {
    // The shared buyer pays for many orders, so he gets 10,000,000 fen, enough for 4000 orders of
    // 2500.
    parties = await market(25, own ? 100_000 : 10_000_000);
    // The seller needs a pay password because agreeing to a refund asks for one.
    await setPay(parties.seller);
    if (!own) shared = parties;
  }
  const { seller, buyer, goods } = parties;
  const at = async (s: number) => {
    const o = await orderAt(t.app, buyer, goods, s);
    return { id: o.id, buyer, seller };
  };
  // orderAt brings an order to these states directly; the others are reached below by one more
  // move. The cast has no effect at run time.
  if ([S.inProgress, S.refunding, S.refundRefused, S.arbitrating, S.awaitingConfirm].includes(state as 3))
    return at(state);
  // For each remaining state, the state before it and the move that leads on. A state found
  // neither here nor in the list above makes the destructuring below throw.
  const path: Record<number, [number, string]> = {
    [S.toRate]: [S.awaitingConfirm, 'buyer confirms'],
    [S.rated]: [S.toRate, 'buyer rates'],
    [S.refunded]: [S.refunding, 'seller agrees to the refund'],
    [S.arbitrated]: [S.arbitrating, 'operator arbitrates'],
  };
  const [before, move] = path[state];
  // A rated order takes two steps: orderIn calls itself for the order to rate, which in turn
  // starts from one awaiting confirmation. The other paths start from a state orderAt can supply.
  const o = before === S.toRate ? await orderIn(before, own) : await at(before);
  // Checked here so that a failed preparation shows up as such and not as a puzzling result in the
  // test that asked for the order.
  expect((await MOVES[move].run(o)).code).toBe('200');
  return o;
}

async function setPay(p: Party) {
  // The shared seller passes through here again and again, so the password is set only when there
  // is none yet.
  if (!(await t.app.velomi.wallet.payPasswords.isSet(p.user.id))) await setPayPassword(t.app, p.user.id);
}

const STATES = [
  S.inProgress,
  S.toRate,
  S.refunding,
  S.refunded,
  S.refundRefused,
  S.awaitingConfirm,
  S.rated,
  S.arbitrating,
  S.arbitrated,
];

describe('each move starts only from its states', () => {
  // Pairs 8 moves with 9 states into 72 cases, 9 of them allowed. This runs during collection,
  // before the app has started, so it may use only the constant tables.
  const cases = Object.entries(MOVES).flatMap(([name, m]) =>
    STATES.map((state) => [name, state, m.from.includes(state)] as const),
  );
  it.each(cases)('%s from %i: allowed %s', async (name, state, allowed) => {
    const o = await orderIn(state);
    // Read after the order is prepared, since preparing it moves money in these same wallets.
    const before = { buyer: await balances(o.buyer), seller: await balances(o.seller) };
    const res = await MOVES[name].run(o);
    if (allowed) {
      expect(res.code).toBe('200');
      expect(await stateOf(t.app, o.id)).toBe(MOVES[name].to);
    } else {
      // A refused move must leave three things alone: the reply says the order has changed, the
      // state stays as it was and neither wallet moves.
      expect(res).toMatchObject({ code: '400', msg: ShopOrderText.changed });
      expect(await stateOf(t.app, o.id)).toBe(state);
      expect({ buyer: await balances(o.buyer), seller: await balances(o.seller) }).toEqual(before);
    }
  });
});

describe('only the order’s own side may move it', () => {
  // The operator's arbitration is left out because it is done by neither side and its call takes
  // no party.
  const SIDE: Record<string, 'buyer' | 'seller'> = {
    'seller reports delivery': 'seller',
    'buyer asks for arbitration': 'buyer',
    'buyer confirms': 'buyer',
    'buyer asks for a refund': 'buyer',
    'seller refuses the refund': 'seller',
    'seller agrees to the refund': 'seller',
    'buyer rates': 'buyer',
  };
  it.each(
    Object.entries(SIDE).flatMap(([name, side]) => [
      [name, 'the other side', side] as const,
      [name, 'a stranger', side] as const,
    ]),
  )('%s: %s is refused', async (name, who, side) => {
    // A state from which the move is allowed, so that the state cannot be the reason for the
    // refusal.
    const state = MOVES[name].from[0];
    const o = await orderIn(state);
    const stranger = await makeBuyer(t.app);
    await setPay(o.seller);
    // The other side is the seller for a buyer's move and the buyer for a seller's.
    const wrong = who === 'a stranger' ? stranger : side === 'buyer' ? o.seller : o.buyer;
    // The wrong user acts with his own token in the role of the side he is not.
    const res = await MOVES[name].run({ id: o.id, buyer: wrong, seller: wrong });
    expect(res).toMatchObject({ code: '400', msg: ShopOrderText.noRight });
    expect(await stateOf(t.app, o.id)).toBe(state);
  });

  it('shows the order to its two sides only, and needs a session', async () => {
    const o = await orderIn(S.inProgress);
    const stranger = await makeLoggedInUser(t.app);
    expect((await op('getOrderDetail', { id: o.id }, o.buyer)).code).toBe('200');
    expect((await op('getOrderDetail', { id: o.id }, o.seller)).code).toBe('200');
    expect(await op('getOrderDetail', { id: o.id }, stranger)).toMatchObject({
      code: '400',
      msg: ShopOrderText.noView,
    });
    // No session is answered with 401, while a logged-in stranger gets 400 and a message.
    expect((await op('getOrderDetail', { id: o.id })).code).toBe('401');
  });
});

describe('settling an order', () => {
  it("pays the seller from the buyer's escrow less the 5 % fee when the buyer confirms", async () => {
    // A market of its own lets the buyer's balance be stated outright: 100,000 less one price of
    // 2500.
    const o = await orderIn(S.awaitingConfirm, true);
    const before = await balances(o.seller);
    await MOVES['buyer confirms'].run(o);
    expect(await balances(o.buyer)).toEqual({ free: 100_000 - 2500, escrow: 0 });
    // The fee is 5 % of 2500 = 125, so the seller gains 2375.
    expect(await balances(o.seller)).toEqual({ free: before.free + 2500 - 125, escrow: 0 });
    // The ledger shows the full price as received and the fee as a separate entry, not one net sum
    // of 2375.
    expect((await entriesOf(t.app, o.seller.user.id)).slice(-2)).toEqual([
      [E.receipt, 2500],
      [E.orderFee, 125],
    ]);
  });

  it('returns the latest request to the buyer as 退款 and pays the rest, less its fee, when the seller agrees', async () => {
    // A charge of 100 coins makes the price 10,000 fen, and the two requests below ask for 3000
    // and then 6050 of it.
    const { seller, buyer, goods } = await market(100);
    await setPay(seller);
    const id = await buy(t.app, buyer, goods);
    const refund = (amount: string) =>
      op('requestDrawback', { orderId: id, refundPrice: amount, reasonRefund: '只做了一半' }, buyer);
    expect((await refund('30')).code).toBe('200');
    // Refusing the first request opens the way for a second one; the spaces around the reason are
    // there to be trimmed.
    await op('refuseDrawBack', { orderId: id, isRefund: false, reasonReject: '  已经做完了 ' }, seller);
    expect((await refund('60.5')).code).toBe('200');
    expect((await op('refuseDrawBack', { orderId: id, isRefund: true, payPwd: PAY_DIGEST }, seller)).code).toBe('200');

    expect(await balances(buyer)).toEqual({ free: 100_000 - 10_000 + 6050, escrow: 0 });
    // 3950 fen to the seller, 5 % of it (197.5, rounded half up) to the platform.
    expect(await balances(seller)).toEqual({ free: 3950 - 198, escrow: 0 });
    expect((await entriesOf(t.app, buyer.user.id)).at(-1)).toEqual([E.refund, 6050]);
    const order = (await op<ShopOrder>('getOrderDetail', { id }, buyer)).data;
    expect(order.state).toBe(S.refunded);
    // The requests are kept oldest first, with their amounts as the text that was sent, including
    // the refused one.
    expect(JSON.parse(order.orderRefund ?? '[]')).toEqual([
      { refundPrice: '30', reasonRefund: '只做了一半' },
      { refundPrice: '60.5', reasonRefund: '只做了一半' },
    ]);
    const stored = await t.app.velomi.db
      .selectFrom('shop_order_refunds')
      .select('reject_reason')
      .where('order_id', '=', id)
      .orderBy('seq')
      .execute();
    // The second request was agreed to, so it has no reason for refusal.
    expect(stored.map((r) => r.reject_reason)).toEqual(['已经做完了', null]);
  });

  // The fee is taken only from the seller's part. With 1000 to the buyer, 1500 remain, the fee is
  // 75 and the seller gets 1425; with the whole 2500 to the buyer there is neither payment nor
  // fee.
  it.each([
    [0, { buyer: 0, seller: 2500 - 125 }],
    [1000, { buyer: 1000, seller: 1500 - 75 }],
    [2500, { buyer: 2500, seller: 0 }],
  ])('an arbitration giving the buyer %i fen splits the price exactly', async (refund, got) => {
    const o = await orderIn(S.arbitrating, true);
    const before = { buyer: await balances(o.buyer), seller: await balances(o.seller) };
    await t.app.velomi.review.arbitrate(o.id, refund);
    expect(await balances(o.buyer)).toEqual({ free: before.buyer.free + got.buyer, escrow: 0 });
    expect(await balances(o.seller)).toEqual({ free: before.seller.free + got.seller, escrow: 0 });
    expect(await stateOf(t.app, o.id)).toBe(S.arbitrated);
  });

  it('refuses an arbitration outside 0 to the price', async () => {
    const o = await orderIn(S.arbitrating);
    // One fen beyond each end; the ends themselves, 0 and 2500, are accepted in the test above.
    await expect(t.app.velomi.review.arbitrate(o.id, 2501)).rejects.toThrow(ShopOrderText.decision);
    await expect(t.app.velomi.review.arbitrate(o.id, -1)).rejects.toThrow(ShopOrderText.decision);
    expect(await stateOf(t.app, o.id)).toBe(S.arbitrating);
  });
});

describe('refund requests', () => {
  // Two kinds of refusal: '0' and '25.01' are well-formed amounts outside the range, the latter
  // being 2501 fen against a price of 2500, while the other three do not count as amounts at all.
  it.each([
    ['0', ShopOrderText.refundAmount],
    ['25.01', ShopOrderText.refundAmount],
    ['10.999', '请正确输入退款金额'],
    ['-1', '请正确输入退款金额'],
    ['abc', '请正确输入退款金额'],
  ])('refuses %s coins on an order of 2500 fen', async (amount, msg) => {
    const o = await orderIn(S.inProgress);
    const res = await op('requestDrawback', { orderId: o.id, refundPrice: amount, reasonRefund: '没来' }, o.buyer);
    expect(res).toMatchObject({ code: '400', msg });
    expect(await stateOf(t.app, o.id)).toBe(S.inProgress);
  });

  it('takes the whole price in exact fen, and refuses a reason of spaces', async () => {
    const o = await orderIn(S.inProgress);
    expect(
      await op('requestDrawback', { orderId: o.id, refundPrice: '12', reasonRefund: '   ' }, o.buyer),
    ).toMatchObject({
      code: '400',
      msg: ShopOrderText.reason,
    });
    // Sent for the same order, so this also shows that the refusal above left it open for a
    // request. An amount equal to the price is allowed.
    expect(
      (await op('requestDrawback', { orderId: o.id, refundPrice: '25.00', reasonRefund: '没来' }, o.buyer)).code,
    ).toBe('200');
  });

  it('takes three requests per order and refuses a fourth', async () => {
    const o = await orderIn(S.inProgress);
    for (let i = 1; i <= 3; i++) {
      expect(
        (await op('requestDrawback', { orderId: o.id, refundPrice: String(i), reasonRefund: `第${i}次` }, o.buyer))
          .code,
      ).toBe('200');
      // A new request cannot start while one is open, so each is refused before the next. The
      // order then stands in a state that allows a request, which leaves the limit as the reason
      // for refusing the fourth.
      expect((await MOVES['seller refuses the refund'].run(o)).code).toBe('200');
    }
    const res = await op('requestDrawback', { orderId: o.id, refundPrice: '4', reasonRefund: '第4次' }, o.buyer);
    expect(res).toMatchObject({ code: '400', msg: ShopOrderText.refundLimit });
    expect(await stateOf(t.app, o.id)).toBe(S.refundRefused);
  });

  it('needs a reason to refuse and the pay password to agree', async () => {
    const o = await orderIn(S.refunding);
    expect(await op('refuseDrawBack', { orderId: o.id, isRefund: false, reasonReject: '  ' }, o.seller)).toMatchObject({
      code: '400',
      msg: ShopOrderText.rejectReason,
    });
    expect(await op('refuseDrawBack', { orderId: o.id, isRefund: true }, o.seller)).toMatchObject({
      code: '400',
      msg: ShopOrderText.payPwd,
    });
    // Only the start of the message is matched, so text after it may vary.
    expect(
      (await op('refuseDrawBack', { orderId: o.id, isRefund: true, payPwd: md5('000000') }, o.seller)).msg,
    ).toMatch(/^支付密码错误/);
    expect(await stateOf(t.app, o.id)).toBe(S.refunding);
  });
});

describe('rating', () => {
  it('keeps the score, text and own pictures once, with the goods from the order', async () => {
    // With goods of its own, the list read below can hold only this one rating.
    const o = await orderIn(S.toRate, true);
    const picture = await uploadFile(t.app, o.buyer.token);
    // The productId sent is not that of the order's goods; the rating must still be listed under
    // the goods of the order.
    const res = await op(
      'rate',
      { orderId: o.id, score: 9, content: '很好', img: JSON.stringify([picture]), productId: '1' },
      o.buyer,
    );
    expect(res.code).toBe('200');
    const order = (await op<ShopOrder>('getOrderDetail', { id: o.id }, o.seller)).data;
    expect(order).toMatchObject({
      state: S.rated,
      commentProduct: { score: 9, content: '很好', img: JSON.stringify([picture]) },
    });
    const list = await op<{ records: Array<{ score: number; user: { id: string } }> }>('getShopRateList', {
      productId: order.teacherCertification.id,
    });
    // An array given to toMatchObject must match in length too, so a second rating would fail
    // here.
    expect(list.data.records).toMatchObject([{ score: 9, user: { id: o.buyer.user.id } }]);
    expect((await op('rate', { orderId: o.id, score: 2 }, o.buyer)).msg).toBe(ShopOrderText.changed);
  });

  it.each([
    ['another user’s picture', 'other'],
    ['an outside address', 'https://example.com/a.png'],
    ['seven pictures', 'seven'],
  ])('refuses %s', async (_, kind) => {
    const o = await orderIn(S.toRate);
    const mine = await uploadFile(t.app, o.buyer.token);
    // The address row passes its own text as the picture. The seven entries repeat a picture the
    // buyer did upload, so whose it is cannot be the reason there.
    const img =
      kind === 'other'
        ? [await uploadFile(t.app, o.seller.token)]
        : kind === 'seven'
          ? Array.from({ length: 7 }, () => mine)
          : [kind];
    const res = await op('rate', { orderId: o.id, score: 6, img: JSON.stringify(img) }, o.buyer);
    expect(res.code).toBe('400');
    expect(await stateOf(t.app, o.id)).toBe(S.toRate);
  });

  // 0 and 11 are whole numbers out of range; 4.5 lies between accepted scores but is not whole.
  it.each([0, 11, 4.5])('refuses a score of %s', async (score) => {
    const o = await orderIn(S.toRate);
    expect((await op('rate', { orderId: o.id, score }, o.buyer)).code).toBe('400');
  });
});

describe('racing moves apply once', () => {
  it('two confirmations at once pay the seller once', async () => {
    const o = await orderIn(S.awaitingConfirm, true);
    const replies = await Promise.all([MOVES['buyer confirms'].run(o), MOVES['buyer confirms'].run(o)]);
    expect(replies.map((r) => r.code).sort()).toEqual(['200', '400']);
    expect(replies.find((r) => r.code === '400')?.msg).toBe(ShopOrderText.changed);
    // This seller is new, so the balance is exactly one payment: 2500 - 125 = 2375. A second
    // payment would show as 4750.
    expect(await balances(o.seller)).toEqual({ free: 2500 - 125, escrow: 0 });
  });

  it('agreeing and refusing at once leave one of them', async () => {
    const o = await orderIn(S.refunding, true);
    const [agree, refuse] = await Promise.all([
      MOVES['seller agrees to the refund'].run(o),
      MOVES['seller refuses the refund'].run(o),
    ]);
    expect([agree.code, refuse.code].sort()).toEqual(['200', '400']);
    const state = await stateOf(t.app, o.id);
    // Either answer may win, but the stored state has to be the one belonging to the winner, and
    // the escrow must agree with it: emptied by the refund, or still the full 2500 after a
    // refusal.
    expect(state).toBe(agree.code === '200' ? S.refunded : S.refundRefused);
    const escrow = (await balances(o.buyer)).escrow;
    expect(escrow).toBe(state === S.refunded ? 0 : 2500);
  });

  it('two refund requests at once leave one', async () => {
    const o = await orderIn(S.inProgress);
    const ask = MOVES['buyer asks for a refund'].run;
    const replies = await Promise.all([ask(o), ask(o)]);
    expect(replies.map((r) => r.code).sort()).toEqual(['200', '400']);
    const rows = await t.app.velomi.db
      .selectFrom('shop_order_refunds')
      .select('seq')
      .where('order_id', '=', o.id)
      .execute();
    // The losing request must leave no row behind, or it would count as one of the order's
    // requests.
    expect(rows).toEqual([{ seq: 1 }]);
  });

  it('settles two orders between the same two users in opposite roles at once', async () => {
    const a = await makeBuyer(t.app, 1_000_000);
    const b = await makeBuyer(t.app, 1_000_000);
    // Both users are made as buyers, so each is passed for a certification before goods are
    // created for him.
    const goodsOf = async (p: Party) => {
      await t.app.velomi.certifications.pass(p.user.id, '平面设计');
      return makeGoods(t.app, p.user.id);
    };
    const [ga, gb] = [await goodsOf(a), await goodsOf(b)];
    // Each agreement returns money to its buyer first and then pays its seller: in opposite roles the two would take
    // the same two rows in opposite order.
    for (let round = 0; round < 8; round++) {
      const toA = await orderAt(t.app, b, ga, S.refunding);
      const toB = await orderAt(t.app, a, gb, S.refunding);
      const replies = await Promise.all([
        op('refuseDrawBack', { orderId: toA.id, isRefund: true, payPwd: PAY_DIGEST }, a),
        op('refuseDrawBack', { orderId: toB.id, isRefund: true, payPwd: PAY_DIGEST }, b),
      ]);
      // These are two different orders, so unlike in the races above neither call may lose.
      expect(replies.map((r) => r.code)).toEqual(['200', '200']);
    }
  });

  // Reads the books as the tests before it left them, so it has to stay after those that move
  // money; run alone it would have little to check.
  it('keeps the books balanced after all of it', async () => {
    expect(await checkBooks(t.app)).toMatchObject({ unbalanced: [], negative: [], drifted: [] });
  });
});

describe('getMyOrder', () => {
  it('lists bought and sold orders newest first, by state or all', async () => {
    const { seller, buyer, goods } = await market();
    const first = await buy(t.app, buyer, goods);
    // Gets past the 5 s in which a second purchase of the same goods counts as a repeat.
    t.clock.advance(6_000);
    const second = await buy(t.app, buyer, goods);
    await op('arbitration', { orderId: first, state: 9 }, seller);
    const ids = async (args: Record<string, unknown>, p: Party) =>
      (await op<{ records: ShopOrder[]; total: number }>('getMyOrder', args, p)).data.records.map((o) => o.id);

    // Type 1 lists what the user bought and type 2 what he sold; state 0 stands for every state.
    expect(await ids({ type: 1, state: 0 }, buyer)).toEqual([second, first]);
    expect(await ids({ type: 2, state: 0 }, seller)).toEqual([second, first]);
    expect(await ids({ type: 2, state: 9 }, seller)).toEqual([first]);
    expect(await ids({ type: 1, state: 3 }, buyer)).toEqual([second]);
    expect(await ids({ type: 2, state: 0 }, buyer)).toEqual([]);
    // With one order per page, the second page holds the older of the two.
    expect(await ids({ type: 1, state: 0, pageNo: 2, pageSize: 1 }, buyer)).toEqual([first]);
  });
});

describe('notices of the moves', () => {
  const noticesOf = (orderId: string) =>
    t.app.velomi.db
      .selectFrom('message_notices')
      .select(['recipient_id', 'title', 'description', 'order_type', 'category'])
      .where('order_id', '=', orderId)
      .orderBy('id')
      .execute();

  it('tell the other side of each move what the order now is, and a refused move tells nobody', async () => {
    const { seller, buyer, goods } = await market(100);
    await setPay(seller);
    const id = await buy(t.app, buyer, goods);
    const o = { id, buyer, seller };
    await MOVES['buyer asks for a refund'].run(o);
    await MOVES['seller refuses the refund'].run(o);
    // The same refusal a second time fails because the order is no longer being refunded; it must
    // add no notice to the list below.
    expect((await MOVES['seller refuses the refund'].run(o)).code).toBe('400');
    await MOVES['buyer asks for arbitration'].run(o);
    await t.app.velomi.review.arbitrate(id, 0);

    const toSeller = { recipient_id: seller.user.id, order_type: 1, category: 1 };
    const toBuyer = { recipient_id: buyer.user.id, order_type: 1, category: 2 };
    // Five moves that went through, counting the purchase, give six notices, because the
    // arbitration tells both sides. The array must match in length, so a notice from the refused
    // move would fail the test.
    expect(await noticesOf(id)).toMatchObject([
      { ...toSeller, title: '进行中' },
      { ...toSeller, title: '退款中' },
      { ...toBuyer, title: '已驳回退款' },
      { ...toSeller, title: '仲裁中' },
      { ...toBuyer, title: '已仲裁' },
      { ...toSeller, title: '已仲裁' },
    ]);
    expect((await noticesOf(id))[0].description).toContain(goods.domain);
  });

  it('write the goods name as text', async () => {
    const { buyer, goods } = await market();
    await t.app.velomi.db
      .updateTable('shop_goods')
      .set({ domain: '<img src=x onerror=alert(1)>' })
      .where('id', '=', goods.id)
      .execute();
    // The goods object was read before the update, so it is given the new name too and agrees with
    // the stored row.
    const id = await buy(t.app, buyer, { ...goods, domain: '<img src=x onerror=alert(1)>' });
    const [notice] = await noticesOf(id);
    expect(notice.description).not.toContain('<img');
    // Checking only that the tag is absent would also pass if the name were dropped, so its
    // escaped form must be there.
    expect(notice.description).toContain('&lt;img');
  });
});
