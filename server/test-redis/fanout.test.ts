/*
 * Chat across two server processes on one PostgreSQL database and one Redis, reached through a loopback
 * proxy that hands connections to the two in turn. Run by `npm test -- redis`, which starts Redis and
 * PostgreSQL; without them this suite fails.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import type { ApiEnvelope, ChatMessage, LoginReply } from '@velomi/contract';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatFrame, connectChat, type ChatClient } from '../test/chat-client';
import { freshPostgresSchema } from '../test/harness';
import { freePort, ready, roundRobinProxy, spawnServer, until, type Proxy, type ServerProcess } from './cluster';

const redisUrl = process.env.REDIS_URL ?? '';
const redisServer = process.env.REDIS_SERVER ?? '';
const databaseUrl = process.env.TEST_DATABASE_URL ?? '';

let schema: Awaited<ReturnType<typeof freshPostgresSchema>>;
let one: ServerProcess;
let two: ServerProcess;
let proxy: Proxy;
let restarted: ChildProcess | null = null;
const clients: ChatClient[] = [];

beforeAll(async () => {
  if (!redisUrl || !redisServer)
    throw new Error('REDIS_URL and REDIS_SERVER must name a running Redis (npm test -- redis)');
  if (!databaseUrl.startsWith('postgres')) throw new Error('TEST_DATABASE_URL must name a PostgreSQL cluster');
  schema = await freshPostgresSchema();
  const env = { DATABASE_URL: schema.url, REDIS_URL: redisUrl };
  // One after the other: the first migrates and seeds, the second finds it done.
  one = spawnServer(env, await freePort());
  await ready(one);
  two = spawnServer(env, await freePort());
  await ready(two);
  proxy = await roundRobinProxy([one.port, two.port]);
}, 120_000);

afterAll(async () => {
  for (const c of clients) c.ws.terminate();
  await proxy?.close();
  await Promise.all([one?.stop(), two?.stop()]);
  restarted?.kill('SIGKILL');
  await schema?.drop();
});

async function call<T>(server: ServerProcess, method: 'GET' | 'POST', path: string, data: object): Promise<T> {
  const r = await fetch(`${server.origin}/app${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(data),
  });
  const body = (await r.json()) as ApiEnvelope<T>;
  if (body.code !== '200') throw new Error(`${path}: ${String(body.code)} ${body.msg}`);
  return body.data;
}

/** Registers through the first process, which prints the code on its console. */
async function register(phone: string): Promise<{ id: string; token: string }> {
  await call(one, 'POST', '/user/verifyCode', { phone, type: 2 });
  let code = '';
  await until(`the code for ${phone}`, () => {
    const line = one
      .output()
      .split('\n')
      .filter((l) => l.includes(phone))
      .at(-1);
    code = /(\d{6})/.exec(line?.replace(phone, '') ?? '')?.[1] ?? '';
    return code !== '';
  });
  const password = 'velomi2026';
  await call(one, 'POST', '/user/register', { phone, code, password, confirmPwd: password });
  const login = await call<LoginReply>(two, 'POST', '/user/loginPassword', { phone, password });
  return { id: login.user.id, token: login.app_token ?? '' };
}

/** A socket through the proxy; answers which process it reached. */
async function socketOf(user: { id: string; token: string }): Promise<{ client: ChatClient; backend: number }> {
  const client = await connectChat(`ws://127.0.0.1:${proxy.port}`, user.id, user.token);
  clients.push(client);
  return { client, backend: proxy.picks.at(-1)! };
}

/** Every message a socket receives from now on, acknowledged as the app does. */
function inbox(client: ChatClient): ChatMessage[] {
  const got: ChatMessage[] = [];
  void (async () => {
    for (;;) {
      const frame = await client.nextFrame();
      if (!('data' in frame)) continue;
      got.push(...frame.data);
      client.ack(frame.data.map((m) => m.id));
    }
  })();
  return got;
}
const contents = (list: ChatMessage[]) => list.map((m) => m.content);

describe('chat fan-out over Redis', () => {
  let a: { id: string; token: string };
  let b: { id: string; token: string };

  it('delivers to sockets of both users on both processes, each message once', async () => {
    a = await register('13900000701');
    b = await register('13900000702');
    // The proxy alternates, so this order puts each user on both processes.
    const a1 = await socketOf(a);
    const b1 = await socketOf(b);
    const b2 = await socketOf(b);
    const a2 = await socketOf(a);
    // Each user has a socket on each process.
    expect(new Set([a1.backend, a2.backend])).toEqual(new Set([one.port, two.port]));
    expect(new Set([b1.backend, b2.backend])).toEqual(new Set([one.port, two.port]));
    const boxes = [a1, a2, b1, b2].map((s) => inbox(s.client));
    const [a1Box, a2Box, b1Box, b2Box] = boxes;

    a1.client.send(chatFrame(a.id, b.id, '你好'));
    b2.client.send(chatFrame(b.id, a.id, '在的'));
    a2.client.send(chatFrame(a.id, b.id, '最后'));
    await until('every socket to have all three', () => boxes.every((box) => box.length >= 3));
    // Time for a second copy to arrive, if one were on its way.
    await new Promise((r) => setTimeout(r, 500));
    for (const box of boxes) {
      expect(box).toHaveLength(3);
      expect(new Set(box.map((m) => m.id)).size).toBe(3);
    }
    expect(contents(b1Box).sort()).toEqual(['你好', '在的', '最后'].sort());
    // A's other socket gets the echo of what A sent from the first.
    expect(a2Box.find((m) => m.content === '你好')).toMatchObject({ senderId: a.id, clientMsgId: expect.any(String) });
    expect(a1Box.map((m) => m.id).sort()).toEqual(b2Box.map((m) => m.id).sort());
    for (const s of [a1, a2, b1, b2]) s.client.ws.terminate();
  });

  it('a message sent while Redis is away reaches the user on the other process once it returns', async () => {
    const sender = await socketOf(a);
    let receiver = await socketOf(b);
    while (receiver.backend === sender.backend) {
      receiver.client.ws.terminate();
      receiver = await socketOf(b);
    }
    const received = inbox(receiver.client);
    const echoes = inbox(sender.client);

    const admin = new Redis(redisUrl, { lazyConnect: true, retryStrategy: () => null });
    await admin.connect();
    await admin.call('shutdown', 'nosave').catch(() => undefined);
    admin.disconnect();
    await new Promise((r) => setTimeout(r, 500));

    sender.client.send(chatFrame(a.id, b.id, '断线时发的'));
    // The sender's own process stores it and echoes it without Redis.
    await until('the echo', () => echoes.length === 1);
    await new Promise((r) => setTimeout(r, 1000));
    expect(received).toEqual([]);

    const port = new URL(redisUrl).port;
    restarted = spawn(redisServer, ['--port', port, '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], {
      stdio: 'ignore',
    });
    await until('the message after Redis returned', () => received.length > 0, 30_000);
    await new Promise((r) => setTimeout(r, 1500));
    expect(contents(received)).toEqual(['断线时发的']);
    expect(received[0].id).toBe(echoes[0].id);

    // Live again across processes.
    sender.client.send(chatFrame(a.id, b.id, '恢复了'));
    await until('the next message', () => received.length === 2);
    expect(contents(received)).toEqual(['断线时发的', '恢复了']);
  }, 60_000);

  it('refuses to start when Redis cannot be reached', async () => {
    const closed = await freePort();
    const server = spawnServer(
      { DATABASE_URL: schema.url, REDIS_URL: `redis://127.0.0.1:${closed}` },
      await freePort(),
    );
    expect(await server.exited).not.toBe(0);
    expect(server.output()).toContain('REDIS_URL');
    await server.stop();
  });
});
