/*
 * Follows an account from logout through closing to erasure, mostly by calling API operations and
 * then reading the database. Closing is refused while money or unfinished orders hang on the
 * account; once it succeeds, sessions and logins end but the phone stays taken. After
 * ERASE_AFTER_MS, eraseDue strips the personal data and frees the phone, while the row itself
 * remains for other people's records. All tests share one app, database and clock, so rows and
 * elapsed time carry over from one test to the next.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserRow } from '../src/db/schema';
import { ERASE_AFTER_MS } from '../src/domain/account/account-closure.service';
import { idCardCheckCharacter } from '../src/domain/real-name/id-card';
import { uploadPicture } from './account.factories';
import { makeLoggedInUser, makeSession, makeUser } from './factories';
import { callOp, startTestApp, type TestApp } from './harness';
import { makeOrder } from './orders.factories';
import { PAY_DIGEST, checkBooks, fund, setPayPassword } from './wallet-fixtures';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp({ realNameAutoPass: true });
});
afterAll(() => t.close());

const cancel = (token: string) => callOp(t.app, 'system.cancelAccount', {}, token);
const whoAmI = (token: string) => callOp(t.app, 'system.getUserInfo', { type: 1 }, token);
/**
 * The assertion also holds for closed and erased accounts, because erasure blanks the row and
 * keeps it.
 */
const row = async (id: string): Promise<UserRow> => (await t.app.velomi.users.findById(id))!;

describe('logout', () => {
  it('ends the session of the token sent; the old token is refused, other sessions live on', async () => {
    const { user, token } = await makeLoggedInUser(t.app);
    // A second session of the same user, to show that logout ends the token sent and not the
    // user's other logins.
    const other = await makeSession(t.app, user.id);
    expect(await callOp(t.app, 'system.logout', {}, token)).toEqual({ code: '200', msg: '已退出登录', data: null });
    expect((await whoAmI(token)).code).toBe('401');
    expect((await callOp(t.app, 'system.logout', {}, token)).code).toBe('401');
    expect((await whoAmI(other)).code).toBe('200');
    expect((await callOp(t.app, 'system.logout', {})).code).toBe('401');
  });
});

describe('cancelAccount obstacles', () => {
  // Brings a freshly logged-in user into the state that should block closing.
  type Setup = (u: UserRow, token: string) => Promise<void>;
  const stranger = () => makeUser(t.app);
  // Puts the user on the given side of an order and a new user on the other. The rows are inserted
  // directly, so an order can start in any state without going through the steps that lead there.
  const shopOrder = async (u: UserRow, side: 'buyer' | 'seller', state: number) => {
    const other = await stranger();
    const seller = side === 'seller' ? u : other;
    const buyer = side === 'buyer' ? u : other;
    const now = t.clock.now();
    const goodsId = t.app.velomi.ids.next();
    await t.app.velomi.db
      .insertInto('shop_goods')
      .values({
        id: goodsId,
        user_id: seller.id,
        domain: '设计',
        service_charge: 10,
        service_type: 1,
        display_drawing_url: '/static/x.png',
        state: 1,
        create_time: now,
        update_time: now,
      })
      .execute();
    await t.app.velomi.db
      .insertInto('shop_orders')
      .values({
        id: t.app.velomi.ids.next(),
        goods_id: goodsId,
        buyer_id: buyer.id,
        seller_id: seller.id,
        num: 1,
        price: 1000,
        goods_snapshot: '{}',
        state,
        refunded: null,
        create_time: now,
        update_time: now,
      })
      .execute();
  };

  // Each row holds the name shown in the test title, the setup and the exact refusal expected. The
  // generated rows give each blocking order status a test of its own, and shop orders one for each
  // side.
  it.each<[string, Setup, string]>([
    ['free coins', (u) => fund(t.app, u.id, 1).then(() => undefined), '账户还有余额，请先提现后再注销'],
    [
      'coins in escrow',
      async (u) => {
        await fund(t.app, u.id, 500);
        // The whole 500 is frozen, so that no free coins remain to trigger the case above.
        await t.app.velomi.wallet.ledger.freeze(u.id, 500);
      },
      '账户还有托管中的Kesto币，请待相关订单结束后再注销',
    ],
    [
      'a pending withdrawal',
      async (u) => {
        await fund(t.app, u.id, 2_000);
        // The request below is authorised with PAY_DIGEST, so the pay password has to be set
        // first.
        await setPayPassword(t.app, u.id);
        await t.app.velomi.wallet.withdrawals.request(u.id, PAY_DIGEST, {
          method: 1,
          amount: 2_000,
          payeeName: '张三',
          payeePhone: '13800000009',
        });
      },
      '还有处理中的提现，请待提现完成后再注销',
    ],
    [
      'the bounty service',
      async (u) => {
        await t.app.velomi.db
          .insertInto('bounty_services')
          .values({ user_id: u.id, state: 1, update_time: t.clock.now() })
          .execute();
      },
      '请先关闭悬赏单服务保障后再注销',
    ],
    ...[1, 2, 3, 4, 5, 7, 9, 11].map<[string, Setup, string]>((status) => [
      `a published order in status ${status}`,
      (u) => makeOrder(t.app, u.id, { status }).then(() => undefined),
      '还有未结束的工单，请待工单结束后再注销',
    ]),
    [
      'a taken order in progress',
      async (u) => {
        // Here a stranger published the order and the user merely took it: work taken on blocks
        // closing as well.
        await makeOrder(t.app, (await stranger()).id, { status: 4, takeuser_id: u.id });
      },
      '还有未结束的工单，请待工单结束后再注销',
    ],
    ...[3, 5, 7, 9, 11].flatMap((state) =>
      (['buyer', 'seller'] as const).map<[string, Setup, string]>((side) => [
        `a shop order in state ${state} as ${side}`,
        (u) => shopOrder(u, side, state),
        '还有未完成的商品订单，请待订单完成后再注销',
      ]),
    ),
  ])('refuses with %s and removes nothing', async (_what, setup, msg) => {
    const { user, token } = await makeLoggedInUser(t.app);
    await setup(user, token);
    // Comparing the whole user row before and after shows that a refusal leaves no partial change;
    // the session must survive too.
    const before = await row(user.id);
    expect(await cancel(token)).toEqual({ code: '400', msg, data: null });
    expect(await row(user.id)).toEqual(before);
    expect((await whoAmI(token)).code).toBe('200');
  });

  it('closes an account whose orders all ended', async () => {
    const { user, token } = await makeLoggedInUser(t.app);
    // These are the values missing from the refusing lists above: 6, 8 and 10 for work orders, and
    // 4, 6, 8, 10 and 12 for shop orders.
    for (const status of [6, 8, 10]) await makeOrder(t.app, user.id, { status });
    for (const state of [4, 6, 8, 10, 12]) await shopOrder(user, 'buyer', state);
    expect(await cancel(token)).toEqual({ code: '200', msg: '账号已注销', data: null });
  });

  it('a balance under the withdrawal minimum may be withdrawn whole, and then the account closes', async () => {
    const { user, token } = await makeLoggedInUser(t.app);
    await fund(t.app, user.id, 950);
    await setPayPassword(t.app, user.id);
    const codeUrl = await uploadPicture(t.app, token);
    const drawQr = (amount: number) =>
      callOp(
        t.app,
        'profile.drawWithQrcode',
        { type: 1, phone: '13800000009', name: '张三', codeUrl, amount, checksign: PAY_DIGEST },
        token,
      );
    // 949 of 950 would leave 1 behind, so the minimum applies. 950 empties the balance and is let
    // through.
    expect((await drawQr(949)).msg).toBe('提现金额最小为10');
    expect((await drawQr(950)).msg).toBe('提现申请已提交');
    // The coins leave the balance when the request is made, before it is paid. That is why closing
    // is next refused for the pending withdrawal and not for a remaining balance.
    expect((await row(user.id)).amount).toBe(0);
    const id = (
      await t.app.velomi.db
        .selectFrom('wallet_withdrawals')
        .select('id')
        .where('user_id', '=', user.id)
        .executeTakeFirstOrThrow()
    ).id;
    expect((await cancel(token)).msg).toBe('还有处理中的提现，请待提现完成后再注销');
    // Marking the withdrawal paid removes the last obstacle.
    await t.app.velomi.wallet.withdrawals.markPaid(id);
    expect((await cancel(token)).code).toBe('200');
    expect((await checkBooks(t.app)).unbalanced).toEqual([]);
  });
});

describe('a closed account', () => {
  it('ends every session, withdraws its applications and goods, and refuses its logins', async () => {
    const { user, token } = await makeLoggedInUser(t.app, { password: 'secret123' });
    const second = await makeSession(t.app, user.id);
    const publisher = await makeUser(t.app);
    const alone = await makeOrder(t.app, publisher.id);
    const shared = await makeOrder(t.app, publisher.id);
    const b = await makeLoggedInUser(t.app);
    // The user applies to both orders and b to the shared one alone, so closing leaves the first
    // without applicants and the second with one.
    for (const order of [alone, shared]) await callOp(t.app, 'order.requestOrder', { orderId: order.id }, token);
    await callOp(t.app, 'order.requestOrder', { orderId: shared.id }, b.token);
    const goods = t.app.velomi.ids.next();
    const now = t.clock.now();
    await t.app.velomi.db
      .insertInto('shop_goods')
      .values({
        id: goods,
        user_id: user.id,
        domain: '设计',
        service_charge: 10,
        service_type: 1,
        display_drawing_url: '/static/x.png',
        state: 1,
        create_time: now,
        update_time: now,
      })
      .execute();

    expect((await cancel(token)).code).toBe('200');
    for (const tk of [token, second]) expect((await whoAmI(tk)).code).toBe('401');
    const applicants = await t.app.velomi.db.selectFrom('work_order_applications').selectAll().execute();
    // Filtered by user because the table also holds b's application.
    expect(applicants.filter((a) => a.user_id === user.id)).toEqual([]);
    const status = async (id: string) =>
      (await t.app.velomi.db.selectFrom('work_orders').select('status').where('id', '=', id).executeTakeFirstOrThrow())
        .status;
    // The order that lost its sole applicant goes back to 1; the shared one stays at 2 because b
    // still applies.
    expect([await status(alone.id), await status(shared.id)]).toEqual([1, 2]);
    expect(
      (await t.app.velomi.db.selectFrom('shop_goods').select('state').where('id', '=', goods).executeTakeFirstOrThrow())
        .state,
    ).toBe(4);

    expect((await callOp(t.app, 'system.loginCode', { phone: user.phone, type: 1 })).msg).toBe('该账号已注销');
    expect((await callOp(t.app, 'system.userPwdlogin', { phone: user.phone, password: 'secret123' })).msg).toBe(
      '该账号已注销',
    );
    // No code was sent for this login, yet the answer is that the account is closed.
    expect((await callOp(t.app, 'system.login', { phone: user.phone, code: '123456' })).msg).toBe('该账号已注销');
    // Type 2 is the code used to register. It is refused here because the phone belongs to the
    // closed account until erasure.
    expect((await callOp(t.app, 'system.loginCode', { phone: user.phone, type: 2 })).code).toBe('400');
  });

  it('two cancellations at once close the account once', async () => {
    const { token } = await makeLoggedInUser(t.app);
    const replies = await Promise.all([cancel(token), cancel(token)]);
    // One call wins. Depending on timing the other gets 400 or 401, so both are accepted, and
    // sorting makes the order of the replies irrelevant.
    expect(replies.map((r) => r.code).sort()).toEqual(['200', expect.stringMatching(/^40[01]$/)]);
  });

  it('14 days on, it is erased: the phone registers again, others keep their orders and chats, the books stay whole', async () => {
    const { user, token } = await makeLoggedInUser(t.app, { password: 'secret123', birthday: '1990-01-01' });
    const picture = await uploadPicture(t.app, token);
    // Both pictures are in the user's gallery, but this one is also attached to an order of the
    // other user further down; the first appears in the user's own data alone.
    const shared = await uploadPicture(t.app, token);
    await callOp(
      t.app,
      'profile.updateUserInfo',
      { avatar: picture, personalProfile: '我的简介', imageUrl: JSON.stringify([picture, shared]) },
      token,
    );
    // The check character is computed from these 17 digits and appended as the 18th, so the number
    // passes validation.
    const first17 = '11010119900101777';
    await callOp(t.app, 'profile.realAuth', { name: '王小明', idcard: first17 + idCardCheckCharacter(first17) }, token);
    await callOp(
      t.app,
      'profile.submitCertification',
      { authenticatedIdentity: '摄影', certifiedPictureUrl: picture, describe: '人像' },
      token,
    );
    await setPayPassword(t.app, user.id);
    const other = await makeLoggedInUser(t.app);
    await callOp(t.app, 'profile.doFollowOrNot', { followUserId: user.id, isFollow: true }, other.token);
    // Others' records that point at the account: a finished order it took, and a chat message.
    // The second picture also proves the work of an order the other side keeps.
    const finished = await makeOrder(t.app, other.user.id, {
      status: 6,
      takeuser_id: user.id,
      image_url: JSON.stringify([shared]),
    });
    await t.app.velomi.db
      .insertInto('chat_messages')
      .values({
        id: t.app.velomi.ids.next(),
        sender_id: user.id,
        receiver_id: other.user.id,
        content: '你好',
        type: 0,
        room_id: 'r',
        create_time: t.clock.now(),
      })
      .execute();
    await fund(t.app, other.user.id, 1_000);
    // Taken after the last funding and before closing, so that any coin moved by closing or
    // erasing would show in the comparison at the end.
    const booksBefore = await checkBooks(t.app);

    expect((await cancel(token)).code).toBe('200');
    // One minute short of the term: the run must leave this account alone, and its phone must
    // still be refused for registration.
    t.clock.advance(ERASE_AFTER_MS - 60_000);
    await t.app.velomi.accountClosure.eraseDue();
    expect((await row(user.id)).erased_at).toBeNull();
    expect((await callOp(t.app, 'system.loginCode', { phone: user.phone, type: 2 })).code).toBe('400');
    // Now exactly ERASE_AFTER_MS has passed since closing, which shows that the limit itself
    // counts as due.
    t.clock.advance(60_000);
    // Not compared with 1, because accounts closed by earlier tests in this database can fall due
    // in the same run.
    expect(await t.app.velomi.accountClosure.eraseDue()).toBeGreaterThan(0);
    expect((await row(user.id)).erased_at).toBe(t.clock.now());
    // A second run finds nothing left, so an erased account is not picked up again.
    expect(await t.app.velomi.accountClosure.eraseDue()).toBe(0);

    const erased = await row(user.id);
    expect(erased).toMatchObject({
      username: '已注销用户',
      avatar: '/static/app/v1/default-avatar.svg',
      phone: null,
      password_hash: null,
      birthday: null,
      personal_profile: '',
      image_url: '[]',
      skill: '',
    });
    const db = t.app.velomi.db;
    for (const table of ['real_name_verifications', 'skill_certifications', 'wallet_pay_passwords'] as const)
      expect(await db.selectFrom(table).selectAll().where('user_id', '=', user.id).execute()).toEqual([]);
    // Upload addresses end in the stored file name: the part after the last slash is looked up in
    // the upload directory.
    const stored = (address: string) =>
      existsSync(join(t.config.uploadDir, address.slice(address.lastIndexOf('/') + 1)));
    // The first file goes with the account. The second stays on disk because the other user's
    // finished order still refers to it.
    expect([stored(picture), stored(shared)]).toEqual([false, true]);
    const followers = await callOp<unknown[]>(t.app, 'profile.getFollowList', { id: user.id, type: 2 });
    expect(followers.data).toEqual([]);

    // The order keeps pointing at the erased user's id, which works because the user row is kept.
    expect(
      (await db.selectFrom('work_orders').selectAll().where('id', '=', finished.id).executeTakeFirst())?.takeuser_id,
    ).toBe(user.id);
    expect(await db.selectFrom('chat_messages').selectAll().where('sender_id', '=', user.id).execute()).toHaveLength(1);
    const booksAfter = await checkBooks(t.app);
    expect(booksAfter).toEqual(booksBefore);

    // The same request that was refused a minute before the term now succeeds. user.phone still
    // holds the number because the object was read before erasure.
    expect((await callOp(t.app, 'system.loginCode', { phone: user.phone, type: 2 })).code).toBe('200');
    const code = t.sms.lastCode(user.phone!);
    expect(
      (
        await callOp(t.app, 'system.register', {
          phone: user.phone,
          code,
          password: 'newpass1',
          confirmPwd: 'newpass1',
        })
      ).code,
    ).toBe('200');
    const fresh = await t.app.velomi.users.findByPhone(user.phone!);
    // A different id and no cancelled_at show that registering made a new account and did not
    // revive the old one.
    expect(fresh?.id).not.toBe(user.id);
    expect(fresh?.cancelled_at).toBeNull();
  });
});
