/*
 * Checks the chat feed together with the outbox over a fake socket. Frames pushed into the socket
 * must end up in the stored `message` conversations, be acknowledged and raise one `newMessage`
 * event; messages sent from here wait in the outbox until their echo, a refusal, a timeout or a
 * closed feed settles them. Each test logs in before it opens the feed, and listens for events
 * afterwards. Stored messages, sent frames and events are then compared with each other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatFrame, ChatMessage, MessageStore } from '@velomi/contract';
import { installFakePlatform, settle, FAKE_UID, type FakePlatform } from '../../../test/fake-platform';
import { appEvents } from '@/libs/utils/events';
import { openFeed } from './chat-feed';
import { ECHO_TIMEOUT_MS, pendingTo, resendMessage, sendMessage } from './chat-outbox';

let fake: FakePlatform;
let events: MessageStore[];

beforeEach(() => {
  fake = installFakePlatform();
  fake.logIn();
  openFeed();
  events = [];
  appEvents.on('newMessage', (store) => events.push(store));
});
afterEach(() => vi.useRealTimers());

/**
 * Never reset between tests, so a message made later always has the higher id. The order of
 * creation is therefore the id order the store has to keep, whatever order the frames arrive in.
 */
let seq = 0;
const message = (senderId: string, content: string, extra: Partial<ChatMessage> = {}): ChatMessage => {
  // A message from this user goes to '2', and one from anybody else goes to this user.
  const receiverId = senderId === FAKE_UID ? '2' : FAKE_UID;
  return {
    id: `17100000000000000${String(++seq).padStart(2, '0')}`,
    content,
    senderId,
    receiverId,
    createTime: 1700000000000,
    isRead: false,
    type: 0,
    roomId: `${senderId}:${receiverId}`,
    ...extra,
  };
};
const frame = (...data: ChatMessage[]): string => JSON.stringify({ data });
const socket = () => fake.socket.last()!;
const push = (text: string): void => socket().push(text);
const stored = (): MessageStore => fake.storage.get<MessageStore>('message') as MessageStore;
const contents = (key: string) => stored()[key].map((m) => [m.content, m.isRead]);
/**
 * Acknowledgements and chat messages leave through the same socket, so they are told apart by
 * their key.
 */
const acks = () =>
  socket()
    .sentFrames()
    .filter((f): f is { ack: string[] } => 'ack' in (f as object));

describe('filing frames', () => {
  it.each([
    ['plain text', 'hello'],
    ['JSON that is not an object', '[1,2]'],
    ['an object frame that is not valid JSON', '{"data": [ '],
  ])('%s changes nothing, acknowledges nothing and sends no event', (_case, text) => {
    fake.storage.set('message', { '2': [message('2', 'old')] });
    // Counted after the store was seeded, so that only writes caused by the pushed frame would
    // show.
    const writes = fake.storage.writes.length;
    push(text);
    expect(fake.storage.writes.length).toBe(writes);
    expect(events).toEqual([]);
    expect(socket().sent).toEqual([]);
  });

  it('files received messages unread under their sender and own echoes read under their receiver', () => {
    const a = message('2', 'a');
    const mine = message(FAKE_UID, '我的');
    push(frame(a, mine, message('3', 'c')));
    // The own echo lands in conversation '2' because '2' is its receiver; filed by sender, it
    // would start a conversation with oneself.
    expect(contents('2')).toEqual([
      ['a', false],
      ['我的', true],
    ]);
    expect(contents('3')).toEqual([['c', false]]);
    // Three messages in one frame raise a single event, which carries the whole store.
    expect(events).toEqual([stored()]);
  });

  it('files an id it has once, however often it comes, and acknowledges what it received', () => {
    const a = message('2', 'a');
    const b = message('2', 'b');
    push(frame(a));
    push(frame(a, b));
    expect(contents('2')).toEqual([
      ['a', false],
      ['b', false],
    ]);
    // Each arrival is acknowledged, also a repeat: the first acknowledgement may have been lost.
    expect(acks()).toEqual([{ ack: [a.id] }, { ack: [a.id, b.id] }]);
  });

  it('acknowledges only messages to this user, not own echoes', () => {
    push(frame(message(FAKE_UID, 'echo'), message('2', 'in')));
    // Index 1 is the incoming message: the echo was created first, so it has the lower id and
    // sorts before it.
    expect(acks()).toEqual([{ ack: [stored()['2'][1].id] }]);
  });

  it('keeps the conversation in id order when an older message arrives late', () => {
    const [first, second, third] = [message('2', '1'), message('2', '2'), message('2', '3')];
    // The middle message is held back, so appending it on arrival would give 1, 3, 2.
    push(frame(first, third));
    push(frame(second));
    expect(contents('2').map(([c]) => c)).toEqual(['1', '2', '3']);
  });

  it('keeps every field the server sent and files under the text form of a numeric id', () => {
    // The sender is the number 2 here, yet the conversation key must be the same '2' that a text
    // id gives.
    push(JSON.stringify({ data: [{ ...message('2', 'n'), senderId: 2, extraField: 'kept' }] }));
    expect(Object.keys(stored())).toEqual(['2']);
    expect(stored()['2'][0].extraField).toBe('kept');
  });

  it('re-creates a conversation deleted in the meantime, holding only the new message', () => {
    push(frame(message('2', 'first')));
    // Empties the store behind the feed's back; a copy kept in memory would bring the first
    // message back.
    fake.storage.set('message', {});
    push(frame(message('2', 'second')));
    expect(contents('2')).toEqual([['second', false]]);
  });

  it('marks nothing read on the server when messages arrive', async () => {
    fake.storage.set('message', { '2': [message('2', 'a')], '3': [message('3', 'b')] });
    push(frame(message('4', 'c')));
    await settle();
    expect(fake.server.requestsFor('message.setMsgIsRead')).toEqual([]);
  });

  it('drops elements without sender or receiver and files the rest', () => {
    // Covers a null element, one with neither id and one with a sender but no receiver. None of
    // them may stop the valid message at the end.
    push(JSON.stringify({ data: [null, { content: 'x' }, { senderId: '2', content: 'y' }, message('2', 'ok')] }));
    expect(contents('2')).toEqual([['ok', false]]);
  });

  it('starts from an empty store when the stored value is unreadable', () => {
    fake.storage.set('message', 'garbage');
    push(frame(message('2', 'a')));
    expect(Object.keys(stored())).toEqual(['2']);
  });
});

describe('sending through the outbox', () => {
  const sentFrames = () =>
    socket()
      .sentFrames()
      .filter((f): f is ChatFrame => 'data' in (f as object));

  it('shows "sending" until the echo, which files the message once under the receiver', () => {
    // Sending returns the pending entry at once; its `clientMsgId` is what the echo or a refusal
    // refers to.
    const pending = sendMessage('2', 0, '你好');
    const [sent] = sentFrames();
    expect(sent.data).toMatchObject({ content: '你好', senderId: FAKE_UID, receiverId: '2', type: 0, isRead: true });
    expect(sent.data.clientMsgId).toBe(pending.clientMsgId);
    expect(pendingTo('2').map((m) => m.sendState)).toEqual(['sending']);
    // While it is pending the message lives only in the outbox; the store receives it from the
    // echo, so it is never shown twice.
    expect(stored()).toBe('');

    const echo = message(FAKE_UID, '你好', { clientMsgId: pending.clientMsgId });
    push(frame(echo));
    expect(pendingTo('2')).toEqual([]);
    expect(contents('2')).toEqual([['你好', true]]);
    // The same echo again (from a catch-up) files nothing new.
    push(frame(echo));
    expect(stored()['2']).toHaveLength(1);
  });

  it("a refusal fails the message with the server's reason; sending again keeps the client id", async () => {
    const pending = sendMessage('2', 0, '太快了');
    // A refusal names the message by its client id and brings the text for the toast.
    push(JSON.stringify({ refused: { clientMsgId: pending.clientMsgId, msg: '发送太频繁，请稍后再试' } }));
    expect(pendingTo('2').map((m) => m.sendState)).toEqual(['failed']);
    expect(fake.feedback.toasts).toEqual([{ title: '发送太频繁，请稍后再试', icon: 'none' }]);

    resendMessage(pending.clientMsgId);
    await settle();
    const frames = sentFrames();
    expect(frames).toHaveLength(2);
    // Equal frames mean that the retry repeats the client id along with the content, so it remains
    // the same message and not a second one.
    expect(frames[1]).toEqual(frames[0]);
    expect(pendingTo('2').map((m) => m.sendState)).toEqual(['sending']);
  });

  it('fails a message without an echo after 10 s, and at once when the feed is closed', async () => {
    // Switched on before sending, so that the echo timeout runs on the fake clock.
    vi.useFakeTimers();
    sendMessage('2', 0, '没回音');
    // Stops one millisecond short, to prove that the message does not fail early; the next
    // millisecond reaches the limit.
    await vi.advanceTimersByTimeAsync(ECHO_TIMEOUT_MS - 1);
    expect(pendingTo('2')[0].sendState).toBe('sending');
    await vi.advanceTimersByTimeAsync(1);
    expect(pendingTo('2')[0].sendState).toBe('failed');

    // 1006 is the WebSocket code for a connection lost without a closing handshake. The next
    // message must fail without the clock being moved on by the timeout.
    socket().serverClose(1006);
    sendMessage('3', 0, '断线');
    await settle();
    expect(pendingTo('3')[0].sendState).toBe('failed');
  });

  it('gives every frame its own client id of the characters the server takes', () => {
    // Fifty sends in quick succession would expose ids drawn from the clock alone, which would
    // repeat within a millisecond.
    const ids = Array.from({ length: 50 }, () => sendMessage('2', 0, 'x').clientMsgId);
    expect(new Set(ids).size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{1,64}$/);
  });
});
