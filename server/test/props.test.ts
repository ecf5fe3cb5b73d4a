/*
 * Tests the prop shop from a user's side: the variants on offer, buying a card for an order or for
 * goods, confirming it and listing what is owned. The variants are read once through the API, and
 * each purchase test makes its own users, so balances and prop lists start fresh while the app and
 * its clock are shared. A purchase is judged by its reply, by the wallet and by what myProp then
 * lists. Wallet amounts are in fen and variant prices in coins, 100 fen to the coin.
 */
import { PropKind as K, WalletEntryType as E, type OwnedProps, type PropVariant } from '@velomi/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PropText, REPEAT_PROP_MS } from '../src/domain/prop/prop.service';
import { formatDateTime } from '../src/domain/common/time-format';
import { makeLoggedInUser } from './factories';
import { callOp, startTestApp, type TestApp } from './harness';
import { codesOf, historyOf, walletOf } from './extras.fixtures';
import { makeGoods } from './shop.factories';
import { makeOrder } from './orders.factories';
import { makePublisher } from './publishing.fixtures';
import { PAY_DIGEST, md5 } from './wallet-fixtures';

let t: TestApp;
const variants = new Map<number, PropVariant[]>();
beforeAll(async () => {
  t = await startTestApp();
  for (const kind of [1, 2, 3, 4]) variants.set(kind, await detail(kind));
});
afterAll(() => t.close());

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/**
 * Logs in a fresh user for each call, so reading the catalogue touches no user whose balance or
 * props a test checks.
 */
async function detail(type: number): Promise<PropVariant[]> {
  const { token } = await makeLoggedInUser(t.app);
  return (await callOp<PropVariant[]>(t.app, 'profile.getPropDetail', { type }, token)).data;
}
/**
 * Without hours the first variant of the kind is returned. That suits kinds 3 and 4, which have a
 * single one-day variant and no exposureTime.
 */
const variant = (kind: number, hours?: number) =>
  variants.get(kind)!.find((v) => hours === undefined || v.exposureTime === hours)!;

/** The China date `days` from the test clock's today, as the chips send it. */
const dayText = (days: number, time = '00:00:00') =>
  `${formatDateTime(t.clock.now() + days * DAY).slice(0, 10)} ${time}`;

/**
 * Returns the reply unchecked, because many tests expect a refusal. args is spread last and may
 * replace the correct pay password.
 */
const buy = (token: string, args: Record<string, unknown>) =>
  callOp<string>(t.app, 'profile.buyProp', { payPwd: PAY_DIGEST, ...args }, token);
const mine = async (token: string) => (await callOp<OwnedProps>(t.app, 'profile.myProp', {}, token)).data;

describe('getPropDetail', () => {
  it("lists each kind's seeded variants in whole coins", () => {
    // Absent fields read as 0, so a row shows in one line which of discount, hours and exposure a
    // kind has.
    const view = (kind: number) =>
      variants.get(kind)!.map((v) => [v.productName, v.price, v.discount ?? 0, v.exposureTime ?? 0, v.exposure ?? 0]);
    expect(view(1)).toEqual([
      ['2', 19, 0, 2, 200],
      ['12', 59, 0, 12, 200],
      ['24', 99, 8, 24, 200],
    ]);
    expect(view(2)).toEqual([
      ['2', 29, 0, 2, 0],
      ['12', 79, 0, 12, 0],
      ['24', 129, 0, 24, 0],
    ]);
    expect(view(3)).toEqual([['1天', 19, 0, 0, 0]]);
    expect(view(4)).toEqual([['1天', 29, 0, 0, 0]]);
  });
});

describe('buyProp', () => {
  it('charges the discounted integer price once with entry 11 and applies the card from now at once', async () => {
    const { user, token } = await makePublisher(t.app, 20_000);
    const order = await makeOrder(t.app, user.id);
    const res = await buy(token, { type: K.workOrderExposure, propId: variant(1, 24).id, workOrderId: order.id });
    expect(res.code, res.msg).toBe('200');
    // The 24-hour variant costs 99 coins with discount 8. Eight tenths of 99 is 79.2, charged as
    // the whole number 79, which is 7,900 fen.
    expect(await walletOf(t.app, token)).toEqual({ free: 20_000 - 7_900, escrow: 0 });
    expect((await historyOf(t.app, token))[0]).toEqual([E.propPurchase, 7_900]);
    const props = await mine(token);
    // The clock has not moved since the purchase, so start and end can be compared exactly. isUse
    // is already 1 although useProp has not been called.
    expect(props.workOrderExposure).toEqual([
      {
        id: res.data,
        type: 1,
        isUse: 1,
        workOrderId: order.id,
        jobTitle: order.job_title,
        startTime: formatDateTime(t.clock.now()),
        endTime: formatDateTime(t.clock.now() + 24 * HOUR),
      },
    ]);
    // useProp only confirms, as often as it is called.
    for (let i = 0; i < 2; i++)
      expect((await callOp(t.app, 'profile.useProp', { myPropId: res.data, workOrderId: order.id }, token)).code).toBe(
        '200',
      );
    expect((await walletOf(t.app, token)).free).toBe(20_000 - 7_900);
  });

  it('extends a running hour card of the same kind on the same order from its end', async () => {
    const { user, token } = await makePublisher(t.app, 20_000);
    // An order at status 2 can still take a card; the test of refusals below shows that one at
    // status 3 cannot.
    const order = await makeOrder(t.app, user.id, { status: 2 });
    const start = t.clock.now();
    await buy(token, { type: K.workOrderTop, propId: variant(2, 2).id, workOrderId: order.id });
    t.clock.advance(HOUR);
    await buy(token, { type: K.workOrderTop, propId: variant(2, 12).id, workOrderId: order.id });
    const props = (await mine(token)).workOrderTop;
    // The second card was bought one hour in, but starts when the first one ends: 2 + 12 gives an
    // end at 14 hours, not at 13, so the unused hour is not lost. The later purchase is listed
    // first.
    expect(props.map((p) => [p.startTime, p.endTime])).toEqual([
      [formatDateTime(start + 2 * HOUR), formatDateTime(start + 14 * HOUR)],
      [formatDateTime(start), formatDateTime(start + 2 * HOUR)],
    ]);
    expect((await walletOf(t.app, token)).free).toBe(20_000 - 2_900 - 7_900);
  });

  it('sells a goods card for the whole China day chosen, listed as in use from the purchase on', async () => {
    const { user, token } = await makePublisher(t.app, 20_000);
    const goods = await makeGoods(t.app, user.id);
    // A chip sends midnight; any time of the day buys the same whole day.
    const res = await buy(token, {
      type: K.productTop,
      propId: variant(4).id,
      productId: goods.id,
      startTime: dayText(3, '15:42:07'),
    });
    expect(res.code, res.msg).toBe('200');
    const [prop] = (await mine(token)).productTop;
    expect(prop).toMatchObject({ isUse: 1, productId: goods.id, domain: goods.domain });
    // The time 15:42:07 is dropped: the card covers the day from 00:00:00 to 23:59:59.
    expect([prop!.startTime, prop!.endTime]).toEqual([dayText(3), dayText(3, '23:59:59')]);
    expect((await walletOf(t.app, token)).free).toBe(20_000 - 2_900);
    // The first purchase sent an afternoon time and this one sends midnight. Being refused shows
    // that the same day is recognised by its date, not by the text sent.
    const again = await buy(token, {
      type: K.productTop,
      propId: variant(4).id,
      productId: goods.id,
      startTime: dayText(3),
    });
    expect(again.msg).toBe(PropText.dayTaken);
    // Another kind or another day of the same goods is no repetition.
    for (const [type, days] of [
      [K.productExposure, 3],
      [K.productTop, 4],
    ])
      expect(
        (await buy(token, { type, propId: variant(type).id, productId: goods.id, startTime: dayText(days) })).code,
      ).toBe('200');
  });

  // Day 0 and day 8 lie directly outside the range on sale, and the next test buys day 7, its last
  // day. Shifting either limit by one breaks one of these cases.
  it.each([
    ['today', 0],
    ['8 days ahead', 8],
    ['yesterday', -1],
  ])('refuses a goods day %s and charges nothing', async (_, days) => {
    const { user, token } = await makePublisher(t.app, 20_000);
    const goods = await makeGoods(t.app, user.id);
    const res = await buy(token, {
      type: K.productExposure,
      propId: variant(3).id,
      productId: goods.id,
      startTime: dayText(days),
    });
    expect([res.code, res.msg]).toEqual(['400', PropText.dayRange]);
    // The refusal must come before any coins move, so the whole 20,000 is still free.
    expect((await walletOf(t.app, token)).free).toBe(20_000);
  });

  it('accepts the last of the seven days ahead', async () => {
    const { user, token } = await makePublisher(t.app, 20_000);
    const goods = await makeGoods(t.app, user.id);
    const res = await buy(token, {
      type: K.productExposure,
      propId: variant(3).id,
      productId: goods.id,
      startTime: dayText(7),
    });
    expect(res.code, res.msg).toBe('200');
  });

  it('refuses before the password and the charge: a variant of another kind, a target that is not his or not open', async () => {
    const { user, token } = await makePublisher(t.app, 20_000);
    const { user: other } = await makeLoggedInUser(t.app);
    const own = await makeOrder(t.app, user.id);
    const taken = await makeOrder(t.app, user.id, { status: 3 });
    const foreign = await makeOrder(t.app, other.id);
    const goods = await makeGoods(t.app, user.id);
    const inReview = await makeGoods(t.app, user.id, { state: 3 });
    const foreignGoods = await makeGoods(t.app, other.id);
    const day = dayText(1);
    // Each row pairs arguments with the text they must get. A variant has to belong to the kind
    // named in type, and goods sent for an order card do not count as a target. Goods in state 3
    // are answered like another user's. A missing day and a date that does not exist, such as 30
    // February, both get chooseDay and not the range text.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ type: K.workOrderTop, propId: variant(1, 2).id, workOrderId: own.id }, PropText.noVariant],
      [{ type: K.productTop, propId: variant(3).id, productId: goods.id, startTime: day }, PropText.noVariant],
      [{ type: K.workOrderTop, propId: '1800000000000009999', workOrderId: own.id }, PropText.noVariant],
      [{ type: K.workOrderTop, propId: variant(2, 2).id }, PropText.chooseOrder],
      [{ type: K.workOrderTop, propId: variant(2, 2).id, productId: goods.id }, PropText.chooseOrder],
      [{ type: K.workOrderTop, propId: variant(2, 2).id, workOrderId: foreign.id }, PropText.notOwnOrder],
      [{ type: K.workOrderTop, propId: variant(2, 2).id, workOrderId: taken.id }, PropText.orderClosed],
      [{ type: K.productTop, propId: variant(4).id, startTime: day }, PropText.chooseGoods],
      [{ type: K.productTop, propId: variant(4).id, productId: foreignGoods.id, startTime: day }, PropText.notOwnGoods],
      [{ type: K.productTop, propId: variant(4).id, productId: inReview.id, startTime: day }, PropText.notOwnGoods],
      [{ type: K.productTop, propId: variant(4).id, productId: goods.id }, PropText.chooseDay],
      [
        { type: K.productTop, propId: variant(4).id, productId: goods.id, startTime: '2025-02-30 00:00:00' },
        PropText.chooseDay,
      ],
    ];
    for (const [args, msg] of cases) {
      // A wrong password as well: the refusal comes first, so no try is counted against it.
      const res = await callOp(t.app, 'profile.buyProp', { payPwd: md5('000001'), ...args }, token);
      expect([res.code, res.msg], JSON.stringify(args)).toEqual(['400', msg]);
    }
    // After twelve refusals sent with a wrong password, a correct purchase goes through at once.
    // Had those tries been counted, the password could be locked by now.
    expect((await buy(token, { type: K.workOrderTop, propId: variant(2, 2).id, workOrderId: own.id })).code).toBe(
      '200',
    );
    expect((await walletOf(t.app, token)).free).toBe(20_000 - 2_900);
  });

  it('changes nothing for a wrong pay password or too few coins', async () => {
    // The 2-hour card costs 19 coins, so 1,800 fen is 100 short.
    const { user, token } = await makePublisher(t.app, 1_800);
    const order = await makeOrder(t.app, user.id);
    const wrong = await callOp(
      t.app,
      'profile.buyProp',
      { type: 1, propId: variant(1, 2).id, workOrderId: order.id, payPwd: md5('000001') },
      token,
    );
    // Both the password and the balance are insufficient here, and the reply names the password:
    // it is checked first. The next call, with the right password, gets as far as the balance.
    expect(wrong.msg).toMatch(/^支付密码错误/);
    expect((await buy(token, { type: 1, propId: variant(1, 2).id, workOrderId: order.id })).msg).toBe('余额不足');
    expect(await walletOf(t.app, token)).toEqual({ free: 1_800, escrow: 0 });
    expect((await mine(token)).workOrderExposure).toEqual([]);
  });

  it('takes one charge for taps that arrive at once, hour and day cards alike', async () => {
    const { user, token } = await makePublisher(t.app, 50_000);
    const order = await makeOrder(t.app, user.id);
    const goods = await makeGoods(t.app, user.id);
    const hour = { type: K.workOrderTop, propId: variant(2, 12).id, workOrderId: order.id };
    const day = { type: K.productTop, propId: variant(4).id, productId: goods.id, startTime: dayText(2) };
    // Which of the taps wins is open, so the codes are sorted before they are compared.
    expect((await codesOf([buy(token, hour), buy(token, hour), buy(token, hour)])).sort()).toEqual([
      '200',
      '400',
      '400',
    ]);
    expect((await codesOf([buy(token, day), buy(token, day)])).sort()).toEqual(['200', '400']);
    // One 12-hour card at 7,900 and one day card at 2,900 are paid for, leaving 39,200 after five
    // taps.
    expect((await walletOf(t.app, token)).free).toBe(50_000 - 7_900 - 2_900);
    // Buying the same hour card again is a legitimate way to extend it, so the refusal holds for a
    // limited time. Exactly REPEAT_PROP_MS later it is sold again.
    t.clock.advance(REPEAT_PROP_MS);
    expect((await buy(token, hour)).code).toBe('200');
  });

  it('buys for the token owner whatever userId is sent, and needs a session', async () => {
    const { user, token } = await makePublisher(t.app, 20_000);
    const { user: other, token: otherToken } = await makePublisher(t.app, 20_000);
    const order = await makeOrder(t.app, user.id);
    expect(
      (
        await callOp(t.app, 'profile.buyProp', {
          type: 1,
          propId: variant(1, 2).id,
          workOrderId: order.id,
          payPwd: PAY_DIGEST,
        })
      ).code,
    ).toBe('401');
    // The userId names someone else, but the token decides who pays and who owns the card. The
    // other user's balance and list are checked to stay untouched.
    await buy(token, { type: 1, propId: variant(1, 2).id, workOrderId: order.id, userId: other.id });
    expect((await walletOf(t.app, otherToken)).free).toBe(20_000);
    expect((await mine(otherToken)).workOrderExposure).toEqual([]);
    expect((await mine(token)).workOrderExposure).toHaveLength(1);
  });
});

describe('useProp and myProp', () => {
  it("refuses another user's prop and another target, and lists a prop as in use only until its end", async () => {
    const { user, token } = await makePublisher(t.app, 20_000);
    const { token: otherToken } = await makeLoggedInUser(t.app);
    const order = await makeOrder(t.app, user.id);
    const second = await makeOrder(t.app, user.id);
    const { data: id } = await buy(token, { type: 1, propId: variant(1, 2).id, workOrderId: order.id });
    const use = (tok: string, args: Record<string, unknown>) => callOp(t.app, 'profile.useProp', args, tok);
    // Another user's prop gets the same answer as an id that does not exist, tested three lines
    // further down.
    expect((await use(otherToken, { myPropId: id, workOrderId: order.id })).msg).toBe(PropText.noProp);
    expect((await use(token, { myPropId: id, workOrderId: second.id })).msg).toBe(PropText.otherTarget);
    // The order's own id is sent as productId. The kind of target has to match as well, not just
    // the number.
    expect((await use(token, { myPropId: id, productId: order.id })).msg).toBe(PropText.otherTarget);
    expect((await use(token, { myPropId: '1900000000000000001' })).msg).toBe(PropText.noProp);
    expect((await mine(otherToken)).workOrderExposure).toEqual([]);

    // The end is exclusive: one millisecond before the two hours are up the card is in use, and at
    // exactly two hours it is not. It stays in the list with isUse 0.
    t.clock.advance(2 * HOUR - 1);
    expect((await mine(token)).workOrderExposure.map((p) => p.isUse)).toEqual([1]);
    t.clock.advance(1);
    expect((await mine(token)).workOrderExposure.map((p) => p.isUse)).toEqual([0]);
  });
});
