/*
 * Drives `startAppShell` through a fake platform that is installed anew before each test. The
 * tests emit lifecycle and app events by hand, then look at what reached the fake's sockets,
 * server, storage and timers. Order matters: the login state at the moment `created` is emitted
 * decides whether a socket opens there, and `initMsg` and `closeMsg` are heard only after
 * `launched`. The `stop` function returned by the shell runs after each test, because the shell
 * keeps its timer and event subscriptions outside the fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chatSocketProtocols } from '@velomi/contract';
import { installFakePlatform, settle, FAKE_TOKEN, FAKE_UID, type FakePlatform } from '../test/fake-platform';
import { addresses, loadAddresses } from '@/configs';
import { appEvents } from '@/libs/utils/events';
import { previewImages } from '@/libs/utils/media';
import { sendChatFrame } from '@/libs/chat/chat-feed';
import { POSITION_INTERVAL_MS, startAppShell } from './app-shell';

let fake: FakePlatform;
/**
 * The no-op default lets `afterEach` call `stop` even when a test failed before it reached
 * `start()`.
 */
let stop: () => void = () => {};

beforeEach(() => {
  fake = installFakePlatform();
});
// `stop` comes first: an interval created under fake timers has to be cleared while the fake
// `clearInterval` is still installed.
afterEach(() => {
  stop();
  vi.useRealTimers();
});

function start(): void {
  stop = startAppShell();
}

describe('start', () => {
  it('subscribes before the platform fires its start signals', () => {
    start();
    expect(fake.lifecycle.started).toBe(true);
    for (const event of ['created', 'launched', 'shown', 'hidden', 'exiting'] as const) {
      expect(fake.lifecycle.listenerCount(event)).toBe(1);
    }
  });

  // `launched` is not emitted here, so `initMsg` has no subscriber yet and the socket can only
  // come from the `created` handler.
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
  // `launched` is what subscribes to `initMsg` and `closeMsg`; without it the emits below would
  // reach nobody. Nobody is logged in at `created`, so the connection list starts empty in each
  // test.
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
    // `connections` also keeps closed sockets, so two entries with only the second one open show
    // that the first was closed, not reused.
    expect(fake.socket.connections).toHaveLength(2);
    expect(fake.socket.openConnections()).toEqual([fake.socket.connections[1]]);
  });

  it('closes the socket when the app exits', () => {
    fake.logIn();
    appEvents.emit('initMsg');
    fake.lifecycle.emit('exiting');
    expect(fake.socket.last()!.closedByApp).toBe(true);
  });

  it('sends chat frames over the open feed and refuses when it is closed', async () => {
    const chat = {
      type: 1 as const,
      data: {
        content: '你好',
        senderId: FAKE_UID,
        receiverId: '2',
        createTime: 1,
        isRead: true,
        type: 0 as const,
        roomId: `${FAKE_UID}:2`,
        clientMsgId: 'c1',
      },
    };
    // Refusal is checked on both sides of the feed's life, before the first opening and after
    // `closeMsg`. The frame sent in between is the only one the socket may have seen.
    await expect(sendChatFrame(chat)).rejects.toThrow('not open');
    fake.logIn();
    appEvents.emit('initMsg');
    await sendChatFrame(chat);
    expect(fake.socket.last()!.sentFrames()).toEqual([chat]);
    appEvents.emit('closeMsg');
    await expect(sendChatFrame(chat)).rejects.toThrow('not open');
  });
});

describe('reconnection', () => {
  // Fake timers are installed before the shell starts, so retry delays run on the fake clock. The
  // login comes before `created`, so one open socket already exists and `attempts()` starts at 1.
  beforeEach(() => {
    vi.useFakeTimers();
    fake.logIn();
    start();
    fake.lifecycle.emit('created');
    fake.lifecycle.emit('launched');
  });

  const attempts = () => fake.socket.connections.length;

  it('connects again after 1 s, 2 s, 4 s ... up to 30 s, and from 1 s again once a socket opened', async () => {
    // With automatic opening off, each new socket stays pending until the test fails it, so no
    // success resets the delay while the waits are measured.
    fake.socket.autoOpen = false;
    fake.socket.last()!.error(new Error('reset by peer'));
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      const before = attempts();
      let waited = 0;
      // Moves the clock in 500 ms steps until a new connection appears, so a wait is measured to
      // the next multiple of 500. The first retry takes two steps, 1000 ms; doubling would give
      // 32000 after 16000, but the cap holds it at 30000.
      while (attempts() === before) {
        await vi.advanceTimersByTimeAsync(500);
        waited += 500;
      }
      waits.push(waited);
      fake.socket.last()!.error(new Error('still down'));
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    expect(fake.logs.some((l) => l.level === 'error' && l.unit === 'libs/chat/chat-feed')).toBe(true);
    // Lost connections go to the log only; the user is shown nothing.
    expect(fake.feedback.calls).toEqual([]);

    // The loop ended by failing the latest socket, so one more 30 s wait is pending. The socket
    // made after it is opened before it closes, and that opening brings the next delay back to
    // 1000 ms.
    await vi.advanceTimersByTimeAsync(30000);
    fake.socket.last()!.open();
    fake.socket.last()!.serverClose(1006);
    const before = attempts();
    await vi.advanceTimersByTimeAsync(1000);
    expect(attempts()).toBe(before + 1);
  });

  // The clock is not advanced between the close and `shown`, so the extra attempt cannot be the 1
  // s retry and must come from resuming the feed.
  it('connects at once when the app comes to the foreground', () => {
    fake.socket.last()!.serverClose(1006);
    const before = attempts();
    fake.lifecycle.emit('shown');
    expect(attempts()).toBe(before + 1);
    expect(fake.socket.last()!.isOpen).toBe(true);
    // An open feed is kept as it is.
    fake.lifecycle.emit('shown');
    expect(attempts()).toBe(before + 1);
  });

  it.each([
    ['after "closeMsg"', () => appEvents.emit('closeMsg')],
    ['after logout', () => fake.storage.remove('token')],
  ])('stops connecting %s', async (_case, end) => {
    end();
    fake.socket.last()?.serverClose(1006);
    // Two minutes is well past the 30 s cap, so a retry that was still scheduled would have fired
    // by now.
    await vi.advanceTimersByTimeAsync(120000);
    expect(fake.socket.openConnections()).toEqual([]);
    expect(attempts()).toBe(1);
  });

  // Close code 4008 suspends the automatic retry, where 1006 leads to one after a second. It does
  // not end the session: the next `shown` connects again.
  it('leaves the place to a newer socket of the same user until the app is used again', async () => {
    fake.socket.last()!.serverClose(4008, 'too many sockets');
    await vi.advanceTimersByTimeAsync(120000);
    expect(attempts()).toBe(1);
    fake.lifecycle.emit('shown');
    expect(attempts()).toBe(2);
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
    // `reportPosition` passes only the coordinates; the `userId` in the request is added further
    // down, on the API side.
    expect(reports().map((r) => r.data)).toEqual([{ longitude: 120.15, latitude: 30.28, userId: FAKE_UID }]);
    expect(fake.geolocation.requests).toEqual(['wgs84']);
    await vi.advanceTimersByTimeAsync(POSITION_INTERVAL_MS * 2);
    // One report at `shown`, then one each at 60000 and 120000 ms.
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
    // `hidden` leaves the timer running during a preview, so the second `shown` finds one already
    // there. A count of 1 shows that it was replaced instead of doubled.
    expect(vi.getTimerCount()).toBe(1);
    await settle();
    const before = reports().length;
    await vi.advanceTimersByTimeAsync(POSITION_INTERVAL_MS);
    expect(reports().length).toBe(before + 1);

    fake.lifecycle.emit('hidden');
    await settle();
    expect(vi.getTimerCount()).toBe(0);
    const afterHide = reports().length;
    // One of the two extra reports is the tick above, the other is sent by the `hidden` handler
    // after it clears the timer.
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
    // The single report is the one from `shown`. While the preview flag is set, the `hidden`
    // handler returns before both stopping the timer and reporting.
    expect(reports()).toHaveLength(1);
  });

  // The timer starts whether or not there is a session, and the login check sits inside each
  // report. That is why a login between two ticks needs no new `shown` to take effect.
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
    // One report from `shown` and one from `exiting`; no time passes on the fake clock, so no tick
    // adds to them.
    expect(reports()).toHaveLength(2);
  });
});

describe('server address override', () => {
  it('a preset "baseUrl" moves API requests and uploads, not the socket', async () => {
    fake.storage.set('baseUrl', 'https://staging.example/app');
    // The addresses are loaded after the key is stored and before the shell starts, so requests
    // made from here on use the preset base. This group runs on real timers, and the interval
    // begun by `shown` is cleared by `stop`.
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
