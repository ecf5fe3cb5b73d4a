/*
 * Exercises the limits on sending SMS codes through injected HTTP requests: per client address,
 * behind a proxy, for the whole server, and across two apps on one database. Each suite starts its
 * own app, and tests within a suite share its counters, which is why they use different client
 * addresses. Windows expire by advancing the test clock, not by waiting.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ApiEnvelope } from '@velomi/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../src/http/abuse-limits';
import { makeLoggedInUser, nextPhone } from './factories';
import { freshPostgresSchema, onPostgres, startTestApp, type TestApp } from './harness';

const MINUTE = 60_000;

/**
 * The default phone is evaluated on each call, so repeated sends go to new numbers and what gets
 * counted is the address.
 */
const sendFrom = async (t: TestApp, remoteAddress: string, phone = nextPhone()) =>
  (
    await t.app.inject({ method: 'POST', url: '/app/user/verifyCode', payload: { phone, type: 2 }, remoteAddress })
  ).json<ApiEnvelope>();

// Every code sent is hashed with scrypt on purpose: on a busy machine twenty-five sends outlast the default 5 s.
describe('SMS code limits per client address', { timeout: 30_000 }, () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp({ limits: DEFAULT_LIMITS });
  });
  afterAll(() => t.close());

  it('sends to five numbers of a parallel burst of forty from one address, and the other address is not held up', async () => {
    // All forty start before any has been answered, so the count must hold under concurrent
    // requests: 5 pass and 35 are refused.
    const replies = await Promise.all(Array.from({ length: 40 }, () => sendFrom(t, '203.0.113.10')));
    expect(replies.filter((r) => r.code === '200')).toHaveLength(5);
    // The Set folds the 35 refusals into one entry, which proves they all carry the same message.
    expect(new Set(replies.filter((r) => r.code !== '200').map((r) => r.msg))).toEqual(
      new Set(['发送过于频繁，请60秒后再试']),
    );
    expect(t.sms.sent).toHaveLength(5);
    expect((await sendFrom(t, '203.0.113.11')).code).toBe('200');
  });

  it('allows twenty an hour from one address, telling the minutes to wait', async () => {
    let sent = 0;
    for (let minute = 0; minute < 4; minute++) {
      // Five is the allowance of one minute. Moving the clock on after each round clears that
      // limit, so that 4 × 5 = 20 sends reach the hourly one.
      for (let i = 0; i < 5; i++) if ((await sendFrom(t, '203.0.113.20')).code === '200') sent++;
      t.clock.advance(MINUTE);
    }
    expect(sent).toBe(20);
    // The hour runs from the first send. Four minutes have gone by, hence 60 − 4 = 56 to wait.
    expect(await sendFrom(t, '203.0.113.20')).toEqual({
      code: '400',
      msg: '验证码发送次数过多，请56分钟后再试',
      data: null,
    });
    t.clock.advance(56 * MINUTE);
    expect((await sendFrom(t, '203.0.113.20')).code).toBe('200');
  });

  it('counts the pay-password code on the same address limits', async () => {
    const { token } = await makeLoggedInUser(t.app, { phone: nextPhone() });
    // Uses up the minute's allowance through the verifyCode route, so the refusal below shows that
    // the purse route draws on the same count.
    for (let i = 0; i < 5; i++) await sendFrom(t, '203.0.113.30');
    const res = await t.app.inject({
      method: 'GET',
      url: '/app/purse/getCode',
      headers: { wx_token: token },
      remoteAddress: '203.0.113.30',
    });
    expect(res.json<ApiEnvelope>().msg).toMatch(/^发送过于频繁/);
  });
});

describe('SMS code limits behind a proxy (TRUST_PROXY as a hop count)', { timeout: 30_000 }, () => {
  let t: TestApp;
  beforeAll(async () => {
    // One trusted hop means the client address is the last entry of x-forwarded-for, the one added
    // by the proxy at 10.0.0.2.
    t = await startTestApp({ limits: DEFAULT_LIMITS, trustProxy: 1 });
  });
  afterAll(() => t.close());

  const sendVia = async (forwardedFor: string) =>
    (
      await t.app.inject({
        method: 'POST',
        url: '/app/user/verifyCode',
        payload: { phone: nextPhone(), type: 2 },
        remoteAddress: '10.0.0.2',
        headers: { 'x-forwarded-for': forwardedFor },
      })
    ).json<ApiEnvelope>();

  it('counts each client the proxy forwards on its own address, the one the proxy saw', async () => {
    for (let i = 0; i < 5; i++) expect((await sendVia('203.0.113.40')).code).toBe('200');
    expect((await sendVia('203.0.113.40')).msg).toBe('发送过于频繁，请60秒后再试');
    // A client cannot step out of its limit by naming another address in front of the proxy's.
    expect((await sendVia('198.51.100.9, 203.0.113.40')).msg).toBe('发送过于频繁，请60秒后再试');
    expect((await sendVia('203.0.113.41')).code).toBe('200');
  });
});

describe('the hourly SMS budget of the whole server', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp({ limits: { ...DEFAULT_LIMITS, smsHourlyBudget: 3 } });
  });
  afterAll(() => t.close());

  it('refuses codes past the budget from any address, and sends again in the next hour', async () => {
    // Three different addresses stay far below their own limits, so the refusal that follows can
    // come only from the budget of 3.
    for (let i = 1; i <= 3; i++) expect((await sendFrom(t, `198.51.100.${i}`)).code).toBe('200');
    expect(await sendFrom(t, '198.51.100.4')).toEqual({ code: '400', msg: '短信发送繁忙，请60分钟后再试', data: null });
    expect(t.sms.sent).toHaveLength(3);
    t.clock.advance(60 * MINUTE);
    expect((await sendFrom(t, '198.51.100.5')).code).toBe('200');
  });
});

describe('limits shared by several server processes', () => {
  it('counts on one window whichever process takes the request', async () => {
    // Both apps must open the same database: a fresh schema on PostgreSQL, otherwise one SQLite
    // file in a temporary directory.
    const pg = onPostgres ? await freshPostgresSchema() : null;
    const databaseUrl = pg?.url ?? `sqlite:${join(mkdtempSync(join(tmpdir(), 'velomi-limits-')), 'db.sqlite')}`;
    const one = await startTestApp({ databaseUrl, limits: DEFAULT_LIMITS });
    const two = await startTestApp({ databaseUrl, limits: DEFAULT_LIMITS });
    try {
      // 3 sends through one app and 2 through the other fill the shared allowance of 5; after that
      // both refuse.
      for (let i = 0; i < 3; i++) expect((await sendFrom(one, '192.0.2.50')).code).toBe('200');
      for (let i = 0; i < 2; i++) expect((await sendFrom(two, '192.0.2.50')).code).toBe('200');
      expect((await sendFrom(two, '192.0.2.50')).msg).toMatch(/^发送过于频繁/);
      expect((await sendFrom(one, '192.0.2.50')).msg).toMatch(/^发送过于频繁/);
    } finally {
      // The apps are closed before the schema they use is dropped.
      await two.close();
      await one.close();
      await pg?.drop();
    }
  });
});
