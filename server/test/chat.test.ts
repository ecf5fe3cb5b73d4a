/*
 * Drives the chat over real WebSocket connections to a listening test app: who may connect, how
 * messages are stored, echoed, acknowledged and sent again, and what happens to bad frames and
 * silent sockets. One app serves the whole file, so its hand-moved clock and its log carry over
 * from test to test, while most tests make their own users. Clients opened through connect are
 * remembered and closed at the end. To show that something did not happen, tests often send one
 * more message and check that nothing came before it. Where the server gives no answer, waitUntil
 * polls the database instead.
 */
import {
  CHAT_PROTOCOL,
  TOKEN_PROTOCOL_PREFIX,
  MAX_CHAT_CONTENT,
  chatSocketProtocols,
  type ChatMessage,
  type ServerFrame,
} from '@velomi/contract';
import { createConnection } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_FRAME_BYTES, originAllowed } from '../src/modules/message/chat.socket';
import { chatFrame, connectChat, RefusedError, type ChatClient } from './chat-client';
import { makeLoggedInUser, storePicture } from './factories';
import { callOp, startTestApp, type TestApp } from './harness';

let t: TestApp;
let base: string;
beforeAll(async () => {
  t = await startTestApp();
  const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
  base = address.replace(/^http/, 'ws');
});
afterAll(() => t.close());

/**
 * A client gets in here only after its handshake succeeded, as a refused one throws before the
 * push. Tests may have closed some of them already, so close is also called on ended clients.
 */
const open: ChatClient[] = [];
async function connect(userId: string, token: string, options = {}): Promise<ChatClient> {
  const client = await connectChat(base, userId, token, options);
  open.push(client);
  return client;
}
afterAll(() => Promise.all(open.map((c) => c.close())));

/**
 * Turns a connection attempt into a number: 0 when it was accepted, the HTTP status when the
 * server refused it, and -1 for other errors, so a network failure cannot pass for an expected
 * 401.
 */
const refusal = (p: Promise<unknown>) =>
  p.then(
    () => 0,
    (e: unknown) => (e instanceof RefusedError ? e.status : -1),
  );

/**
 * Sorting by id gives the order of storing as long as ids rise, which is why tests can take index
 * 0 for the first message sent.
 */
const storedFrom = (senderId: string) =>
  t.app.velomi.db.selectFrom('chat_messages').selectAll().where('sender_id', '=', senderId).orderBy('id').execute();

describe('chat socket handshake', () => {
  it("accepts the user's own token and selects only the chat protocol", async () => {
    const a = await makeLoggedInUser(t.app);
    const client = await connect(a.user.id, a.token);
    // The token travels as an offered protocol too, with TOKEN_PROTOCOL_PREFIX before it, so the
    // server has to pick the chat protocol and not repeat the token in its answer.
    expect(client.ws.protocol).toBe(CHAT_PROTOCOL);
    expect(t.app.velomi.chatHub.socketCount(a.user.id)).toBe(1);
  });

  it("refuses a socket without a token, with another user's token and with an unknown token", async () => {
    const a = await makeLoggedInUser(t.app);
    const b = await makeLoggedInUser(t.app);
    // Five ways to lack a valid session for this path: no token, the token of b, a well-formed
    // token nobody holds, one that is not hex, and a path whose user is not a number. The answer
    // is the same 401 for each.
    expect(await refusal(connect(a.user.id, '', { protocols: [CHAT_PROTOCOL] }))).toBe(401);
    expect(await refusal(connect(a.user.id, b.token))).toBe(401);
    expect(await refusal(connect(a.user.id, 'e'.repeat(64)))).toBe(401);
    expect(await refusal(connect(a.user.id, 'not-hex'))).toBe(401);
    expect(await refusal(connect('abc', a.token))).toBe(401);
    // A refused upgrade must leave no entry in the hub, or it would use up one of the user's
    // places.
    expect(t.app.velomi.chatHub.socketCount(a.user.id)).toBe(0);
  });

  it('ends the connection of a refused upgrade itself, even when the client keeps it open', async () => {
    const a = await makeLoggedInUser(t.app);
    const { hostname, port } = new URL(base.replace(/^ws/, 'http'));
    // A plain TCP connection is used because a WebSocket client would end its own side on a
    // refusal, and the test could not tell who closed.
    const socket = createConnection(Number(port), hostname);
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    // Listening starts before the request is written, so a quick close cannot be missed.
    const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    // The two empty strings at the end of the list join to the blank line that ends an HTTP
    // request head. Without it the server would keep waiting for more headers.
    socket.write(
      [
        `GET /app/wsserver/${a.user.id} HTTP/1.1`,
        `Host: ${hostname}:${port}`,
        'Connection: Upgrade',
        'Upgrade: websocket',
        'Sec-WebSocket-Version: 13',
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
        `Sec-WebSocket-Protocol: ${chatSocketProtocols('e'.repeat(64)).join(', ')}`,
        '',
        '',
      ].join('\r\n'),
    );
    // This client never closes: only the server can end the connection.
    await ended;
    expect(answer).toMatch(/^HTTP\/1\.1 401/);
  });

  it('refuses a socket that does not offer the chat protocol', async () => {
    const a = await makeLoggedInUser(t.app);
    // The token is valid here, so the 400 comes from the missing chat protocol alone and stays
    // distinct from the 401 of a failed login.
    expect(await refusal(connect(a.user.id, a.token, { protocols: [TOKEN_PROTOCOL_PREFIX + a.token] }))).toBe(400);
  });

  it('refuses a browser page of another origin', async () => {
    const a = await makeLoggedInUser(t.app);
    expect(await refusal(connect(a.user.id, a.token, { origin: 'https://evil.example.com' }))).toBe(403);
    const host = new URL(base.replace(/^ws/, 'http')).host;
    // The page's origin equals the address the server is reached at, so the connection is accepted
    // and refusal gives 0.
    expect(await refusal(connect(a.user.id, a.token, { origin: `http://${host}` }))).toBe(0);
    // Same host and port, but a page served over https: another origin.
    expect(await refusal(connect(a.user.id, a.token, { origin: `https://${host}` }))).toBe(403);
  });

  // Each row holds the Origin header, the address the server is reached at, the configured public
  // origin and the expected result. No header at all is allowed, while the text 'null' is not.
  // Port 80 counts as no port for http. A configured public origin replaces the server's own
  // address: in the last row the two addresses match and the origin is still refused.
  it.each([
    [undefined, 'http://a.example.com', null, true],
    ['http://a.example.com', 'http://a.example.com', null, true],
    ['https://a.example.com', 'https://a.example.com', null, true],
    ['https://a.example.com', 'http://a.example.com', null, false],
    ['http://a.example.com', 'https://a.example.com', null, false],
    ['http://a.example.com:8080', 'http://a.example.com:8081', null, false],
    ['http://a.example.com:80', 'http://a.example.com', null, true],
    ['https://b.example.com', 'https://a.example.com', null, false],
    ['null', 'http://a.example.com', null, false],
    ['https://app.example.com', 'http://api.internal:8080', 'https://app.example.com', true],
    ['https://a.example.com', 'https://a.example.com', 'https://app.example.com', false],
  ])('origin %s to a server at %s with public origin %s is allowed: %s', (origin, served, publicOrigin, allowed) => {
    // URL gives the protocol with its colon, as in 'http:', and the slice cuts it off to leave
    // 'http'.
    const u = new URL(served);
    expect(originAllowed(origin, { protocol: u.protocol.slice(0, -1), host: u.host }, publicOrigin)).toBe(allowed);
  });

  it('answers a plain request to the socket path with an envelope', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/app/wsserver/1' });
    // The code in the envelope is a string, so comparing it with the number 400 would fail.
    expect(res.json()).toEqual({ code: '400', msg: '请使用WebSocket连接', data: null });
  });
});

describe('chat delivery', () => {
  it('stores a message, sends it to every socket of the receiver and echoes it to every socket of the sender', async () => {
    const a = await makeLoggedInUser(t.app);
    const b = await makeLoggedInUser(t.app);
    const sender = await connect(a.user.id, a.token);
    const senderElsewhere = await connect(a.user.id, a.token);
    const phone = await connect(b.user.id, b.token);
    const tablet = await connect(b.user.id, b.token);

    const frame = chatFrame(a.user.id, b.user.id, '你好，在吗？');
    // Both fields belong to the server. The expected message below carries the app's clock and a
    // room id made of the two user ids, so neither the 1 nor 'forged' may survive.
    frame.data.createTime = 1;
    frame.data.roomId = 'forged';
    sender.send(frame);
    const got = await Promise.all([phone, tablet, sender, senderElsewhere].map((c) => c.next()));
    // The receiver's two sockets and the sender's two get the same frame, so checking the content
    // of the first one covers the four.
    for (const f of got) expect(f).toEqual(got[0]);
    expect(got[0].data).toEqual([
      {
        id: expect.stringMatching(/^\d{19}$/),
        content: '你好，在吗？',
        senderId: a.user.id,
        receiverId: b.user.id,
        createTime: t.clock.now(),
        isRead: false,
        type: 0,
        roomId: `${a.user.id}:${b.user.id}`,
        clientMsgId: frame.data.clientMsgId,
      },
    ]);
  });

  it('counts a message delivered only when the receiving app acknowledges it, and only its receiver can', async () => {
    const a = await makeLoggedInUser(t.app);
    const b = await makeLoggedInUser(t.app);
    const sender = await connect(a.user.id, a.token);
    const phone = await connect(b.user.id, b.token);
    sender.send(chatFrame(a.user.id, b.user.id, 'one'));
    const [message] = (await phone.next()).data;
    // Takes the echo of 'one' off the sender's queue.
    await sender.next();
    // Written to the socket is not delivered: the phone may have lost its network.
    expect(await storedFrom(a.user.id)).toMatchObject([{ id: message.id, delivered: 0 }]);
    // The sender cannot acknowledge for the receiver.
    sender.ack([message.id]);
    // This second message follows the acknowledgement on the same socket. Once it reaches the
    // phone, the server has received both, so the zeros below do not merely come from looking too
    // early.
    sender.send(chatFrame(a.user.id, b.user.id, 'two'));
    await phone.next();
    expect((await storedFrom(a.user.id)).map((r) => r.delivered)).toEqual([0, 0]);
    phone.ack([message.id]);
    // An acknowledgement is not answered with a frame, so the stored flag is the one sign that it
    // was handled.
    await waitUntil(async () => (await storedFrom(a.user.id))[0].delivered === 1);
    expect((await storedFrom(a.user.id)).map((r) => r.delivered)).toEqual([1, 0]);
  });

  it('sends what was not acknowledged again on the next connection, once, and acknowledged ones never', async () => {
    const a = await makeLoggedInUser(t.app);
    const b = await makeLoggedInUser(t.app);
    const sender = await connect(a.user.id, a.token);
    const lost = await connect(b.user.id, b.token);
    for (const text of ['一', '二', '三']) sender.send(chatFrame(a.user.id, b.user.id, text));
    const seen: ChatMessage[] = [];
    // The server may put several messages into one frame, so messages are counted until three are
    // there.
    while (seen.length < 3) seen.push(...(await lost.next()).data);
    // The phone filed the first, then its network died without a close.
    lost.ack([seen[0].id]);
    // The connection may be cut only after the acknowledgement is stored. Otherwise the first
    // message could still count as undelivered and come again.
    await waitUntil(async () => (await storedFrom(a.user.id))[0].delivered === 1);
    // Drops the connection without a closing handshake, as a vanished network would.
    lost.ws.terminate();

    const again = await connect(b.user.id, b.token);
    // Both missed messages come in one frame, in the order they were sent.
    expect((await again.next()).data.map((m) => m.content)).toEqual(['二', '三']);
    // A catch-up of every socket (after Redis returns) sends this socket nothing it had.
    await t.app.velomi.chatHub.catchUpAll((user, after) => t.app.velomi.chat.missedPage(user, after));
    sender.send(chatFrame(a.user.id, b.user.id, '四'));
    // Had the catch-up repeated anything, that frame would be read here ahead of the new message.
    expect((await again.next()).data.map((m) => m.content)).toEqual(['四']);
    // Nothing may be left in the queue after the new message either.
    expect(again.unread).toBe(0);
  });

  it('does not send again what the receiver read through setMsgIsRead', async () => {
    const a = await makeLoggedInUser(t.app);
    const b = await makeLoggedInUser(t.app);
    const sender = await connect(a.user.id, a.token);
    sender.send(chatFrame(a.user.id, b.user.id, '第一条'));
    // The echo shows that the message is stored. Marking it as read earlier could find nothing to
    // mark.
    await sender.next();
    expect(
      (await callOp(t.app, 'message.setMsgIsRead', { senderId: a.user.id, userId: b.user.id }, b.token)).code,
    ).toBe('200');
    const later = await connect(b.user.id, b.token);
    sender.send(chatFrame(a.user.id, b.user.id, '第二条'));
    // The unread part of the past would arrive before a new message, so the second message coming
    // first shows that the read one was left out.
    expect((await later.next()).data.map((m) => m.content)).toEqual(['第二条']);
  });

  it('stores a frame sent again with the same client id once, and echoes the stored message to the sender only', async () => {
    const a = await makeLoggedInUser(t.app);
    const b = await makeLoggedInUser(t.app);
    const first = await connect(a.user.id, a.token);
    const receiver = await connect(b.user.id, b.token);
    // The same frame object is sent both times, so its client id is the same and the server can
    // recognise the repeat.
    const frame = chatFrame(a.user.id, b.user.id, '重发');
    first.send(frame);
    const [stored] = (await first.next()).data;
    // The app did not see the echo and sends again from its next connection.
    first.ws.terminate();
    const second = await connect(a.user.id, a.token);
    second.send(frame);
    // The answer equals the first echo in full, id and time included: it is the stored row and not
    // a new one.
    expect((await second.next()).data).toEqual([stored]);
    second.send(chatFrame(a.user.id, b.user.id, 'marker'));
    const received: string[] = [];
    // Reading up to the marker shows what came before it. A second delivery of the repeated text
    // would stand between the two expected entries.
    while (!received.includes('marker')) received.push(...(await receiver.next()).data.map((m) => m.content));
    expect(received).toEqual(['重发', 'marker']);
    expect((await storedFrom(a.user.id)).map((r) => r.content)).toEqual(['重发', 'marker']);
  });

  it('stores one message when two sockets of the sender send the same frame at once', async () => {
    const a = await makeLoggedInUser(t.app);
    const b = await makeLoggedInUser(t.app);
    const [one, two] = [await connect(a.user.id, a.token), await connect(a.user.id, a.token)];
    const frame = chatFrame(a.user.id, b.user.id, '同时');
    one.send(frame);
    two.send(frame);
    await waitUntil(async () => (await storedFrom(a.user.id)).length === 1);
    // One socket's frame is stored and the other's is a repeat. Whichever wins, both sockets must
    // hear of the same stored id.
    const ids = new Set([...(await one.next()).data, ...(await two.next()).data].map((m) => m.id));
    expect(ids.size).toBe(1);
    // Checked again after both answers are in, because the wait above could have ended before the
    // second frame was handled.
    expect(await storedFrom(a.user.id)).toHaveLength(1);
  });

  it('keeps the order of a burst of messages', async () => {
    const a = await makeLoggedInUser(t.app);
    const b = await makeLoggedInUser(t.app);
    const sender = await connect(a.user.id, a.token);
    const receiver = await connect(b.user.id, b.token);
    const texts = Array.from({ length: 20 }, (_, i) => `m${i}`);
    for (const text of texts) sender.send(chatFrame(a.user.id, b.user.id, text));
    const got: string[] = [];
    // Flattening the frames keeps the order whether the messages arrive one per frame or bundled.
    while (got.length < texts.length) got.push(...(await receiver.next()).data.map((m) => m.content));
    expect(got).toEqual(texts);
  });

  it('answers frames sent in one go in their order: a repeat stored once and sent nowhere again, a refusal in its place', async () => {
    const a = await makeLoggedInUser(t.app);
    const b = await makeLoggedInUser(t.app);
    const sender = await connect(a.user.id, a.token);
    const receiver = await connect(b.user.id, b.token);
    const first = chatFrame(a.user.id, b.user.id, 'first');
    const twice = chatFrame(a.user.id, b.user.id, 'twice');
    const toSelf = chatFrame(a.user.id, a.user.id, 'to myself');
    const last = chatFrame(a.user.id, b.user.id, 'last');
    // Six frames go out without waiting, so a repeat can meet the original before that one is
    // stored. The third and fifth are repeats of the second.
    for (const frame of [first, twice, twice, toSelf, twice, last]) sender.send(frame);

    const echoed: unknown[] = [];
    // Six frames give four answers: the two repeats get none on this socket, which already had the
    // echo. In the test with a new connection above, the same repeat is answered.
    while (echoed.length < 4) {
      const frame = await sender.nextFrame();
      echoed.push('refused' in frame ? frame.refused.msg : frame.data.map((m) => m.content));
    }
    // The refusal stands between 'twice' and 'last', so a rejected frame may not overtake messages
    // that are still being stored.
    expect(echoed).toEqual([['first'], ['twice'], '不能给自己发消息', ['last']]);
    const got: string[] = [];
    while (got.length < 3) got.push(...(await receiver.next()).data.map((m) => m.content));
    expect(got).toEqual(['first', 'twice', 'last']);
    expect((await storedFrom(a.user.id)).map((r) => r.content)).toEqual(['first', 'twice', 'last']);
    // A stray extra frame would arrive after the expected ones, so it gets 50 ms to show up before
    // the queues are checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([sender.unread, receiver.unread]).toEqual([0, 0]);
  });

  it('takes a picture only at the address of a picture uploaded here', async () => {
    const a = await makeLoggedInUser(t.app);
    const b = await makeLoggedInUser(t.app);
    const sender = await connect(a.user.id, a.token);
    const address = await storePicture(t.app);
    // In order: another site, the right form with a name that was not uploaded, a path climbing
    // out of a valid address, and a script address. The second shows that the form alone is not
    // enough, the picture has to exist.
    const foreign = [
      'https://example.com/p.png',
      address.replace(/[0-9a-f]{32}/, 'f'.repeat(32)),
      `${address}/../../x.png`,
      'javascript:alert(1)',
    ];
    for (const content of foreign) {
      // The last argument is the message type, 1 for a picture. Text messages leave it out and go
      // as type 0.
      const frame = chatFrame(a.user.id, b.user.id, content, 1);
      sender.send(frame);
      expect(await sender.nextFrame()).toEqual({
        refused: { clientMsgId: frame.data.clientMsgId, msg: '图片地址无效' },
      });
    }
    sender.send(chatFrame(a.user.id, b.user.id, address, 1));
    expect((await sender.next()).data).toMatchObject([{ content: address, type: 1 }]);
    // The refused addresses must leave no row behind, so one picture is all this sender has
    // stored.
    expect((await storedFrom(a.user.id)).map((r) => r.content)).toEqual([address]);
  });
});

describe('limits per user', () => {
  it('refuses messages past the rate, each with its client id, and takes them again as time passes', async () => {
    const a = await makeLoggedInUser(t.app);
    const b = await makeLoggedInUser(t.app);
    const sender = await connect(a.user.id, a.token);
    // The test clock stands still while these are sent, so no allowance comes back in between: n0
    // to n19 pass and n20 to n24 are refused.
    const frames = Array.from({ length: 25 }, (_, i) => chatFrame(a.user.id, b.user.id, `n${i}`));
    for (const f of frames) sender.send(f);
    const answers: ServerFrame[] = [];
    while (answers.length < 25) answers.push(await sender.nextFrame());
    const refused = answers.flatMap((f) => ('refused' in f ? [f.refused] : []));
    // The refusals come in sending order, each with the client id of its frame, so an app can tell
    // which message failed.
    expect(refused).toEqual(
      frames.slice(20).map((f) => ({ clientMsgId: f.data.clientMsgId, msg: '发送太频繁，请稍后再试' })),
    );
    expect(await storedFrom(a.user.id)).toHaveLength(20);

    t.clock.advance(1000);
    // The frame refused before is sent again with its old client id. It was never stored, so it
    // counts as new and not as a repeat.
    sender.send(frames[20]);
    expect((await sender.next()).data[0].content).toBe('n20');
  });

  it('closes the oldest socket of a user past five open ones', async () => {
    const a = await makeLoggedInUser(t.app);
    const sockets: ChatClient[] = [];
    for (let i = 0; i < 5; i++) sockets.push(await connect(a.user.id, a.token));
    const sixth = await connect(a.user.id, a.token);
    // The sixth connection is accepted and the first one pays for it, closed with the
    // application's own code 4008.
    expect(await sockets[0].closed).toBe(4008);
    expect(t.app.velomi.chatHub.socketCount(a.user.id)).toBe(5);
    // Sockets two to five and the new one stay open, so exactly one was given up.
    for (const s of [...sockets.slice(1), sixth]) expect(s.ws.readyState).toBe(s.ws.OPEN);
  });
});

describe('malformed frames', () => {
  // These four are shared by the cases of this suite, so each case must read the frames it causes,
  // or the next one finds them in the queue.
  let a: { id: string; token: string };
  let b: { id: string; token: string };
  let sender: ChatClient;
  let receiver: ChatClient;
  // The table below is built while tests are collected, before this hook runs. Its frames are
  // therefore made by functions, called once the ids exist.
  beforeAll(async () => {
    const ua = await makeLoggedInUser(t.app);
    const ub = await makeLoggedInUser(t.app);
    a = { id: ua.user.id, token: ua.token };
    b = { id: ub.user.id, token: ub.token };
    sender = await connect(a.id, a.token);
    receiver = await connect(b.id, b.token);
  });

  // The frame, and what its sender is told: frames that name no own id of a sender's message hear nothing.
  const cases: Array<[string, () => string | Buffer, string | null]> = [
    ['plain text', () => 'hello', null],
    ['broken JSON', () => '{"data":', null],
    ['a JSON list', () => '[1,2]', null],
    ['a frame of another type', () => JSON.stringify({ ...chatFrame(a.id, b.id, 'x'), type: 2 }), null],
    ['a frame without data', () => JSON.stringify({ type: 1 }), null],
    ['a forged sender', () => JSON.stringify(chatFrame(b.id, a.id, 'x')), null],
    ['a client id that is no id', () => JSON.stringify(chatFrame(a.id, b.id, 'x', 0, '<b>')), null],
    ['an acknowledgement that is no list', () => JSON.stringify({ ack: 'all' }), null],
    ['an acknowledgement of no ids', () => JSON.stringify({ ack: ['1 or 1=1'] }), null],
    ['an unknown receiver', () => JSON.stringify(chatFrame(a.id, '1234567890123456789', 'x')), '用户不存在'],
    ['a receiver that is no id', () => JSON.stringify(chatFrame(a.id, '../1', 'x')), '用户不存在'],
    ['a message to oneself', () => JSON.stringify(chatFrame(a.id, a.id, 'x')), '不能给自己发消息'],
    [
      'message type 2',
      () => JSON.stringify({ ...chatFrame(a.id, b.id, 'x'), data: { ...chatFrame(a.id, b.id, 'x').data, type: 2 } }),
      '不支持的消息类型',
    ],
    ['empty content', () => JSON.stringify(chatFrame(a.id, b.id, '')), '请输入要发送的内容'],
    [
      'content that is no text',
      () => JSON.stringify({ type: 1, data: { ...chatFrame(a.id, b.id, 'x').data, content: { html: 1 } } }),
      '请输入要发送的内容',
    ],
    [
      'content over the limit',
      () => JSON.stringify(chatFrame(a.id, b.id, '长'.repeat(MAX_CHAT_CONTENT + 1))),
      '消息过长，最多2000个字',
    ],
    ['a binary frame', () => Buffer.from(JSON.stringify(chatFrame(a.id, b.id, 'x'))), null],
  ];

  // The last column is the refusal the sender should read, or null when the frame is dropped in
  // silence. The marker sent after the bad frame is a valid message, and its arrival shows that
  // the server has passed the bad one and still serves the socket.
  it.each(cases)('drops %s: nothing stored or delivered, the socket stays open', async (_name, make, told) => {
    // Each case sends two frames; the clock moves so that the rate never refuses them.
    t.clock.advance(60_000);
    sender.send(make());
    sender.send(chatFrame(a.id, b.id, 'marker'));
    // If the bad frame had been delivered, it would have been read here instead of the marker.
    expect((await receiver.next()).data.map((m) => m.content)).toEqual(['marker']);
    const toSender: ServerFrame[] = [];
    // Reads up to the marker's echo and so collects a refusal that came before it. For a null case
    // that leaves an empty list.
    while (!toSender.some((f) => 'data' in f)) toSender.push(await sender.nextFrame());
    expect(toSender.flatMap((f) => ('refused' in f ? [f.refused.msg] : []))).toEqual(told ? [told] : []);
    // This looks at what the sender stored in the earlier cases as well, so a test that stores
    // other content for the same user has to come after the table, as the next one does.
    expect((await storedFrom(a.id)).every((r) => r.content === 'marker')).toBe(true);
    expect(sender.ws.readyState).toBe(sender.ws.OPEN);
  });

  it('takes content of exactly the limit, counted in characters', async () => {
    t.clock.advance(60_000);
    // This emoji takes two UTF-16 units, so the string's length is twice the limit. A check by
    // length would refuse it, and one by code points lets it pass.
    const content = '😀'.repeat(MAX_CHAT_CONTENT);
    sender.send(chatFrame(a.id, b.id, content));
    expect((await receiver.next()).data[0].content).toBe(content);
  });

  it('logs why a frame was dropped, without its content', () => {
    // Reads the log left by the cases above, so this test depends on their having run in the same
    // app. The expected reason belongs to the forged sender.
    const drops = t.logs.entries().filter((e) => e.msg === 'dropped chat frame');
    expect(drops.map((e) => e.reason)).toContain('sender is not the socket user');
    // The text searched for is part of the over-long message of the table, which must not end up
    // in the log.
    expect(t.logs.text).not.toContain('长长长长');
  });
});

describe('client mistakes on the socket', () => {
  // The bytes 0xff and 0xfe cannot occur in valid UTF-8, and binary: false sends them as text all
  // the same. WebSocket reserves 1007 for data that does not fit its type and 1009 for messages
  // that are too big. The second case is one byte past the limit.
  it.each([
    [
      'a text frame of invalid UTF-8',
      (c: ChatClient) => c.ws.send(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), { binary: false }),
      1007,
    ],
    ['a frame over the size limit', (c: ChatClient) => c.ws.send('x'.repeat(MAX_FRAME_BYTES + 1)), 1009],
  ])('closes the socket on %s and logs it at info, not as an error', async (_name, send, closeCode) => {
    const a = await makeLoggedInUser(t.app);
    const client = await connect(a.user.id, a.token);
    // The log is shared by the whole file, so only entries after this point belong to the case.
    const before = t.logs.lines.length;
    send(client);
    expect(await client.closed).toBe(closeCode);
    // The client can see the close before the server has written its log entry, hence the polling.
    await expect
      .poll(() =>
        t.logs
          .entries()
          .slice(before)
          .some((e) => e.msg === 'chat socket closed: client error'),
      )
      .toBe(true);
    const levels = t.logs
      .entries()
      .slice(before)
      .map((e) => e.level as number);
    // On the pino scale info is 30 and warnings start at 40, so a client's mistake may not raise
    // either a warning or an error.
    expect(levels.filter((l) => l >= 40)).toEqual([]);
  });
});

describe('heartbeat', () => {
  it('ends a socket that missed a ping and keeps one that answers', async () => {
    const a = await makeLoggedInUser(t.app);
    const b = await makeLoggedInUser(t.app);
    // With autoPong off the client leaves pings unanswered, like a peer whose network is gone.
    const silent = await connect(a.user.id, a.token, { autoPong: false });
    const healthy = await connect(b.user.id, b.token);
    // Listening starts before the heartbeat, or the ping could pass unnoticed and the wait would
    // not end.
    const pinged = new Promise((resolve) => healthy.ws.once('ping', resolve));
    t.app.velomi.chatHub.heartbeat();
    await pinged;
    // The pong left before this frame on the same connection, so the server has it when the frame arrives.
    healthy.send(chatFrame(b.user.id, a.user.id, 'still here'));
    // After one round the silent socket still receives messages: a single unanswered ping ends it
    // only when the next round comes.
    expect((await silent.next()).data[0].content).toBe('still here');
    t.app.velomi.chatHub.heartbeat();
    // 1006 is what a client reports when no close frame arrived, so the server cut the connection
    // instead of closing it politely.
    expect(await silent.closed).toBe(1006);
    expect(healthy.ws.readyState).toBe(healthy.ws.OPEN);
    expect(t.app.velomi.chatHub.socketCount(a.user.id)).toBe(0);
  });
});

describe('setMsgIsRead', () => {
  it("marks only what that sender sent to the token's owner, whatever userId names", async () => {
    const a = await makeLoggedInUser(t.app);
    const b = await makeLoggedInUser(t.app);
    const c = await makeLoggedInUser(t.app);
    // Both messages go straight through the chat service, with no socket involved, so they are
    // stored unread.
    await t.app.velomi.chat.send(a.user.id, { receiverId: b.user.id, content: 'to b', type: 0, clientMsgId: null });
    await t.app.velomi.chat.send(a.user.id, { receiverId: c.user.id, content: 'to c', type: 0, clientMsgId: null });
    // The token belongs to b while userId names c. Only 'to b' turns read, so the session decides
    // whose messages are marked and the field in the request has no say.
    const res = await callOp(t.app, 'message.setIsRead', { senderId: a.user.id, userId: c.user.id }, b.token);
    expect(res.code).toBe('200');
    expect((await storedFrom(a.user.id)).map((r) => [r.content, r.is_read])).toEqual([
      ['to b', 1],
      ['to c', 0],
    ]);
  });

  it('needs a session and a sender', async () => {
    const a = await makeLoggedInUser(t.app);
    // Without a token the answer is 401 even though a sender is given. With a token and no sender
    // it is 400.
    expect((await callOp(t.app, 'message.setMsgIsRead', { senderId: a.user.id })).code).toBe('401');
    expect(await callOp(t.app, 'message.setMsgIsRead', {}, a.token)).toEqual({
      code: '400',
      msg: '缺少发送者',
      data: null,
    });
  });
});

/**
 * Checks up to 500 times and throws when the condition never holds. The limit is a number of turns
 * and not a time, and an error thrown by the check itself ends the wait at once.
 */
async function waitUntil(check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (await check()) return;
    // The server runs in this same process, so each round gives the event loop back to let it read
    // sockets and finish its writes.
    await new Promise((r) => setImmediate(r));
  }
  throw new Error('condition not reached');
}
