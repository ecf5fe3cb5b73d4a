/*
 * Tests buying memberships and what they give, by calling a running app's operations with a
 * controllable clock. Purchases are checked on three sides: the flags and expiry dates on the user
 * record, the buyer's wallet, and the revenue account of the ledger. Later tests move the clock
 * past an expiry, or create users with an expiry already set, and compare partner search and
 * applicant order for holders, lapsed holders and others. One app and one clock serve the whole
 * file, so each test makes its own users and reads the time afresh.
 */
import {
  MembershipPrice,
  WalletEntryType as E,
  type MemberPackage,
  type OrderApplicants,
  type UserRecord,
} from '@velomi/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WalletLedgerRepository } from '../src/db/ledger.repository';
import { LedgerAccount } from '../src/domain/wallet';
import { MembershipText, REPEAT_PURCHASE_MS } from '../src/domain/membership/membership.service';
import { formatDateTime } from '../src/domain/common/time-format';
import { makeLoggedInUser, makeSession, makeUser } from './factories';
import { callOp, startTestApp, type TestApp } from './harness';
import { codesOf, historyOf, walletOf } from './extras.fixtures';
import { makeOrder } from './orders.factories';
import { makePublisher } from './publishing.fixtures';
import { PAY_DIGEST, md5 } from './wallet-fixtures';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

const DAY = 24 * 3600_000;
/**
 * The default digest is the one accepted for users from makePublisher, so a test passes payPwd
 * only when it wants a refusal.
 */
const vip = (token: string, type: string, payPwd = PAY_DIGEST) =>
  callOp(t.app, 'profile.authVip', { type, payPwd }, token);
const pal = (token: string, packageId: string, payPwd = PAY_DIGEST) =>
  callOp(t.app, 'profile.authPalVip', { packageId, payPwd }, token);
const me = async (token: string) => (await callOp<UserRecord>(t.app, 'system.getUserInfo', { type: 1 }, token)).data;
/**
 * Revenue is one total for the whole app, so a test has to compare it before and after its own
 * purchases.
 */
const revenue = () => new WalletLedgerRepository(t.app.velomi.db).lineTotal(LedgerAccount.revenue);
const packages = async () => (await callOp<MemberPackage[]>(t.app, 'pal.getVipPackage')).data;

describe('getVipPackage', () => {
  it('lists the three packages with their days and prices in fen', async () => {
    expect((await packages()).map((p) => [p.content, p.days, p.price])).toEqual([
      ['1个月', 30, 3_000],
      ['3个月', 90, 8_000],
      ['12个月', 365, 26_800],
    ]);
  });
});

describe('authVip and authPalVip', () => {
  it('charge the contract price once, into revenue with entry 3, and set the expiry 30 days on', async () => {
    const { token } = await makePublisher(t.app, 50_000);
    const now = t.clock.now();
    const revenueBefore = await revenue();
    expect((await vip(token, 'blue')).code).toBe('200');
    expect((await vip(token, 'yellow')).code).toBe('200');
    const user = await me(token);
    // The empty expirationTime shows that the blue and yellow purchases leave the partner
    // membership alone, since the three expiries are kept apart.
    expect(user).toMatchObject({
      isBlueV: true,
      isYellowV: true,
      isMemberPartner: false,
      blueExpirationTime: formatDateTime(now + 30 * DAY),
      yellowExpirationTime: formatDateTime(now + 30 * DAY),
      expirationTime: '',
    });
    expect(await walletOf(t.app, token)).toEqual({
      free: 50_000 - MembershipPrice.blue - MembershipPrice.yellow,
      escrow: 0,
    });
    // What left the wallet must arrive here in full, as the difference to the total read before
    // the purchases.
    expect((await revenue()) - revenueBefore).toBe(MembershipPrice.blue + MembershipPrice.yellow);
    // Newest first, so yellow, bought second, leads. The slice leaves out older entries of the
    // wallet.
    expect((await historyOf(t.app, token)).slice(0, 2)).toEqual([
      [E.payment, MembershipPrice.yellow],
      [E.payment, MembershipPrice.blue],
    ]);
  });

  it('sells a package at its own price and days', async () => {
    const { token } = await makePublisher(t.app, 50_000);
    const three = (await packages()).find((p) => p.content === '3个月')!;
    const now = t.clock.now();
    expect((await pal(token, three.id)).code).toBe('200');
    expect(await me(token)).toMatchObject({ isMemberPartner: true, expirationTime: formatDateTime(now + 90 * DAY) });
    // The price of the three-month package, 8,000 fen, is charged once rather than three times the
    // monthly 3,000.
    expect((await walletOf(t.app, token)).free).toBe(50_000 - 8_000);
  });

  it('renews from the later of now and the expiry, and grants nothing once the expiry has passed', async () => {
    const { token } = await makePublisher(t.app, 100_000);
    // The days below count from here. Bought on day 0, blue runs to day 30; bought again on day
    // 10, it runs to day 60, not day 40.
    const start = t.clock.now();
    await vip(token, 'blue');
    t.clock.advance(10 * DAY);
    await vip(token, 'blue');
    // Still running: the second month starts where the first ends.
    expect((await me(token)).blueExpirationTime).toBe(formatDateTime(start + 60 * DAY));
    // Within a session's lifetime, so that the same token still reads.
    t.clock.advance(25 * DAY);
    expect((await me(token)).isBlueV).toBe(true);
    // 10 + 25 + 25 days less one millisecond is the last moment at which the membership still
    // holds.
    t.clock.advance(25 * DAY - 1);
    expect((await me(token)).isBlueV).toBe(true);
    // At exactly day 60 the flag is already off, so the expiry instant itself no longer belongs to
    // the membership.
    t.clock.advance(1);
    const lapsed = await me(token);
    expect(lapsed.isBlueV).toBe(false);
    // The owner still sees the date it ran out.
    expect(lapsed.blueExpirationTime).toBe(formatDateTime(start + 60 * DAY));
    // Now it is day 65. The next month ends on day 95; counting from the old expiry would give day
    // 90 and charge for five days already gone.
    t.clock.advance(5 * DAY);
    await vip(token, 'blue');
    expect((await me(token)).blueExpirationTime).toBe(formatDateTime(t.clock.now() + 30 * DAY));
  });

  it('shows other users the flags only', async () => {
    const { user, token } = await makePublisher(t.app, 20_000);
    await vip(token, 'blue');
    const { token: other } = await makeLoggedInUser(t.app);
    const seen = (await callOp<UserRecord>(t.app, 'system.getUserInfo', { type: 1, userId: user.id }, other)).data;
    expect(seen.isBlueV).toBe(true);
    expect(seen).not.toHaveProperty('blueExpirationTime');
  });

  it('takes one charge for taps that arrive at once, and refuses the same kind again within 10 s', async () => {
    const { token } = await makePublisher(t.app, 100_000);
    // The three calls start before any of them is awaited, so they compete for the same purchase.
    // Which one wins is not fixed, hence the sort before comparing.
    const codes = await codesOf([vip(token, 'blue'), vip(token, 'blue'), vip(token, 'blue')]);
    expect(codes.sort()).toEqual(['200', '400', '400']);
    // The clock has not been moved since the paid purchase, so this one still falls inside the
    // repeat window.
    expect((await vip(token, 'blue')).msg).toBe(MembershipText.repeated);
    // Another kind is no repetition.
    expect((await vip(token, 'yellow')).code).toBe('200');
    // Moving by exactly the window's length is enough: a purchase at that distance counts as a new
    // one.
    t.clock.advance(REPEAT_PURCHASE_MS);
    expect((await vip(token, 'blue')).code).toBe('200');
    // Five blue calls reached the server but two were paid, the first of the burst and the one
    // after the window, plus one yellow.
    expect((await walletOf(t.app, token)).free).toBe(100_000 - 2 * MembershipPrice.blue - MembershipPrice.yellow);
  });

  it('changes nothing for a wrong pay password, too few coins, an unknown package or a bad type', async () => {
    // One fen short of the price, the closest balance that must still be refused.
    const { token } = await makePublisher(t.app, MembershipPrice.blue - 1);
    // All five calls start while this array is built, and the loop only collects their answers.
    // That works because each is refused and none changes what another sees.
    const cases: Array<[Promise<{ code: string | number; msg: string }>, RegExp]> = [
      [vip(token, 'blue', md5('000001')), /^支付密码错误/],
      [vip(token, 'blue'), /^余额不足$/],
      [pal(token, '1800000000000000999'), new RegExp(MembershipText.noPackage)],
      [vip(token, 'red'), /会员类型/],
      [vip(token, 'blue', 'not-a-digest'), /支付密码/],
    ];
    for (const [call, msg] of cases) {
      const res = await call;
      expect(res.code).toBe('400');
      expect(res.msg).toMatch(msg);
    }
    expect(await walletOf(t.app, token)).toEqual({ free: MembershipPrice.blue - 1, escrow: 0 });
    expect(await me(token)).toMatchObject({ isBlueV: false, blueExpirationTime: '' });
  });

  it('needs a session and buys for the token owner only, whatever userId is sent', async () => {
    const { user: payer, token } = await makePublisher(t.app, 20_000);
    const { user: other, token: otherToken } = await makePublisher(t.app, 20_000);
    expect((await callOp(t.app, 'profile.authVip', { type: 'blue', payPwd: PAY_DIGEST })).code).toBe('401');
    // The token belongs to the payer while userId names the other user. The checks below show that
    // the token decides both who pays and who gets the flag.
    await callOp(t.app, 'profile.authVip', { type: 'blue', payPwd: PAY_DIGEST, userId: other.id }, token);
    expect((await me(token)).isBlueV).toBe(true);
    expect((await me(otherToken)).isBlueV).toBe(false);
    expect((await walletOf(t.app, otherToken)).free).toBe(20_000);
    expect(payer.id).not.toBe(other.id);
  });
});

describe('what the 搭子 membership grants', () => {
  const findPal = (token: string) =>
    callOp<Array<{ id: string }>>(
      t.app,
      'pal.findPal',
      { pageOn: 0, pageSize: 10, type: 2, distance: 1, subclass: '370101' },
      token,
    );

  it('lets a bought membership search for partners without the free quota, and a lapsed one no longer', async () => {
    const { user, token } = await makePublisher(t.app, 50_000);
    const { token: plain } = await makeLoggedInUser(t.app);
    // Searches one after another, so the quota is used up in a known order and the nth message
    // belongs to the nth search.
    const codes = async (tok: string, n: number) => {
      const out = [];
      for (let i = 0; i < n; i++) out.push((await findPal(tok)).msg);
      return out;
    };
    // Three searches are free, so the fourth is the first to be refused.
    expect((await codes(plain, 4)).at(-1)).toBe('免费次数已用完');
    // The first package in the list is the one of 30 days, which the jump of the clock below
    // relies on.
    const [month] = await packages();
    await pal(token, month!.id);
    // Five searches are more than the three free ones, so passing them all takes the membership.
    expect(new Set(await codes(token, 5))).not.toContain('免费次数已用完');
    t.clock.advance(30 * DAY);
    // Only the three free searches remain once it ran out: he used none of them while a member.
    const after = await codes(await makeSession(t.app, user.id), 4);
    expect(after.slice(0, 3)).not.toContain('免费次数已用完');
    // Had the five searches made as a member counted, the refusal would have come on the first
    // search instead of the fourth.
    expect(after[3]).toBe('免费次数已用完');
  });

  it('puts holders first among the partners a search finds', async () => {
    const { token } = await makeLoggedInUser(t.app);
    const now = t.clock.now();
    // A different game from the test above, so that its searchers do not mix with the candidates
    // made here.
    const game = '370104';
    // Six plain users, three members and one lapsed make ten candidates, exactly one page of
    // results. That is why the lapsed user can be expected on it.
    const plain = await Promise.all(Array.from({ length: 6 }, () => makeUser(t.app)));
    const members = await Promise.all(
      Array.from({ length: 3 }, () => makeUser(t.app, { partner_expiration_time: now + 5 * DAY })),
    );
    // Expired one millisecond ago. He must still be found, but without the place in front.
    const lapsed = await makeUser(t.app, { partner_expiration_time: now - 1 });
    // Each of them searched the game lately, which makes him a candidate.
    for (const u of [...plain, ...members, lapsed]) {
      const s = await makeSession(t.app, u.id);
      await callOp(t.app, 'pal.findPal', { pageOn: 0, pageSize: 10, type: 1, distance: 1, subclass: game }, s);
      await callOp(t.app, 'pal.findPal', { pageOn: 0, pageSize: 10, type: 2, distance: 1, subclass: game }, s);
    }
    // Repeating the search makes it unlikely that members lead by chance. The searcher has no
    // membership and just three free searches, so a fourth round would be refused.
    for (let round = 0; round < 3; round++) {
      const res = await callOp<Array<{ id: string }>>(
        t.app,
        'pal.findPal',
        { pageOn: 0, pageSize: 10, type: 2, distance: 1, subclass: game },
        token,
      );
      expect(res.code, res.msg).toBe('200');
      const ids = res.data.map((c) => c.id);
      // Compared as sets, because the order among the members themselves is left open.
      expect(new Set(ids.slice(0, 3))).toEqual(new Set(members.map((m) => m.id)));
      expect(ids).toContain(lapsed.id);
    }
  });
});

describe('what 接单会员 grants', () => {
  it("lists holders first among an order's applicants, then the rest as they applied; a lapsed one among the rest", async () => {
    const publisher = await makeUser(t.app);
    const order = await makeOrder(t.app, publisher.id);
    const first = await makeLoggedInUser(t.app);
    // Both expiries are set around the current time: this one is already over, while the member's
    // lasts another day and so outlives the few seconds the applications take.
    const lapsed = await makeLoggedInUser(t.app, { blue_expiration_time: t.clock.now() - 1 });
    const member = await makeLoggedInUser(t.app, { blue_expiration_time: t.clock.now() + DAY });
    for (const u of [first, lapsed, member]) {
      expect((await callOp(t.app, 'order.requestOrder', { orderId: order.id }, u.token)).code).toBe('200');
      // Gives each application its own second, so that the order in which they applied is clear.
      t.clock.advance(1000);
    }
    const list = await callOp<OrderApplicants>(t.app, 'order.getTakedOrder', { orderId: order.id, offset: 0 });
    // They applied as first, lapsed, member. The member moves to the front, and the lapsed one
    // stays behind the first, which he would not if his old expiry still counted.
    expect(list.data.list.map((u) => u.id)).toEqual([member.user.id, first.user.id, lapsed.user.id]);
    expect(list.data.list.map((u) => u.isBlueV)).toEqual([true, false, false]);
  });
});
