/*
 * Exercises a conversation from both ends: the pure rules for labels and menus are called
 * directly, while the rest mounts the chat screen on a fake platform. Before each test a new
 * platform is installed, logged in and given default replies, and then the message feed is opened.
 * Tests script the server, push frames through the fake socket as the server would, and act on the
 * DOM. Results are read from the bubbles, the stored messages, the sent frames and the request
 * log. Replies that matter to the opening must be set before the chat is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CustomerServiceId,
  type ChatFrame,
  type ChatHistoryPage,
  type ChatMessage,
  type MessageStore,
  type UserRecord,
} from '@velomi/contract';
import { envelope, ok } from '../../../test/fake-server';
import { fakeImage, installFakePlatform, settle, FAKE_UID, type FakePlatform } from '../../../test/fake-platform';
import { mountScreen, type MountedScreen } from '../../../test/mount-screen';
import { openFeed } from '@/libs/chat/chat-feed';
import { ECHO_TIMEOUT_MS } from '@/libs/chat/chat-outbox';
import { appEvents } from '@/libs/utils/events';
import { labelText, menuActions, timeLabels, EMOJIS } from './chat-rules';

/**
 * Kept as a string because it exceeds the range in which a number is exact: as a number,
 * 1800000000000000002 would become 1800000000000000000 and no longer match.
 */
const PEER = '1800000000000000002';
const MINUTE = 60_000;

const peerRecord = (id = PEER, extra: Partial<UserRecord> = {}): UserRecord =>
  ({ id, username: '小王', avatar: '/a/peer.png', skill: '平面设计', ...extra }) as UserRecord;

let seq = 0;
/**
 * The counter is not reset between tests, so ids stay unique in the whole file. Padding to two
 * digits keeps them all 19 characters long up to the 99th, so comparing them as strings gives the
 * order of creation.
 */
const nextId = () => `17200000000000000${String(++seq).padStart(2, '0')}`;
/**
 * The receiver follows from the sender: the user's own messages go to the peer, anyone else's go
 * to the user. The extra fields are spread last and therefore override the defaults, such as
 * isRead.
 */
function message(from: string, content: string, extra: Partial<ChatMessage> = {}): ChatMessage {
  const to = from === FAKE_UID ? PEER : FAKE_UID;
  return {
    id: nextId(),
    content,
    senderId: from,
    receiverId: to,
    createTime: Date.now(),
    isRead: false,
    type: 0,
    roomId: `${from}:${to}`,
    ...extra,
  };
}
const history = (records: ChatMessage[]) => ok<ChatHistoryPage>({ records: records as ChatHistoryPage['records'] });

let fake: FakePlatform;
// The user info reply names the peer and the history is empty, so a test that needs another person
// or older messages replaces just that reply before it opens the chat.
beforeEach(() => {
  fake = installFakePlatform();
  fake.logIn();
  fake.server.reply('system.getUserInfo', ok(peerRecord()));
  fake.server.reply('message.getChatHistory', history([]));
  fake.server.reply('message.setMsgIsRead', ok(null));
  openFeed();
});
// Some tests switch to fake timers; without this the next test would wait on a clock that nobody
// advances.
afterEach(() => vi.useRealTimers());

async function openChat(id = PEER): Promise<MountedScreen> {
  return mountScreen('pages/message/detail', { platform: fake, query: { id } });
}
/**
 * Looked up on each call, so it is the newest socket and not one remembered from an earlier
 * moment.
 */
const socket = () => fake.socket.last()!;
/**
 * The socket may carry frames of other kinds; those with a "data" key are taken as chat messages.
 */
const sentMessages = () =>
  socket()
    .sentFrames()
    .filter((f): f is ChatFrame => 'data' in (f as object));
/**
 * A store that was never written reads as an empty object, so a test can ask for the peer's list
 * and get undefined instead of an exception.
 */
const stored = (): MessageStore => (fake.storage.get<MessageStore>('message') || {}) as MessageStore;
/**
 * A picture has no text bubble, so its image address stands in as the text. A message without a
 * state label gives an empty state, which means neither pending nor failed.
 */
const bubbles = (screen: MountedScreen) =>
  screen.wrapper.findAll('.chat__message').map((m) => ({
    side: m.classes().includes('chat__message--right') ? 'right' : 'left',
    text: m.find('.chat__bubble').exists()
      ? m.find('.chat__bubble').text()
      : m.find('img.chat__picture').attributes('src'),
    state: m.find('.chat__state').exists() ? m.find('.chat__state').text() : '',
  }));
const reads = () => fake.server.requestsFor('message.setMsgIsRead').map((r) => r.data.senderId);

async function type(screen: MountedScreen, text: string): Promise<void> {
  await screen.wrapper.find('input.chat__input').setValue(text);
}
async function tapSend(screen: MountedScreen): Promise<void> {
  await screen.wrapper.find('.chat__send').trigger('click');
  await screen.settle();
}
/**
 * Plays the server's answer: it keeps what was sent, including the clientMsgId, and adds the id
 * and time that a stored message has.
 */
function echoOf(frame: ChatFrame): ChatMessage {
  return { ...frame.data, id: nextId(), isRead: false, createTime: Date.now() } as ChatMessage;
}

describe('time labels', () => {
  const at = (ms: number) => ({ createTime: ms });
  // Months count from 0, so 4 is May. Building the moments from local parts keeps the expected
  // labels the same in every time zone.
  const start = new Date(2024, 4, 7, 9, 0).getTime();
  const now = new Date(2024, 4, 7, 18, 0).getTime();

  // The gap is cut to whole minutes and must exceed 5: 5 min 59 s becomes 5 and gets no label, 6
  // does. In the third case the last message is 8 minutes after the label but only 4 after its
  // neighbour, so it gets none.
  it.each([
    ['5 min 59 s apart share one label', [start, start + 5 * MINUTE + 59_000], ['09:00', '']],
    ['6 min apart get one each', [start, start + 6 * MINUTE], ['09:00', '09:06']],
    ['the gap counts from the message just before', [start, start + 4 * MINUTE, start + 8 * MINUTE], ['09:00', '', '']],
  ])('%s', (_name, times, labels) => {
    expect(timeLabels(times.map(at), now)).toEqual(labels);
  });

  it('shows the full date for any day but today, also the same weekday a week ago', () => {
    expect(labelText(now - 3 * 60 * MINUTE, now)).toBe('15:00');
    // Seven days back is the same weekday, so a comparison by weekday alone would wrongly take it
    // for today.
    expect(labelText(now - 7 * 24 * 60 * MINUTE, now)).toBe('2024-04-30 18:00');
    // Only 18 hours and 1 minute earlier, yet on another calendar date: the date decides, not the
    // time elapsed.
    expect(labelText(new Date(2024, 4, 6, 23, 59).getTime(), now)).toBe('2024-05-06 23:59');
  });

  it("offers copying only for texts and reporting only for the peer's messages", () => {
    expect(menuActions({ type: 0, senderId: PEER }, PEER)).toEqual(['复制', '删除', '举报']);
    // Type 1 is a picture, so copying is left out while deleting and reporting remain.
    expect(menuActions({ type: 1, senderId: PEER }, PEER)).toEqual(['删除', '举报']);
    expect(menuActions({ type: 0, senderId: FAKE_UID }, PEER)).toEqual(['复制', '删除']);
    expect(EMOJIS).toHaveLength(32);
    // This entry is one emoji made of four code points; if its nested list were flattened, the
    // panel would hold more than 32 entries.
    expect(EMOJIS[30]).toBe('\u{1F642}\u200D\u2195\uFE0F');
  });
});

describe('opening a conversation', () => {
  it('shows the peer card, merges the newest history into the store and marks the peer read', async () => {
    const old = message(PEER, '旧消息', { isRead: true });
    const gone = message(PEER, '在别处删掉的');
    // The device knows one message the server still has and one it no longer returns. After the
    // merge the second must be gone and the newer one added, so the newest page overrules the
    // store.
    fake.storage.set('message', { [PEER]: [old, gone] });
    const newer = message(PEER, '新消息');
    fake.server.reply('message.getChatHistory', history([old, newer]));
    const freshes: number[] = [];
    // Subscribed before the chat opens, since the event is expected during the opening.
    appEvents.on('freshMsg', () => freshes.push(1));
    const screen = await openChat();

    expect(fake.server.lastRequest('system.getUserInfo').data).toMatchObject({ userId: PEER, type: 1 });
    expect(screen.screen.title).toBe('小王');
    expect(screen.wrapper.find('.chat__card-skill').text()).toBe('认证技能：平面设计');
    expect(fake.server.lastRequest('message.getChatHistory').data).toMatchObject({ peerId: PEER, pageSize: 20 });
    expect(bubbles(screen).map((b) => b.text)).toEqual(['旧消息', '新消息']);
    // The new message came from the server as unread; opening the conversation marks it read on
    // the device as well as on the server.
    expect(stored()[PEER].map((m) => [m.content, m.isRead])).toEqual([
      ['旧消息', true],
      ['新消息', true],
    ]);
    expect(reads()).toContain(PEER);
    expect(freshes.length).toBeGreaterThan(0);
  });

  // The table holds functions because it is built before the fake platform exists; the replies can
  // only be set once the test runs.
  it.each([
    ['an unknown user', () => fake.server.reply('system.getUserInfo', envelope('400', '用户不存在', null))],
    ['oneself', () => fake.server.reply('system.getUserInfo', ok(peerRecord(FAKE_UID)))],
  ])('with %s says "用户不存在" and has no input bar', async (_name, script) => {
    script();
    const screen = await openChat();
    expect(screen.wrapper.find('.chat__missing').text()).toBe('用户不存在');
    expect(screen.wrapper.find('.chat__bar').exists()).toBe(false);
    // Without a valid peer the opening stops early, so no history is requested for an unknown user
    // or for oneself.
    expect(fake.server.requestsFor('message.getChatHistory')).toEqual([]);
  });

  it('draws no peer card for the customer service', async () => {
    fake.server.reply('system.getUserInfo', ok(peerRecord(CustomerServiceId, { username: '在线客服' })));
    const screen = await openChat(CustomerServiceId);
    expect(screen.wrapper.find('.chat__card').exists()).toBe(false);
    expect(screen.wrapper.find('.chat__bar').exists()).toBe(true);
  });

  it('marks messages that arrive while it is on top read, and none while it is covered', async () => {
    const screen = await openChat();
    // Opening the chat may already have marked the peer read, so later counts are taken relative
    // to this one.
    const before = reads().length;
    socket().push(JSON.stringify({ data: [message(PEER, '来了')] }));
    await screen.settle();
    expect(reads().length).toBe(before + 1);
    expect(stored()[PEER].map((m) => m.isRead)).toEqual([true]);

    await screen.hide();
    socket().push(JSON.stringify({ data: [message(PEER, '看不见')] }));
    await screen.settle();
    expect(reads().length).toBe(before + 1);
    // A covered screen still files the message in the store but leaves it unread; coming back on
    // top then clears it with a single request.
    expect(stored()[PEER].map((m) => m.isRead)).toEqual([true, false]);
    await screen.show();
    expect(reads().length).toBe(before + 2);
    expect(stored()[PEER].map((m) => m.isRead)).toEqual([true, true]);
  });

  it('loads older pages with beforeId when scrolled to the top, and stops at the first', async () => {
    // Twenty messages fill a whole page, which is the sign that older ones may exist. The next
    // reply holds just one and so marks the beginning of the conversation.
    const newest = Array.from({ length: 20 }, (_, i) => message(PEER, `n${i}`));
    fake.server.replyOnce('message.getChatHistory', history(newest));
    fake.server.replyOnce('message.getChatHistory', history([message(PEER, 'oldest')]));
    const screen = await openChat();
    const list = screen.wrapper.find('.chat__list');
    (list.element as HTMLElement).scrollTop = 0;
    await list.trigger('scroll');
    await screen.settle();
    const asked = fake.server.requestsFor('message.getChatHistory').map((r) => r.data.beforeId);
    // The first request has no beforeId; the second carries the id of the first record on the
    // page, which is the oldest message loaded so far.
    expect(asked).toEqual([undefined, newest[0].id]);
    await list.trigger('scroll');
    await screen.settle();
    // Scrolling to the top again asks for nothing, since the page of one message was shorter than
    // 20.
    expect(fake.server.requestsFor('message.getChatHistory')).toHaveLength(2);
  });
});

describe('sending', () => {
  it('shows "发送中" until the echo files the message under the peer, once', async () => {
    const screen = await openChat();
    await type(screen, '你好');
    await tapSend(screen);
    expect(bubbles(screen)).toEqual([{ side: 'right', text: '你好', state: '发送中' }]);
    expect((screen.wrapper.find('input.chat__input').element as HTMLInputElement).value).toBe('');
    const [frame] = sentMessages();
    expect(frame.data).toMatchObject({ content: '你好', senderId: FAKE_UID, receiverId: PEER, type: 0 });

    const echo = echoOf(frame);
    socket().push(JSON.stringify({ data: [echo] }));
    // The same echo arrives twice on purpose: the message must end up once in the list and once in
    // the store.
    socket().push(JSON.stringify({ data: [echo] }));
    await screen.settle();
    expect(bubbles(screen)).toEqual([{ side: 'right', text: '你好', state: '' }]);
    // The echo says unread and names the user as sender, yet it is stored as read and under the
    // peer's key, because conversations are filed by the other person.
    expect(stored()[PEER].map((m) => [m.id, m.isRead])).toEqual([[echo.id, true]]);
  });

  it('a refusal gives "发送失败"; a tap sends it again with the same clientMsgId', async () => {
    const screen = await openChat();
    await type(screen, '太快');
    await tapSend(screen);
    const [first] = sentMessages();
    // A refusal identifies the message by its clientMsgId alone, as no server id exists yet.
    socket().push(JSON.stringify({ refused: { clientMsgId: first.data.clientMsgId, msg: '发送太频繁，请稍后再试' } }));
    await screen.settle();
    expect(bubbles(screen)[0].state).toBe('发送失败');
    await screen.wrapper.find('.chat__state--failed').trigger('click');
    await screen.settle();
    const frames = sentMessages();
    expect(frames).toHaveLength(2);
    // Reusing the id ties the second attempt to the same message, so its bubble goes back to
    // pending.
    expect(frames[1].data.clientMsgId).toBe(first.data.clientMsgId);
    expect(bubbles(screen)[0].state).toBe('发送中');
    // Neither the refused attempt nor the pending one is written to the store; only an echo would
    // put it there.
    expect(stored()[PEER]).toBeUndefined();
  });

  it('gives "发送失败" after 10 s without an echo', async () => {
    const screen = await openChat();
    // Switched after the chat has opened but before the send, so that the echo timer is started on
    // the fake clock.
    vi.useFakeTimers();
    await type(screen, '无回音');
    await tapSend(screen);
    // Advancing by exactly the timeout shows that the failure comes at the limit and not some time
    // after it.
    await vi.advanceTimersByTimeAsync(ECHO_TIMEOUT_MS);
    await screen.settle();
    expect(bubbles(screen)[0].state).toBe('发送失败');
  });

  it('refuses an empty input with "请输入要发送的内容" and sends nothing; blanks are sent', async () => {
    const screen = await openChat();
    await tapSend(screen);
    expect(fake.feedback.toasts).toEqual([{ title: '请输入要发送的内容', icon: 'none', mask: true }]);
    await type(screen, '  ');
    await tapSend(screen);
    // Two spaces go out unchanged: the check is for an empty input, and nothing is trimmed.
    expect(sentMessages().map((f) => f.data.content)).toEqual(['  ']);
  });

  it('sends a picked picture by its uploaded address, and appends emoji to the input', async () => {
    const screen = await openChat();
    fake.media.nextPick(fakeImage(2000));
    fake.server.replyUpload(200, JSON.stringify(ok('/app/files/aaaa.png')));
    await screen.wrapper.find('img[alt="图片"]').trigger('click');
    await screen.settle();
    // The picture travels as an ordinary message of type 1 whose content is the address returned
    // by the upload.
    expect(sentMessages().map((f) => [f.data.type, f.data.content])).toEqual([[1, '/app/files/aaaa.png']]);

    await screen.wrapper.find('img[alt="表情"]').trigger('click');
    const items = screen.wrapper.findAll('.emoji-panel__item');
    expect(items).toHaveLength(32);
    await items[0].trigger('click');
    await items[1].trigger('click');
    expect((screen.wrapper.find('input.chat__input').element as HTMLInputElement).value).toBe(
      `${EMOJIS[0]}${EMOJIS[1]}`,
    );
    await screen.wrapper.find('input.chat__input').trigger('focus');
    expect(screen.wrapper.find('.emoji-panel').exists()).toBe(false);
  });
});

describe('long-press menu', () => {
  async function pressOn(screen: MountedScreen, index: number): Promise<void> {
    // A contextmenu event opens the menu without waiting for a long press; the coordinates give
    // the event a position.
    await screen.wrapper.findAll('.chat__message')[index].trigger('contextmenu', { clientX: 100, clientY: 300 });
    await settle();
  }
  const menuItems = (screen: MountedScreen) => screen.wrapper.findAll('.chat__menu-item').map((b) => b.text());

  async function chatWith(messages: ChatMessage[]): Promise<MountedScreen> {
    // Replaces the default empty history before opening, so these messages are on screen and in
    // the store from the start.
    fake.server.reply('message.getChatHistory', history(messages));
    return openChat();
  }

  it('reports a peer\'s message only once the server answers "200"', async () => {
    const theirs = message(PEER, '广告');
    const screen = await chatWith([theirs, message(FAKE_UID, '我的')]);
    await pressOn(screen, 1);
    expect(menuItems(screen)).toEqual(['复制', '删除']);
    // Closes the menu of the user's own message first, so the next one is read from a fresh menu.
    await screen.wrapper.trigger('click');
    await pressOn(screen, 0);
    expect(menuItems(screen)).toEqual(['复制', '删除', '举报']);

    fake.feedback.answerModals(true);
    // The first report is confirmed but refused by the server, so only the question may appear and
    // no success message.
    fake.server.replyOnce('message.reportChatMessage', envelope('400', '消息不存在', null));
    await screen.wrapper.findAll('.chat__menu-item')[2].trigger('click');
    await screen.settle();
    expect(fake.feedback.modals.map((m) => m.content)).toEqual(['是否确定举报该用户的发言']);
    expect(fake.server.lastRequest('message.reportChatMessage').data).toMatchObject({ id: theirs.id });

    fake.server.reply('message.reportChatMessage', ok(null));
    await pressOn(screen, 0);
    await screen.wrapper.findAll('.chat__menu-item')[2].trigger('click');
    await screen.settle();
    // Two questions, one for each attempt, followed by one success message that belongs to the
    // second attempt.
    expect(fake.feedback.modals.map((m) => m.content)).toEqual([
      '是否确定举报该用户的发言',
      '是否确定举报该用户的发言',
      '举报成功，反馈信息请在系统消息中查看',
    ]);
  });

  it('deletes exactly the pressed message on the server and the device', async () => {
    // The three messages share text and sender, so only the id can tell them apart; a deletion by
    // content or by first match would remove the wrong one.
    const [a, b, c] = [message(FAKE_UID, '一样'), message(FAKE_UID, '一样'), message(FAKE_UID, '一样')];
    const screen = await chatWith([a, b, c]);
    fake.server.reply('message.deleteChatMessage', ok(null));
    await pressOn(screen, 1);
    await screen.wrapper.findAll('.chat__menu-item')[1].trigger('click');
    await screen.settle();
    expect(fake.server.lastRequest('message.deleteChatMessage').data).toMatchObject({ id: b.id });
    expect(stored()[PEER].map((m) => m.id)).toEqual([a.id, c.id]);
    expect(bubbles(screen)).toHaveLength(2);
  });

  it('copies a text, and any tap elsewhere closes the menu', async () => {
    const screen = await chatWith([message(PEER, '复制我')]);
    await pressOn(screen, 0);
    await screen.wrapper.findAll('.chat__menu-item')[0].trigger('click');
    await settle();
    expect(fake.clipboard.writes).toEqual(['复制我']);
    expect(screen.wrapper.find('.chat__menu').exists()).toBe(false);
    await pressOn(screen, 0);
    await screen.wrapper.find('.chat__list').trigger('click');
    expect(screen.wrapper.find('.chat__menu').exists()).toBe(false);
  });

  it('opens on a finger held for half a second; lifting it keeps the menu, a short tap opens nothing', async () => {
    const screen = await chatWith([message(PEER, '按住')]);
    vi.useFakeTimers();
    const bubble = screen.wrapper.findAll('.chat__message')[0];
    await bubble.trigger('pointerdown', { clientX: 50, clientY: 200 });
    await vi.advanceTimersByTimeAsync(200);
    await bubble.trigger('pointerup');
    // Waits well past half a second after the early release, which proves that lifting the finger
    // cancelled the pending timer.
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.wrapper.find('.chat__menu').exists()).toBe(false);

    await bubble.trigger('pointerdown', { clientX: 50, clientY: 200 });
    await vi.advanceTimersByTimeAsync(500);
    await bubble.trigger('pointerup');
    // A browser follows the release with a click, and a click normally closes the menu; this one
    // must not, or a long press would close what it has just opened.
    await bubble.trigger('click');
    expect(menuItems(screen)).toEqual(['复制', '删除', '举报']);
    await vi.advanceTimersByTimeAsync(1000);
    // After a further second a separate tap closes the menu, so ignoring the click of the release
    // does not last.
    await screen.wrapper.find('.chat__list').trigger('click');
    expect(screen.wrapper.find('.chat__menu').exists()).toBe(false);
  });
});
