/*
 * Checks pal.findPal in its two modes, type 1 for goods on sale and type 2 for people, together
 * with the free quota that limits the second. Test data is written to the database, then find runs
 * a search and used reads how many free searches are spent. Page 0 begins a search and higher
 * pages continue it, so calls have to follow that order. The tests share one app and a clock that
 * only moves forward; several use a game of their own, so that sellers from other tests do not
 * turn up.
 */
import { wgs84ToGcj02, type PalCandidate } from '@velomi/contract';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeLoggedInUser, makeUser } from './factories';
import { callOp, startTestApp, type TestApp } from './harness';

/**
 * KINGS is the default of find and goods. The first test expects exactly one match for it, so
 * nothing may put goods on sale for KINGS earlier.
 */
const KINGS = '370101';
const PEACE = '370102';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

type Criteria = Record<string, unknown>;
/**
 * criteria is spread last and can replace any default. distance 1 sets no limit, while 2 asks for
 * people nearby and needs a position.
 */
const find = (token: string, criteria: Criteria, pageOn = 0) =>
  callOp<PalCandidate[]>(
    t.app,
    'pal.findPal',
    { pageOn, pageSize: 10, type: 2, distance: 1, subclass: KINGS, ...criteria },
    token,
  );
const used = async (token: string) => (await callOp<number>(t.app, 'pal.getFindQuantity', {}, token)).data;

/**
 * Raised in the title and read again in the domain, so both differ from one goods row to the next.
 */
let goodsSeq = 0;
/** Goods of a seller for a game, on sale unless a state is given. */
async function goods(app: FastifyInstance, sellerId: string, subclass = KINGS, state = 1): Promise<string> {
  // The row goes straight into the table, so a test can have goods in any state without going
  // through the steps that lead there.
  const id = app.velomi.ids.next();
  const now = app.velomi.clock.now();
  await app.velomi.db
    .insertInto('shop_goods')
    .values({
      id,
      user_id: sellerId,
      title: `陪玩${++goodsSeq}`,
      skill: '["上分","语音"]',
      large_category: '3701',
      subclass,
      domain: `陪玩${goodsSeq}`,
      service_charge: 12,
      service_type: 1,
      display_drawing_url: '/static/app/v1/goods.svg',
      state,
      latitude: null,
      longitude: null,
      province: null,
      city: null,
      district: null,
      create_time: now,
      update_time: now,
    })
    .execute();
  return id;
}

/**
 * A membership holds while until lies after the clock's time; an until equal to now has already
 * expired.
 */
const setMember = (userId: string, until: number | null) =>
  t.app.velomi.db.updateTable('users').set({ partner_expiration_time: until }).where('id', '=', userId).execute();

describe('找陪玩 (type 1): goods on sale for the game', () => {
  it("finds other sellers' goods on sale for that game only, with their figures and no position", async () => {
    const { user: me, token } = await makeLoggedInUser(t.app);
    const seller = await makeUser(t.app, { username: '陪玩大神' });
    // The one row that may be found. Each of the next three misses by a single condition: its
    // state, its game, or belonging to the searcher.
    const onSale = await goods(t.app, seller.id);
    await goods(t.app, seller.id, KINGS, 3);
    await goods(t.app, seller.id, PEACE);
    await goods(t.app, me.id);
    const reply = await find(token, { type: 1 });
    expect(reply.code, reply.msg).toBe('200');
    // skill is stored as a JSON string and comes back as a list. For goods just put up, score and
    // salesVolume are 0, not missing.
    expect(reply.data).toEqual([
      {
        id: onSale,
        userId: seller.id,
        username: '陪玩大神',
        avatar: seller.avatar,
        skill: ['上分', '语音'],
        score: 0,
        salesVolume: 0,
        serviceCharge: 12,
      },
    ]);
    expect(JSON.stringify(reply.data)).not.toMatch(/latitude|longitude/);
  });

  it('is never stopped by the free quota', async () => {
    const { token } = await makeLoggedInUser(t.app);
    // Five searches, more than the three that type 2 gives for free.
    for (let i = 0; i < 5; i += 1) expect((await find(token, { type: 1 })).code).toBe('200');
    expect(await used(token)).toBe(0);
  });
});

describe('one search keeps its random order over its pages', () => {
  it('pages 0, 1, 2 show 25 candidates once each; a new search draws again', async () => {
    const { token } = await makeLoggedInUser(t.app);
    const sellers = await Promise.all(Array.from({ length: 25 }, () => makeUser(t.app)));
    const game = '370105';
    // One goods row per seller, so a userId identifies a candidate.
    for (const s of sellers) await goods(t.app, s.id, game);
    const pages = [];
    // Page 0 draws the order and the others read on from it, so the calls run one after another.
    for (const page of [0, 1, 2, 3])
      pages.push((await find(token, { type: 1, subclass: game }, page)).data.map((c) => c.userId));
    // 25 candidates in tens give 10, 10 and 5; a page past the end is empty, not refused.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 0]);
    expect(new Set(pages.flat()).size).toBe(25);
    // With the size check above, this shows that nobody appears twice and nobody is missing. Both
    // sides are sorted because the drawn order is unknown.
    expect([...pages.flat()].sort()).toEqual(sellers.map((s) => s.id).sort());

    // 25! orders: ten fresh draws all equal to the first would mean no draw at all.
    const firstPages = new Set<string>();
    for (let i = 0; i < 10; i += 1)
      firstPages.add((await find(token, { type: 1, subclass: game })).data.map((c) => c.id).join());
    expect(firstPages.size).toBeGreaterThan(1);
  });

  it('serves later pages for five minutes and only to the same criteria', async () => {
    const { token } = await makeLoggedInUser(t.app);
    expect((await find(token, { type: 1 })).code).toBe('200');
    // Adding sex makes these other criteria than those of page 0, so there is no search to
    // continue. The failed attempt leaves the first search usable, as the next page shows.
    expect((await find(token, { type: 1, sex: 2 }, 1)).msg).toBe('本次匹配已结束，请重新寻找');
    // Exactly five minutes is still in time, one millisecond more is not. Serving page 1 at the
    // limit does not start the time anew.
    t.clock.advance(5 * 60_000);
    expect((await find(token, { type: 1 }, 1)).code).toBe('200');
    t.clock.advance(1);
    expect(await find(token, { type: 1 }, 1)).toMatchObject({ code: '400', msg: '本次匹配已结束，请重新寻找' });
  });
});

describe('找搭子 (type 2): free searches', () => {
  it('takes three free searches, refuses the fourth, and serves the pages of a search for free', async () => {
    const { token } = await makeLoggedInUser(t.app);
    for (let i = 1; i <= 3; i += 1) {
      expect((await find(token, {})).code).toBe('200');
      expect(await used(token)).toBe(i);
    }
    // Page 1 belongs to the third search and is served although the quota is spent. Page 0 right
    // after it would be a fourth search.
    expect((await find(token, {}, 1)).code).toBe('200');
    expect(await find(token, {})).toMatchObject({ code: '400', msg: '免费次数已用完' });
    expect(await used(token)).toBe(3);
    expect((await find(token, { type: 1 })).code).toBe('200');
  });

  it('never stops a member, and takes none of his free uses; an expired membership counts as none', async () => {
    const { user, token } = await makeLoggedInUser(t.app);
    await setMember(user.id, t.clock.now() + 86_400_000);
    for (let i = 0; i < 5; i += 1) expect((await find(token, {})).code).toBe('200');
    expect(await used(token)).toBe(0);
    // The searches made as a member are not charged afterwards: the count goes from 0 to 1, not to
    // 6.
    await setMember(user.id, t.clock.now());
    expect((await find(token, {})).code).toBe('200');
    expect(await used(token)).toBe(1);
  });

  it('two searches racing for the last free use: one gets it', async () => {
    const { token } = await makeLoggedInUser(t.app);
    // Two of the three free searches are spent here, which leaves one for the three calls that
    // race.
    await find(token, {});
    await find(token, {});
    const raced = await Promise.all([find(token, {}), find(token, {}), find(token, {})]);
    // Checking and counting have to be one step; otherwise several calls could read 2 and all go
    // through.
    expect(raced.map((r) => r.code).sort()).toEqual(['200', '400', '400']);
    expect(await used(token)).toBe(3);
  });

  it('refuses a game outside partner matching, "附近" for 找陪玩 and "附近" without a position', async () => {
    const { token } = await makeLoggedInUser(t.app);
    expect(await find(token, { subclass: '37' })).toMatchObject({ code: '400', msg: '请选择游戏' });
    // A position is given, so it is the pairing of type 1 with distance 2 that is refused.
    expect(await find(token, { type: 1, distance: 2, longitude: 116.4, latitude: 39.9 })).toMatchObject({
      code: '400',
      msg: '附近仅限找搭子',
    });
    expect(await find(token, { distance: 2 })).toMatchObject({ code: '400', msg: '请开启定位后再试' });
    // Refused searches cost none of the free ones.
    expect(await used(token)).toBe(0);
    expect((await callOp(t.app, 'pal.findPal', { type: 2, distance: 1, subclass: KINGS })).code).toBe('401');
  });
});

describe('找搭子 (type 2): who is found', () => {
  const game = '370104';
  const origin = { longitude: 116.404, latitude: 39.915 };
  // At this latitude a degree of longitude is about 85.36 km.
  const east = (meters: number) => ({ longitude: origin.longitude + meters / 85_360, latitude: origin.latitude });
  const at = (p: { longitude: number; latitude: number }) => ({ ...p, location_time: t.clock.now() });

  it('those who sell the game or searched it in the last 7 days, by sex', async () => {
    const old = await makeLoggedInUser(t.app, { sex: 2 });
    await find(old.token, { subclass: game });
    // One millisecond past the seven days, so old's search no longer counts. The clock has to move
    // before the others are set up, or the searcher's own search would age with it.
    t.clock.advance(7 * 24 * 3600_000 + 1);
    const seller = await makeUser(t.app, { sex: 1 });
    await goods(t.app, seller.id, game);
    // Goods in state 2 do not make their owner a seller for this search.
    await goods(t.app, (await makeUser(t.app, { sex: 1 })).id, game, 2);
    const searcher = await makeLoggedInUser(t.app, { sex: 2 });
    await find(searcher.token, { subclass: game });
    await makeUser(t.app, { sex: 1 });

    const me = await makeLoggedInUser(t.app);
    // Four searches follow, one more than the free quota allows.
    await setMember(me.user.id, t.clock.now() + 86_400_000);
    const ids = async (criteria: Criteria) =>
      (await find(me.token, { subclass: game, ...criteria })).data.map((c) => c.userId).sort();
    expect(await ids({})).toEqual([seller.id, searcher.user.id].sort());
    expect(await ids({ sex: 1 })).toEqual([seller.id]);
    expect(await ids({ sex: 2 })).toEqual([searcher.user.id]);
    const [card] = (await find(me.token, { subclass: game, sex: 1 })).data;
    // A card of type 2 describes the person: id is the user's, skill is empty although the
    // seller's goods list two, and there are no sales figures or price.
    expect(card).toEqual({
      id: seller.id,
      userId: seller.id,
      username: seller.username,
      avatar: seller.avatar,
      skill: [],
    });
  });

  it('"附近": within 10 km of their last position, the request\'s GCJ-02 taken back to WGS84', async () => {
    const nearbyGame = '370103';
    // The GCJ-02 point lies some 530 m east of the WGS84 one here: misread, these two would swap sides.
    const west = await makeUser(t.app, at(east(-9_800)));
    const farEast = await makeUser(t.app, at(east(10_300)));
    const near = await makeUser(t.app, at(east(2_000)));
    // Without a position he is left out of the nearby search but found by the one without a limit,
    // hence two matches there and four here.
    const nowhere = await makeUser(t.app);
    for (const u of [west, farEast, near, nowhere]) await goods(t.app, u.id, nearbyGame);

    const me = await makeLoggedInUser(t.app);
    await setMember(me.user.id, t.clock.now() + 86_400_000);
    const found = await find(me.token, { subclass: nearbyGame, distance: 2, ...wgs84ToGcj02(origin) });
    expect(found.data.map((c) => c.userId).sort()).toEqual([west.id, near.id].sort());
    const anywhere = await find(me.token, { subclass: nearbyGame, distance: 1 });
    expect(anywhere.data).toHaveLength(4);
  });
});
