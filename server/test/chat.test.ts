import {
  CHAT_PROTOCOL,
  TOKEN_PROTOCOL_PREFIX,
  MAX_CHAT_CONTENT,
  chatSocketProtocols,
  type ChatMessage,
} from '@velomi/contract';
import { createConnection } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_FRAME_BYTES, originAllowed } from '../src/modules/message/chat.socket';
import { chatFrame, connectChat, RefusedError, type ChatClient } from './chat-client';
import { makeLoggedInUser } from './factories';
import { callOp, startTestApp, type TestApp } from './harness';

let t: TestApp;
let base: string;
beforeAll(async () => {
  t = await startTestApp();
  const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
  base = address.replace(/^http/, 'ws');
});
afterAll(() => t.close());

const open: ChatClient[] = [];
async function connect(userId: string, token: string, options = {}): Promise<ChatClient> {
  const client = await connectChat(base, userId, token, options);
  open.push(client);
  return client;
}
afterAll(() => Promise.all(open.map((c) => c.close())));

const refusal = (p: Promise<unknown>) =>
  p.then(
    () => 0,
    (e: unknown) => (e instanceof RefusedError ? e.status : -1),
  );

const storedFrom = (senderId: string) =>
  t.app.velomi.db.selectFrom('chat_messages').selectAll().where('sender_id', '=', senderId).orderBy('id').execute();

describe('chat socket handshake', () => {
  it("accepts the user's own token and selects only the chat protocol", async () => {
    const a = await makeLoggedInUser(t.app);
    const client = await connect(a.user.id, a.token);
    expect(client.ws.protocol).toBe(CHAT_PROTOCOL);
    expect(t.app.velomi.chatHub.socketCount(a.user.id)).toBe(1);
  });

  it("refuses a socket without a token, with another user's token and with an unknown token", async () => {
    const a = await makeLoggedInUser(t.app);
    const b = await makeLoggedInUser(t.app);
    expect(await refusal(connect(a.user.id, '', { protocols: [CHAT_PROTOCOL] }))).toBe(401);
    expect(await refusal(connect(a.user.id, b.token))).toBe(401);
    expect(await refusal(connect(a.user.id, 'e'.repeat(64)))).toBe(401);
    expect(await refusal(connect(a.user.id, 'not-hex'))).toBe(401);
    expect(await refusal(connect('abc', a.token))).toBe(401);
    expect(t.app.velomi.chatHub.socketCount(a.user.id)).toBe(0);
  });

  it('ends the connection of a refused upgrade itself, even when the client keeps it open', async () => {
    const a = await makeLoggedInUser(t.app);
    const { hostname, port } = new URL(base.replace(/^ws/, 'http'));
    const socket = createConnection(Number(port), hostname);
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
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
    expect(await refusal(connect(a.user.id, a.token, { protocols: [TOKEN_PROTOCOL_PREFIX + a.token] }))).toBe(400);
  });

  it('refuses a browser page of another origin', async () => {
    const a = await makeLoggedInUser(t.app);
    expect(await refusal(connect(a.user.id, a.token, { origin: 'https://evil.example.com' }))).toBe(403);
    const host = new URL(base.replace(/^ws/, 'http')).host;
    expect(await refusal(connect(a.user.id, a.token, { origin: `http://${host}` }))).toBe(0);
    // Same host and port, but a page served over https: another origin.
    expect(await refusal(connect(a.user.id, a.token, { origin: `https://${host}` }))).toBe(403);
  });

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
    const u = new URL(served);
    expect(originAllowed(origin, { protocol: u.protocol.slice(0, -1), host: u.host }, publicOrigin)).toBe(allowed);
  });

  it('answers a plain request to the socket path with an envelope', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/app/wsserver/1' });
    expect(res.json()).toEqual({ code: '400', msg: '请使用WebSocket连接', data: null });
  });
});

describe('chat delivery', () => {
  it('stores a message and delivers it to every socket of the receiver, stamped by the server', async () => {
    const a = await makeLoggedInUser(t.app);
    const b = await makeLoggedInUser(t.app);
    const c = await makeLoggedInUser(t.app);
    const sender = await connect(a.user.id, a.token);
    const senderElsewhere = await connect(a.user.id, a.token);
    const phone = await connect(b.user.id, b.token);
    const tablet = await connect(b.user.id, b.token);

    const frame = chatFrame(a.user.id, b.user.id, '你好，在吗？');
    frame.data.createTime = 1;
    frame.data.roomId = 'forged';
    sender.send(frame);
    const [onPhone, onTablet] = await Promise.all([phone.next(), tablet.next()]);
    expect(onTablet).toEqual(onPhone);
    const [message] = onPhone.data;
    expect(onPhone.data).toHaveLength(1);
    expect(message).toEqual({
      id: expect.stringMatching(/^\d{19}$/),
      content: '你好，在吗？',
      senderId: a.user.id,
      receiverId: b.user.id,
      createTime: t.clock.now(),
      isRead: false,
      type: 0,
      roomId: `${a.user.id}:${b.user.id}`,
    });
    // The delivered mark is written right after the send completes.
    await waitUntil(async () => (await storedFrom(a.user.id))[0]?.delivered === 1);
    expect(await storedFrom(a.user.id)).toMatchObject([{ id: message.id, delivered: 1, is_read: 0 }]);

    // The sender's own sockets get nothing: the next frame there is c's message.
    await connect(c.user.id, c.token).then((cs) => cs.send(chatFrame(c.user.id, a.user.id, 'hi')));
    const [first] = (await senderElsewhere.next()).data;
    expect(first.senderId).toBe(c.user.id);
    expect((await sender.next()).data[0].senderId).toBe(c.user.id);
  });

  it('delivers missed messages in one frame on connect, and not again after setMsgIsRead', async () => {
    const a = await makeLoggedInUser(t.app);
    const b = await makeLoggedInUser(t.app);
    const sender = await connect(a.user.id, a.token);
    const witness = await connect(b.user.id, b.token);
    await witness.close();

    sender.send(chatFrame(a.user.id, b.user.id, '第一条'));
    sender.send(chatFrame(a.user.id, b.user.id, 'https://example.com/p.png', 1));
    await waitUntil(async () => (await storedFrom(a.user.id)).length === 2);

    const first = await connect(b.user.id, b.token);
    const missed = await first.next();
    expect(missed.data.map((m: ChatMessage) => [m.content, m.type])).toEqual([
      ['第一条', 0],
      ['https://example.com/p.png', 1],
    ]);
    expect(
      (await callOp(t.app, 'message.setMsgIsRead', { senderId: a.user.id, userId: b.user.id }, b.token)).code,
    ).toBe('200');
    await first.close();

    const again = await connect(b.user.id, b.token);
    sender.send(chatFrame(a.user.id, b.user.id, '第三条'));
    expect((await again.next()).data.map((m) => m.content)).toEqual(['第三条']);
    expect((await storedFrom(a.user.id)).map((r) => r.is_read)).toEqual([1, 1, 0]);
  });

  it('does not send a delivered message again to a later socket, even unread', async () => {
    const a = await makeLoggedInUser(t.app);
    const b = await makeLoggedInUser(t.app);
    const sender = await connect(a.user.id, a.token);
    const phone = await connect(b.user.id, b.token);
    sender.send(chatFrame(a.user.id, b.user.id, 'one'));
    await phone.next();
    const tablet = await connect(b.user.id, b.token);
    sender.send(chatFrame(a.user.id, b.user.id, 'two'));
    expect((await tablet.next()).data.map((m) => m.content)).toEqual(['two']);
  });

  it('keeps the order of a burst of messages', async () => {
    const a = await makeLoggedInUser(t.app);
    const b = await makeLoggedInUser(t.app);
    const sender = await connect(a.user.id, a.token);
    const receiver = await connect(b.user.id, b.token);
    const texts = Array.from({ length: 20 }, (_, i) => `m${i}`);
    for (const text of texts) sender.send(chatFrame(a.user.id, b.user.id, text));
    const got: string[] = [];
    while (got.length < texts.length) got.push(...(await receiver.next()).data.map((m) => m.content));
    expect(got).toEqual(texts);
  });
});

describe('malformed frames', () => {
  let a: { id: string; token: string };
  let b: { id: string; token: string };
  let sender: ChatClient;
  let receiver: ChatClient;
  beforeAll(async () => {
    const ua = await makeLoggedInUser(t.app);
    const ub = await makeLoggedInUser(t.app);
    a = { id: ua.user.id, token: ua.token };
    b = { id: ub.user.id, token: ub.token };
    sender = await connect(a.id, a.token);
    receiver = await connect(b.id, b.token);
  });

  const cases: Array<[string, () => string | Buffer]> = [
    ['plain text', () => 'hello'],
    ['broken JSON', () => '{"data":'],
    ['a JSON list', () => '[1,2]'],
    ['a frame of another type', () => JSON.stringify({ ...chatFrame(a.id, b.id, 'x'), type: 2 })],
    ['a frame without data', () => JSON.stringify({ type: 1 })],
    ['a forged sender', () => JSON.stringify(chatFrame(b.id, a.id, 'x'))],
    ['an unknown receiver', () => JSON.stringify(chatFrame(a.id, '1234567890123456789', 'x'))],
    ['a receiver that is no id', () => JSON.stringify(chatFrame(a.id, '../1', 'x'))],
    ['a message to oneself', () => JSON.stringify(chatFrame(a.id, a.id, 'x'))],
    [
      'message type 2',
      () => JSON.stringify({ ...chatFrame(a.id, b.id, 'x'), data: { ...chatFrame(a.id, b.id, 'x').data, type: 2 } }),
    ],
    ['empty content', () => JSON.stringify(chatFrame(a.id, b.id, ''))],
    [
      'content that is no text',
      () => JSON.stringify({ type: 1, data: { ...chatFrame(a.id, b.id, 'x').data, content: { html: 1 } } }),
    ],
    ['content over the limit', () => JSON.stringify(chatFrame(a.id, b.id, '长'.repeat(MAX_CHAT_CONTENT + 1)))],
    ['a binary frame', () => Buffer.from(JSON.stringify(chatFrame(a.id, b.id, 'x')))],
  ];

  it.each(cases)('drops %s: nothing stored, nothing delivered, the socket stays open', async (_name, make) => {
    sender.send(make());
    sender.send(chatFrame(a.id, b.id, 'marker'));
    expect((await receiver.next()).data.map((m) => m.content)).toEqual(['marker']);
    expect((await storedFrom(a.id)).every((r) => r.content === 'marker')).toBe(true);
    expect(sender.ws.readyState).toBe(sender.ws.OPEN);
  });

  it('takes content of exactly the limit, counted in characters', async () => {
    const content = '😀'.repeat(MAX_CHAT_CONTENT);
    sender.send(chatFrame(a.id, b.id, content));
    expect((await receiver.next()).data[0].content).toBe(content);
  });

  it('logs why a frame was dropped, without its content', () => {
    const drops = t.logs.entries().filter((e) => e.msg === 'dropped chat frame');
    expect(drops.map((e) => e.reason)).toContain('sender is not the socket user');
    expect(t.logs.text).not.toContain('长长长长');
  });
});

describe('client mistakes on the socket', () => {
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
    const before = t.logs.lines.length;
    send(client);
    expect(await client.closed).toBe(closeCode);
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
    expect(levels.filter((l) => l >= 40)).toEqual([]);
  });
});

describe('heartbeat', () => {
  it('ends a socket that missed a ping and keeps one that answers', async () => {
    const a = await makeLoggedInUser(t.app);
    const b = await makeLoggedInUser(t.app);
    const silent = await connect(a.user.id, a.token, { autoPong: false });
    const healthy = await connect(b.user.id, b.token);
    const pinged = new Promise((resolve) => healthy.ws.once('ping', resolve));
    t.app.velomi.chatHub.heartbeat();
    await pinged;
    // The pong left before this frame on the same connection, so the server has it when the frame arrives.
    healthy.send(chatFrame(b.user.id, a.user.id, 'still here'));
    expect((await silent.next()).data[0].content).toBe('still here');
    t.app.velomi.chatHub.heartbeat();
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
    await t.app.velomi.chat.send(a.user.id, { receiverId: b.user.id, content: 'to b', type: 0 });
    await t.app.velomi.chat.send(a.user.id, { receiverId: c.user.id, content: 'to c', type: 0 });
    const res = await callOp(t.app, 'message.setIsRead', { senderId: a.user.id, userId: c.user.id }, b.token);
    expect(res.code).toBe('200');
    expect((await storedFrom(a.user.id)).map((r) => [r.content, r.is_read])).toEqual([
      ['to b', 1],
      ['to c', 0],
    ]);
  });

  it('needs a session and a sender', async () => {
    const a = await makeLoggedInUser(t.app);
    expect((await callOp(t.app, 'message.setMsgIsRead', { senderId: a.user.id })).code).toBe('401');
    expect(await callOp(t.app, 'message.setMsgIsRead', {}, a.token)).toEqual({
      code: '400',
      msg: '缺少发送者',
      data: null,
    });
  });
});

async function waitUntil(check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (await check()) return;
    await new Promise((r) => setImmediate(r));
  }
  throw new Error('condition not reached');
}
