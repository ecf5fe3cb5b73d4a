/*
 * Exercises operator accounts, console sessions, role checks, the audit log and the operator
 * command, with a fresh app for every test. A typical test creates an operator, through the
 * operators service or makeOperator, sends requests with the session cookie that login gave, and
 * compares status, code and message. Time is moved by hand through t.clock, so waits, locks and
 * idle expiry need no real waiting. Many message texts are compared in full, so rewording one on
 * the server breaks tests here.
 */
import { consoleRoutes } from '@velomi/contract/console';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callOp, startTestApp, type TestApp } from './harness';
import { makeLoggedInUser } from './factories';
import { callConsole, makeOperator, sessionCookie } from './console.fixtures';
import { runOperator, UsageError } from '../src/cli/operator';

let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(async () => {
  await t.close();
});

describe('operator accounts', () => {
  // Both refused changes send the correct old password, so only the new one can be at fault. The
  // one-time password has 16 characters and so passes the 10 to 128 length rule, which lets the
  // second attempt reach the check that old and new differ. One cookie is used throughout: the
  // change lifts the restriction on that same session, with no new login.
  it('logs in with the one-time password, which opens nothing but the password form until it is replaced', async () => {
    const { password } = await t.app.velomi.operators.add('amy', 'support');
    expect(password).toMatch(/^[A-Za-z2-9]{16}$/);
    const login = await callConsole(t.app, 'login', { name: 'amy', password });
    expect(login.body).toMatchObject({ code: '200', data: { name: 'amy', role: 'support', mustChangePassword: true } });
    const cookie = sessionCookie(login.res);

    const before = await callConsole(t.app, 'dashboard', {}, { cookie });
    expect([before.status, before.body.code, before.body.msg]).toEqual([403, '403', '请先修改初始密码']);
    // Restricted is not the same as logged out: `me` answers 200 to the very cookie the dashboard
    // has just refused with 403.
    expect((await callConsole(t.app, 'me', {}, { cookie })).body.code).toBe('200');

    const short = await callConsole(
      t.app,
      'changePassword',
      { oldPassword: password, newPassword: 'short' },
      { cookie },
    );
    expect(short.body.msg).toBe('新密码为10至128个字符');
    const same = await callConsole(
      t.app,
      'changePassword',
      { oldPassword: password, newPassword: password },
      { cookie },
    );
    expect(same.body.msg).toBe('新密码不能与原密码相同');
    const changed = await callConsole(
      t.app,
      'changePassword',
      { oldPassword: password, newPassword: 'a-long-new-password' },
      { cookie },
    );
    expect(changed.body.data).toMatchObject({ mustChangePassword: false });
    expect((await callConsole(t.app, 'dashboard', {}, { cookie })).body.code).toBe('200');

    expect((await callConsole(t.app, 'login', { name: 'amy', password })).body.msg).toBe('账号或密码错误');
    // A single wrong password costs no wait, so this login can follow the failed one without
    // moving the clock.
    expect((await callConsole(t.app, 'login', { name: 'amy', password: 'a-long-new-password' })).body.code).toBe('200');
  });

  it('keeps only a salted scrypt record of the password', async () => {
    const { operator, password } = await t.app.velomi.operators.add('ben', 'finance');
    const row = await t.app.velomi.db
      .selectFrom('operators')
      .selectAll()
      .where('id', '=', operator.id)
      .executeTakeFirst();
    // The pattern pins the scheme's name and the three numbers after it, so changing any of them
    // on the server has to be matched here.
    expect(row?.password_hash).toMatch(/^scrypt\$15\$8\$1\$/);
    expect(row?.password_hash).not.toContain(password);
  });

  it('refuses a second operator of the same name', async () => {
    await t.app.velomi.operators.add('cat', 'support');
    await expect(t.app.velomi.operators.add('cat', 'admin')).rejects.toThrow('该账号已存在');
  });

  it('slows wrong passwords down and locks the name at the fifth, for known and unknown names alike', async () => {
    const op = await makeOperator(t.app, 'support', 'dan');
    // The unknown name must get the same five answers as the real one; a difference would tell a
    // caller which accounts exist.
    for (const name of ['dan', 'nobody']) {
      const msgs: string[] = [];
      for (let i = 0; i < 5; i++) {
        msgs.push((await callConsole(t.app, 'login', { name, password: 'wrong-password' })).body.msg);
        // Ten seconds outlasts the wait that the failures so far impose, so the next guess is
        // judged as a password and not turned away for coming too soon.
        t.clock.advance(10_000);
      }
      expect(msgs.slice(0, 4)).toEqual(Array(4).fill('账号或密码错误'));
      expect(msgs[4]).toBe('密码错误次数过多，请15分钟后再试');
    }
    // Locked: even the right password is refused, until the lock runs out.
    expect((await callConsole(t.app, 'login', { name: 'dan', password: op.password })).body.msg).toMatch(
      /^密码错误次数过多/,
    );
    // Dan's lock began at his fifth guess. The pause after it and the five guesses for the unknown
    // name have used up 60 seconds, leaving about 14 of the 15 minutes, which is why only the
    // start of the message is matched above. Another full 15 minutes goes past the end of the
    // lock.
    t.clock.advance(15 * 60_000);
    expect((await callConsole(t.app, 'login', { name: 'dan', password: op.password })).body.code).toBe('200');
  });

  it('makes a quick second guess wait', async () => {
    await makeOperator(t.app, 'support', 'eve');
    await callConsole(t.app, 'login', { name: 'eve', password: 'wrong-1' });
    await callConsole(t.app, 'login', { name: 'eve', password: 'wrong-2' });
    // With no clock advance between the guesses, the third is met by a one-second wait. The
    // message opens like that of the full lock, so only the time in it tells the two apart.
    expect((await callConsole(t.app, 'login', { name: 'eve', password: 'wrong-3' })).body.msg).toBe(
      '密码错误次数过多，请1秒后再试',
    );
  });

  it('refuses a stopped operator and ends his sessions', async () => {
    const admin = await makeOperator(t.app, 'admin');
    const other = await makeOperator(t.app, 'support');
    const stop = await callConsole(t.app, 'setOperatorDisabled', { operatorId: other.id, disabled: true }, admin);
    expect(stop.body.data).toMatchObject({ disabled: true });
    // The session was opened before the stop, so a 401 here shows that stopping takes effect on
    // existing sessions and not just on later logins.
    expect((await callConsole(t.app, 'me', {}, other)).status).toBe(401);
    expect((await callConsole(t.app, 'login', { name: other.name, password: other.password })).body.msg).toBe(
      '该账号已停用',
    );
    const self = await callConsole(t.app, 'setOperatorDisabled', { operatorId: admin.id, disabled: true }, admin);
    expect(self.body.msg).toBe('不能停用自己的账号');
  });

  it('gives an admin a new one-time password for an operator, which lifts his lock', async () => {
    const admin = await makeOperator(t.app, 'admin');
    const other = await makeOperator(t.app, 'finance');
    // Five failures spaced ten seconds apart bring on the 15-minute lock, as in the test of wrong
    // passwords above.
    for (let i = 0; i < 5; i++) {
      await callConsole(t.app, 'login', { name: other.name, password: 'wrong' });
      t.clock.advance(10_000);
    }
    const reset = await callConsole<{ password: string }>(t.app, 'resetOperator', { operatorId: other.id }, admin);
    expect(reset.body.code).toBe('200');
    expect((await callConsole(t.app, 'me', {}, other)).status).toBe(401);
    // The clock has not been moved since the reset, so this login can succeed only if the reset
    // itself removed the lock.
    const login = await callConsole(t.app, 'login', { name: other.name, password: reset.body.data.password });
    expect(login.body.data).toMatchObject({ mustChangePassword: true });
  });
});

describe('console sessions', () => {
  it('sets an httpOnly, SameSite=Strict cookie below /console only', async () => {
    const { password } = await t.app.velomi.operators.add('fay', 'support');
    const login = await callConsole(t.app, 'login', { name: 'fay', password });
    const cookie = login.res.cookies.find((c) => c.name === 'velomi_console');
    // maxAge is in seconds: 1800 is 30 minutes, which fits the idle time tested below.
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/console', maxAge: 1800 });
    expect(cookie?.secure).toBeFalsy();
    expect(cookie?.value).toMatch(/^[0-9a-f]{64}$/);
  });

  it('marks the cookie Secure when the console is served over https', async () => {
    // The public origin is fixed when the app starts, so the app from beforeEach is replaced.
    // Assigning the new one to `t` matters: afterEach then closes it. The login must also name the
    // new origin, because a login from any other is refused.
    await t.close();
    t = await startTestApp({ publicOrigin: 'https://ops.example.com' });
    const { password } = await t.app.velomi.operators.add('gus', 'support');
    const login = await callConsole(t.app, 'login', { name: 'gus', password }, { origin: 'https://ops.example.com' });
    expect(login.res.cookies.find((c) => c.name === 'velomi_console')?.secure).toBe(true);
  });

  it('ends a session after the idle time, and use moves the idle time on', async () => {
    const op = await makeOperator(t.app, 'support');
    // Uses at 25 and 50 minutes both succeed, although 50 is beyond a 30-minute limit counted from
    // login, so the first use must have restarted the count. The last gap of 31 minutes has no use
    // in it and ends the session.
    t.clock.advance(25 * 60_000);
    expect((await callConsole(t.app, 'me', {}, op)).status).toBe(200);
    t.clock.advance(25 * 60_000);
    expect((await callConsole(t.app, 'me', {}, op)).status).toBe(200);
    t.clock.advance(31 * 60_000);
    const late = await callConsole(t.app, 'me', {}, op);
    expect([late.status, late.body.msg]).toEqual([401, '登录已过期，请重新登录']);
  });

  it('ends a session at logout', async () => {
    const op = await makeOperator(t.app, 'support');
    expect((await callConsole(t.app, 'logout', {}, op)).body.code).toBe('200');
    expect((await callConsole(t.app, 'me', {}, op)).status).toBe(401);
  });

  it('never opens the console API with an app token', async () => {
    const { token } = await makeLoggedInUser(t.app);
    // The app token is tried in the app's own header and again as the value of the console cookie,
    // so neither way of carrying it may work.
    const tries: Array<Record<string, string>> = [{ wx_token: token }, { cookie: `velomi_console=${token}` }];
    for (const headers of tries) {
      const r = await callConsole(t.app, 'dashboard', {}, { headers });
      expect([r.status, r.body.code]).toEqual([401, '401']);
    }
  });

  it('never lets a console session act as an app user', async () => {
    const op = await makeOperator(t.app, 'admin');
    // Takes the bare value out of `name=value`, so that it can be presented as if it were an app
    // token. The request further down sends the whole cookie to an app address instead.
    const token = op.cookie.split('=')[1];
    expect((await callOp(t.app, 'profile.getUserWalletAmount', {}, token)).code).toBe('401');
    const withCookie = await t.app.inject({
      method: 'GET',
      url: '/app/purse/getAmount',
      headers: { cookie: op.cookie },
    });
    expect(withCookie.json()).toMatchObject({ code: '401' });
  });

  it('refuses a state-changing request from another origin, or from none, and changes nothing', async () => {
    const admin = await makeOperator(t.app, 'admin');
    // The string 'null' is what browsers send for an opaque origin, such as a sandboxed frame; the
    // value null stands for sending no Origin header. The admin's cookie is valid in all three
    // cases, so the origin alone causes the refusal.
    for (const origin of ['http://evil.example', 'null', null]) {
      const r = await callConsole(t.app, 'addOperator', { name: 'mallory', role: 'admin' }, { ...admin, origin });
      expect([r.status, r.body.code, r.body.msg]).toEqual([403, '403', '请求来源不正确']);
    }
    // Read from the service and not from the response, since a 403 alone would not prove that
    // nothing was written.
    expect((await t.app.velomi.operators.list()).map((o) => o.name)).not.toContain('mallory');
    // A login from another origin is refused too: no session is planted from outside.
    const { password } = await t.app.velomi.operators.add('hal', 'support');
    const login = await callConsole(t.app, 'login', { name: 'hal', password }, { origin: 'http://evil.example' });
    expect(login.status).toBe(403);
    expect(login.res.cookies).toHaveLength(0);
    // Reading needs no origin.
    expect((await callConsole(t.app, 'me', {}, { cookie: admin.cookie, origin: null })).status).toBe(200);
  });

  it('answers an unknown console path and a bad argument in the envelope', async () => {
    const op = await makeOperator(t.app, 'admin');
    const missing = await t.app.inject({ method: 'GET', url: '/console/api/nothing', headers: { cookie: op.cookie } });
    expect([missing.statusCode, missing.json().code]).toEqual([404, '404']);
    const bad = await callConsole(t.app, 'addOperator', { name: 'x', role: 'admin' }, op);
    expect([bad.status, bad.body.msg]).toEqual([400, '账号为2至32个字符']);
    const role = await callConsole(t.app, 'addOperator', { name: 'xavier', role: 'boss' }, op);
    expect(role.body.msg).toBe('角色不正确');
  });
});

describe('roles', () => {
  // Routes without a role list, or with an empty one, are left out; the tests below say nothing
  // about them.
  const guarded = consoleRoutes.filter((r) => Array.isArray(r.roles) && r.roles.length > 0);

  it.each(['support', 'finance'] as const)('refuses %s the operations of the other roles', async (role) => {
    const op = await makeOperator(t.app, role);
    for (const route of guarded) {
      if ((route.roles as readonly string[]).includes(role)) continue;
      // The arguments are empty, yet the answer must be the role refusal and not a complaint about
      // arguments, so the role check has to run first. The route name is put on both sides of the
      // comparison so that a failure shows which route broke.
      const r = await callConsole(t.app, route.name, {}, op);
      expect([route.name, r.status, r.body.msg]).toEqual([route.name, 403, '您的角色无权进行此操作']);
    }
  });

  it('lets an admin through every role check', async () => {
    const op = await makeOperator(t.app, 'admin');
    for (const route of guarded) {
      const r = await callConsole(t.app, route.name, {}, op);
      // Empty arguments may well be rejected for other reasons, so any status except 403 passes.
      expect([route.name, r.status === 403]).toEqual([route.name, false]);
    }
  });
});

describe('audit', () => {
  it('records operator decisions, and the database refuses to change or delete a row', async () => {
    const admin = await makeOperator(t.app, 'admin');
    await callConsole(t.app, 'addOperator', { name: 'ivy', role: 'finance' }, admin);
    const page = await callConsole<{ records: Array<Record<string, string>>; total: number }>(
      t.app,
      'listAudit',
      { objectType: 'operator' },
      admin,
    );
    // `after` is compared as JSON text, so key order counts, and an added field, such as the
    // one-time password, would fail the test.
    expect(page.body.data.records[0]).toMatchObject({
      operatorName: admin.name,
      action: 'operator.add',
      after: '{"name":"ivy","role":"finance"}',
    });
    const db = t.app.velomi.db;
    // These statements go straight to the database, past the console code, so the refusal has to
    // come from the database itself. At least one row exists by now; on an empty table a row-level
    // guard would have nothing to refuse.
    await expect(sql`update console_audit set reason = 'changed'`.execute(db)).rejects.toThrow(/append-only/);
    await expect(sql`delete from console_audit`.execute(db)).rejects.toThrow(/append-only/);
    const after = await callConsole<{ total: number }>(t.app, 'listAudit', {}, admin);
    // The first total counted operator rows only and this one has no filter. They agree only while
    // this test causes no other kind of entry and listAudit adds none of its own.
    expect(after.body.data.total).toBe(page.body.data.total);
  });
});

describe('the operator command', () => {
  it('adds an operator with a one-time password, lists him and gives him a new one', async () => {
    const s = t.app.velomi;
    const added = await runOperator(['add', 'kim', '--role', 'finance'], s);
    const once = /一次性密码：(\S+)/.exec(added)?.[1];
    expect(added).toContain('操作员 kim（财务）已创建');
    expect((await callConsole(t.app, 'login', { name: 'kim', password: once })).body.data).toMatchObject({
      mustChangePassword: true,
    });
    // Logging in with the one-time password has not changed kim's state: he is listed as still
    // having to replace it. The exact match also requires that he is the only operator.
    expect(await runOperator(['list'], s)).toBe('kim\t财务\t待修改初始密码');
    const reset = await runOperator(['reset', 'kim'], s);
    const next = /一次性密码：(\S+)/.exec(reset)?.[1];
    expect(next).not.toBe(once);
    expect((await callConsole(t.app, 'login', { name: 'kim', password: once })).body.msg).toBe('账号或密码错误');
    // Lets any wait caused by the failed guess run out before the new password is tried.
    t.clock.advance(10_000);
    expect((await callConsole(t.app, 'login', { name: 'kim', password: next })).body.code).toBe('200');
  });

  // The cases are a missing role, an unknown role, a one-character name, a missing name, an
  // unknown operator and a surplus argument. Each argv sits in an extra array because it.each
  // spreads the inner array over the parameters; without it the test would receive just the first
  // word.
  it.each([
    [['add', 'kim']],
    [['add', 'kim', '--role', 'boss']],
    [['add', 'k', '--role', 'admin']],
    [['reset']],
    [['reset', 'nobody']],
    [['list', 'extra']],
  ])('refuses %j', async (argv) => {
    await expect(runOperator(argv, t.app.velomi)).rejects.toBeInstanceOf(UsageError);
  });
});
