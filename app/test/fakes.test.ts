/*
 * Checks the test doubles that other tests rely on: the scripted HTTP server and the fake platform
 * with its storage, feedback, sockets and device facilities. Server cases send through the app's
 * own `api` and `request`, so a call passes the app's request layer before the server records it
 * and looks up an answer. Platform cases act through `platform()`, as app code does, while the
 * test scripts and inspects the same facility through `fake`. Scripts and records live in that
 * installed fake, so it is replaced before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { platform } from '@/platform';
import { addresses } from '@/configs';
import { api, request } from '@/libs/request';
import { installFakePlatform, settle, type FakePlatform } from './fake-platform';
import { createFakeServer, envelope, NOT_SCRIPTED, ok } from './fake-server';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe('fake server', () => {
  // `objectContaining` leaves `headers` and `timeoutMs` out of the comparison, but the array
  // around it still demands exactly one request. The call passes just `orderId`; `userId` '5'
  // comes from the login.
  it('records method, full address, path, operation, headers and data', async () => {
    fake.logIn('5');
    await api.order.getOrderInfo({ orderId: '7' });
    expect(fake.server.requests).toEqual([
      expect.objectContaining({
        method: 'GET',
        url: `${addresses().serverBaseAddress}/order/getOrderInfo`,
        path: '/order/getOrderInfo',
        key: 'order.getOrderInfo',
        data: { orderId: '7', userId: '5' },
      }),
    ]);
    expect(fake.server.requests[0].headers.wx_token).toBe(fake.storage.get('token'));
  });

  // The call resolves instead of rejecting, because the server sends the "404" as an envelope code
  // under HTTP status 200. The body is a clone, hence `toEqual` and not `toBe`.
  it('answers an operation nobody scripted with "404" so that a test notices', async () => {
    await expect(api.order.getOrderInfo({ orderId: '1' })).resolves.toEqual(NOT_SCRIPTED);
  });

  // For each request the server tries the operation names first, then the path, then the full
  // address, and stops at the first key with a script.
  it('answers by operation, path or address, and a function sees the request', async () => {
    fake.server
      .reply('order.getOrderInfo', (req) => ok({ asked: req.data.orderId }))
      .reply('/annc/list', ok(['notice']))
      .reply('https://lookup.example/city', envelope(0, '', 'city'));
    expect((await api.order.getOrderInfo({ orderId: '3' })).data).toEqual({ asked: '3' });
    expect((await api.system.getNotice()).data).toEqual(['notice']);
    // This address does not start with the server base, so its recorded `path` is null and no
    // operation matches; the full address is the one key left to script it by.
    expect((await request.get('https://lookup.example/city', { noBaseUrl: true })).data).toBe('city');
  });

  // Two operations share this method and path. The record's `key` holds just the first match, but
  // `requestsFor` compares against all matches, so one request counts once under each name.
  it('matches both names of a shared path', async () => {
    await api.message.setIsRead({ senderId: '2' });
    expect(fake.server.requestsFor('message.setMsgIsRead')).toHaveLength(1);
    expect(fake.server.requestsFor('message.setIsRead')).toHaveLength(1);
  });

  it('replyOnce answers the next request only', async () => {
    // One-time answers are looked up before the standing one, so it does not matter that `reply`
    // was called first.
    fake.server.reply('order.getOrderInfo', ok('later')).replyOnce('order.getOrderInfo', ok('first'));
    const ask = () => api.order.getOrderInfo({ orderId: '1' });
    const answers = [await ask(), await ask()].map((r) => r.data);
    expect(answers).toEqual(['first', 'later']);
  });

  // A hold is taken out of its queue by the first request that reaches it. The second request
  // finds the queue empty and gets the standing answer, while the first still waits.
  it('hold lets a test answer requests out of order', async () => {
    const first = fake.server.hold('order.searchOrder');
    // Not awaited here: the promise cannot settle before `first.resolve` below, so awaiting it
    // would hang the test.
    const firstReply = api.order.searchOrder({ jobTitle: 'a' });
    fake.server.reply('order.searchOrder', ok('second'));
    const secondReply = await api.order.searchOrder({ jobTitle: 'b' });
    expect(secondReply.data).toBe('second');
    expect(first.pending).toBe(true);
    expect((await first.arrived).data.jobTitle).toBe('a');
    first.resolve(ok('first'));
    expect((await firstReply).data).toBe('first');
  });

  // With no request to answer yet, `resolve` queues its answer, and the hold runs that queue as
  // soon as a request arrives.
  it('a hold answered before its request arrives answers it on arrival', async () => {
    const held = fake.server.hold('order.getOrderInfo');
    held.resolve(ok('early'));
    expect((await api.order.getOrderInfo({ orderId: '1' })).data).toBe('early');
  });

  it('fail gives no reply; records copies that later changes do not touch', async () => {
    fake.server.fail('order.getOrderInfo');
    await expect(api.order.getOrderInfo({ orderId: '1' })).rejects.toThrow('no reply');
    const reply = ok({ list: [1] });
    // A scripted failure stays in force for its key until `reply` on that same key or a reset;
    // this one uses another key, so it is unaffected.
    fake.server.reply('order.searchOrder', reply);
    const got = await api.order.searchOrder({ jobTitle: 'x' });
    // The server clones the answer for each response. If it handed out the scripted object itself,
    // this push would turn the script's list into [1, 2].
    (got.data as unknown as { list: number[] }).list.push(2);
    expect(reply.data.list).toEqual([1]);
  });

  // `fake` was made before this server, so `fake.server` has to follow whichever server is
  // installed now, not the one it started with.
  it('createFakeServer installs a fresh server as the HTTP facility', () => {
    const server = createFakeServer();
    expect(platform().http).toBe(server);
    expect(fake.server).toBe(server);
  });
});

describe('fake platform', () => {
  // Toast and loading share one layer: showing a toast takes the loading away, and `hideToast`
  // closes a loading too.
  it('models the one toast-and-loading layer', () => {
    fake.feedback.showLoading('加载中', true);
    fake.feedback.toast({ title: '好' });
    expect([fake.feedback.loadingVisible, fake.feedback.visibleToast?.title]).toEqual([false, '好']);
    fake.feedback.showLoading('加载中');
    fake.feedback.hideToast();
    expect([fake.feedback.loadingVisible, fake.feedback.visibleToast]).toEqual([false, null]);
  });

  // `answerModals` settles the modals already open and also stays as the answer for later ones, so
  // 'b' resolves to false without another call. A function decides per modal: content 'c' gives
  // true.
  it('keeps modals open until answered, then answers later ones at once', async () => {
    const first = platform().feedback.modal({ content: 'a' });
    expect(fake.feedback.openModals).toBe(1);
    fake.feedback.answerModals(false);
    await expect(first).resolves.toBe(false);
    await expect(platform().feedback.modal({ content: 'b' })).resolves.toBe(false);
    fake.feedback.answerModals((m) => m.content === 'c');
    await expect(platform().feedback.modal({ content: 'c' })).resolves.toBe(true);
  });

  it('answers action sheets as scripted', async () => {
    const sheet = platform().feedback.actionSheet({ items: ['男', '女'] });
    fake.feedback.answerActionSheets(1);
    await expect(sheet).resolves.toBe(1);
  });

  // The handlers run within `push` and `serverClose` themselves, so `heard` can be checked without
  // awaiting. The server's close also shows on the client's own handle.
  it('records sockets and lets the server push and close', () => {
    const heard: string[] = [];
    const socket = platform().socket.connect(
      'ws://h/1',
      { protocols: ['p'], timeoutMs: 1 },
      {
        onMessage: (t) => heard.push(t),
        onClose: (code) => heard.push(`closed ${code}`),
      },
    );
    fake.socket.last()!.push('hi');
    fake.socket.last()!.serverClose(4001);
    expect(heard).toEqual(['hi', 'closed 4001']);
    expect(socket.isOpen).toBe(false);
  });

  it('keeps sockets connecting when autoOpen is off', () => {
    // Must be set before `connect`; the connection then stays closed until the test calls
    // `open()`.
    fake.socket.autoOpen = false;
    platform().socket.connect('ws://h/1', { protocols: [], timeoutMs: 1 }, {});
    expect(fake.socket.last()!.isOpen).toBe(false);
    fake.socket.last()!.open();
    expect(fake.socket.openConnections()).toHaveLength(1);
  });

  it('scripts position, picks, maps, share and clipboard', async () => {
    fake.geolocation.setPosition({ longitude: 1, latitude: 2 });
    await expect(platform().geolocation.getPosition('gcj02')).resolves.toEqual({ longitude: 1, latitude: 2 });
    fake.geolocation.failPosition();
    await expect(platform().geolocation.getPosition('wgs84')).rejects.toThrow();
    // The failed call is recorded as well, so the list holds both coordinate systems in the order
    // asked.
    expect(fake.geolocation.requests).toEqual(['gcj02', 'wgs84']);

    // Without a scripted pick, the result is null, not a rejection.
    await expect(platform().media.pickImage()).resolves.toBeNull();
    fake.maps.nextChoice({ longitude: 1, latitude: 2, name: '店', address: '路' });
    await expect(platform().maps.chooseLocation()).resolves.toMatchObject({ name: '店' });
    await platform().maps.openLocation({ longitude: 3, latitude: 4 });
    expect(fake.maps.opened).toEqual([{ longitude: 3, latitude: 4 }]);

    fake.share.answer(false);
    await expect(platform().share.share({ title: 't', url: 'u' })).resolves.toBe(false);
    await platform().clipboard.write('copied');
    expect(fake.clipboard.text).toBe('copied');
  });

  // An absent key reads as an empty string. Seeded values are not counted as writes, so `writes`
  // lists just the `set` of 'r', and its value stays [1] after the source array grows to [1, 2].
  it('storage keeps copies, records writes and starts from the given options', () => {
    const seeded = installFakePlatform({ storage: { token: 't', flag: true } });
    expect([seeded.storage.get('token'), seeded.storage.get('flag'), seeded.storage.get('none')]).toEqual([
      't',
      true,
      '',
    ]);
    const record = { a: [1] };
    seeded.storage.set('r', record);
    record.a.push(2);
    expect(seeded.storage.get('r')).toEqual({ a: [1] });
    expect(seeded.storage.writes).toEqual([{ key: 'r', value: { a: [1] } }]);
  });

  // Login, a toast and a request each leave a trace in a different facility, so the check shows
  // that one `reset` clears storage, feedback and server together.
  it('reset starts everything afresh', async () => {
    fake.logIn();
    fake.feedback.toast({ title: 'x' });
    await api.order.getOrderInfo({ orderId: '1' });
    fake.reset();
    await settle();
    expect([fake.storage.get('token'), fake.feedback.toasts, fake.server.requests]).toEqual(['', [], []]);
  });
});
