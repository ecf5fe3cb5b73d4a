/*
 * Runs the customer-service chat from both ends: a user on a live socket and an operator on the
 * console. Chat needs a real connection, so the app listens on a local port, and one app serves
 * the whole file. The first test counts waiting chats exactly, so a test that sends a user message
 * must not be placed before it without adjusting those counts.
 */
import type { ChatHistoryMessage, Conversation } from '@velomi/contract';
import type { Dashboard } from '@velomi/contract/console';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectChat, chatFrame, type ChatClient } from './chat-client';
import { callConsole, makeOperator } from './console.fixtures';
import { makeLoggedInUser } from './factories';
import { startTestApp, type TestApp } from './harness';

let t: TestApp;
let base: string;
const open: ChatClient[] = [];
beforeAll(async () => {
  t = await startTestApp();
  // Port 0 lets the system pick a free port, so parallel test files do not collide. listen returns
  // an http address, and swapping the scheme gives the socket address.
  base = (await t.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws');
});
afterAll(async () => {
  // Clients are closed before the server, so that no open socket is left when it shuts down.
  await Promise.all(open.map((c) => c.close()));
  await t.close();
});

describe('customer-service chat', () => {
  it("shows a user's message to support and delivers the operator's reply to the user's open chat at once", async () => {
    const cs = t.config.customerServiceId;
    const user = await makeLoggedInUser(t.app);
    const phone = await connectChat(base, user.user.id, user.token);
    open.push(phone);
    phone.send(chatFrame(user.user.id, cs, '提现一直没到账'));
    // The user's own message comes back on his socket. Waiting for it shows that the server has
    // handled the message before the dashboard is asked, and takes the frame off the queue so that
    // the next one read is the reply.
    expect((await phone.next()).data[0].content).toBe('提现一直没到账');

    const support = await makeOperator(t.app, 'support');
    const board = await callConsole<{ queues: Dashboard['queues'] }>(t.app, 'dashboard', {}, support);
    expect(board.body.data.queues).toContainEqual({ key: 'support', label: '客服会话', count: 1, mine: true });
    const list = await callConsole<Conversation[]>(t.app, 'listSupportChats', {}, support);
    expect(list.body.data[0]).toMatchObject({
      peerId: user.user.id,
      unread: 1,
      lastMessage: { content: '提现一直没到账' },
    });

    // This read has a side effect: fetching the chat marks the user's message as read, which takes
    // the queue count from 1 to 0. The unread checks above therefore have to come first.
    const history = await callConsole<ChatHistoryMessage[]>(t.app, 'getSupportChat', { userId: user.user.id }, support);
    expect(history.body.data.map((m) => [m.senderId, m.content])).toEqual([[user.user.id, '提现一直没到账']]);
    // Read by the operator: the queue is empty again.
    const after = await callConsole<{ queues: Dashboard['queues'] }>(t.app, 'dashboard', {}, support);
    expect(after.body.data.queues.find((q) => q.key === 'support')?.count).toBe(0);

    const reply = await callConsole<ChatHistoryMessage>(
      t.app,
      'sendSupportMessage',
      { userId: user.user.id, content: '您好，已为您加急处理' },
      support,
    );
    // The reply is sent in the name of the service account, so the user does not see which
    // operator wrote it. The audit row checked below is where the operator's name is kept.
    expect(reply.body.data).toMatchObject({ senderId: cs, receiverId: user.user.id, content: '您好，已为您加急处理' });
    const live = await phone.next();
    // The same id in the response and in the live frame shows that both describe one message.
    expect(live.data[0]).toMatchObject({ senderId: cs, content: '您好，已为您加急处理', id: reply.body.data.id });

    const audit = await t.app.velomi.audit.page({ objectType: 'chat_message', objectId: reply.body.data.id }, 1, 5);
    expect(audit.records).toMatchObject([{ action: 'support.reply', operatorName: support.name }]);
  });

  it('refuses an empty reply, finance, and a reply to the service account itself', async () => {
    const user = await makeLoggedInUser(t.app);
    const support = await makeOperator(t.app, 'support');
    const empty = await callConsole(t.app, 'sendSupportMessage', { userId: user.user.id, content: '' }, support);
    expect(empty.body.msg).toBe('请输入回复内容');
    const self = await callConsole(
      t.app,
      'sendSupportMessage',
      { userId: t.config.customerServiceId, content: '你好' },
      support,
    );
    expect(self.body.msg).toBe('不能给客服账号自己发消息');
    const finance = await makeOperator(t.app, 'finance');
    // Recipient and content are acceptable here, so the 403 comes from the finance role alone.
    const r = await callConsole(t.app, 'sendSupportMessage', { userId: user.user.id, content: '你好' }, finance);
    expect(r.status).toBe(403);
  });
});
