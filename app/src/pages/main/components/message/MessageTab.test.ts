/*
 * Exercises the message tab in two layers: the text helpers with plain values, then the whole tab
 * mounted in the main screen over a fake platform. The mounted tests script the session, server
 * replies and device storage before opening the screen, because the first load runs during
 * mounting. Builders supply conversations and reply pages, and the row readers turn the rendered
 * markup into plain values to compare.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage, Conversation, ConversationPage, MessageStore, NoticeUnread } from '@velomi/contract';
import { envelope, ok } from '../../../../../test/fake-server';
import { installFakePlatform, FAKE_UID, type FakePlatform } from '../../../../../test/fake-platform';
import { mountScreen, type MountedScreen } from '../../../../../test/mount-screen';
import { appEvents } from '@/libs/utils/events';
import { badgeText, entryLine, FIXED_ENTRIES, NEW_NOTICE, NO_NEW_NOTICE, noteText } from './message-tab';

const NONE: NoticeUnread = { order: 0, system: 0, activity: 0 };
// 7 May 2024, 09:05 local time.
const MAY_7 = new Date(2024, 4, 7, 9, 5).getTime();

/**
 * Shared by the whole file, so ids keep growing from test to test and a conversation built later
 * has the higher message id.
 */
let seq = 0;
/**
 * By default the last message comes from the peer to the current user. Fields in `last` override
 * that, and `unread` is set apart from the message's own `isRead`.
 */
function conversation(peerId: string, last: Partial<ChatMessage> = {}, unread = 0): Conversation {
  const id = `18000000000000000${String(++seq).padStart(2, '0')}`;
  return {
    peerId,
    username: `用户${peerId}`,
    avatar: `/a/${peerId}.png`,
    unread,
    lastMessage: {
      id,
      content: '最后一条',
      senderId: peerId,
      receiverId: FAKE_UID,
      createTime: MAY_7,
      isRead: false,
      type: 0,
      roomId: `${peerId}:${FAKE_UID}`,
      ...last,
    } as Conversation['lastMessage'],
  };
}

const page = (records: Conversation[], noticeUnread = NONE) => ok<ConversationPage>({ records, noticeUnread });

/**
 * Tab 3 is the message tab, so the main screen opens on it directly. Whatever the first load needs
 * must already be scripted on `fake`.
 */
async function openTab(fake: FakePlatform): Promise<MountedScreen> {
  return mountScreen('pages/main/main', { platform: fake, query: { tab: '3' } });
}

function loggedIn(): FakePlatform {
  const fake = installFakePlatform();
  fake.logIn();
  return fake;
}

/**
 * A row without a badge element gives null, which keeps "no badge" distinct from a badge with
 * empty text.
 */
const rowTexts = (screen: MountedScreen) =>
  screen.wrapper.findAll('.conversation-row').map((r) => ({
    name: r.find('.conversation-row__name').text(),
    note: r.find('.conversation-row__note').text(),
    time: r.find('.conversation-row__time').text(),
    badge: r.find('.conversation-row__badge').exists() ? r.find('.conversation-row__badge').text() : null,
  }));
const entryLines = (screen: MountedScreen) =>
  screen.wrapper.findAll('.message-tab__entry').map((e) => e.find('.message-tab__entry-line').text());

describe('message tab rules', () => {
  // The edges matter: 99 is the last count shown as it is, 100 turns into "99+", and zero or a
  // negative count gives no text.
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [-3, ''],
  ])('badge of %d unread is %j', (unread, text) => {
    expect(badgeText(unread)).toBe(text);
  });

  // A type other than text or picture gives an empty note instead of its raw content.
  it.each([
    [0, '你好', '你好'],
    [1, '/app/files/x.png', '[图片]'],
    [5, 'x', ''],
  ] as const)('note of type %d with content %j is %j', (type, content, text) => {
    expect(noteText({ type: type as 0 | 1, content })).toBe(text);
  });

  it('shows new messages on an entry only while its kind counts some, the customer service by its chat', () => {
    // Entries are taken by position, with the third skipped, so reordering `FIXED_ENTRIES` would
    // break these checks.
    const [order, system, , service] = FIXED_ENTRIES;
    expect(entryLine(order, { ...NONE, order: 2 }, [])).toBe(NEW_NOTICE);
    expect(entryLine(system, { ...NONE, order: 2 }, [])).toBe(NO_NEW_NOTICE);
    expect(entryLine(order, null, [])).toBe(NO_NEW_NOTICE);
    // The notice counts have no field for customer service. Its line follows the unread count of
    // the conversation with this peer id, so the same row with 0 unread shows nothing new.
    const serviceRow = { ...conversation('1684541238222553089'), unread: 1 };
    expect(entryLine(service, NONE, [serviceRow])).toBe(NEW_NOTICE);
    expect(entryLine(service, NONE, [{ ...serviceRow, unread: 0 }])).toBe(NO_NEW_NOTICE);
  });
});

describe('message tab', () => {
  it('without a session shows the four entries, calls nothing, and an entry says "请登录"', async () => {
    const fake = installFakePlatform();
    const screen = await openTab(fake);
    expect(screen.wrapper.findAll('.message-tab__entry-title').map((e) => e.text())).toEqual([
      '订单通知',
      '系统消息',
      '活动中心',
      '在线客服',
    ]);
    // Compares the full request list, so a call to any endpoint without a session fails the test.
    expect(fake.server.requests).toEqual([]);
    await screen.wrapper.find('[data-entry="订单通知"]').trigger('click');
    expect(fake.feedback.toasts).toEqual([{ title: '请登录', icon: 'none', mask: false }]);
    expect(screen.stack.top?.route).toBe('pages/main/main');
  });

  it('lists the conversations the server gives, with name, note, time and badge', async () => {
    const fake = loggedIn();
    fake.server.reply(
      'message.getConversationList',
      page(
        [
          conversation('11', { content: '在吗' }, 99),
          conversation('12', { type: 1, content: '/app/files/p.png' }, 100),
          conversation('13', { senderId: FAKE_UID, receiverId: '13' }, 0),
        ],
        { order: 1, system: 0, activity: 3 },
      ),
    );
    const screen = await openTab(fake);
    expect(fake.server.lastRequest('message.getConversationList').data).toMatchObject({ pageOn: 1, pageSize: 20 });
    expect(rowTexts(screen)).toEqual([
      { name: '用户11', note: '在吗', time: '2024-05-07 09:05', badge: '99' },
      { name: '用户12', note: '[图片]', time: '2024-05-07 09:05', badge: '99+' },
      { name: '用户13', note: '最后一条', time: '2024-05-07 09:05', badge: null },
    ]);
    // Counts of 1, 0 and 3 give new, none and new. The last entry shows none because no listed row
    // has the customer service's peer id.
    expect(entryLines(screen)).toEqual([NEW_NOTICE, NO_NEW_NOTICE, NEW_NOTICE, NO_NEW_NOTICE]);

    await screen.wrapper.find('[data-peer="12"] .conversation-row__body').trigger('click');
    await screen.settle();
    expect(screen.stack.top?.route).toBe('pages/message/detail');
    expect(screen.stack.top?.query).toEqual({ id: '12' });
  });

  it('reloads when messages are filed or read, and when the screen shows again', async () => {
    const fake = loggedIn();
    fake.server.reply('message.getConversationList', page([conversation('11', {}, 1)]));
    const screen = await openTab(fake);
    const loads = () => fake.server.requestsFor('message.getConversationList').length;
    // Counted after mounting, so the check below does not depend on how many loads opening the tab
    // takes.
    const before = loads();
    fake.server.reply('message.getConversationList', page([conversation('11', {}, 2)]));
    appEvents.emit('newMessage', {});
    await screen.settle();
    expect(rowTexts(screen)[0].badge).toBe('2');
    appEvents.emit('freshMsg');
    await screen.settle();
    await screen.hide();
    await screen.show();
    // One load for each event and one for the hide and show pair together.
    expect(loads()).toBe(before + 3);
  });

  it('loads the next page at the end of the screen', async () => {
    const fake = loggedIn();
    // Twenty rows fill the page size the tab asks for, and the single row of page 2 brings the
    // list to 21.
    const first = Array.from({ length: 20 }, (_, i) => conversation(String(100 + i)));
    fake.server.replyOnce('message.getConversationList', page(first));
    fake.server.replyOnce('message.getConversationList', page([conversation('200')]));
    const screen = await openTab(fake);
    await screen.reachBottom();
    expect(fake.server.requestsFor('message.getConversationList').map((r) => r.data.pageOn)).toEqual([1, 2]);
    expect(rowTexts(screen)).toHaveLength(21);
  });

  it('deletes a conversation on the server and on the device; a refusal keeps it', async () => {
    const fake = loggedIn();
    const kept: MessageStore = { '11': [conversation('11').lastMessage as ChatMessage], '12': [] };
    fake.storage.set('message', kept);
    fake.server.reply('message.getConversationList', page([conversation('11'), conversation('12')]));
    // Answers only the first deletion. The call succeeds but its envelope carries a refusal, which
    // must leave both the row and the stored messages in place.
    fake.server.replyOnce('message.deleteConversation', envelope('400', '删除失败', null));
    const screen = await openTab(fake);
    await screen.wrapper.find('[data-peer="11"] .conversation-row__delete').trigger('click');
    await screen.settle();
    expect(rowTexts(screen)).toHaveLength(2);
    expect(Object.keys(fake.storage.get<MessageStore>('message') as MessageStore)).toEqual(['11', '12']);

    fake.server.reply('message.deleteConversation', ok(null));
    await screen.wrapper.find('[data-peer="11"] .conversation-row__delete').trigger('click');
    await screen.settle();
    expect(fake.server.lastRequest('message.deleteConversation').data).toMatchObject({ peerId: '11' });
    expect(rowTexts(screen).map((r) => r.name)).toEqual(['用户12']);
    // Only the deleted peer's key leaves the store; '12' stays although its message list is empty.
    expect(Object.keys(fake.storage.get<MessageStore>('message') as MessageStore)).toEqual(['12']);
  });

  it('shows the rows of the device, newest first, while the server cannot be reached', async () => {
    const fake = loggedIn();
    // Both messages have the same `createTime`. The one for '12' is built second, so it has the
    // higher id and is expected first.
    const older = { ...conversation('11').lastMessage, content: '旧的', isRead: false } as ChatMessage;
    const newer = { ...conversation('12').lastMessage, type: 1, content: '/p.png', isRead: false } as ChatMessage;
    // Peer '12' holds two messages, one of them read, so its badge of 1 shows that only unread
    // ones are counted.
    fake.storage.set('message', { '11': [older], '12': [newer, { ...newer, id: `${newer.id}9`, isRead: true }] });
    fake.server.fail('message.getConversationList');
    const screen = await openTab(fake);
    expect(rowTexts(screen).map((r) => [r.note, r.badge])).toEqual([
      ['[图片]', '1'],
      ['旧的', '1'],
    ]);
  });
});
