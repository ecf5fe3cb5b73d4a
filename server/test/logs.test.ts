/*
 * Checks that tokens, passwords and verification codes stay out of the server's log. The first
 * test sends a real app through registration, good and bad logins, authenticated calls and two
 * chat connections, then searches the captured log text for the secrets it used. The other tests
 * work without requests: one writes through a request logger into an array and parses the lines,
 * the other captures what the console SMS provider prints.
 */
import type { LoginReply } from '@velomi/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../src/domain/account/session.service';
import { ConsoleSmsProvider, codeMessage } from '../src/domain/account/sms';
import { createLogger, lazyChildLogger } from '../src/logger';
import { connectChat } from './chat-client';
import { nextPhone } from './factories';
import { callOp, startTestApp, type TestApp } from './harness';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

describe('server log', () => {
  it('never holds a token, password or verification code', async () => {
    const phone = nextPhone();
    const password = 'Secret-Pass-77';
    await callOp(t.app, 'system.loginCode', { phone, type: 2 });
    const registrationCode = t.sms.lastCode(phone);
    await callOp(t.app, 'system.register', { phone, code: registrationCode, password, confirmPwd: password });
    await callOp(t.app, 'system.userPwdlogin', { phone, password: 'Wrong-Pass-88' });
    const login = await callOp<LoginReply>(t.app, 'system.userPwdlogin', { phone, password });
    const token = login.data.app_token!;
    t.clock.advance(60_000);
    await callOp(t.app, 'system.loginCode', { phone, type: 1 });
    const loginCode = t.sms.lastCode(phone);
    await callOp(t.app, 'system.login', { phone, code: loginCode });
    await callOp(t.app, 'system.getUserInfo', { type: 1 }, token);
    // This token was never issued, so an unknown token also passes through the code that logs
    // requests.
    await callOp(t.app, 'pal.updateLocation', { longitude: 1, latitude: 2 }, 'b'.repeat(64));

    // Port 0 lets the system pick a free port; the address it returns turns from http into ws for
    // the socket client.
    const base = (await t.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws');
    const socket = await connectChat(base, login.data.user.id, token);
    await socket.close();
    // This connection is expected to fail. The rejection is swallowed because the log line it
    // leaves behind is what gets checked below.
    await connectChat(base, login.data.user.id, 'c'.repeat(64)).catch(() => undefined);

    const text = t.logs.text;
    // A line of the request's own logger carries the request's id.
    expect(t.logs.entries().find((e) => e.msg === 'chat socket refused: token')).toMatchObject({
      reqId: expect.stringMatching(/./) as unknown,
      userId: login.data.user.id,
    });
    const requests = t.logs.entries().filter((e) => e.msg === 'request completed');
    // Without this floor the searches for secrets would also pass on an empty log.
    expect(requests.length).toBeGreaterThan(5);
    expect(requests.find((e) => e.operation === 'system.getUserInfo')).toMatchObject({
      method: 'GET',
      path: '/app/user/getUserInfo',
      statusCode: 200,
    });
    // The hash of the token is looked for as well as the token, so neither form may appear.
    for (const secret of [token, hashToken(token), password, 'Wrong-Pass-88', 'b'.repeat(64), 'c'.repeat(64)]) {
      expect(text).not.toContain(secret);
    }
    // A six-digit code can also turn up by chance inside a longer number (a timing); only a code standing alone counts.
    for (const code of [registrationCode, loginCode])
      expect(text).not.toMatch(new RegExp(`(?<![\\d.])${code}(?![\\d.])`));
    expect(text).not.toContain(phone);
  });
});

describe("a request's logger", () => {
  it('writes its lines with the request id, redacted, at the level of the log, and so do its children', () => {
    const lines: string[] = [];
    const log = lazyChildLogger(
      createLogger('info', { write: (line: string) => void lines.push(line) }),
      { reqId: 'req-7' },
      {},
    );
    // Debug lies below info, so this line must not be written. The array match below also compares
    // lengths and would fail on a third entry.
    log.debug({ token: 'a1' }, 'below the level');
    log.info({ token: 'a2', user: { password: 'a3' }, userId: '42' }, 'one');
    log.child({ userId: '43' }).warn({ code: '123456' }, 'two');
    expect(log.level).toBe('info');
    const entries = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
    expect(entries).toMatchObject([
      { reqId: 'req-7', msg: 'one', token: '[redacted]', user: { password: '[redacted]' }, userId: '42' },
      { reqId: 'req-7', msg: 'two', code: '[redacted]', userId: '43' },
    ]);
    // Searches the raw lines, because toMatchObject ignores extra fields and would miss a secret
    // copied into another one.
    expect(lines.join('')).not.toMatch(/a1|a2|a3|123456/);
  });
});

describe('console SMS provider', () => {
  it('prints one line with the number and the code', async () => {
    const lines: string[] = [];
    // The code starts with a zero, which would be lost if it were ever handled as a number.
    await new ConsoleSmsProvider((l) => lines.push(l)).send('13800000001', codeMessage('042517'));
    expect(lines).toEqual(['[短信 → 13800000001] 【Velomi】验证码 042517，5分钟内有效\n']);
  });
});
