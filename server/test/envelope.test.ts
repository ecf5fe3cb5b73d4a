/*
 * Checks that failures reach the client in one JSON shape of code, msg and data, whatever stage
 * they arise at. Most cases go through app.inject and expect HTTP 200 with the error in the code
 * field. Requests the HTTP parser itself rejects need a real socket, so the second group listens
 * on a local port and sends raw bytes. One app serves the whole file, and its log is captured for
 * comparison with the replies.
 */
import { createConnection } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { FakeClock, LogCapture, testConfig } from './harness';

const logs = new LogCapture();
let app: FastifyInstance;

beforeAll(async () => {
  app = await buildApp(testConfig(), { clock: new FakeClock(), logStream: logs });
  // Added before ready(), since Fastify takes no new routes once it has started.
  app.get('/app/test/explode', async () => {
    // The message mixes SQL, a server path and a source position, so the test below can tell if
    // any of them slips into a reply.
    throw new Error('select * from users where phone = 1 at /srv/velomi/server/src/secret.ts:12');
  });
  await app.ready();
});
afterAll(() => app.close());

// An operation with a JSON body that no handler takes yet still goes through body parsing.
const POST_PATH = '/app/order/publishOrder';

describe('reply envelope', () => {
  it.each([
    ['malformed JSON', { 'content-type': 'application/json' }, '{"a":', '请求内容不是有效的JSON'],
    ['an empty JSON body', { 'content-type': 'application/json' }, '', '请求内容不是有效的JSON'],
    ['a form body', { 'content-type': 'application/x-www-form-urlencoded' }, 'a=1', '不支持的请求格式，请以JSON提交'],
    ['an XML body', { 'content-type': 'application/xml' }, '<a/>', '不支持的请求格式，请以JSON提交'],
  ])('answers "400" with HTTP 200 for %s', async (_name, headers, payload, msg) => {
    const res = await app.inject({ method: 'POST', url: POST_PATH, headers, payload });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: '400', msg, data: null });
  });

  it('answers "400" for a JSON body above the size limit', async () => {
    const payload = JSON.stringify({ text: 'x'.repeat(1_100_000) });
    const res = await app.inject({
      method: 'POST',
      url: POST_PATH,
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(res.json()).toEqual({ code: '400', msg: '请求内容过大', data: null });
  });

  it('answers "404" for an unknown path below /app and for a wrong method', async () => {
    // Covers an unknown path, a wrong method on a path and the bare prefix without anything after
    // it; all three get the same reply.
    for (const [method, url] of [
      ['GET', '/app/no/such/operation'],
      ['POST', '/app/user/getUserInfo'],
      ['GET', '/app'],
    ] as const) {
      const res = await app.inject({ method, url });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ code: '404', msg: '接口不存在', data: null });
    }
  });

  it('answers "500" with a generic text and keeps the details in the log only', async () => {
    const res = await app.inject({ method: 'GET', url: '/app/test/explode' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: '500', msg: '服务器繁忙，请稍后再试', data: null });
    expect(res.body).not.toMatch(/select|secret|srv|at /);
    // The details must still be in the log, or hiding them from the client would lose them
    // altogether.
    expect(logs.text).toContain('select * from users');
  });

  it('marks API replies as not cacheable', async () => {
    const res = await app.inject({ method: 'GET', url: '/app/no/such/operation' });
    expect(res.headers['cache-control']).toBe('no-store');
  });
});

describe('requests refused before any route runs', () => {
  let port = 0;
  beforeAll(async () => {
    // Port 0 lets the system pick a free one; the real number is read from the address that listen
    // returns.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    port = Number(new URL(address).port);
  });

  /** Sends raw bytes and reads the whole answer until the server closes. */
  const raw = (request: string): Promise<{ status: number; body: string }> =>
    new Promise((resolve, reject) => {
      // The promise resolves only on close, so it relies on the server ending the connection after
      // its answer.
      const socket = createConnection({ port, host: '127.0.0.1' }, () => socket.write(request));
      let text = '';
      socket.on('data', (b: Buffer) => (text += b.toString('utf8')));
      socket.on('error', reject);
      socket.on('close', () => {
        // The first blank line ends the headers. Later ones belong to the body and are put back by
        // the join; a reply without a status line gives status 0.
        const [head, ...rest] = text.split('\r\n\r\n');
        resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0), body: rest.join('\r\n\r\n') });
      });
    });

  it.each([
    [
      'an address past the header limit',
      `GET /app/annc/list?q=${'x'.repeat(20_000)} HTTP/1.1\r\nHost: a\r\n\r\n`,
      431,
      '请求地址或请求头过长',
    ],
    [
      'a header past the limit',
      `GET /app/annc/list HTTP/1.1\r\nHost: a\r\nX-Long: ${'y'.repeat(20_000)}\r\n\r\n`,
      431,
      '请求地址或请求头过长',
    ],
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400, '请求有误'],
    ['a broken header line', 'GET /app/annc/list HTTP/1.1\r\nHost a\r\n\r\n', 400, '请求有误'],
  ])('answers %s in the envelope', async (_name, request, status, msg) => {
    const res = await raw(request);
    // Unlike the replies above, these carry a real HTTP error status: 431 for oversized requests,
    // 400 for unreadable ones. The code in the body is '400' for both.
    expect(res.status).toBe(status);
    expect(JSON.parse(res.body)).toEqual({ code: '400', msg, data: null });
  });

  it('answers a path with broken percent-encoding in the envelope', async () => {
    // %zz is not valid percent-encoding, so the path cannot be decoded; this reply comes with HTTP
    // 200 again.
    const res = await app.inject({ method: 'GET', url: '/app/annc/%zz' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: '400', msg: '请求地址不正确', data: null });
  });
});
