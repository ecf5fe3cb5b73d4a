/*
 * Tests publishing an order through saveWorkOrder, for standard orders and for game orders,
 * together with the price quote, the service list and the template fields that a game order
 * depends on. A game order usually runs in two steps: requestPrice prices the form, then checkout
 * sends the same form with the chosen service and its price turned into fen. Results are checked
 * in the reply, in the order read back, in the table of orders and in the wallet, where the fee
 * moves from free to escrow. Publishers are made per test; the app, its clock and the hall are
 * shared.
 */
import { FEN_PER_COIN, type PriceService, type WorkOrder } from '@velomi/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OrderServiceId } from '../src/domain/work-order/order-services';
import { PublishText, REPEAT_WINDOW_MS } from '../src/domain/work-order/publishing.service';
import { callOp, startTestApp, type TestApp } from './harness';
import { clearOrders } from './orders.factories';
import { checkoutRequest, makePublisher, rankForm37, standardForm } from './publishing.fixtures';
import { checkBooks, fund, md5 } from './wallet-fixtures';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

/**
 * Without a token the call is made as a visitor.
 */
const publish = (args: Record<string, unknown>, token?: string) =>
  callOp<string>(t.app, 'order.saveWorkOrder', args, token);
const quote = (args: Record<string, unknown>, token?: string) =>
  callOp<PriceService[] | null>(t.app, 'order.requestPrice', args, token);
/**
 * Reads the ledger directly instead of through the API, so free and escrow are checked
 * independently of the replies. Both are in fen.
 */
const balances = (userId: string) => t.app.velomi.wallet.ledger.balances(userId);
/**
 * Counts what was really stored, which shows that a refused submit left no order behind.
 */
const ordersOf = (userId: string) =>
  t.app.velomi.db.selectFrom('work_orders').selectAll().where('billuser_id', '=', userId).execute();
/**
 * Tests that read the hand-over fields, such as gameAccount, pass the publisher's token; the
 * others read the order as a visitor would.
 */
const detail = async (orderId: string, token?: string) =>
  (await callOp<WorkOrder>(t.app, 'order.getOrderInfo', { orderId }, token)).data;

describe('saveWorkOrder: a standard order', () => {
  it('creates the order at status 1 and moves the fee from the free balance into escrow, once', async () => {
    const { user, token } = await makePublisher(t.app, 100_000);
    const res = await publish(standardForm(), token);
    expect(res).toMatchObject({ code: '200', msg: '发布成功' });
    const orderId = res.data;
    // The reward of 20,000 fen is the fee held in escrow. The safepay of 5,000 is stored on the
    // order but takes nothing from the publisher.
    expect(await balances(user.id)).toEqual({ free: 80_000, escrow: 20_000 });
    expect(await detail(orderId)).toMatchObject({
      id: orderId,
      status: 1,
      job: '互联网/IT / 前端开发',
      jobbig: '1',
      jobsmall: '101',
      officeType: 1,
      fullAddress: '北京市 北京市 东城区',
      province: '110000',
      district: '110101',
      workCycle: 3 * 86_400_000,
      jobTitle: '官网首页改版',
      reward: 20_000,
      safepay: 5_000,
      billuserId: user.id,
      type: '1',
      orderType: 1,
      identity: 1,
    });
    const journals = await t.app.velomi.db
      .selectFrom('wallet_journals')
      .selectAll()
      .where('ref', '=', `order:${orderId}`)
      .execute();
    // The journals are found by the reference made from the order id. A single entry proves that
    // the fee was moved once and that nothing else was booked for this order.
    expect(journals.map((j) => j.kind)).toEqual(['order_fee_escrow']);
    expect(await checkBooks(t.app)).toMatchObject({ unbalanced: [], negative: [], drifted: [] });
  });

  it('keeps the place of an offline order and drops the one an online order sends', async () => {
    const { token } = await makePublisher(t.app);
    const place = { latitude: 22.54, longitude: 113.93, offlineAddress: '深圳湾 科技园' };
    const offline = await publish(
      standardForm({ officeType: 2, province: '440000', city: '440300', district: '440305', ...place }),
      token,
    );
    // The form still sends its default Beijing text as fullAddress, yet the order shows Shenzhen:
    // the text is built from the ids of province, city and district.
    expect(await detail(offline.data)).toMatchObject({ officeType: 2, ...place, fullAddress: '广东省 深圳市 南山区' });
    const online = await publish(standardForm({ ...place, jobTitle: '线上订单' }), token);
    // The same place is sent with an online order, whose latitude comes back as null and whose
    // address comes back empty.
    expect(await detail(online.data)).toMatchObject({ officeType: 1, latitude: null, offlineAddress: '' });
  });

  it('names the kind from its ids, whatever job text is sent', async () => {
    const { token } = await makePublisher(t.app);
    const res = await publish(standardForm({ job: '伪造 / 文字', jobtype: 'x', fullAddress: '火星' }), token);
    expect(await detail(res.data)).toMatchObject({ job: '互联网/IT / 前端开发', fullAddress: '北京市 北京市 东城区' });
  });

  // Each row changes the valid form in one respect, so the expected text can be traced to one
  // rule. Several values sit next to a limit: a title of 51 characters, a description of 1001, a
  // reward of 100,000,001 fen, phones of 10 and 12 digits instead of 11, a password digest one
  // character short. Others are valid alone but do not belong together, such as jobsmall 201 under
  // jobbig 1, or a Shenzhen district under Beijing. A reward of 0 and one of 99 get different
  // texts.
  it.each([
    // The argument schema answers first where a field alone is wrong.
    [{ officeType: 3 }, '办公类型不正确'],
    [{ officeType: 2, offlineAddress: '', latitude: 22.5, longitude: 113.9 }, PublishText.offlineAddress],
    [{ officeType: 2, offlineAddress: '科技园', latitude: 22.5 }, PublishText.position],
    [{ officeType: 2, offlineAddress: '科技园', latitude: 95, longitude: 113.9 }, '纬度超出范围'],
    [{ jobbig: '1', jobsmall: '201' }, PublishText.jobType],
    [{ jobbig: '99', jobsmall: '101' }, PublishText.jobType],
    [{ jobbig: '3701', jobsmall: '370101' }, PublishText.jobType],
    [{ jobsmall: undefined }, '缺少行业分类'],
    [{ district: '440305' }, PublishText.area],
    [{ province: '110000', city: '110100', district: '999999' }, PublishText.area],
    [{ workCycle: 0 }, '工作周期超出范围'],
    [{ workCycle: 1.5 * 3_600_000 }, PublishText.period],
    [{ workCycle: 31 * 86_400_000 }, PublishText.period],
    [{ jobTitle: '   ' }, PublishText.title],
    [{ jobTitle: '题'.repeat(51) }, PublishText.titleLong],
    [{ reward: 0 }, PublishText.reward],
    [{ reward: 99 }, PublishText.rewardLow],
    [{ reward: 150.5 }, '薪资格式不正确'],
    [{ reward: 100_000_001 }, PublishText.rewardHigh],
    [{ safepay: undefined }, '缺少托管金额'],
    [{ safepay: 50 }, '托管金额超出范围'],
    [{ dutyPhone: '' }, PublishText.phone],
    [{ dutyPhone: '1391234567' }, PublishText.phoneWrong],
    [{ dutyPhone: '139123456789' }, PublishText.phoneWrong],
    [{ jobDesc: '' }, PublishText.desc],
    [{ jobDesc: '述'.repeat(1001) }, PublishText.descLong],
    [{ password: '' }, PublishText.password],
    [{ password: md5('111111').slice(1) }, '支付密码格式不正确'],
  ])('refuses %j with its own text and creates nothing', async (over, msg) => {
    const { user, token } = await makePublisher(t.app);
    const res = await publish(standardForm(over), token);
    expect(res).toMatchObject({ code: '400', msg });
    expect(await ordersOf(user.id)).toEqual([]);
    // No order and an unchanged balance together show that the refusal left nothing half done.
    expect(await balances(user.id)).toEqual({ free: 100_000, escrow: 0 });
  });

  it('refuses a publisher without the coins and creates nothing', async () => {
    // One fen below the reward of 20,000. Adding a single fen further down makes the balance
    // exactly enough, which must be accepted.
    const { user, token } = await makePublisher(t.app, 19_999);
    expect(await publish(standardForm(), token)).toMatchObject({ code: '400', msg: '余额不足' });
    expect(await ordersOf(user.id)).toEqual([]);
    expect(await balances(user.id)).toEqual({ free: 19_999, escrow: 0 });
    // Nothing was kept of the refused submit: the same order goes through once the coins are there.
    await fund(t.app, user.id, 1);
    expect((await publish(standardForm(), token)).code).toBe('200');
  });

  it('refuses a wrong pay password and a publisher named other than the token', async () => {
    const { user, token } = await makePublisher(t.app);
    const other = await makePublisher(t.app);
    expect((await publish(standardForm({ password: md5('000001') }), token)).msg).toMatch(/^支付密码错误/);
    // A billuserId may be sent, but it has to be the token's own user. The last step of this test
    // sends the right one and succeeds.
    expect(await publish(standardForm({ billuserId: other.user.id }), token)).toMatchObject({
      code: '400',
      msg: PublishText.otherPublisher,
    });
    expect(await ordersOf(user.id)).toEqual([]);
    expect(await ordersOf(other.user.id)).toEqual([]);
    expect((await publish(standardForm({ billuserId: user.id }), token)).code).toBe('200');
  });

  it('asks a visitor to log in', async () => {
    expect((await publish(standardForm())).code).toBe('401');
  });
});

describe('saveWorkOrder: a repeated submit', () => {
  it('creates one order for the same form sent twice in a row, and another once the seconds have passed', async () => {
    const { user, token } = await makePublisher(t.app);
    expect((await publish(standardForm(), token)).code).toBe('200');
    expect(await publish(standardForm(), token)).toMatchObject({ code: '400', msg: PublishText.repeated });
    // A different order is no repeat.
    expect((await publish(standardForm({ jobTitle: '另一个订单' }), token)).code).toBe('200');
    // Moving by exactly REPEAT_WINDOW_MS is enough: at that moment the same form counts as a new
    // order again.
    t.clock.advance(REPEAT_WINDOW_MS);
    expect((await publish(standardForm(), token)).code).toBe('200');
    expect(await ordersOf(user.id)).toHaveLength(3);
    // Three orders at 20,000 each are in escrow; the refused repeat took nothing.
    expect(await balances(user.id)).toEqual({ free: 40_000, escrow: 60_000 });
  });

  it('creates one order and escrows the fee once when the same form arrives three times at once', async () => {
    const { user, token } = await makePublisher(t.app);
    // The three submits are started without waiting for each other, so a check that merely looks
    // for an earlier stored order could let more than one through. Which one wins is open, hence
    // the sorted codes.
    const replies = await Promise.all([1, 2, 3].map(() => publish(standardForm(), token)));
    expect(replies.map((r) => r.code).sort()).toEqual(['200', '400', '400']);
    expect(replies.filter((r) => r.code === '400').map((r) => r.msg)).toEqual([
      PublishText.repeated,
      PublishText.repeated,
    ]);
    expect(await ordersOf(user.id)).toHaveLength(1);
    // One fee of 20,000 shows that the losing submits were stopped before the wallet, or left no
    // trace in it.
    expect(await balances(user.id)).toEqual({ free: 80_000, escrow: 20_000 });
  });
});

describe('requestPrice', () => {
  it('quotes the four services of a ranked game, the first two at the prices the hall filters by', async () => {
    const { token } = await makePublisher(t.app);
    // The industry is sent as a number here and as text in the next test; both forms are accepted.
    const res = await quote({ ...rankForm37(), industry: 37 }, token);
    expect(res.code).toBe('200');
    const services = res.data ?? [];
    // The last two services share the name 悬赏单, so they can be told apart by id alone.
    expect(services.map((s) => [s.id, s.name])).toEqual([
      [OrderServiceId.standard, '标准单'],
      [OrderServiceId.premium, '优质选单'],
      [OrderServiceId.bounty, '悬赏单'],
      [OrderServiceId.bountyPlus, '悬赏单'],
    ]);
    for (const s of services) {
      // Prices are whole coins. Checkout multiplies them by FEN_PER_COIN, so a fraction here could
      // lead to a reward that is no whole number of coins.
      expect(Number.isInteger(s.price) && s.price > 0).toBe(true);
      // content is JSON in a string and must hold a list with at least one named entry.
      expect(JSON.parse(s.content)).toEqual(
        expect.arrayContaining([expect.objectContaining({ name: expect.any(String) })]),
      );
    }
    const prices = services.map((s) => s.price);
    // The spread makes a copy first, because sort works in place and would otherwise compare the
    // list with itself.
    expect([...prices].sort((a, b) => a - b)).toEqual(prices);
  });

  it('prices further ranks and fewer hours higher', async () => {
    const { token } = await makePublisher(t.app);
    const price = async (over: Record<string, unknown>) =>
      (await quote({ ...rankForm37(over), industry: '37' }, token)).data?.[0].price ?? 0;
    // One value changes at a time. Starting from 钻石III_2, the target goes from the next step to
    // 最强王者_10 at the same 48 hours, then the hours drop to 6 for the same target. Each change has
    // to raise the price of the first service.
    const near = await price({ targetRank: '钻石III_3', workCycle: 48 });
    const far = await price({ targetRank: '最强王者_10', workCycle: 48 });
    const hurried = await price({ targetRank: '最强王者_10', workCycle: 6 });
    expect(near).toBeLessThan(far);
    expect(far).toBeLessThan(hurried);
  });

  it('answers no list for a game without pricing', async () => {
    const { token } = await makePublisher(t.app);
    const res = await quote(
      {
        industry: 39,
        jobTitle: '每日委托代肝',
        districtServer: 'skyIsland',
        trainingType: 'daily',
        adventureRank: 55,
        workCycle: 24,
        safepay: 20,
        orderPrice: 70,
      },
      token,
    );
    // A valid form for a game without pricing succeeds with null, not with an empty list and not
    // with an error. The services helper further down turns that null into an empty list.
    expect(res).toMatchObject({ code: '200', data: null });
  });

  // Each row spoils one field of a valid form. A target equal to the current rank is refused, not
  // just a lower one. A heroNum of 0 counts as not filled in, and 151 is one above the limit for
  // inscriptionLevel, whose 150 in the base form passes. 钻石III without its _2 ending is not an
  // option.
  it.each([
    [{ targetRank: '钻石III_2' }, '当前段位不能大于等于目标段位'],
    [{ heroNum: 0 }, '英雄数量为必填项'],
    [{ inscriptionLevel: 151 }, '铭文等级不能超过150'],
    [{ districtServer: 'pc' }, '区服选项不正确'],
    [{ currentRank: '钻石III' }, '当前段位选项不正确'],
    [{ jobTitle: '太短' }, '订单标题小于长度'],
    [{ heroNum: 'many' }, '英雄数量格式不正确'],
  ])('refuses form data that breaks its template: %j', async (over, msg) => {
    const { token } = await makePublisher(t.app);
    expect(await quote({ ...rankForm37(over), industry: 37 }, token)).toMatchObject({ code: '400', msg });
  });

  it('refuses a game without a template', async () => {
    const { token } = await makePublisher(t.app);
    // Industry 101 is the kind used by the standard form, which has no game template.
    expect(await quote({ ...rankForm37(), industry: 101 }, token)).toMatchObject({
      code: '400',
      msg: PublishText.noTemplate,
    });
  });
});

describe('saveWorkOrder: a game order', () => {
  // Asks for the quote with the same form that is published afterwards. The price depends on the
  // form, so quoting a different one would make the checkout fail for the fixed-price services.
  const services = async (form: Record<string, unknown>, industry: string, token: string) =>
    (await quote({ ...form, industry }, token)).data ?? [];

  it('publishes at the quoted price of the chosen service, with the form values on the order', async () => {
    const { user, token } = await makePublisher(t.app);
    // Takes the third service, whose price must match the quote exactly, and skips the two that
    // may be re-priced.
    const [, , bounty] = await services(rankForm37(), '37', token);
    const res = await publish(
      checkoutRequest('37', rankForm37(), { reward: bounty.price * FEN_PER_COIN, orderServiceId: bounty.id }),
      token,
    );
    expect(res.code).toBe('200');
    expect(await balances(user.id)).toEqual({
      free: 100_000 - bounty.price * FEN_PER_COIN,
      escrow: bounty.price * FEN_PER_COIN,
    });
    // Units differ between the fields read back. The form's safepay of 50 coins becomes 5,000 fen,
    // while orderPrice stays 120 as entered and does not set the reward. workCycle stays 24, where
    // a standard order holds milliseconds. The ids 7 and 37 are read back as text, and isPeakRace
    // is 0 although the form did not send it.
    expect(await detail(res.data, token)).toMatchObject({
      job: '游戏 / 王者荣耀',
      jobbig: '7',
      jobsmall: '37',
      jobTitle: '钻石上星耀',
      jobDesc: '晚上8点后不要上号',
      orderLabel: '悬赏单',
      orderServiceId: OrderServiceId.bounty,
      reward: bounty.price * FEN_PER_COIN,
      safepay: 5_000,
      workCycle: 24,
      numberUpType: 2,
      gameAccount: 'player001',
      gamePassword: 'S3cret!pw',
      trainingType: 'rank',
      currentRank: '钻石III_2',
      targetRank: '星耀V_0',
      inscriptionLevel: 150,
      heroNum: 86,
      isPeakRace: '0',
      orderPrice: 120,
    });
  });

  it('takes a re-priced first or second service, but no other price than quoted for the rest', async () => {
    const { user, token } = await makePublisher(t.app);
    const [standard, premium, bounty, bountyPlus] = await services(rankForm37(), '37', token);
    // Every attempt gets its own title, so that none of them is answered as a repeat of the one
    // before instead of by the price rules.
    const send = (reward: number, orderServiceId: string, jobTitle: string) =>
      publish(checkoutRequest('37', rankForm37({ jobTitle }), { reward, orderServiceId }), token);
    // 33 coins is not the quoted price, which the first two services allow.
    expect((await send(33 * FEN_PER_COIN, standard.id, '标准单改价')).code).toBe('200');
    expect((await send(99 * FEN_PER_COIN, premium.id, '优质单改价')).code).toBe('200');
    expect(await send((bounty.price + 1) * FEN_PER_COIN, bounty.id, '悬赏单改价')).toMatchObject({
      code: '400',
      msg: PublishText.priceChanged,
    });
    // One fen below the quote is refused just like one coin above it, so the comparison for the
    // last two services is exact in fen.
    expect((await send(bountyPlus.price * FEN_PER_COIN - 1, bountyPlus.id, '悬赏加急改价')).msg).toBe(
      PublishText.priceChanged,
    );
    // Free pricing still has a lower limit: 0 is refused even for the standard service.
    expect((await send(0, standard.id, '零元价格单')).msg).toBe(PublishText.priceLow);
    expect((await send(3_000, '1724356888927255999', '未知服务单')).msg).toBe(PublishText.serviceUnknown);
    expect(
      (await publish(checkoutRequest('37', rankForm37({ jobTitle: '未选服务' }), { reward: 3_000 }), token)).msg,
    ).toBe(PublishText.service);
    // The two re-priced orders are stored and the five refused attempts are not.
    expect(await ordersOf(user.id)).toHaveLength(2);
  });

  it('charges the form price of a game without pricing', async () => {
    const { user, token } = await makePublisher(t.app);
    const form = {
      jobTitle: '原神每日委托',
      districtServer: 'skyIsland',
      trainingType: 'daily',
      adventureRank: 55,
      workCycle: 48,
      safepay: 20,
      orderPrice: 70,
    };
    // The form price of 70 coins is 7,000 fen, so 7,100 is refused although no quote exists for
    // this game.
    expect((await publish(checkoutRequest('39', form, { reward: 7_100 }), token)).msg).toBe(PublishText.priceChanged);
    // A service id is sent on purpose. This game has no services, so the order must come back
    // without one and with the label 代练.
    const res = await publish(
      checkoutRequest('39', form, { reward: 7_000, orderServiceId: OrderServiceId.standard }),
      token,
    );
    expect(res.code).toBe('200');
    const order = await detail(res.data);
    expect(order).toMatchObject({ reward: 7_000, orderLabel: '代练', jobsmall: '39' });
    expect(order.orderServiceId).toBeUndefined();
    expect(await balances(user.id)).toEqual({ free: 93_000, escrow: 7_000 });
  });

  it('refuses an order that violates its template, and creates nothing', async () => {
    const { user, token } = await makePublisher(t.app);
    // The base form's two ranks are swapped, so the target lies below the current rank.
    const bad = rankForm37({ currentRank: '星耀V_0', targetRank: '钻石III_2' });
    expect(
      await publish(checkoutRequest('37', bad, { reward: 5_000, orderServiceId: OrderServiceId.standard }), token),
    ).toMatchObject({
      code: '400',
      msg: '当前段位不能大于等于目标段位',
    });
    // The last argument replaces safepay after the conversion from coins, so it is in fen: 500,100
    // is 5,001 coins, one above the limit of 5000.
    const tooMuch = checkoutRequest(
      '37',
      rankForm37(),
      { reward: 5_000, orderServiceId: OrderServiceId.standard },
      { safepay: 500_100 },
    );
    expect((await publish(tooMuch, token)).msg).toBe('委托金额不能超过5000');
    // 5,050 fen is 50.5 coins. The template counts in whole coins, so the amount is refused
    // instead of being rounded.
    const cents = checkoutRequest(
      '37',
      rankForm37(),
      { reward: 5_000, orderServiceId: OrderServiceId.standard },
      { safepay: 5_050 },
    );
    expect((await publish(cents, token)).msg).toBe('委托金额格式不正确');
    expect(await ordersOf(user.id)).toEqual([]);
    expect(await balances(user.id)).toEqual({ free: 100_000, escrow: 0 });
  });

  // The request is valid for numberUpType 2, which needs an account and a password, and each row
  // then breaks one field. A password of two spaces counts as missing.
  it.each([
    [{ numberUpType: 3 }, '上号方式不正确'],
    [{ gameAccount: '' }, PublishText.gameAccount],
    [{ gamePassword: '  ' }, PublishText.gamePassword],
    [{ gameRole: '' }, PublishText.gameRole],
    [{ dutyPhone: '' }, '请输入联系电话'],
    [{ dutyPhone: '1391234567x' }, '请输入正确的联系电话'],
    [{ qqOrWx: '' }, PublishText.qqOrWx],
    [{ orderRemarks: '备'.repeat(51) }, '订单备注最多50个字符'],
  ])('refuses the hand-over %j', async (over, msg) => {
    const { token } = await makePublisher(t.app);
    // over is spread last in the request, so it replaces the hand-over fields set there.
    const req = checkoutRequest('37', rankForm37(), { reward: 5_000, orderServiceId: OrderServiceId.standard }, over);
    expect(await publish(req, token)).toMatchObject({ code: '400', msg });
  });

  it('keeps no account or password for a hand-over by scanning a code, and no values of hidden fields', async () => {
    const { token } = await makePublisher(t.app);
    // These scores do not belong to a rank order without a peak race. They are sent to show that
    // the server drops them from the order.
    const form = rankForm37({ currentScore: 1500, targetScore: 1800, peakRaceScore: 1700 });
    const req = checkoutRequest(
      '37',
      form,
      { reward: 5_000, orderServiceId: OrderServiceId.standard },
      { numberUpType: 1 },
    );
    const res = await publish(req, token);
    expect(res.code).toBe('200');
    const order = await detail(res.data, token);
    // The request still carries player001 and its password, but with numberUpType 1 both are
    // stored empty. gameRole is needed either way and is kept.
    expect(order).toMatchObject({ numberUpType: 1, gameAccount: '', gamePassword: '', gameRole: '夜雨听风' });
    expect(order).not.toHaveProperty('currentScore');
    expect(order).not.toHaveProperty('peakRaceScore');
  });

  it("opens 王者荣耀's peak race for 魔方 on the order, though the form does not pass it on", async () => {
    const { token } = await makePublisher(t.app);
    // The form holds a peakRaceScore but no isPeakRace, which the server has to add by itself.
    const form = {
      jobTitle: '魔方代刷十天',
      districtServer: 'androidWx',
      trainingType: 'magicCube',
      inscriptionLevel: 120,
      heroNum: 70,
      peakRaceScore: 1420,
      workCycle: 240,
      safepay: 30,
      orderPrice: 90,
    };
    const [standard] = await services(form, '37', token);
    const res = await publish(
      checkoutRequest('37', form, { reward: standard.price * FEN_PER_COIN, orderServiceId: standard.id }),
      token,
    );
    expect(res.code).toBe('200');
    // With isPeakRace at 1, the score of 1420 is kept, whereas the rank order above loses its
    // peakRaceScore.
    expect(await detail(res.data)).toMatchObject({ trainingType: 'magicCube', isPeakRace: '1', peakRaceScore: 1420 });
  });

  it('lists a published order in the hall under its game and order kind', async () => {
    // The hall is compared with an exact list below, so the orders of earlier tests have to go
    // first.
    await clearOrders(t.app);
    const { token } = await makePublisher(t.app);
    const [standard] = await services(rankForm37(), '37', token);
    const game = await publish(
      checkoutRequest('37', rankForm37(), { reward: standard.price * FEN_PER_COIN, orderServiceId: standard.id }),
      token,
    );
    const plain = await publish(standardForm(), token);
    const hall = await callOp<WorkOrder[]>(t.app, 'order.getWorkOrder', { pageOn: 0, pageSize: 10 });
    // Newest first: the standard order was published after the game order.
    expect(hall.data.map((o) => o.id)).toEqual([plain.data, game.data]);
    // Both filters apply together, and the standard order matches neither of them.
    const kind = await callOp<WorkOrder[]>(t.app, 'order.getWorkOrder', {
      pageOn: 0,
      pageSize: 10,
      jobbig: '7',
      orderServiceIds: [OrderServiceId.standard],
    });
    expect(kind.data.map((o) => o.id)).toEqual([game.data]);
    // The hall shows no hand-over.
    expect(kind.data[0]).not.toHaveProperty('gamePassword');
  });
});

describe('getService and getTemplateField', () => {
  it('answer the services at their base prices and the form fields from the same data', async () => {
    const services = await callOp<PriceService[]>(t.app, 'order.getService', { industry: '37' });
    // No form is sent, so these are the starting prices in coins, before ranks and hours are taken
    // into account.
    expect(services.data.map((s) => [s.id, s.price])).toEqual([
      [OrderServiceId.standard, 10],
      [OrderServiceId.premium, 13],
      [OrderServiceId.bounty, 15],
      [OrderServiceId.bountyPlus, 20],
    ]);
    // Here a game without pricing gives an empty list, whereas requestPrice answers null for the
    // same game.
    expect((await callOp<PriceService[]>(t.app, 'order.getService', { industry: '39' })).data).toEqual([]);
    const fields = await callOp<Array<{ field: string }>>(t.app, 'order.getTemplateField', { industryId: '38' });
    expect(fields.data.map((f) => f.field)).toContain('groupingType');
    // A kind without a template is refused with the same text that requestPrice gives, not
    // answered with an empty list of fields.
    expect(await callOp(t.app, 'order.getTemplateField', { industryId: '101' })).toMatchObject({
      code: '400',
      msg: PublishText.noTemplate,
    });
  });
});
