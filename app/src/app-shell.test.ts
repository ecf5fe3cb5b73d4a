import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chatSocketProtocols, type ChatMessage, type MessageStore } from '@velomi/contract';
import { installFakePlatform, settle, FAKE_TOKEN, FAKE_UID, type FakePlatform } from '../test/fake-platform';
import { addresses, loadAddresses } from '@/configs';
import { appEvents } from '@/libs/utils/events';
import { previewImages } from '@/libs/utils/media';
import { POSITION_INTERVAL_MS, sendChatFrame, startAppShell } from './app-shell';

let fake: FakePlatform;
let stop: () => void = () => {};

beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => {
  stop();
  vi.useRealTimers();
});

function start(): void {
  stop = startAppShell();
}

const message = (senderId: string, content: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id: `m-${content}`,
  content,
  senderId,
  receiverId: FAKE_UID,
  createTime: 1700000000000,
  isRead: true,
  type: 0,
  roomId: `${senderId}:${FAKE_UID}`,
  ...extra,
});

const frame = (...data: ChatMessage[]): string => JSON.stringify({ data });

describe('start', () => {
  it('subscribes before the platform fires its start signals', () => {
    start();
    expect(fake.lifecycle.started).toBe(true);
    for (const event of ['created', 'launched', 'shown', 'hidden', 'exiting'] as const) {
      expect(fake.lifecycle.listenerCount(event)).toBe(1);
    }
  });

  it('with a stored session opens the feed at creation, without any login screen or "initMsg"', () => {
    fake.logIn();
    start();
    fake.lifecycle.emit('created');
    const [socket] = fake.socket.connections;
    expect(socket.url).toBe(`${addresses().socketBaseAddress}${FAKE_UID}`);
    expect(socket.protocols).toEqual(chatSocketProtocols(FAKE_TOKEN));
    expect(socket.timeoutMs).toBe(60000);
  });

  it('opens nothing at creation when nobody is logged in', () => {
    start();
    fake.lifecycle.emit('created');
    expect(fake.socket.connections).toEqual([]);
  });

  it('records the platform name at launch; the common store still shows the stored one', async () => {
    const { useCommonStore } = await import('@/stores/common');
    fake.system.set({ platform: 'ios' });
    start();
    fake.lifecycle.emit('created');
    fake.lifecycle.emit('launched');
    expect(fake.storage.get('platform')).toBe('ios');
    expect(useCommonStore().platform).toBe('');
  });
});

describe('feed', () => {
  beforeEach(() => {
    start();
    fake.lifecycle.emit('created');
    fake.lifecycle.emit('launched');
  });

  it('opens on "initMsg" once a session exists, and closes on "closeMsg"', () => {
    appEvents.emit('initMsg');
    expect(fake.socket.connections).toEqual([]);
    fake.logIn();
    appEvents.emit('initMsg');
    const socket = fake.socket.last()!;
    expect(socket.isOpen).toBe(true);
    appEvents.emit('closeMsg');
    expect(socket.closedByApp).toBe(true);
    expect(fake.socket.openConnections()).toEqual([]);
  });

  it('a second "initMsg" replaces the open socket instead of adding one', () => {
    fake.logIn();
    appEvents.emit('initMsg');
    appEvents.emit('initMsg');
    expect(fake.socket.connections).toHaveLength(2);
    expect(fake.socket.openConnections()).toEqual([fake.socket.connections[1]]);
  });

  it('closes the socket when the app exits', () => {
    fake.logIn();
    appEvents.emit('initMsg');
    fake.lifecycle.emit('exiting');
    expect(fake.socket.last()!.closedByApp).toBe(true);
  });

  it('logs a socket error, shows nothing and does not reconnect', () => {
    fake.logIn();
    appEvents.emit('initMsg');
    fake.socket.last()!.error(new Error('reset by peer'));
    expect(fake.socket.connections).toHaveLength(1);
    expect(fake.socket.openConnections()).toEqual([]);
    expect(fake.feedback.calls).toEqual([]);
    expect(fake.logs.some((l) => l.level === 'error' && l.unit === 'App')).toBe(true);
  });

  it('sends chat frames over the open feed and refuses when it is closed', async () => {
    const chat = {
      type: 1 as const,
      data: {
        content: '你好',
        senderId: FAKE_UID,
        receiverId: '2',
        createTime: 1,
        isRead: false,
        type: 0 as const,
        roomId: `${FAKE_UID}:2`,
      },
    };
    await expect(sendChatFrame(chat)).rejects.toThrow('not open');
    fake.logIn();
    appEvents.emit('initMsg');
    await sendChatFrame(chat);
    expect(fake.socket.last()!.sentFrames()).toEqual([chat]);
    appEvents.emit('closeMsg');
    await expect(sendChatFrame(chat)).rejects.toThrow('not open');
  });
});

describe('filing frames', () => {
  let events: MessageStore[];

  beforeEach(() => {
    fake.logIn();
    start();
    fake.lifecycle.emit('created');
    fake.lifecycle.emit('launched');
    events = [];
    appEvents.on('newMessage', (store) => events.push(store));
  });

  const push = (text: string): void => fake.socket.last()!.push(text);
  const stored = (): MessageStore => fake.storage.get<MessageStore>('message') as MessageStore;

  it.each([
    ['plain text', 'hello'],
    ['JSON that is not an object', '[1,2]'],
    ['an object frame that is not valid JSON', '{"data": [ '],
  ])('%s changes nothing and sends no event', async (_case, text) => {
    fake.storage.set('message', { '2': [message('2', 'old')] });
    const writes = fake.storage.writes.length;
    push(text);
    await settle();
    expect(fake.storage.writes.length).toBe(writes);
    expect(events).toEqual([]);
    expect(fake.server.requests).toEqual([]);
  });

  it('two messages from the same new sender make one conversation of two, both unread', () => {
    push(frame(message('2', 'a'), message('2', 'b')));
    expect(stored()).toEqual({ '2': [message('2', 'a', { isRead: false }), message('2', 'b', { isRead: false })] });
    expect(events).toEqual([stored()]);
  });

  it('appends to an existing conversation and keeps every field the server sent', () => {
    fake.storage.set('message', { '2': [message('2', 'old')] });
    push(frame(message('2', 'new', { extraField: 'kept' })));
    expect(stored()['2'].map((m) => [m.content, m.isRead, m.extraField])).toEqual([
      ['old', true, undefined],
      ['new', false, 'kept'],
    ]);
  });

  it('files under the text form of a numeric sender id', () => {
    push(JSON.stringify({ data: [{ ...message('2', 'n'), senderId: 2 }] }));
    expect(Object.keys(stored())).toEqual(['2']);
  });

  it('re-creates a conversation deleted in the meantime, holding only the new message', () => {
    push(frame(message('2', 'first')));
    // The message tab deletes the conversation between two frames.
    fake.storage.set('message', {});
    push(frame(message('2', 'second')));
    expect(stored()).toEqual({ '2': [message('2', 'second', { isRead: false })] });
  });

  it('with three conversations stored, one frame marks each of the three read', async () => {
    fake.storage.set('message', { '2': [message('2', 'a')], '3': [message('3', 'b')] });
    push(frame(message('4', 'c')));
    await settle();
    const marks = fake.server.requestsFor('message.setMsgIsRead');
    expect(marks.map((r) => r.data.senderId).sort()).toEqual(['2', '3', '4']);
    expect(marks.every((r) => r.data.userId === FAKE_UID)).toBe(true);
  });

  it.each([
    ['an empty data list', JSON.stringify({ data: [] })],
    ['no data at all', JSON.stringify({ type: 'ping' })],
  ])('%s still marks, writes and announces the store', async (_case, text) => {
    fake.storage.set('message', { '2': [message('2', 'a')] });
    push(text);
    await settle();
    expect(fake.server.requestsFor('message.setMsgIsRead').map((r) => r.data.senderId)).toEqual(['2']);
    expect(fake.storage.writes.at(-1)).toEqual({ key: 'message', value: { '2': [message('2', 'a')] } });
    expect(events).toHaveLength(1);
  });

  it('drops elements without a sender and files the rest', () => {
    push(JSON.stringify({ data: [null, { content: 'x' }, message('2', 'ok')] }));
    expect(Object.keys(stored())).toEqual(['2']);
    expect(stored()['2']).toHaveLength(1);
  });

  it('starts from an empty store when the stored value is unreadable', () => {
    fake.storage.set('message', 'garbage');
    push(frame(message('2', 'a')));
    expect(Object.keys(stored())).toEqual(['2']);
  });
});

describe('position report', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    fake.geolocation.setPosition({ longitude: 120.15, latitude: 30.28 });
    start();
    fake.lifecycle.emit('created');
    fake.lifecycle.emit('launched');
  });

  const reports = () => fake.server.requestsFor('pal.updateLocation');

  it('reports at once when shown and every 60000 ms after', async () => {
    fake.logIn();
    fake.lifecycle.emit('shown');
    await settle();
    expect(reports().map((r) => r.data)).toEqual([{ longitude: 120.15, latitude: 30.28, userId: FAKE_UID }]);
    expect(fake.geolocation.requests).toEqual(['wgs84']);
    await vi.advanceTimersByTimeAsync(POSITION_INTERVAL_MS * 2);
    expect(reports()).toHaveLength(3);
  });

  it('previewing a picture and returning leaves one timer; hiding afterwards stops it', async () => {
    fake.logIn();
    fake.lifecycle.emit('shown');
    const preview = previewImages(0, ['/a.jpg']);
    // The preview sends the app to the background and back.
    fake.lifecycle.emit('hidden');
    fake.lifecycle.emit('shown');
    fake.imagePreview.close();
    await preview;
    expect(vi.getTimerCount()).toBe(1);
    await settle();
    const before = reports().length;
    await vi.advanceTimersByTimeAsync(POSITION_INTERVAL_MS);
    expect(reports().length).toBe(before + 1);

    fake.lifecycle.emit('hidden');
    await settle();
    expect(vi.getTimerCount()).toBe(0);
    const afterHide = reports().length;
    expect(afterHide).toBe(before + 2);
    await vi.advanceTimersByTimeAsync(POSITION_INTERVAL_MS * 3);
    expect(reports().length).toBe(afterHide);
  });

  it('keeps the timer while a preview is open when hidden', async () => {
    fake.logIn();
    fake.lifecycle.emit('shown');
    fake.storage.set('isPreviewImg', true);
    fake.lifecycle.emit('hidden');
    await settle();
    expect(vi.getTimerCount()).toBe(1);
    expect(reports()).toHaveLength(1);
  });

  it('with nobody logged in reads no position and sends nothing; the timer ticks without effect', async () => {
    fake.lifecycle.emit('shown');
    await vi.advanceTimersByTimeAsync(POSITION_INTERVAL_MS * 2);
    expect(vi.getTimerCount()).toBe(1);
    expect(fake.geolocation.requests).toEqual([]);
    expect(fake.server.requests).toEqual([]);
    // A login later is seen by the next tick.
    fake.logIn();
    await vi.advanceTimersByTimeAsync(POSITION_INTERVAL_MS);
    expect(reports()).toHaveLength(1);
  });

  it('ignores a failed position request', async () => {
    fake.logIn();
    fake.geolocation.failPosition();
    fake.lifecycle.emit('shown');
    await settle();
    expect(fake.geolocation.requests).toHaveLength(1);
    expect(reports()).toEqual([]);
    expect(fake.feedback.calls).toEqual([]);
  });

  it('exiting closes the socket, stops the timer and reports once', async () => {
    fake.logIn();
    appEvents.emit('initMsg');
    fake.lifecycle.emit('shown');
    await settle();
    fake.lifecycle.emit('exiting');
    await settle();
    expect(fake.socket.last()!.closedByApp).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    expect(reports()).toHaveLength(2);
  });
});

describe('server address override', () => {
  it('a preset "baseUrl" moves API requests and uploads, not the socket', async () => {
    fake.storage.set('baseUrl', 'https://staging.example/app');
    loadAddresses();
    fake.logIn();
    start();
    fake.lifecycle.emit('created');
    fake.lifecycle.emit('launched');
    fake.lifecycle.emit('shown');
    await settle();
    expect(fake.server.lastRequest('pal.updateLocation').url).toBe(
      'https://staging.example/app/user/updateLongitudeAndLatitude',
    );
    expect(fake.socket.last()!.url).toBe(`ws://${window.location.host}/app/wsserver/${FAKE_UID}`);

    const { pickAndUploadImage } = await import('@/libs/utils/media');
    const { fakeImage } = await import('../test/fake-platform');
    fake.media.nextPick(fakeImage(10));
    await pickAndUploadImage();
    expect(fake.server.uploads[0].url).toBe('https://staging.example/app/user/loadFile');
  });
});
