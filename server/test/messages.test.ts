/*
 * Tests the conversation list, chat history, deletion and reporting of chat messages through a
 * running app. Messages are put in with makeMessages, then read back through the operations as one
 * side or the other, since much of the behaviour is about what each side sees. Where an operation
 * hides the result, or the number of stored rows matters, the tests read the database directly.
 * The app is shared by the file, so each test starts from new users.
 */
import type { ChatHistoryMessage, ConversationPage } from '@velomi/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeLoggedInUser, makeMessages, makeUser } from './factories';
import { callOp, startTestApp, type TestApp } from './harness';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

type Login = Awaited<ReturnType<typeof makeLoggedInUser>>;

/**
 * Insists on success, so tests that expect a refusal use callOp directly.
 */
const list = async (who: Login, args: Record<string, unknown> = {}) => {
  const res = await callOp<ConversationPage>(t.app, 'message.getConversationList', args, who.token);
  expect(res.code).toBe('200');
  return res.data;
};
/**
 * Reduces each conversation to peer, last text and unread count, so that a whole list can be
 * compared at a glance.
 */
const rows = async (who: Login) =>
  (await list(who)).records.map((r) => [r.peerId, r.lastMessage.content, r.unread] as const);
/**
 * Returns just the texts, in the order the server sent them.
 */
const history = async (who: Login, args: Record<string, unknown>) => {
  const res = await callOp<{ records: ChatHistoryMessage[] }>(t.app, 'message.getChatHistory', args, who.token);
  expect(res.code).toBe('200');
  return res.data.records.map((m) => m.content);
};

describe('conversation list', () => {
  it('lists the peers newest first with name, picture, last message either way and what is unread', async () => {
    const me = await makeLoggedInUser(t.app);
    const b = await makeUser(t.app, { username: '小王', avatar: '/static/app/v1/avatar-2.svg' });
    const c = await makeUser(t.app);
    // Array order is the order of age, so the last entry is the newest message. Here c's
    // conversation comes out on top because of my own reply.
    await makeMessages(t.app, [
      { from: b.id, to: me.user.id, content: 'b1' },
      { from: c.id, to: me.user.id, content: 'c1' },
      { from: b.id, to: me.user.id, content: 'b2' },
      { from: me.user.id, to: c.id, content: '我回c' },
    ]);
    const page = await list(me);
    // Replying does not mark c1 as read, so c stays at 1 and my own message adds nothing. From b
    // both messages are unread, which makes 2.
    expect(page.records.map((r) => [r.peerId, r.username, r.lastMessage.content, r.unread])).toEqual([
      [c.id, c.username, '我回c', 1],
      [b.id, '小王', 'b2', 2],
    ]);
    expect(page.records[1]).toMatchObject({ avatar: '/static/app/v1/avatar-2.svg' });
    expect(page.records[0].lastMessage).toMatchObject({ senderId: me.user.id, receiverId: c.id, isRead: false });
    expect(page.noticeUnread).toEqual({ order: 0, system: expect.any(Number), activity: expect.any(Number) });

    await callOp(t.app, 'message.setMsgIsRead', { senderId: b.id }, me.token);
    // Reading b's messages clears only his count; the order still follows the newest message.
    expect(await rows(me)).toEqual([
      [c.id, '我回c', 1],
      [b.id, 'b2', 0],
    ]);
  });

  it('pages from 1, 20 a page unless asked', async () => {
    const me = await makeLoggedInUser(t.app);
    const peers = [];
    for (let i = 0; i < 23; i++) peers.push(await makeUser(t.app));
    // One message per peer in the order of the array, so the expected list is the peers reversed.
    await makeMessages(
      t.app,
      peers.map((p) => ({ from: p.id, to: me.user.id })),
    );
    const newestFirst = peers.map((p) => p.id).reverse();
    expect((await list(me)).records.map((r) => r.peerId)).toEqual(newestFirst.slice(0, 20));
    // The second page holds the remaining 3 of 23.
    expect((await list(me, { pageOn: 2 })).records.map((r) => r.peerId)).toEqual(newestFirst.slice(20));
    // Page 2 of size 5 covers positions 5 to 9, which shows that the offset follows the requested
    // size and not the default of 20.
    expect((await list(me, { pageOn: 2, pageSize: 5 })).records.map((r) => r.peerId)).toEqual(newestFirst.slice(5, 10));
    // A size of 51 is refused rather than quietly cut down.
    expect((await callOp(t.app, 'message.getConversationList', { pageSize: 51 }, me.token)).code).toBe('400');
  });

  it('hides a deleted conversation from its deleter only, and a later message brings it back alone', async () => {
    const me = await makeLoggedInUser(t.app);
    const peer = await makeLoggedInUser(t.app);
    // Two of these are unread for me and one, 旧2, for the peer. The counts checked below depend on
    // that.
    await makeMessages(t.app, [
      { from: peer.user.id, to: me.user.id, content: '旧1' },
      { from: me.user.id, to: peer.user.id, content: '旧2' },
      { from: peer.user.id, to: me.user.id, content: '旧3' },
    ]);
    expect((await callOp(t.app, 'message.deleteConversation', { peerId: peer.user.id }, me.token)).code).toBe('200');
    expect(await rows(me)).toEqual([]);
    expect(await history(me, { peerId: peer.user.id })).toEqual([]);
    // The other side keeps everything.
    expect(await history(peer, { peerId: me.user.id })).toEqual(['旧1', '旧2', '旧3']);
    // The unread 1 is 旧2, which the deletion on my side has not touched.
    expect(await rows(peer)).toEqual([[me.user.id, '旧3', 1]]);

    await makeMessages(t.app, [{ from: peer.user.id, to: me.user.id, content: '新' }]);
    // The count is 1 and not 3: 旧1 and 旧3 were never read, but they went with the deleted
    // conversation.
    expect(await rows(me)).toEqual([[peer.user.id, '新', 1]]);
    expect(await history(me, { peerId: peer.user.id })).toEqual(['新']);
    // What was hidden unread no longer comes to a new socket.
    expect((await t.app.velomi.chat.missedPage(me.user.id, '')).data.map((m) => m.content)).toEqual(['新']);
  });

  it('needs a session', async () => {
    expect((await callOp(t.app, 'message.getConversationList', {})).code).toBe('401');
  });
});

describe('chat history', () => {
  it('pages backwards from the newest with beforeId, oldest first within a page', async () => {
    const me = await makeLoggedInUser(t.app);
    const peer = await makeUser(t.app);
    const texts = Array.from({ length: 7 }, (_, i) => `h${i}`);
    const ids = await makeMessages(
      t.app,
      texts.map((content, i) =>
        i % 2 ? { from: me.user.id, to: peer.id, content } : { from: peer.id, to: me.user.id, content },
      ),
    );
    expect(await history(me, { peerId: peer.id, pageSize: 3 })).toEqual(['h4', 'h5', 'h6']);
    // The message named by beforeId is left out: before h4 come h1 to h3. Passing the id of the
    // oldest message on a page therefore fetches the next page without a repeat.
    expect(await history(me, { peerId: peer.id, pageSize: 3, beforeId: ids[4] })).toEqual(['h1', 'h2', 'h3']);
    // Only h0 is older than h1, so the page is shorter than the three asked for.
    expect(await history(me, { peerId: peer.id, pageSize: 3, beforeId: ids[1] })).toEqual(['h0']);
    expect(await history(me, { peerId: peer.id })).toEqual(texts);
    expect((await callOp(t.app, 'message.getChatHistory', { peerId: peer.id, pageSize: 51 }, me.token)).code).toBe(
      '400',
    );
  });

  it("reaches no third party's messages, whatever userId or peerId names", async () => {
    const [me, x, y] = [await makeLoggedInUser(t.app), await makeUser(t.app), await makeUser(t.app)];
    await makeMessages(t.app, [
      { from: x.id, to: y.id, content: '别人的私聊' },
      { from: x.id, to: me.user.id, content: '给我的' },
    ]);
    // Together the two ids name the conversation between x and y. The answer is empty because the
    // reader is taken from the token, and he has no messages with y.
    expect(await history(me, { peerId: y.id, userId: x.id })).toEqual([]);
    expect(await history(me, { peerId: x.id, userId: y.id })).toEqual(['给我的']);
    expect(
      (
        await callOp<ConversationPage>(t.app, 'message.getConversationList', { userId: x.id }, me.token)
      ).data.records.map((r) => r.lastMessage.content),
    ).toEqual(['给我的']);
    // Sent as if y were reading. The rows below show that only the message addressed to the
    // token's owner changes.
    await callOp(t.app, 'message.setMsgIsRead', { senderId: x.id, userId: y.id }, me.token);
    // Read from the table, since no operation would show me the message between x and y.
    const stored = await t.app.velomi.db
      .selectFrom('chat_messages')
      .select(['content', 'is_read'])
      .where('sender_id', '=', x.id)
      .orderBy('id')
      .execute();
    expect(stored).toEqual([
      { content: '别人的私聊', is_read: 0 },
      { content: '给我的', is_read: 1 },
    ]);
  });
});

describe('deleting one message', () => {
  it('hides a message its sender or receiver deletes from that one only; anyone else is refused', async () => {
    const [me, peer, other] = [
      await makeLoggedInUser(t.app),
      await makeLoggedInUser(t.app),
      await makeLoggedInUser(t.app),
    ];
    const [m1, m2, m3] = await makeMessages(t.app, [
      { from: me.user.id, to: peer.user.id, content: '我发的' },
      { from: peer.user.id, to: me.user.id, content: '他发的' },
      { from: me.user.id, to: peer.user.id, content: '留着' },
    ]);
    // One message he sent and one he received, so both roles are covered.
    for (const id of [m1, m2])
      expect((await callOp(t.app, 'message.deleteChatMessage', { id }, me.token)).code).toBe('200');
    expect(await history(me, { peerId: peer.user.id })).toEqual(['留着']);
    expect(await history(peer, { peerId: me.user.id })).toEqual(['我发的', '他发的', '留着']);
    // A stranger gets the same answer as for a message that does not exist, so the reply does not
    // reveal that the id is real.
    expect(await callOp(t.app, 'message.deleteChatMessage', { id: m3 }, other.token)).toEqual({
      code: '400',
      msg: '消息不存在',
      data: null,
    });
    // The refused attempt must not have hidden the message from the people it belongs to.
    expect(await history(peer, { peerId: me.user.id })).toContain('留着');
  });
});

describe('reports', () => {
  it('keeps a report of a received message once, and tells the reporter in his system notices', async () => {
    const [me, peer] = [await makeLoggedInUser(t.app), await makeUser(t.app)];
    const [id] = await makeMessages(t.app, [{ from: peer.id, to: me.user.id, content: '骚扰' }]);
    const report = () => callOp(t.app, 'message.reportChatMessage', { id, reason: '广告骚扰' }, me.token);
    // Both reports are under way at once. The repeat is answered as a success too, yet a single
    // row may remain.
    const twice = await Promise.all([report(), report()]);
    expect(twice.map((r) => r.code)).toEqual(['200', '200']);
    const kept = await t.app.velomi.db.selectFrom('chat_reports').selectAll().where('message_id', '=', id).execute();
    // The one-element array also fixes the number of rows, so a second report would fail here.
    expect(kept).toMatchObject([{ reporter_id: me.user.id, reason: '广告骚扰', status: 0 }]);
    const notices = await callOp<{ records: Array<{ title: string }> }>(
      t.app,
      'message.getSystemMessage',
      { pageOn: 1, pageSize: 10 },
      me.token,
    );
    // Exactly one notice, so the repeated report does not notify him again.
    expect(notices.data.records.map((n) => n.title)).toEqual(['已收到您的举报']);
  });

  // The second column is a key and not an id, because the messages are created inside the test.
  // The key picks the id from a small table there.
  it.each([
    ['his own message', 'own', '不能举报自己的消息'],
    ["someone else's conversation", 'foreign', '消息不存在'],
    ['no message', 'none', '消息不存在'],
  ] as const)('refuses to report %s', async (_name, which, msg) => {
    const [me, peer, x] = [await makeLoggedInUser(t.app), await makeUser(t.app), await makeUser(t.app)];
    const [own, foreign] = await makeMessages(t.app, [
      { from: me.user.id, to: peer.id },
      { from: x.id, to: peer.id },
    ]);
    // The last id belongs to no message made here, so it stands for a message that cannot be
    // found.
    const id = { own, foreign, none: '1234567890123456789' }[which];
    expect(await callOp(t.app, 'message.reportChatMessage', { id }, me.token)).toEqual({
      code: '400',
      msg,
      data: null,
    });
    // Checks that nothing was stored, which the error code alone would not prove.
    expect(
      await t.app.velomi.db.selectFrom('chat_reports').selectAll().where('reporter_id', '=', me.user.id).execute(),
    ).toEqual([]);
  });

  it('refuses a reason over 200 characters', async () => {
    const [me, peer] = [await makeLoggedInUser(t.app), await makeUser(t.app)];
    const [id] = await makeMessages(t.app, [{ from: peer.id, to: me.user.id }]);
    // One character over the limit, the shortest reason that must be refused.
    const res = await callOp(t.app, 'message.reportChatMessage', { id, reason: '长'.repeat(201) }, me.token);
    expect(res).toEqual({ code: '400', msg: '举报原因最多200个字符', data: null });
  });
});
