/*
 * Covers what support reads and answers in the console: reports on orders and chat messages, and
 * feedback. Users file these through the app's operations, then an operator lists or handles them,
 * and the outcome is checked in the reporter's notices and the audit log. Lists are expected
 * newest first, so tests advance the app's clock between two filings whose order they check.
 */
import type { FeedbackItem, ReportItem } from '@velomi/contract/console';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callConsole, makeOperator } from './console.fixtures';
import { makeLoggedInUser } from './factories';
import { callOp, startTestApp, type TestApp } from './harness';
import { makeOrder } from './orders.factories';

let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(async () => {
  await t.close();
});

/**
 * Narrowed to kind 2, the kind in which both the receipt for a report and its answer arrive.
 */
const systemNotices = (userId: string) =>
  t.app.velomi.db
    .selectFrom('message_notices')
    .select(['title', 'description'])
    .where('recipient_id', '=', userId)
    .where('kind', '=', 2)
    .execute();

/**
 * Writes the message straight to the table, skipping the send operation. Id and time come from the
 * app's own generator and clock, so the row fits in with the time a test has set.
 */
async function chatMessage(from: string, to: string, content: string): Promise<string> {
  const s = t.app.velomi;
  const id = s.ids.next();
  await s.db
    .insertInto('chat_messages')
    .values({
      id,
      sender_id: from,
      receiver_id: to,
      content,
      type: 0,
      room_id: `${from}:${to}`,
      create_time: s.clock.now(),
    })
    .execute();
  return id;
}

describe('reports', () => {
  it("records the order detail's report once, and lists it beside a chat report with what was reported", async () => {
    const publisher = await makeLoggedInUser(t.app);
    const reporter = await makeLoggedInUser(t.app);
    const order = await makeOrder(t.app, publisher.user.id, { job_title: '代写作业' });
    // Reporting the same order twice succeeds both times for the user, but must leave one notice
    // and one report.
    for (let i = 0; i < 2; i++) {
      const r = await callOp(t.app, 'order.reportOrder', { orderId: order.id, reason: '违规内容' }, reporter.token);
      expect(r).toMatchObject({ code: '200', msg: '举报成功' });
    }
    expect(await systemNotices(reporter.user.id)).toHaveLength(1);
    const own = await callOp(t.app, 'order.reportOrder', { orderId: order.id }, publisher.token);
    expect(own.msg).toBe('不能举报自己发布的工单');
    const missing = await callOp(t.app, 'order.reportOrder', { orderId: '1234567' }, reporter.token);
    expect(missing.msg).toBe('工单不存在');

    // Makes the chat report later than the order report; without it the two could share a time and
    // the order checked below would not be certain.
    t.clock.advance(1_000);
    const messageId = await chatMessage(publisher.user.id, reporter.user.id, '加我私聊，线下交易');
    expect((await callOp(t.app, 'message.reportChatMessage', { id: messageId }, reporter.token)).code).toBe('200');

    const support = await makeOperator(t.app, 'support');
    const list = await callConsole<{ records: ReportItem[]; total: number }>(t.app, 'listReports', {}, support);
    // One order report and one chat report: the repeat, the publisher's own attempt and the
    // unknown order add nothing.
    expect(list.body.data.total).toBe(2);
    // For a chat report the person reported is the sender of the message, and the subject is its
    // text.
    expect(list.body.data.records).toMatchObject([
      {
        kind: 'chat',
        subject: '加我私聊，线下交易',
        subjectId: messageId,
        reported: { id: publisher.user.id },
        handled: null,
      },
      {
        kind: 'order',
        subject: '代写作业',
        subjectId: order.id,
        reason: '违规内容',
        reporter: { id: reporter.user.id },
      },
    ]);
  });

  it("answers a report once, the answer in the reporter's notices and on record", async () => {
    const publisher = await makeLoggedInUser(t.app);
    const reporter = await makeLoggedInUser(t.app);
    const order = await makeOrder(t.app, publisher.user.id);
    await callOp(t.app, 'order.reportOrder', { orderId: order.id }, reporter.token);
    const [a, b] = [await makeOperator(t.app, 'support'), await makeOperator(t.app, 'admin')];
    // There is one report at this point, so the first record is the one just filed.
    const [report] = (await callConsole<{ records: ReportItem[] }>(t.app, 'listReports', {}, a)).body.data.records;

    // Both answers are valid on their own; whichever is second must find the report already
    // handled.
    const results = await Promise.all([
      callConsole(t.app, 'handleReport', { kind: 'order', reportId: report.id, note: '已核实，工单已下架' }, a),
      callConsole(t.app, 'handleReport', { kind: 'order', reportId: report.id, note: '未发现违规' }, b),
    ]);
    expect(results.map((r) => r.body.code).sort()).toEqual(['200', '400']);
    expect(results.find((r) => r.body.code === '400')?.body.msg).toBe('该举报已处理');
    // Filtered by title because filing the report already sent the reporter a notice of the same
    // kind.
    const answers = (await systemNotices(reporter.user.id)).filter((n) => n.title === '您的举报已处理');
    expect(answers).toHaveLength(1);

    const handled = await callConsole<{ records: ReportItem[] }>(t.app, 'listReports', { handled: true }, a);
    // Either operator's note may have been kept, so the pattern accepts both.
    expect(handled.body.data.records[0].handled).toMatchObject({ note: expect.stringMatching(/已核实|未发现/) });
    // With no filter the list holds open reports, so it is empty once this one is answered.
    expect((await callConsole<{ total: number }>(t.app, 'listReports', {}, a)).body.data.total).toBe(0);
    expect(await t.app.velomi.audit.page({ objectType: 'order_report', objectId: report.id }, 1, 5)).toMatchObject({
      total: 1,
    });
    const finance = await makeOperator(t.app, 'finance');
    expect((await callConsole(t.app, 'listReports', {}, finance)).status).toBe(403);
  });

  it("lists users' and visitors' feedback for support, newest first", async () => {
    const u = await makeLoggedInUser(t.app);
    await callOp(
      t.app,
      'profile.addOptions',
      { title: '闪退', content: '打开钱包就闪退', phone: '13900001111' },
      u.token,
    );
    t.clock.advance(1_000);
    // Sent without a token, as a visitor would, so the item is listed with a null user. What is
    // sent as `phone` comes back as `contact` and need not be a phone number.
    await callOp(t.app, 'profile.addOptions', { title: '建议', content: '希望支持夜间模式', phone: 'wx:abc' });
    const support = await makeOperator(t.app, 'support');
    const list = await callConsole<{ records: FeedbackItem[]; total: number }>(t.app, 'listFeedback', {}, support);
    expect(list.body.data).toMatchObject({
      total: 2,
      records: [
        { title: '建议', content: '希望支持夜间模式', contact: 'wx:abc', user: null },
        { title: '闪退', user: { id: u.user.id } },
      ],
    });
  });
});
