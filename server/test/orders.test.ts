/*
 * Drives the order operations through callOp against one app started for the whole file, and
 * checks the replies, the order's status and, for visits, the stored row. The app and its clock
 * are shared, so tests that need users or orders make their own and assert on those. A request
 * acts for the user whose session token is passed. Without a token the caller is a visitor, whom
 * some operations serve and others answer with code "401". Refusals are compared down to their
 * message, so a changed text breaks tests here.
 */
import type { OrderApplicants, OrderFormConfig, WorkOrder } from '@velomi/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OrderServiceId } from '../src/domain/work-order/order-services';
import { gameTemplates } from '../src/domain/work-order/templates';
import { makeLoggedInUser, makeUser } from './factories';
import { callOp, startTestApp, type TestApp } from './harness';
import { makeGameOrder, makeOrder, setBountyService } from './orders.factories';

/**
 * Assigned in beforeAll, so it can be used inside tests and hooks but not while describe bodies or
 * it.each tables are being built.
 */
let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

/**
 * Reads as a visitor, without a token, since the status is part of the record that visitors get
 * too.
 */
const statusOf = async (orderId: string): Promise<number> =>
  (await callOp<WorkOrder>(t.app, 'order.getOrderInfo', { orderId })).data.status;

/**
 * The account fields makeGameOrder is expected to store when a test gives no values for them. The
 * keys matter as well: the hand-over test walks them to check that each is absent for other
 * viewers.
 */
const ACCOUNT = {
  gameAccount: 'player001',
  gamePassword: 'S3cret!pw',
  gameRole: '夜雨听风',
  dutyPhone: '13912345678',
  qqOrWx: 'wx_player',
  orderRemarks: '晚上上号',
};

describe('getOrderInfo', () => {
  it('gives a game order with its template values as fields of the record', async () => {
    const publisher = await makeUser(t.app, { username: '阿杰' });
    const order = await makeGameOrder(t.app, publisher.id, '37', {
      reward: 12_050,
      safepay: 5_000,
      order_service_id: OrderServiceId.premium,
      order_label: '优质选单',
      values: {
        districtServer: 'androidQQ',
        trainingType: 'capacity',
        currentRank: '星耀II_3',
        startFighting: 4200,
        targetFighting: 9000,
        heroName: 'libai',
        inscriptionLevel: 150,
        isPeakRace: '1',
        peakRaceScore: 1650,
        // A template value never replaces a column.
        reward: 1,
        status: 6,
      },
    });
    // No token here, so this is what a visitor reads. jobbig goes out as the number 7 and is
    // expected back as the string '7'.
    const res = await callOp<WorkOrder>(t.app, 'order.getOrderInfo', { orderId: order.id, jobbig: 7 });
    expect(res.code).toBe('200');
    // Columns win over template values of the same name: reward stays 12_050 and status stays 1,
    // although values holds 1 and 6. On an order nobody has taken, takeuserId and startTime are
    // empty strings, not null.
    expect(res.data).toMatchObject({
      id: order.id,
      jobbig: '7',
      jobsmall: '37',
      orderLabel: '优质选单',
      reward: 12_050,
      safepay: 5_000,
      workCycle: 24,
      status: 1,
      billuserId: publisher.id,
      takeuserId: '',
      username: '阿杰',
      startTime: '',
      numberUpType: 2,
      trainingType: 'capacity',
      currentRank: '星耀II_3',
      startFighting: 4200,
      heroName: 'libai',
      isPeakRace: '1',
      peakRaceScore: 1650,
    });
  });

  it('shows the account hand-over to the publisher and the chosen taker only', async () => {
    const publisher = await makeLoggedInUser(t.app);
    const taker = await makeLoggedInUser(t.app);
    const applicant = await makeLoggedInUser(t.app);
    // Setting takeuser_id makes taker the chosen one directly, without an application. The user
    // called applicant never applies in this test and stands for any other logged-in user.
    const order = await makeGameOrder(t.app, publisher.user.id, '40', { takeuser_id: taker.user.id, status: 3 });
    const read = (token?: string) => callOp<WorkOrder>(t.app, 'order.getOrderInfo', { orderId: order.id }, token);

    for (const token of [publisher.token, taker.token]) expect((await read(token)).data).toMatchObject(ACCOUNT);
    // undefined stands for a visitor. Both callers still get the record with the taker's id, so
    // the read is not refused; it just lacks the account fields.
    for (const token of [applicant.token, undefined]) {
      const { data } = await read(token);
      expect(data.takeuserId).toBe(taker.user.id);
      // The key itself must be missing; an empty or masked value would fail too. The second
      // argument of expect names the field in the failure message.
      for (const field of Object.keys(ACCOUNT)) expect(data, field).not.toHaveProperty(field);
    }
    // A token that belongs to no session is refused, not treated like a missing one.
    expect(await read('f'.repeat(64))).toMatchObject({ code: '401', data: null });
  });

  it('does not take the userId argument for the viewer', async () => {
    const publisher = await makeUser(t.app);
    const order = await makeGameOrder(t.app, publisher.id, '38');
    const { token } = await makeLoggedInUser(t.app);
    // userId names the publisher while the token belongs to someone else. The viewer has to come
    // from the session, or the publisher's id alone would be enough to read the game password.
    const res = await callOp<WorkOrder>(
      t.app,
      'order.getOrderInfo',
      { orderId: order.id, userId: publisher.id },
      token,
    );
    expect(res.data).not.toHaveProperty('gamePassword');
  });

  // Three cases with three messages: a well-formed id with no order behind it, no id, and an id
  // that is not a plain number. The whole reply is compared, so data must be null each time.
  it.each([
    [{ orderId: '1234567890123456789' }, '工单不存在'],
    [{}, '缺少工单'],
    [{ orderId: '12 or 1=1' }, '工单格式不正确'],
  ])('refuses %j', async (args, msg) => {
    expect(await callOp(t.app, 'order.getOrderInfo', args)).toEqual({ code: '400', msg, data: null });
  });
});

describe('requestOrder', () => {
  it('lets a logged-in user apply once; the first application moves 1 to 2 and later ones keep 2', async () => {
    const publisher = await makeUser(t.app);
    // The order starts in status 1, which the move to 2 below depends on.
    const order = await makeOrder(t.app, publisher.id);
    const first = await makeLoggedInUser(t.app);
    const second = await makeLoggedInUser(t.app);

    expect(await callOp(t.app, 'order.isOrderUserRequest', { orderId: order.id }, first.token)).toMatchObject({
      code: '200',
      data: false,
    });
    // takeuserId may name the caller himself. The second user's call further down leaves it out
    // and is accepted as well.
    const res = await callOp(
      t.app,
      'order.requestOrder',
      { orderId: order.id, takeuserId: first.user.id },
      first.token,
    );
    expect(res).toEqual({ code: '200', msg: '申请成功', data: null });
    expect(await statusOf(order.id)).toBe(2);
    expect((await callOp(t.app, 'order.isOrderUserRequest', { orderId: order.id }, first.token)).data).toBe(true);
    expect((await callOp(t.app, 'order.isOrderUserRequest', { orderId: order.id }, second.token)).data).toBe(false);

    expect(await callOp(t.app, 'order.requestOrder', { orderId: order.id }, first.token)).toEqual({
      code: '400',
      msg: '您已申请过该工单',
      data: null,
    });
    // Another user may still apply in status 2, and the status must not move on with further
    // applications.
    expect((await callOp(t.app, 'order.requestOrder', { orderId: order.id }, second.token)).code).toBe('200');
    expect(await statusOf(order.id)).toBe(2);

    // The clock stands still during this test, so both applications carry the same time as max.
    // The upper bound therefore has to include its own moment, and applications of equal time
    // still have to come out in the order they were made.
    const applicants = await callOp<OrderApplicants>(t.app, 'order.getTakedOrder', {
      orderId: order.id,
      offset: 0,
      max: t.clock.now(),
    });
    expect(applicants.data.list.map((u) => u.id)).toEqual([first.user.id, second.user.id]);
  });

  // Statuses 1 and 2 are covered by the test above. A refused application must leave no trace, so
  // both the status and the user's request flag are read again afterwards.
  it.each([3, 4, 5, 6, 7, 8, 9, 10, 11])(
    'refuses an order in status %i, which takes no applications',
    async (status) => {
      const order = await makeOrder(t.app, (await makeUser(t.app)).id, { status });
      const { token } = await makeLoggedInUser(t.app);
      expect(await callOp(t.app, 'order.requestOrder', { orderId: order.id }, token)).toEqual({
        code: '400',
        msg: '该工单已停止接单',
        data: null,
      });
      expect(await statusOf(order.id)).toBe(status);
      expect((await callOp(t.app, 'order.isOrderUserRequest', { orderId: order.id }, token)).data).toBe(false);
    },
  );

  it("refuses the publisher's own order, a stranger's name as taker, an unknown order and a visitor", async () => {
    const publisher = await makeLoggedInUser(t.app);
    const other = await makeLoggedInUser(t.app);
    const order = await makeOrder(t.app, publisher.user.id);
    const apply = (args: Record<string, unknown>, token?: string) => callOp(t.app, 'order.requestOrder', args, token);

    // The order is in status 1 and would take applications, so the refusal comes from who is
    // asking.
    expect((await apply({ orderId: order.id }, publisher.token)).msg).toBe('不能申请自己发布的工单');
    // Naming the publisher as taker does not make the publisher apply, nor anyone else.
    expect((await apply({ orderId: order.id, takeuserId: publisher.user.id }, other.token)).msg).toBe(
      '只能以自己的身份申请接单',
    );
    expect((await apply({ orderId: '1234567890123456789' }, other.token)).msg).toBe('工单不存在');
    expect((await apply({ orderId: order.id })).code).toBe('401');
    // An unknown token gets the same "401" as no token.
    expect((await apply({ orderId: order.id }, 'e'.repeat(64))).code).toBe('401');
    // Still 1: had one of the refused calls been stored as the first application, the status would
    // have moved to 2.
    expect(await statusOf(order.id)).toBe(1);
  });

  it('takes one application when the same user applies twice at once', async () => {
    const order = await makeOrder(t.app, (await makeUser(t.app)).id);
    const { token } = await makeLoggedInUser(t.app);
    // Three calls start together, so several may look for an earlier application before the first
    // one is stored. Such a look alone cannot hold the rule; storing has to be exclusive per order
    // and user.
    const replies = await Promise.all(
      [1, 2, 3].map(() => callOp(t.app, 'order.requestOrder', { orderId: order.id }, token)),
    );
    // Sorted because any of the three may win.
    expect(replies.map((r) => r.code).sort()).toEqual(['200', '400', '400']);
    // The codes would not reveal a duplicate that was stored anyway, so the list is counted too.
    const list = await callOp<OrderApplicants>(t.app, 'order.getTakedOrder', { orderId: order.id });
    expect(list.data.list).toHaveLength(1);
  });

  it('lets only takers with the service guarantee apply for bounty orders', async () => {
    const publisher = await makeUser(t.app);
    // Both orders are for game '37' and differ in their service, so it is the service that decides
    // whether the guarantee is required.
    const bounty = await makeGameOrder(t.app, publisher.id, '37', { order_service_id: OrderServiceId.bountyPlus });
    const standard = await makeGameOrder(t.app, publisher.id, '37', { order_service_id: OrderServiceId.standard });
    const taker = await makeLoggedInUser(t.app);
    const apply = (orderId: string) => callOp(t.app, 'order.requestOrder', { orderId }, taker.token);

    // A new user has never had the service. Further down, one whose service is set to closed is
    // refused as well, and the refused calls leave nothing behind that would block the last one.
    expect(await apply(bounty.id)).toEqual({ code: '400', msg: '请先开通服务保障，再申请悬赏单', data: null });
    expect((await apply(standard.id)).code).toBe('200');
    await setBountyService(t.app, taker.user.id, false);
    expect((await apply(bounty.id)).code).toBe('400');
    await setBountyService(t.app, taker.user.id, true);
    expect((await apply(bounty.id)).code).toBe('200');
  });
});

describe('getTakedOrder', () => {
  it('lists the applicants first to last as public records, up to the time given and from the offset', async () => {
    const order = await makeOrder(t.app, (await makeUser(t.app)).id);
    const users = [];
    // Fixed phone numbers, so that the masked form can be written out below: 13700000001 becomes
    // 137****0001.
    for (const phone of ['13700000001', '13700000002', '13700000003']) {
      const u = await makeLoggedInUser(t.app, { phone });
      await callOp(t.app, 'order.requestOrder', { orderId: order.id }, u.token);
      users.push(u.user);
      // One second after each application puts them at T, T+1000 and T+2000 and leaves the clock
      // at T+3000.
      t.clock.advance(1000);
    }
    // No token is passed: visitors may read the list.
    const list = (args: Record<string, unknown>) =>
      callOp<OrderApplicants>(t.app, 'order.getTakedOrder', { orderId: order.id, ...args });

    const all = await list({ offset: 0, max: t.clock.now() });
    expect(all.data.list.map((u) => u.id)).toEqual(users.map((u) => u.id));
    expect(all.data.list[0]).toMatchObject({
      username: users[0].username,
      avatar: users[0].avatar,
      phone: '137****0001',
    });
    expect(all.data.list[0]).not.toHaveProperty('password_hash');
    // offset counts from the earliest applicant, so 1 skips the first and leaves two. Without max,
    // nothing made so far is cut off.
    expect((await list({ offset: 1 })).data.list.map((u) => u.id)).toEqual([users[1].id, users[2].id]);
    // T+3000 less 2500 is T+500, which only the first application precedes.
    expect((await list({ max: t.clock.now() - 2500 })).data.list.map((u) => u.id)).toEqual([users[0].id]);
    expect((await list({})).data.list).toHaveLength(3);
  });

  // No applicants is a success with an empty list, while an unknown order is an error, so a client
  // can tell the two apart.
  it('answers an empty list for an order without applicants and refuses unknown orders', async () => {
    const order = await makeOrder(t.app, (await makeUser(t.app)).id);
    expect(await callOp(t.app, 'order.getTakedOrder', { orderId: order.id })).toMatchObject({
      code: '200',
      data: { list: [] },
    });
    expect((await callOp(t.app, 'order.getTakedOrder', { orderId: '1234567890123456789' })).msg).toBe('工单不存在');
    expect((await callOp(t.app, 'order.getTakedOrder', { orderId: order.id, max: 'soon' })).msg).toBe(
      '截止时间格式不正确',
    );
  });
});

describe('collecting', () => {
  it('answers "400" while collected and "200" while not, per user', async () => {
    const order = await makeOrder(t.app, (await makeUser(t.app)).id);
    const a = await makeLoggedInUser(t.app);
    const b = await makeLoggedInUser(t.app);
    // The code carries the answer here: "400" with data true means already collected, not a failed
    // request.
    const isCollected = (token: string) => callOp(t.app, 'order.userIsCollect', { orderId: order.id }, token);
    // Tied to a's token, so b's answer shows whether one user's collection leaks into another's.
    const update = (isCollect: boolean) =>
      callOp(t.app, 'order.userUpdateCollect', { orderId: order.id, isCollect }, a.token);

    expect((await isCollected(a.token)).code).toBe('200');
    expect(await update(true)).toEqual({ code: '200', msg: '收藏成功', data: null });
    expect(await isCollected(a.token)).toEqual({ code: '400', msg: '已收藏', data: true });
    expect((await isCollected(b.token)).code).toBe('200');
    // Collecting twice keeps one collection.
    expect((await update(true)).code).toBe('200');
    expect(await update(false)).toEqual({ code: '200', msg: '取消成功', data: null });
    expect((await isCollected(a.token)).code).toBe('200');
    // Removing a collection that is already gone also succeeds, so both directions can be
    // repeated.
    expect((await update(false)).code).toBe('200');
  });

  // A row's orderId, where given, replaces that of the order made in the test, because args is
  // spread last. An empty isCollect counts as missing, not as malformed.
  it.each([
    ['order.userUpdateCollect', { isCollect: 'maybe' }, '收藏状态格式不正确'],
    ['order.userUpdateCollect', { isCollect: '' }, '缺少收藏状态'],
    ['order.userUpdateCollect', { orderId: '1234567890123456789', isCollect: true }, '工单不存在'],
    ['order.userIsCollect', { orderId: '1234567890123456789' }, '工单不存在'],
  ])('%s refuses %j', async (key, args, msg) => {
    const order = await makeOrder(t.app, (await makeUser(t.app)).id);
    const { token } = await makeLoggedInUser(t.app);
    expect(await callOp(t.app, key, { orderId: order.id, ...args }, token)).toEqual({ code: '400', msg, data: null });
  });

  it.each([['order.userIsCollect'], ['order.userUpdateCollect'], ['order.isOrderUserRequest']])(
    '%s needs a session',
    async (key) => {
      const order = await makeOrder(t.app, (await makeUser(t.app)).id);
      // isCollect goes to all three operations, so that a "401" cannot be confused with a
      // complaint about a missing argument.
      expect((await callOp(t.app, key, { orderId: order.id, isCollect: true })).code).toBe('401');
    },
  );
});

describe('addOrderBrowse', () => {
  it("counts each logged-in visitor's visits", async () => {
    const publisher = await makeUser(t.app);
    const order = await makeOrder(t.app, publisher.id);
    const visitor = await makeLoggedInUser(t.app);
    const visit = () =>
      callOp(t.app, 'order.addOrderBrowse', { issuerId: publisher.id, workOrderId: order.id }, visitor.token);
    expect((await visit()).code).toBe('200');
    // The clock moves by this call alone, which makes the exact difference of 5000 checked below
    // possible.
    t.clock.advance(5000);
    expect((await visit()).code).toBe('200');
    const row = await t.app.velomi.db
      .selectFrom('work_order_browses')
      .selectAll()
      .where('order_id', '=', order.id)
      .executeTakeFirstOrThrow();
    // Both visits share one row: the second raises views to 2 and moves last_time, while
    // first_time keeps the time of the first.
    expect(row).toMatchObject({ user_id: visitor.user.id, views: 2, last_time: row.first_time + 5000 });
  });

  it("refuses a visitor without a session, a publisher who is not the order's, and an unknown order", async () => {
    const publisher = await makeUser(t.app);
    const order = await makeOrder(t.app, publisher.id);
    const { user, token } = await makeLoggedInUser(t.app);
    const visit = (args: Record<string, unknown>, tk?: string) => callOp(t.app, 'order.addOrderBrowse', args, tk);
    expect((await visit({ issuerId: publisher.id, workOrderId: order.id })).code).toBe('401');
    // The visitor names himself as publisher; the claim is compared with the order's own
    // publisher.
    expect((await visit({ issuerId: user.id, workOrderId: order.id }, token)).msg).toBe('发单者与工单不符');
    // issuerId is left out here, and the unknown order is what gets reported.
    expect((await visit({ workOrderId: '1234567890123456789' }, token)).msg).toBe('工单不存在');
  });
});

describe('getUserIsPost', () => {
  it('answers 1 while the bounty-zone service is open and 0 otherwise', async () => {
    const { user, token } = await makeLoggedInUser(t.app);
    const ask = async () => (await callOp(t.app, 'order.getUserIsPost', {}, token)).data;
    // 0 stands both for a user who never had the service and, further down, for one whose service
    // was closed.
    expect(await ask()).toBe(0);
    await setBountyService(t.app, user.id, true);
    expect(await ask()).toBe(1);
    await setBountyService(t.app, user.id, false);
    expect(await ask()).toBe(0);
    // userId is no substitute for a session.
    expect((await callOp(t.app, 'order.getUserIsPost', { userId: user.id })).code).toBe('401');
  });
});

describe('formConfig', () => {
  // The rows come from the keys of gameTemplates, so a game added there is tested without a change
  // here.
  it.each(Object.keys(gameTemplates).map((id) => [id]))('serves the template of game %s', async (industryId) => {
    const res = await callOp<OrderFormConfig>(t.app, 'order.formConfig', { industryId });
    expect(res.code).toBe('200');
    expect(res.data).toEqual(gameTemplates[industryId as keyof typeof gameTemplates]);
  });

  // '41' and '101' are well-formed ids without a template. '__proto__' has to fail on its format:
  // looked up in a plain object it would yield Object.prototype instead of undefined and could
  // pass for a template.
  it.each([
    [{ industryId: '41' }, '该游戏暂无下单模板'],
    [{ industryId: '101' }, '该游戏暂无下单模板'],
    [{}, '缺少游戏'],
    [{ industryId: '__proto__' }, '游戏格式不正确'],
  ])('refuses %j', async (args, msg) => {
    expect(await callOp(t.app, 'order.formConfig', args)).toEqual({ code: '400', msg, data: null });
  });
});
