/*
 * Checks two operations on users through callOp: reading a user record and storing a position.
 * Both depend on whose token is sent. Without a named user the record is the caller's own and
 * needs a session, while a named user can be read by anyone with the phone masked; a position goes
 * to the token's owner. The tests share one app but make their own users, so they do not rely on
 * each other's rows.
 */
import type { UserRecord } from '@velomi/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeLoggedInUser, makeUser } from './factories';
import { callOp, startTestApp, type TestApp } from './harness';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

describe('getUserInfo', () => {
  it('answers the own record, phone included, when no user is named', async () => {
    const { user, token } = await makeLoggedInUser(t.app, { skill: '王者荣耀陪练', sex: 1 });
    const res = await callOp<UserRecord>(t.app, 'system.getUserInfo', { type: 1, userId: '' }, token);
    expect(res.code).toBe('200');
    expect(res.data).toMatchObject({
      id: user.id,
      username: user.username,
      phone: user.phone,
      skill: '王者荣耀陪练',
      sex: 1,
      vip: 0,
    });
    expect(res.data.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // toMatchObject ignores extra fields, so columns that must not leave the server are ruled out
    // by name.
    expect(res.data).not.toHaveProperty('password_hash');
    expect(res.data).not.toHaveProperty('amount');
  });

  it("answers another user's public record with the phone masked, also to a logged-in user", async () => {
    const other = await makeUser(t.app, { phone: '13812340001', signature: '你好' });
    const { token } = await makeLoggedInUser(t.app);
    // Once with a session and once without: being logged in must not unmask the phone. 13812340001
    // keeps its first three and last four digits.
    for (const auth of [token, undefined]) {
      const res = await callOp<UserRecord>(t.app, 'system.getUserInfo', { type: 1, userId: other.id }, auth);
      expect(res.data).toMatchObject({ id: other.id, phone: '138****0001', signature: '你好' });
    }
  });

  it('needs a session for the own record and knows unknown users', async () => {
    expect((await callOp(t.app, 'system.getUserInfo', { type: 1 })).code).toBe('401');
    expect((await callOp(t.app, 'system.getUserInfo', { type: 1 }, 'a'.repeat(64))).code).toBe('401');
    // No token here, yet the answer is about the user and not the session, because a named user
    // needs none.
    expect(await callOp(t.app, 'system.getUserInfo', { type: 1, userId: '1234567890123456789' })).toEqual({
      code: '400',
      msg: '用户不存在',
      data: null,
    });
    expect((await callOp(t.app, 'system.getUserInfo', { userId: '12ab' })).msg).toBe('用户格式不正确');
  });

  it('answers "401" to a token that is no longer accepted, also when a user is named', async () => {
    const { user, token } = await makeLoggedInUser(t.app);
    await t.app.velomi.sessions.revoke(token);
    // A revoked token is not treated as no token: the call fails even though the same record could
    // be read without one.
    expect(await callOp(t.app, 'system.getUserInfo', { type: 1, userId: user.id }, token)).toEqual({
      code: '401',
      msg: '登录已过期，请重新登录',
      data: null,
    });
  });
});

describe('updateLocation', () => {
  it("stores the position on the token's owner, whatever userId says", async () => {
    const a = await makeLoggedInUser(t.app);
    const b = await makeUser(t.app);
    const res = await callOp(
      t.app,
      'pal.updateLocation',
      { longitude: '116.397', latitude: '39.909', userId: b.id },
      a.token,
    );
    expect(res).toEqual({ code: '200', msg: '位置已更新', data: null });
    const rowA = await t.app.velomi.users.findById(a.user.id);
    const rowB = await t.app.velomi.users.findById(b.id);
    // The coordinates were sent as text and come back as numbers. The time matches only while the
    // test clock has not moved since the call.
    expect([rowA?.longitude, rowA?.latitude, rowA?.location_time]).toEqual([116.397, 39.909, t.clock.now()]);
    expect([rowB?.longitude, rowB?.latitude]).toEqual([null, null]);
  });

  // Each row has a single fault, so the message is certain. 'Infinity' converts to a number in
  // JavaScript, but must be refused for its format and not its range.
  it.each([
    [{ longitude: '181', latitude: '0' }, '经度超出范围'],
    [{ longitude: '0', latitude: '-90.5' }, '纬度超出范围'],
    [{ longitude: 'east', latitude: '0' }, '经度格式不正确'],
    [{ longitude: 'Infinity', latitude: '0' }, '经度格式不正确'],
    [{ latitude: '0' }, '缺少经度'],
  ])('refuses %o', async (args, msg) => {
    const { token } = await makeLoggedInUser(t.app);
    expect(await callOp(t.app, 'pal.updateLocation', args, token)).toEqual({ code: '400', msg, data: null });
  });

  it('needs a session', async () => {
    expect((await callOp(t.app, 'pal.updateLocation', { longitude: 1, latitude: 1 })).code).toBe('401');
  });
});
