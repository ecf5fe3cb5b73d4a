/*
 * Tests the notices a user receives: lists by kind, details, unread counts, and the notices that
 * order and withdrawal steps produce. Most tests write notices straight through the app's notice
 * service and read them back through the operations the client calls. The last two groups instead
 * perform the business step and look for the notice it leaves. All tests share one app, and a
 * broadcast reaches users created later too, so expectations about system and activity notices
 * allow for older ones.
 */
import type { ConversationPage, NoticeDetail } from '@velomi/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NoticeKind, type Notice } from '../src/domain/notice/notice.service';
import { fenToCoinText } from '../src/domain/wallet/money';
import { makeLoggedInUser, makeUser } from './factories';
import { callOp, startTestApp, type TestApp } from './harness';
import { makeOrder } from './orders.factories';
import { fund, PAY_DIGEST, setPayPassword } from './wallet-fixtures';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

/**
 * Goes to the service without a request, and resolves to the new notice's id for the detail tests.
 */
const write = (notice: Notice): Promise<string> => t.app.velomi.notices.write(t.app.velomi.db, notice);
const page = async (key: string, token: string, pageOn = 1, pageSize = 10) => {
  const res = await callOp<{ records: Array<Record<string, unknown>> }>(t.app, key, { pageOn, pageSize }, token);
  expect(res.code).toBe('200');
  return res.data.records;
};
/**
 * The unread counts come with the conversation list, so they are read from there.
 */
const unread = async (token: string) =>
  (await callOp<ConversationPage>(t.app, 'message.getConversationList', {}, token)).data.noticeUnread;

describe('notice lists', () => {
  it("lists the caller's order notices newest first, in pages from 1, with the fields the screens route by", async () => {
    const me = await makeLoggedInUser(t.app);
    const other = await makeUser(t.app);
    for (let i = 0; i < 12; i++) {
      // A second between notices gives each its own creation time, so newest first is well
      // defined.
      t.clock.advance(1000);
      await write({
        recipientId: i === 5 ? other.id : me.user.id,
        kind: NoticeKind.order,
        title: `状态${i}`,
        description: `订单${i}`,
        order: { type: 2, category: 1, orderId: String(1000 + i), jobbig: '3' },
      });
    }
    const first = await page('message.getMessageList', me.token);
    expect(first.map((n) => n.title)).toEqual([
      '状态11',
      '状态10',
      '状态9',
      '状态8',
      '状态7',
      '状态6',
      '状态4',
      '状态3',
      '状态2',
      '状态1',
    ]);
    // Compares the whole object, so an internal column that slipped into the answer would fail the
    // test.
    expect(first[0]).toEqual({
      id: expect.stringMatching(/^\d{19}$/),
      createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      title: '状态11',
      description: '订单11',
      type: 2,
      category: 1,
      orderId: '1011',
      jobbig: '3',
    });
    expect((await page('message.getMessageList', me.token, 2)).map((n) => n.title)).toEqual(['状态0']);
  });

  it('keeps system notices of "与我相关" to the caller, and adds the broadcasts under "全部"', async () => {
    const me = await makeLoggedInUser(t.app);
    const other = await makeUser(t.app);
    // A recipient of null makes the notice a broadcast to everyone.
    await write({ recipientId: null, kind: NoticeKind.system, title: '全员公告', subheading: '人人可见' });
    await write({ recipientId: me.user.id, kind: NoticeKind.system, title: '我的通知', subheading: '只给我' });
    await write({ recipientId: other.id, kind: NoticeKind.system, title: '别人的', subheading: '' });
    expect((await page('message.getSystemMessage', me.token)).map((n) => n.title)).toEqual(['我的通知']);
    const all = await page('message.getSystemOwnMessage', me.token);
    // Only the two newest are compared, because broadcasts from elsewhere may follow them in this
    // list.
    expect(all.map((n) => n.title).slice(0, 2)).toEqual(['我的通知', '全员公告']);
    expect(all.map((n) => n.title)).not.toContain('别人的');
    expect(all[0]).toEqual({
      id: expect.any(String),
      createTime: expect.any(String),
      title: '我的通知',
      subheading: '只给我',
    });
  });

  it('lists activities with their pictures', async () => {
    const me = await makeLoggedInUser(t.app);
    await write({
      recipientId: null,
      kind: NoticeKind.activity,
      title: '新人活动',
      subheading: '首单立减',
      imageUrl: '/a.png',
    });
    // Takes just the newest, which is the one written above, whatever other activities exist.
    const [newest] = await page('message.getActivityList', me.token);
    expect(newest).toMatchObject({ title: '新人活动', subheading: '首单立减', imageUrl: '/a.png' });
  });
});

describe('notice details', () => {
  it("shows a system notice or activity that is the caller's or everyone's, and refuses another user's", async () => {
    const me = await makeLoggedInUser(t.app);
    const other = await makeUser(t.app);
    const mine = await write({
      recipientId: me.user.id,
      kind: NoticeKind.system,
      title: '我的',
      description: '<p>内容</p>',
    });
    const theirs = await write({ recipientId: other.id, kind: NoticeKind.system, title: '他的' });
    const activity = await write({ recipientId: null, kind: NoticeKind.activity, title: '活动' });
    const detail = await callOp<NoticeDetail>(t.app, 'message.getSystemDetail', { id: mine }, me.token);
    expect(detail.data).toEqual({
      id: mine,
      title: '我的',
      createTime: expect.any(String),
      description: '<p>内容</p>',
    });
    // An activity has its own detail operation, and as a broadcast it opens for a user who is not
    // named as recipient.
    expect((await callOp(t.app, 'message.getMessageDetail', { id: activity }, me.token)).code).toBe('200');
    // The same refusal serves for another user's notice, a notice of the wrong kind and an unknown
    // id, so the answer does not tell them apart.
    const refused = { code: '400', msg: '消息不存在', data: null };
    // Naming the real recipient in userId does not help: the token's owner is the one checked.
    expect(await callOp(t.app, 'message.getSystemDetail', { id: theirs, userId: other.id }, me.token)).toEqual(refused);
    // A notice is read only as its own kind.
    expect(await callOp(t.app, 'message.getMessageDetail', { id: mine }, me.token)).toEqual(refused);
    expect(await callOp(t.app, 'message.getSystemDetail', { id: '1234567890123456789' }, me.token)).toEqual(refused);
  });

  // Each row gives what is written and what must remain. The img tag is kept without its handler
  // and comes back written as self-closing, so the expected text is not simply the input with a
  // part cut out.
  it.each([
    ['a script', '<p>好</p><script>alert(1)</script>', '<p>好</p>'],
    [
      'an event handler',
      '<img src="https://a.example.com/x.png" onerror="alert(1)">',
      '<img src="https://a.example.com/x.png" />',
    ],
  ])('strips %s from the HTML it stores and shows', async (_name, html, shown) => {
    const me = await makeLoggedInUser(t.app);
    const id = await write({ recipientId: me.user.id, kind: NoticeKind.system, title: 'HTML', description: html });
    const stored = await t.app.velomi.db
      .selectFrom('message_notices')
      .select('description')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // The row itself must already be clean, which shows that the stripping happens on writing and
    // not just on reading.
    expect(stored.description).toBe(shown);
    expect((await callOp<NoticeDetail>(t.app, 'message.getSystemDetail', { id }, me.token)).data.description).toBe(
      shown,
    );
  });
});

describe('unread notices per kind', () => {
  it('counts what the list of each kind has not shown, and showing its first page clears it', async () => {
    const me = await makeLoggedInUser(t.app);
    // A baseline, since broadcasts written by earlier tests may already count as unread for a new
    // user.
    const before = await unread(me.token);
    await write({
      recipientId: me.user.id,
      kind: NoticeKind.order,
      title: '已申请',
      order: { type: 2, category: 1, orderId: '1' },
    });
    await write({
      recipientId: me.user.id,
      kind: NoticeKind.order,
      title: '已选择',
      order: { type: 2, category: 2, orderId: '2' },
    });
    await write({ recipientId: null, kind: NoticeKind.system, title: '公告' });
    // Two order notices and one broadcast were added, so order is 2, system grows by 1 and
    // activity stays as it was.
    expect(await unread(me.token)).toEqual({ order: 2, system: before.system + 1, activity: before.activity });

    await page('message.getMessageList', me.token);
    expect((await unread(me.token)).order).toBe(0);
    // "与我相关" leaves the broadcasts out, but opening the screen counts the kind as seen.
    await page('message.getSystemMessage', me.token);
    expect((await unread(me.token)).system).toBe(0);
    await page('message.getActivityList', me.token);
    expect(await unread(me.token)).toEqual({ order: 0, system: 0, activity: 0 });

    // A later page does not count as having seen a newer notice.
    await write({
      recipientId: me.user.id,
      kind: NoticeKind.order,
      title: '新的',
      order: { type: 2, category: 1, orderId: '3' },
    });
    // The new notice would be on page 1, so after asking for page 2 it still counts as unread.
    await page('message.getMessageList', me.token, 2);
    expect((await unread(me.token)).order).toBe(1);
  });
});

describe('order notices of order moves', () => {
  it('tells the publisher when someone applies, and a refused application leaves no notice', async () => {
    const publisher = await makeLoggedInUser(t.app);
    const taker = await makeLoggedInUser(t.app);
    const order = await makeOrder(t.app, publisher.user.id);
    // Sends the applicant's own id along with his own token, so the same helper serves the taker
    // and the publisher.
    const apply = (who: typeof taker) =>
      callOp(t.app, 'order.requestOrder', { orderId: order.id, takeuserId: who.user.id }, who.token);
    expect((await apply(taker)).code).toBe('200');
    // Applying twice and applying to one's own order are refused.
    expect((await apply(taker)).code).toBe('400');
    expect((await apply(publisher)).code).toBe('400');
    const notices = await page('message.getMessageList', publisher.token);
    // Three attempts were made and one succeeded, so a single notice is expected. The array match
    // would fail on a second.
    expect(notices).toMatchObject([{ orderId: order.id, category: 1, type: 2 }]);
    // The taker is not notified of his own application.
    expect(await page('message.getMessageList', taker.token)).toEqual([]);
  });
});

describe('system notices of withdrawals', () => {
  it('tells the user when his withdrawal is taken, and when it is paid or refused; a refused request tells nothing', async () => {
    const me = await makeLoggedInUser(t.app);
    // Enough for the two withdrawals of 10,000 and 20,000 fen, and far too little for the third of
    // 10,000,000.
    await fund(t.app, me.user.id, 100_000);
    await setPayPassword(t.app, me.user.id);
    const withdrawals = t.app.velomi.wallet.withdrawals;
    const draw = (amount: number) =>
      withdrawals.request(me.user.id, PAY_DIGEST, { method: 1, amount, payeeName: '张三', payeePhone: '13800000009' });
    const first = await draw(10_000);
    const second = await draw(20_000);
    // Must fail without leaving a notice; the full list of titles below would show one.
    await expect(draw(10_000_000)).rejects.toThrow();
    await withdrawals.markPaid(first.id);
    await withdrawals.refuse(second.id);
    const titles = (await page('message.getSystemMessage', me.token)).map((n) => [n.title, n.subheading]);
    // Newest first, so the refusal of the second withdrawal leads. It returns the full 20,000 fen,
    // shown as 200.00, while the paid one names the amount less its fee. Two requests, one payout
    // and one refusal make four notices.
    expect(titles).toEqual([
      ['提现失败', '您的提现申请未通过，200.00元已退回余额'],
      ['提现成功', `您提现的${fenToCoinText(10_000 - first.fee)}元已打款，请注意查收`],
      ['提现申请已提交', expect.stringContaining('200.00元')],
      ['提现申请已提交', expect.stringContaining('100.00元')],
    ]);
  });
});
