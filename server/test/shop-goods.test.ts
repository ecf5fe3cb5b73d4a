/*
 * Follows goods in the shop from the seller's form through the operator's decision to the public
 * list, the detail page and its figures, and then tests the city lookup. Requests go through the
 * API, while makeGoods and direct inserts set up states that would otherwise take several steps.
 * The goods tests share one app whose rows are not cleared, so each uses its own seller or a name
 * tag of its own. The lookup tests run against a local HTTP server that records what it receives.
 */
import { createHmac } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { GoodState, type ShopGood, type ShopGoodDetail, type SkillCertification } from '@velomi/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runOperator, UsageError } from '../src/cli/operator';
import { GoodText } from '../src/domain/shop-goods/good-fields';
import { ReviewText } from '../src/domain/review/review.service';
import { makeLoggedInUser } from './factories';
import { callOp, startTestApp, type TestApp } from './harness';
import { buy, goodForm, makeBuyer, makeGoods, makeSeller, TINY_MP4, uploadFile, type Party } from './shop.factories';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

/**
 * A key without a dot belongs to the shop module: "createGood" becomes "shop.createGood", while
 * "profile.getCertificationList" is used as it is. Without a party the call is made without a
 * login.
 */
const op = <T = unknown>(key: string, args: Record<string, unknown>, party?: Party) =>
  callOp<T>(t.app, key.includes('.') ? key : `shop.${key}`, args, party?.token);
/**
 * Reads the stored row past the API, so a test sees the state whoever may view the goods; a
 * missing row throws.
 */
const goodsRow = (id: string) =>
  t.app.velomi.db.selectFrom('shop_goods').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Takes the highest id as the newest, which relies on ids growing in the order of creation.
 */
const latestGoodsOf = (sellerId: string) =>
  t.app.velomi.db
    .selectFrom('shop_goods')
    .selectAll()
    .where('user_id', '=', sellerId)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();

describe('createGood and updateGood', () => {
  it('stores the goods for the caller in review, rebuilding the area names and ignoring the seller fields sent', async () => {
    const seller = await makeSeller(t.app);
    const other = await makeLoggedInUser(t.app);
    const picture = await uploadFile(t.app, seller.token);
    const video = await uploadFile(t.app, seller.token, TINY_MP4);
    // The form carries a made-up area name and another user's id, name and avatar. The row checked
    // below must belong to the caller, with the area name built from the district codes.
    const res = await op(
      'createGood',
      goodForm(picture, {
        serviceLocation: '随便写的',
        skillsVideo: JSON.stringify([video]),
        userId: other.user.id,
        username: '冒名',
        avatar: '/x.png',
      }),
      seller,
    );
    expect(res).toMatchObject({ code: '200', msg: '提交成功，等待审核' });
    const row = await latestGoodsOf(seller.user.id);
    expect(row).toMatchObject({
      user_id: seller.user.id,
      state: GoodState.inReview,
      service_location: '北京市 北京市 朝阳区',
      skill: '["平面设计"]',
      skills_video: JSON.stringify([video]),
      address: '',
      latitude: null,
    });
    // State 3 in the query finds the goods just stored as in review.
    expect((await op<ShopGood[]>('getShopGoods', { state: 3 }, seller)).data.map((g) => g.id)).toEqual([row.id]);
  });

  // Each row changes an otherwise valid form just enough to earn its message. The limits are
  // tested one step outside: 21 characters where 20 are allowed, 31 where 30 are, and 100001 as a
  // charge. A charge of 0 is out of range, but 12.5 is refused for its format, so charges are
  // whole numbers here.
  it.each([
    ['a title of spaces', { title: '   ' }, GoodText.title],
    ['a title of 21 characters', { title: '职'.repeat(21) }, '职称最多20个字符'],
    ['no skill', { skill: '[]' }, GoodText.skill],
    ['a skill not passed', { skill: JSON.stringify(['平面设计', '摄影']) }, GoodText.skillNotPassed],
    ['a skill list that is no JSON', { skill: '平面设计' }, GoodText.skill],
    ['a subclass of another category', { subclass: '101' }, GoodText.category],
    ['a second level as the category', { largeCategory: '202', subclass: '202' }, GoodText.category],
    ['a name of 31 characters', { domain: '名'.repeat(31) }, '商品名称最多30个字符'],
    ['a charge of 0', { serviceCharge: 0 }, '费用超出范围'],
    ['a charge of 12.5', { serviceCharge: 12.5 }, '费用格式不正确'],
    ['a charge of 100001', { serviceCharge: 100_001 }, '费用超出范围'],
    ['service type 3', { serviceType: 3 }, '服务方式不正确'],
    ['a district outside its city', { district: '310115' }, GoodText.area],
    ['an unknown province', { province: '990000' }, GoodText.area],
    ['offline without a place', { serviceType: 2 }, GoodText.place],
    ['offline without coordinates', { serviceType: 2, address: '三里屯' }, GoodText.place],
    ['an outside picture', { displayDrawingUrl: 'https://example.com/a.png' }, GoodText.picture],
    [
      'a picture of the demo store',
      { displayDrawingUrl: '/static/xcx_static_resource/goods/goods-1.png' },
      GoodText.picture,
    ],
    ['seven pictures', { personalAchievementUrl: 'seven' }, GoodText.pictures],
    ['a picture as a video', { skillsVideo: 'picture' }, GoodText.videosBad],
  ])('refuses %s', async (_, change, msg) => {
    // A new seller for each row keeps the check for stored goods free of rows from other cases.
    const seller = await makeSeller(t.app);
    const picture = await uploadFile(t.app, seller.token);
    const form = goodForm(picture, change);
    // The words "seven" and "picture" in the table mark values that need an uploaded file's
    // address, which is known only now.
    if (form.personalAchievementUrl === 'seven') form.personalAchievementUrl = JSON.stringify(Array(7).fill(picture));
    if (form.skillsVideo === 'picture') form.skillsVideo = JSON.stringify([picture]);
    const res = await op('createGood', form, seller);
    expect(res).toMatchObject({ code: '400', msg });
    // A refusal must leave nothing behind, not even a row in review.
    expect(
      await t.app.velomi.db.selectFrom('shop_goods').select('id').where('user_id', '=', seller.user.id).execute(),
    ).toEqual([]);
  });

  it("refuses another user's upload and accepts a skill only once it has passed", async () => {
    // The empty list gives a seller with no passed skill, so a form that is otherwise fine fails
    // on the skill.
    const seller = await makeSeller(t.app, []);
    const other = await makeLoggedInUser(t.app);
    const theirs = await uploadFile(t.app, other.token);
    const mine = await uploadFile(t.app, seller.token);
    expect((await op('createGood', goodForm(mine), seller)).msg).toBe(GoodText.skillNotPassed);
    // From here on the skill is no longer an obstacle, so the next refusal can only come from the
    // other user's picture.
    await t.app.velomi.certifications.pass(seller.user.id, '平面设计');
    expect((await op('createGood', goodForm(theirs), seller)).msg).toBe(GoodText.picture);
    expect((await op('createGood', goodForm(mine), seller)).code).toBe('200');
  });

  it('keeps offline goods with their place', async () => {
    const seller = await makeSeller(t.app);
    const picture = await uploadFile(t.app, seller.token);
    // Service type 2 needs an address and both coordinates; the table above shows the refusal when
    // they are missing.
    const form = goodForm(picture, {
      serviceType: 2,
      address: '三里屯路19号太古里',
      latitude: 39.93,
      longitude: 116.45,
    });
    expect((await op('createGood', form, seller)).code).toBe('200');
    expect(await latestGoodsOf(seller.user.id)).toMatchObject({
      address: '三里屯路19号太古里',
      latitude: 39.93,
      longitude: 116.45,
    });
  });

  it('edits only own goods, keeps their stored pictures and puts every edit back in review', async () => {
    const seller = await makeSeller(t.app);
    const goods = await makeGoods(t.app, seller.user.id);
    const intruder = await makeSeller(t.app);
    // Sends back the picture address already stored with the goods, which an edit must accept.
    const form = goodForm(goods.display_drawing_url, {
      id: goods.id,
      domain: '改过的名字',
      personalAchievementUrl: '[]',
    });
    // The intruder sends the very form that works for the owner afterwards, so ownership is the
    // only difference.
    expect(await op('updateGood', form, intruder)).toMatchObject({ code: '400', msg: GoodText.notOwn });
    expect((await goodsRow(goods.id)).domain).toBe(goods.domain);

    expect(await op('updateGood', form, seller)).toMatchObject({ code: '200' });
    expect(await goodsRow(goods.id)).toMatchObject({
      domain: '改过的名字',
      state: GoodState.inReview,
      user_id: seller.user.id,
    });
    // Being in review again also takes the goods off the public list, even for a search by the new
    // name.
    expect((await op('getShopGoodsIndexList', { name: '改过的名字' })).data).toMatchObject({ records: [], total: 0 });
  });
});

describe('review course of goods', () => {
  // Each row names a decision, the state it starts from and the state it leads to. Approve and
  // reject start in review, withdraw starts on sale.
  it.each([
    ['approve', GoodState.inReview, GoodState.onSale],
    ['reject', GoodState.inReview, GoodState.rejected],
    ['withdraw', GoodState.onSale, GoodState.withdrawn],
  ] as const)('the operator can %s goods in state %i', async (decision, from, to) => {
    const seller = await makeSeller(t.app);
    const goods = await makeGoods(t.app, seller.user.id, { state: from });
    expect(await runOperator(['goods', decision, goods.id], t.app.velomi)).toContain(goods.id);
    expect((await goodsRow(goods.id)).state).toBe(to);
    // Deciding again finds the goods moved on.
    await expect(runOperator(['goods', decision, goods.id], t.app.velomi)).rejects.toThrow(
      decision === 'withdraw' ? ReviewText.notOnSale : ReviewText.notInReview,
    );
  });

  it('certifies a skill by phone once and tells usage mistakes', async () => {
    const user = (await makeLoggedInUser(t.app)).user;
    // Words after the phone number are joined with a space, so "吉他" and "教学" as two arguments name
    // the same skill as "吉他 教学" in one. The next call therefore finds it already passed.
    expect(await runOperator(['certify', user.phone!, '吉他', '教学'], t.app.velomi)).toContain('已通过认证');
    expect(await runOperator(['certify', user.phone!, '吉他 教学'], t.app.velomi)).toContain('已是通过状态');
    expect(await t.app.velomi.certifications.passedSkills(user.id)).toEqual(['吉他 教学']);
    // The skill is written to the user's own row too, not just to the certifications.
    expect((await t.app.velomi.users.findById(user.id))?.skill).toBe('吉他 教学');
    // An unknown phone number is a proper command with no matching user, so it gives a review
    // message, not a usage error.
    await expect(runOperator(['certify', '13000000000', '吉他'], t.app.velomi)).rejects.toThrow(ReviewText.noUser);
    // Covers no command, a missing id, an id that is no number, a fraction given to arbitrate, and
    // a certify without a skill.
    for (const argv of [
      [],
      ['goods', 'approve'],
      ['goods', 'approve', 'x1'],
      ['arbitrate', '1', '1.5'],
      ['certify', '139'],
    ])
      await expect(runOperator(argv, t.app.velomi)).rejects.toBeInstanceOf(UsageError);
  });

  it('passes a certification that waited for review instead of adding a second', async () => {
    const user = (await makeLoggedInUser(t.app)).user;
    const now = t.clock.now();
    // Puts in a certification with status 3 directly, so the command meets one that has not passed
    // yet.
    await t.app.velomi.db
      .insertInto('skill_certifications')
      .values({
        id: t.app.velomi.ids.next(),
        user_id: user.id,
        authenticated_identity: '摄影',
        status: 3,
        reason: null,
        create_time: now,
        update_time: now,
      })
      .execute();
    await runOperator(['certify', user.phone!, '摄影'], t.app.velomi);
    const token = (await t.app.velomi.sessions.create(user.id)) as string;
    const list = await callOp<SkillCertification[]>(t.app, 'profile.getCertificationList', {}, token);
    // The array comparison also checks the length, so a second entry beside the passed one would
    // fail.
    expect(list.data).toMatchObject([{ authenticatedIdentity: '摄影', status: 1 }]);
  });
});

describe('getShopGoods', () => {
  it("shows the seller's own goods in every state, and anyone else only those on sale", async () => {
    const seller = await makeSeller(t.app);
    const visitor = await makeLoggedInUser(t.app);
    // Keeps the id of the goods made in each state, so each query below has exactly one possible
    // hit.
    const ids: Record<number, string> = {};
    for (const state of [1, 2, 3, 4]) ids[state] = (await makeGoods(t.app, seller.user.id, { state })).id;
    for (const state of [1, 2, 3, 4]) {
      const own = await op<ShopGood[]>('getShopGoods', { state }, seller);
      expect(own.data.map((g) => g.id)).toEqual([ids[state]]);
      const theirs = await op<ShopGood[]>('getShopGoods', { state, userId: seller.user.id }, visitor);
      // A visitor naming the seller gets an empty list, not an error, for every state except 1,
      // which is on sale.
      expect(theirs.data.map((g) => g.id)).toEqual(state === 1 ? [ids[1]] : []);
    }
    // Without a login there is no seller to fall back on, and the envelope code is 401.
    expect((await op('getShopGoods', { state: 1 })).code).toBe('401');
  });
});

describe('getGoodDetail', () => {
  it('shows goods on sale to anyone and other goods to their seller only', async () => {
    const seller = await makeSeller(t.app);
    const visitor = await makeLoggedInUser(t.app);
    const inReview = await makeGoods(t.app, seller.user.id, { state: GoodState.inReview });
    expect((await op('getGoodDetail', { id: inReview.id }, seller)).code).toBe('200');
    // A logged-in visitor and an anonymous one get the same message, which does not tell that the
    // goods are in review.
    expect(await op('getGoodDetail', { id: inReview.id }, visitor)).toMatchObject({
      code: '400',
      msg: GoodText.noGood,
    });
    expect(await op('getGoodDetail', { id: inReview.id })).toMatchObject({ code: '400', msg: GoodText.noGood });
  });

  it('counts buyers, ratings and the share of good ones', async () => {
    const seller = await makeSeller(t.app);
    const goods = await makeGoods(t.app, seller.user.id);
    // With no ratings the share of good ones is 0, so the case without a divisor is covered.
    const empty = (await op<ShopGoodDetail>('getGoodDetail', { id: goods.id })).data;
    expect(empty).toMatchObject({ salesVolume: 0, rateCount: 0, goodRatePercent: 0 });

    const buyers = [await makeBuyer(t.app), await makeBuyer(t.app), await makeBuyer(t.app)];
    for (const b of buyers) await buy(t.app, b, goods);
    t.clock.advance(6_000);
    // The first buyer's second order makes four orders from three people. The sales volume
    // expected below stays 3, so it counts buyers, not orders.
    await buy(t.app, buyers[0], goods);
    const now = t.clock.now();
    const orders = await t.app.velomi.db
      .selectFrom('shop_orders')
      .select(['id', 'buyer_id'])
      .where('goods_id', '=', goods.id)
      .execute();
    // The times rise by one with each score, so 7 is the newest rating and 10 the oldest.
    for (const [i, score] of [10, 8, 7].entries()) {
      await t.app.velomi.db
        .insertInto('shop_ratings')
        .values({
          id: t.app.velomi.ids.next(),
          order_id: orders[i].id,
          goods_id: goods.id,
          user_id: orders[i].buyer_id,
          score,
          create_time: now + i,
        })
        .execute();
    }
    const detail = (await op<ShopGoodDetail>('getGoodDetail', { id: goods.id })).data;
    // Scores 10 and 8 count as good and 7 does not: two of three is 66.67 percent, cut down to 66.
    expect(detail).toMatchObject({ salesVolume: 3, rateCount: 3, goodRatePercent: 66 });
    const rates = await op<{ records: Array<{ score: number }> }>('getShopRateList', {
      productId: goods.id,
      pageSize: 2,
    });
    // The newest ratings come first, and a page of two leaves the 10 out.
    expect(rates.data.records.map((r) => r.score)).toEqual([7, 8]);
  });

  it("counts one view per logged-in viewer a day in the seller's figures, not his own", async () => {
    const seller = await makeSeller(t.app);
    const goods = await makeGoods(t.app, seller.user.id);
    const [a, b] = [await makeLoggedInUser(t.app), await makeLoggedInUser(t.app)];
    // On the first day the same viewer looks twice, another once, and the seller once; with the
    // anonymous view after it, only two are to be counted.
    for (const who of [a, a, b, seller]) await op('getGoodDetail', { id: goods.id }, who);
    await op('getGoodDetail', { id: goods.id });
    // Moves to the next day, where the first viewer counts again.
    t.clock.advance(24 * 3600_000);
    await op('getGoodDetail', { id: goods.id }, a);

    const stats = await op<{ productBrowseMap: Array<{ date: string; pageView: number }> }>(
      'getShopStatistics',
      { day: 3 },
      seller,
    );
    // Today comes first: one view today, two yesterday, none the day before.
    expect(stats.data.productBrowseMap.map((d) => d.pageView)).toEqual([1, 2, 0]);
    const [today, yesterday] = stats.data.productBrowseMap.map((d) => d.date);
    expect(Date.parse(today) - Date.parse(yesterday)).toBe(24 * 3600_000);
  });
});

describe('getShopGoodsIndexList', () => {
  /** Goods on sale of one seller, each findable by a name part unique to this test. */
  async function shelf(tag: string) {
    const seller = await makeSeller(t.app);
    // The name gets the tag in front, and category 3 with subclass 303 applies unless the fields
    // say otherwise, so only the online goods match a search for 2 and 202.
    const make = (name: string, fields: Parameters<typeof makeGoods>[2] = {}) =>
      makeGoods(t.app, seller.user.id, { domain: `${tag}${name}`, large_category: '3', subclass: '303', ...fields });
    // The awaits run one after another, so the goods are created in this order. Newest first
    // therefore means east, far, near, online, while the goods in review must not appear.
    return {
      online: await make('线上设计', { service_charge: 10, large_category: '2', subclass: '202' }),
      near: await make('线下近', { service_type: 2, service_charge: 50, latitude: 39.91, longitude: 116.4 }),
      far: await make('线下远', { service_type: 2, service_charge: 100, latitude: 31.23, longitude: 121.47 }),
      east: await make('线下东', { service_type: 2, service_charge: 100, latitude: 39.9, longitude: 116.7 }),
      review: await make('审核中', { state: GoodState.inReview }),
    };
  }
  // Returns the names in the order listed, after making sure that the request itself succeeded.
  const names = async (args: Record<string, unknown>) => {
    const res = await op<{ records: ShopGood[]; total: number }>('getShopGoodsIndexList', args);
    expect(res.code).toBe('200');
    return res.data.records.map((g) => g.domain);
  };

  it('lists goods on sale, newest first, whose name holds the text literally', async () => {
    const s = await shelf('甲_');
    expect(await names({ name: '甲_' })).toEqual([s.east.domain, s.far.domain, s.near.domain, s.online.domain]);
    // In an SQL pattern "%" would match any text after 甲 and find the whole shelf. Taken
    // literally, it matches none of these names.
    expect(await names({ name: '甲%' })).toEqual([]);
  });

  // The shelf charges 10 online, 50 near, and 100 for far and east. Bounds of 50 and 100 keep both
  // ends, and 49.99 shuts out the goods at 50, leaving the online ones. Bounds are given as
  // strings and as a number.
  it.each([
    ['online only', { type: 1 }, ['线上设计']],
    ['offline only', { type: 2 }, ['线下东', '线下远', '线下近']],
    ['any type', { type: 3 }, ['线下东', '线下远', '线下近', '线上设计']],
    ['a category', { largeCategory: '2', subclass: '202' }, ['线上设计']],
    ['inclusive price bounds', { lowestPrice: '50', highestPrice: 100 }, ['线下东', '线下远', '线下近']],
    ['a price bound in coins and fen', { highestPrice: '49.99' }, ['线上设计']],
    ['a low bound alone', { lowestPrice: '100' }, ['线下东', '线下远']],
  ])('filters by %s', async (_, filter, expected) => {
    // Goods of earlier rows stay in the database, so each row needs its own tag. It is built from
    // the filter's keys and the length of the title: "online only" gives 乙type11_ and "offline
    // only" gives 乙type12_. A new row must not produce a tag already used.
    const tag = `乙${Object.keys(filter).join('')}${_.length}_`;
    await shelf(tag);
    expect(await names({ name: tag, ...filter })).toEqual(expected.map((n) => `${tag}${n}`));
  });

  it('refuses a price it cannot read', async () => {
    // One text that is no number, one negative amount, and one with three decimals, where a price
    // may have two.
    for (const price of ['abc', '-5', '1.234'])
      expect(await op('getShopGoodsIndexList', { lowestPrice: price })).toMatchObject({
        code: '400',
        msg: '请正确输入价格',
      });
  });

  it('sorts nearest first by scaled longitude, goods without a position last', async () => {
    const s = await shelf('丙_');
    const at60 = { name: '丙_', isDistanceSort: 1, latitude: 39.9, longitude: 116.4 };
    // From this point near is 0.01 degrees away. East is 0.3 degrees of longitude, about 0.23
    // after scaling at latitude 39.9, and far is more than 8 degrees south. The online goods were
    // given no coordinates and come last.
    expect(await names(at60)).toEqual([s.near.domain, s.east.domain, s.far.domain, s.online.domain]);
    // Without a position the order stays newest first.
    expect(await names({ name: '丙_', isDistanceSort: 1 })).toEqual([
      s.east.domain,
      s.far.domain,
      s.near.domain,
      s.online.domain,
    ]);
  });

  it('weighs a degree of longitude by the cosine of the latitude', async () => {
    const seller = await makeSeller(t.app);
    // At 60° a degree east counts half: 0.8° east (0.4) is nearer than 0.5° north.
    const east = await makeGoods(t.app, seller.user.id, { domain: '丁_东', latitude: 60, longitude: 10.8 });
    // Created after the eastern goods, so newest first would list it on top. The expected order
    // can therefore come only from the scaled distance.
    const north = await makeGoods(t.app, seller.user.id, { domain: '丁_北', latitude: 60.5, longitude: 10 });
    expect(await names({ name: '丁_', isDistanceSort: 1, latitude: 60, longitude: 10 })).toEqual([
      east.domain,
      north.domain,
    ]);
  });
});

describe('city lookup', () => {
  let lookup: Server;
  // Holds the last request the lookup server received, for the test to inspect.
  let seen: { url: string; headers: IncomingHttpHeaders } | null = null;
  // The body the lookup server sends. An empty string makes it answer 503 instead of 200, which is
  // how a test switches it to failing.
  let answer = JSON.stringify({ status: 0, result: { ad_info: { city: '北京市' } } });
  const SECRET = 'K'.repeat(40);
  beforeAll(async () => {
    lookup = createServer((req, res) => {
      seen = { url: req.url ?? '', headers: req.headers };
      res.writeHead(answer ? 200 : 503, { 'content-type': 'application/json' }).end(answer);
    });
    // Port 0 lets the system choose a free port, so the tests must wait until the server listens
    // before asking for the address.
    await new Promise<void>((resolve) => lookup.listen(0, '127.0.0.1', resolve));
  });
  afterAll(() => new Promise<void>((resolve) => lookup.close(() => resolve())));

  // Built on demand, since the port is known only after the lookup server has started. The shared
  // app gets no lookup settings and serves as the case without configuration.
  async function appWithLookup() {
    const port = (lookup.address() as AddressInfo).port;
    return startTestApp({ cityLookup: { key: 'I'.repeat(40), secret: SECRET, url: `http://127.0.0.1:${port}` } });
  }

  it('signs the request on the server and passes the reply through', async () => {
    const app = await appWithLookup();
    try {
      const res = await callOp<{ result: { ad_info: { city: string } } }>(app.app, 'shop.getCity', {
        lat: 39.9,
        lng: 116.4,
      });
      expect(res).toMatchObject({ code: '200', data: { result: { ad_info: { city: '北京市' } } } });
      // The caller gives only the two coordinates; the path and the poi parameter are added by the
      // server.
      expect(seen?.url).toBe('/release/lundear/qryloct?lat=39.9&lng=116.4&poi=0');
      const h = seen!.headers;
      expect(h['x-source']).toBe('market');
      const date = String(h['x-date']);
      // The date must have the HTTP form, such as "Tue, 05 Mar 2024 08:00:00 GMT", with a
      // two-digit day and the zone written as GMT.
      expect(date).toMatch(/^[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/);
      // The lookup service checks the signature the way it does here: over the date and source it received.
      const expected = createHmac('sha1', SECRET).update(`x-date: ${date}\nx-source: market`).digest('base64');
      // The headers part names x-date and x-source in the order in which they were signed; another
      // order would give a different signature.
      expect(h.authorization).toBe(
        `hmac id="${'I'.repeat(40)}", algorithm="hmac-sha1", headers="x-date x-source", signature="${expected}"`,
      );
      // The secret is used for signing only, so it must not turn up in the log either.
      expect(app.logs.text).not.toContain(SECRET);
    } finally {
      await app.close();
    }
  });

  it('answers 400 when the lookup fails or is not configured', async () => {
    const app = await appWithLookup();
    try {
      answer = '';
      expect(await callOp(app.app, 'shop.getCity', { lat: 39.9, lng: 116.4 })).toMatchObject({
        code: '400',
        msg: '暂无法获取所在城市',
      });
    } finally {
      // The variable is shared by the whole block, so it is filled again even if the assertion
      // above fails.
      answer = JSON.stringify({ result: {} });
      await app.close();
    }
    expect(await callOp(t.app, 'shop.getCity', { lat: 39.9, lng: 116.4 })).toMatchObject({ code: '400' });
    // Latitude ends at 90. This app has no lookup configured, so getting the range message shows
    // that the arguments are checked before the lookup is tried.
    expect(await callOp(t.app, 'shop.getCity', { lat: 91, lng: 116.4 })).toMatchObject({
      code: '400',
      msg: '纬度超出范围',
    });
  });
});
