/*
 * Exercises registration, login by code and by password, and sessions, mostly through the API and
 * at times against the stored rows. Codes are read from the captured text messages, and all
 * waiting is done by advancing the test clock, so limits can be met to the millisecond. App, clock
 * and database are shared by the whole file; each test takes a new phone number, because limits on
 * codes and wrong passwords build up per number. Time only moves forward here, and later tests
 * must not count on a given start time.
 */
import { SESSION_TOKEN_PATTERN, type LoginReply } from '@velomi/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../src/domain/account/session.service';
import { makeUser, nextPhone } from './factories';
import { callOp, startTestApp, type TestApp } from './harness';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const PASSWORD = 'velomi-2025';

/**
 * Type 1 asks for a login code, which needs a registered number; type 2 asks for a registration
 * code, which needs a new one.
 */
const sendCode = (phone: string, type: 1 | 2) => callOp(t.app, 'system.loginCode', { phone, type });

/**
 * Runs the full registration and answers the phone number, the one thing later steps need. It
 * leaves the clock alone, so a code has just been sent to that number when it returns.
 */
async function register(phone = nextPhone(), password = PASSWORD): Promise<string> {
  expect((await sendCode(phone, 2)).code).toBe('200');
  // Must follow the send above; the code exists nowhere in plain form but in the captured message.
  const code = t.sms.lastCode(phone);
  const res = await callOp(t.app, 'system.register', { phone, code, password, confirmPwd: password });
  expect(res).toEqual({ code: '200', msg: '注册成功', data: null });
  return phone;
}

describe('registration', () => {
  it('registers a new number with its code and answers no session', async () => {
    const phone = await register();
    const row = await t.app.velomi.users.findByPhone(phone);
    expect(row?.id).toMatch(/^\d{19}$/);
    // The prefix names the hash method, so the stored value is no bare password.
    expect(row?.password_hash).toMatch(/^scrypt\$/);
    expect(row?.password_hash).not.toContain(PASSWORD);
    expect([row?.amount, row?.froze_money]).toEqual([0, 0]);
  });

  // Each row replaces fields of an otherwise valid request. Where the password length is tested,
  // confirmPwd changes with it, so that the refusal can't come from a mismatch. The lengths 5 and
  // 21 lie just outside 6 to 20.
  it.each([
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '1380000000' }, '请输入正确的手机号'],
    [{ phone: '23800000000' }, '请输入正确的手机号'],
    [{ phone: '138-0000-00' }, '请输入正确的手机号'],
    [{ phone: '138000000001' }, '请输入正确的手机号'],
    [{ code: '' }, '请输入验证码'],
    [{ code: '12345' }, '请输入正确的验证码'],
    [{ code: '1234567' }, '请输入正确的验证码'],
    [{ code: '12345a' }, '请输入正确的验证码'],
    [{ password: '' }, '请输入密码'],
    [{ password: '12345', confirmPwd: '12345' }, '密码长度须为6-20位'],
    [{ password: 'x'.repeat(21), confirmPwd: 'x'.repeat(21) }, '密码长度须为6-20位'],
    [{ confirmPwd: '' }, '请输入确认密码'],
    [{ confirmPwd: 'velomi-2024' }, '两次输入的密码不一致'],
  ])('refuses %o with "%s"', async (change, msg) => {
    // No code is ever sent to this number. The expected texts still name the bad field, so these
    // checks come before the code is looked up.
    const args = { phone: nextPhone(), code: '123456', password: PASSWORD, confirmPwd: PASSWORD, ...change };
    expect(await callOp(t.app, 'system.register', args)).toEqual({ code: '400', msg, data: null });
  });

  it("refuses a registration without a code sent, with a wrong code and with another number's code", async () => {
    const phone = nextPhone();
    const base = { phone, password: PASSWORD, confirmPwd: PASSWORD };
    expect((await callOp(t.app, 'system.register', { ...base, code: '123456' })).msg).toBe('验证码已失效，请重新获取');

    // A code belongs to the number it was sent to. For another number it isn't even a wrong code:
    // the answer is the same as if none had been sent.
    const other = nextPhone();
    await sendCode(other, 2);
    const res = await callOp(t.app, 'system.register', { ...base, code: t.sms.lastCode(other) });
    expect(res.msg).toBe('验证码已失效，请重新获取');
    expect(await t.app.velomi.users.findByPhone(phone)).toBeUndefined();
  });

  it('refuses a number that is already registered, before and after sending a code', async () => {
    const phone = await register();
    expect(await sendCode(phone, 2)).toEqual({ code: '400', msg: '该手机号已注册，请直接登录', data: null });
    // This code was never sent, yet the answer is that the number is registered: that check comes
    // before the one on the code.
    const res = await callOp(t.app, 'system.register', {
      phone,
      code: '123456',
      password: PASSWORD,
      confirmPwd: PASSWORD,
    });
    expect(res.msg).toBe('该手机号已注册，请直接登录');
  });

  it('sends login codes only to registered numbers', async () => {
    expect(await sendCode(nextPhone(), 1)).toEqual({ code: '400', msg: '该手机号未注册，请先注册', data: null });
    // The number is unregistered as well, but the unknown type is what gets reported.
    expect((await callOp(t.app, 'system.loginCode', { phone: nextPhone(), type: 3 })).msg).toBe('验证码类型不正确');
  });

  it('keeps the phone unique in the database itself', async () => {
    const user = await makeUser(t.app);
    await expect(makeUser(t.app, { phone: user.phone })).rejects.toThrow();
  });
});

describe('login by code', () => {
  it('answers a session token and the own record', async () => {
    const phone = await register();
    // Registering has just sent a code to this number, and a second within the minute could be
    // refused.
    t.clock.advance(MINUTE);
    await sendCode(phone, 1);
    const res = await callOp<LoginReply>(t.app, 'system.login', { phone, code: t.sms.lastCode(phone) });
    expect(res.code).toBe('200');
    expect(res.data.app_token).toMatch(SESSION_TOKEN_PATTERN);
    // The default name is built from the last four digits of the phone.
    expect(res.data.user).toMatchObject({ phone, username: `用户${phone.slice(-4)}` });
    expect(typeof res.data.user.id).toBe('string');
    // The token from the reply has to lead back to the same user, which shows that the session was
    // really stored.
    expect(await t.app.velomi.sessions.resolve(res.data.app_token!)).toEqual({ id: res.data.user.id });
  });

  it('uses a code once only', async () => {
    const { phone } = await makeUser(t.app);
    await sendCode(phone!, 1);
    const code = t.sms.lastCode(phone!);
    expect((await callOp(t.app, 'system.login', { phone, code })).code).toBe('200');
    // A used code gets the same text as an expired one.
    expect((await callOp(t.app, 'system.login', { phone, code })).msg).toBe('验证码已失效，请重新获取');
  });

  it('accepts a code for five minutes and not a moment longer', async () => {
    const a = (await makeUser(t.app)).phone!;
    const b = (await makeUser(t.app)).phone!;
    await sendCode(a, 1);
    await sendCode(b, 1);
    // 299,999 ms after sending, a's code still works. The next millisecond makes it exactly
    // 300,000, and b's code, sent at the same clock time, is refused: the limit itself is already
    // too late.
    t.clock.advance(5 * MINUTE - 1);
    expect((await callOp(t.app, 'system.login', { phone: a, code: t.sms.lastCode(a) })).code).toBe('200');
    t.clock.advance(1);
    expect((await callOp(t.app, 'system.login', { phone: b, code: t.sms.lastCode(b) })).msg).toBe(
      '验证码已失效，请重新获取',
    );
  });

  it('allows five tries, then refuses even the right code', async () => {
    const phone = (await makeUser(t.app)).phone!;
    await sendCode(phone, 1);
    const right = t.sms.lastCode(phone);
    // The code may happen to be 000000, in which case the wrong one has to be something else.
    const wrong = right === '000000' ? '111111' : '000000';
    const msgs = [];
    // The count left falls from 4 to 1; the fifth wrong try closes the code instead of announcing
    // zero.
    for (let i = 0; i < 5; i++) msgs.push((await callOp(t.app, 'system.login', { phone, code: wrong })).msg);
    expect(msgs).toEqual([
      '验证码错误，还可尝试4次',
      '验证码错误，还可尝试3次',
      '验证码错误，还可尝试2次',
      '验证码错误，还可尝试1次',
      '验证码错误次数过多，请重新获取',
    ]);
    // The right code, still well within its five minutes, no longer helps: a new one has to be
    // requested.
    expect((await callOp(t.app, 'system.login', { phone, code: right })).msg).toBe('验证码错误次数过多，请重新获取');
  });

  it('accepts only the newest code of a number', async () => {
    const phone = (await makeUser(t.app)).phone!;
    await sendCode(phone, 1);
    const first = t.sms.lastCode(phone);
    // Needed to get past the limit of one code a minute.
    t.clock.advance(MINUTE);
    await sendCode(phone, 1);
    const second = t.sms.lastCode(phone);
    // The two codes can be equal by chance. The old one would then log in and use up the new one,
    // so the check is skipped in that case.
    if (first !== second) expect((await callOp(t.app, 'system.login', { phone, code: first })).code).toBe('400');
    // The failed try with the old code, if made, must not have spoiled the new one.
    expect((await callOp(t.app, 'system.login', { phone, code: second })).code).toBe('200');
  });

  it('stores codes hashed', async () => {
    const phone = (await makeUser(t.app)).phone!;
    await sendCode(phone, 1);
    const rows = await t.app.velomi.db
      .selectFrom('verification_codes')
      .selectAll()
      .where('phone', '=', phone)
      .execute();
    expect(rows).toHaveLength(1);
    // The column holds a hash with its method in front, and the line below makes sure the sent
    // code appears nowhere in it.
    expect(rows[0].code_hash).toMatch(/^scrypt\$/);
    expect(rows[0].code_hash).not.toContain(t.sms.lastCode(phone));
  });
});

describe('code sending limits', () => {
  it('sends at most once a minute per number', async () => {
    const phone = (await makeUser(t.app)).phone!;
    expect((await sendCode(phone, 1)).code).toBe('200');
    // 45 of the 60 seconds have gone, so the text must name the remaining 15. At exactly 60 the
    // next send is allowed.
    t.clock.advance(45 * SECOND);
    expect(await sendCode(phone, 1)).toEqual({ code: '400', msg: '发送过于频繁，请15秒后再试', data: null });
    t.clock.advance(15 * SECOND);
    expect((await sendCode(phone, 1)).code).toBe('200');
  });

  it('sends at most five an hour and ten a day', async () => {
    const phone = (await makeUser(t.app)).phone!;
    const start = t.clock.now();
    // Sends at minutes 0 to 4 and leaves the clock at minute 5.
    for (let i = 0; i < 5; i++) {
      expect((await sendCode(phone, 1)).code).toBe('200');
      t.clock.advance(MINUTE);
    }
    // The first send is an hour old at minute 60, so from minute 5 there are 55 minutes to wait.
    expect((await sendCode(phone, 1)).msg).toBe('验证码发送次数过多，请55分钟后再试');
    // Goes to exactly one hour after the first send, whatever the loop has used up.
    t.clock.advance(start + 60 * MINUTE - t.clock.now());
    for (let i = 0; i < 5; i++) {
      expect((await sendCode(phone, 1)).code).toBe('200');
      t.clock.advance(MINUTE);
    }
    // The second batch ran from minute 60 to 64 and left the clock at 65. One more hour makes it
    // 125, so the hourly limit is out of the way and the daily one answers.
    t.clock.advance(60 * MINUTE);
    // The first send is a day old at minute 1440; from 125 that leaves 1315 minutes, a little
    // under 22 hours, shown rounded up.
    expect((await sendCode(phone, 1)).msg).toBe('今日验证码发送次数已达上限，请22小时后再试');
    // Minute 125 + 1320 = 1445, just past the day of the first send.
    t.clock.advance(22 * 60 * MINUTE);
    expect((await sendCode(phone, 1)).code).toBe('200');
  });

  it('logs a message the provider could not send and counts it against nothing', async () => {
    const phone = (await makeUser(t.app)).phone!;
    // Makes the captured provider fail the next message.
    t.sms.failNext = true;
    expect(await sendCode(phone, 1)).toEqual({ code: '500', msg: '短信发送失败，请稍后再试', data: null });
    expect(t.logs.entries().find((e) => e.msg === 'sms send failed')).toMatchObject({ provider: 'capture' });
    // Succeeds with no time passed, so the failed message did not start the one-minute wait.
    expect((await sendCode(phone, 1)).code).toBe('200');
  });
});

describe('login by password', () => {
  const pwdLogin = (phone: string, password: string) =>
    callOp<LoginReply>(t.app, 'system.userPwdlogin', { phone, password });
  /** The same from a client address of its own. */
  const pwdLoginFrom = async (remoteAddress: string, phone: string, password: string) =>
    (
      await t.app.inject({
        method: 'POST',
        url: '/app/user/loginPassword',
        payload: { phone, password },
        remoteAddress,
      })
    ).json<{ code: string; msg: string }>();
  // The text of a refusal made without comparing the password; left is the time still to wait.
  const wait = (left: string) => `密码错误次数过多，请${left}后再试或使用验证码登录`;

  it('answers a session and the own record for the right password', async () => {
    const phone = await register();
    const res = await pwdLogin(phone, PASSWORD);
    expect(res.code).toBe('200');
    expect(res.data.app_token).toMatch(SESSION_TOKEN_PATTERN);
    expect(res.data.user.phone).toBe(phone);
  });

  it('slows an address down from the second wrong password and locks it for 15 minutes at the fifth', async () => {
    const phone = (await makeUser(t.app, { password: PASSWORD })).phone!;
    // Each step is the time to advance first, the password, and the expected text. The waits
    // double: 1 s after the second wrong password, 2 s after the third, 4 s after the fourth, as
    // the 1 s left after 1 of 2 s and after 3 of 4 s shows. During a wait even the right password
    // is refused, and a wrong one isn't counted. After the lock a success resets the count, so the
    // last step starts at 4 again.
    const steps: Array<[number, string, string]> = [
      [0, 'wrong-one', '手机号或密码错误，还可尝试4次'],
      [0, 'wrong-one', '手机号或密码错误，还可尝试3次'],
      [0, PASSWORD, wait('1秒')],
      [SECOND, 'wrong-one', '手机号或密码错误，还可尝试2次'],
      [SECOND, 'wrong-one', wait('1秒')],
      [SECOND, 'wrong-one', '手机号或密码错误，还可尝试1次'],
      [3 * SECOND, PASSWORD, wait('1秒')],
      [SECOND, 'wrong-one', wait('15分钟')],
      [5 * MINUTE, PASSWORD, wait('10分钟')],
      [10 * MINUTE, PASSWORD, '登录成功'],
      [0, 'wrong-one', '手机号或密码错误，还可尝试4次'],
    ];
    const seen: string[] = [];
    for (const [advance, password] of steps) {
      t.clock.advance(advance);
      seen.push((await pwdLogin(phone, password)).msg);
    }
    expect(seen).toEqual(steps.map((s) => s[2]));
  });

  it("never locks the owner out because of someone else's guesses", async () => {
    const phone = (await makeUser(t.app, { password: PASSWORD })).phone!;
    for (let i = 0; i < 5; i++) {
      // Longer than the waits of up to 4 s between wrong passwords, so all five guesses are
      // compared and the fifth brings the lock.
      t.clock.advance(10 * SECOND);
      await pwdLoginFrom('203.0.113.66', phone, `guess-${i}`);
    }
    expect((await pwdLoginFrom('203.0.113.66', phone, PASSWORD)).msg).toBe(wait('15分钟'));
    // The lock holds for the address that guessed; the owner gets in from another one at the same
    // moment.
    expect((await pwdLoginFrom('198.51.100.7', phone, PASSWORD)).code).toBe('200');
  });

  it('slows a phone guessed at from many addresses down, and never locks it', async () => {
    const phone = (await makeUser(t.app, { password: PASSWORD })).phone!;
    // One wrong password per address, so no address reaches the second one that would slow it
    // down. What the next login meets is the count kept for the phone.
    for (let i = 0; i < 10; i++) await pwdLoginFrom(`203.0.113.${i + 1}`, phone, 'wrong-one');
    expect((await pwdLoginFrom('198.51.100.7', phone, PASSWORD)).msg).toBe(wait('1秒'));
    // After ten wrong passwords the wait is still one second: the limit per phone neither grows to
    // a lock here nor keeps the owner out for long.
    t.clock.advance(SECOND);
    expect((await pwdLoginFrom('198.51.100.7', phone, PASSWORD)).code).toBe('200');
  });

  it('keeps code login open while password login is locked, and a code login lifts the lock', async () => {
    const phone = (await makeUser(t.app, { password: PASSWORD })).phone!;
    for (let i = 0; i < 5; i++) {
      t.clock.advance(10 * SECOND);
      await pwdLogin(phone, 'wrong-one');
    }
    expect((await pwdLogin(phone, PASSWORD)).msg).toBe(wait('15分钟'));
    await sendCode(phone, 1);
    expect((await callOp(t.app, 'system.login', { phone, code: t.sms.lastCode(phone) })).code).toBe('200');
    // The clock has not moved since the lock was reported, so it was the code login that lifted
    // it, not time.
    expect((await pwdLogin(phone, PASSWORD)).code).toBe('200');
  });

  it('compares no more guesses at once than it allows in a row', async () => {
    const phone = (await makeUser(t.app, { password: PASSWORD })).phone!;
    // All twenty start at one clock time. Only two wrong passwords may be compared before the wait
    // begins, so a check that counted failures after the slow comparison would let more through.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => pwdLogin(phone, `guess-${i}`)));
    const compared = replies.filter((r) => r.msg.startsWith('手机号或密码错误'));
    expect(compared.length).toBeLessThanOrEqual(2);
    // All the others must have been turned away with the one-second wait, not with some other
    // error.
    expect(replies.filter((r) => r.msg === wait('1秒'))).toHaveLength(20 - compared.length);
  });

  it('counts only wrong passwords in a row', async () => {
    const phone = (await makeUser(t.app, { password: PASSWORD })).phone!;
    // Four in a row, one short of the lock.
    for (let i = 0; i < 4; i++) {
      t.clock.advance(10 * SECOND);
      await pwdLogin(phone, 'wrong-one');
    }
    t.clock.advance(10 * SECOND);
    expect((await pwdLogin(phone, PASSWORD)).code).toBe('200');
    // Four tries left, not a lock: the success in between cleared the earlier count.
    expect((await pwdLogin(phone, 'wrong-one')).msg).toBe('手机号或密码错误，还可尝试4次');
  });

  it('answers an unknown number like a wrong password, and counts it', async () => {
    const phone = nextPhone();
    // The same text and the same countdown as for a registered number, so a reply does not tell
    // whether the number exists.
    expect((await pwdLogin(phone, PASSWORD)).msg).toBe('手机号或密码错误，还可尝试4次');
    expect((await pwdLogin(phone, PASSWORD)).msg).toBe('手机号或密码错误，还可尝试3次');
  });

  it('takes as long for an unknown number as for a registered one', async () => {
    const known = (await makeUser(t.app, { password: PASSWORD })).phone!;
    // Measures real time with performance.now, while the test clock is advanced a minute so that
    // no wait cuts the comparison short. The address is picked at random to spread the tries.
    const time = async (phone: string) => {
      t.clock.advance(MINUTE);
      const start = performance.now();
      await pwdLoginFrom(`192.0.2.${Math.floor(Math.random() * 250)}`, phone, 'wrong-one');
      return performance.now() - start;
    };
    // Sorts the array it is given in place. Of five values it takes index 2, the middle one, so a
    // single slow run does not decide the result.
    const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const knownMs: number[] = [];
    const unknownMs: number[] = [];
    // The two kinds alternate, so a busy spell of the machine weighs on both.
    for (let i = 0; i < 5; i++) {
      knownMs.push(await time(known));
      unknownMs.push(await time(nextPhone()));
    }
    // Both pay one slow hash comparison; without it an unknown number answered some 30 times faster. The margin
    // leaves room for a busy machine and still fails that fault by far.
    expect(median(unknownMs)).toBeGreaterThan(median(knownMs) * 0.25);
  });

  it('sends an account without a password to code login', async () => {
    // makeUser sets no password unless given one, which stands for an account that has always
    // logged in by code.
    const phone = (await makeUser(t.app)).phone!;
    expect(await pwdLogin(phone, PASSWORD)).toEqual({
      code: '400',
      msg: '该账号未设置密码，请使用验证码登录',
      data: null,
    });
  });

  // Here the limit is 64 characters, not the 6 to 20 of registration; 65 is the first length
  // refused.
  it.each([
    [{ phone: '', password: PASSWORD }, '请输入手机号'],
    [{ phone: '13800000001', password: '' }, '请输入密码'],
    [{ phone: '13800000001', password: 'x'.repeat(65) }, '密码最多64个字符'],
  ])('refuses %o with "%s"', async (args, msg) => {
    expect((await callOp(t.app, 'system.userPwdlogin', args)).msg).toBe(msg);
  });
});

describe('sessions', () => {
  it('stores only the digest of a token and ends a session unused for 30 days', async () => {
    const user = await makeUser(t.app);
    const token = await t.app.velomi.sessions.create(user.id);
    const rows = await t.app.velomi.db.selectFrom('sessions').selectAll().where('user_id', '=', user.id).execute();
    // One row, and it holds the hash of the token, not the token that create handed out.
    expect(rows.map((r) => r.token_hash)).toEqual([hashToken(token)]);

    t.clock.advance(29 * 24 * 60 * MINUTE);
    expect(await t.app.velomi.sessions.resolve(token)).toEqual({ id: user.id });
    // that use moved the end 30 days on
    t.clock.advance(29 * 24 * 60 * MINUTE);
    // 58 days after creation the token still works, which it could not if its end had been fixed
    // at the start.
    expect(await t.app.velomi.sessions.resolve(token)).toEqual({ id: user.id });
    // Exactly 30 days after the last use the session is over; the limit itself no longer counts as
    // valid.
    t.clock.advance(30 * 24 * 60 * MINUTE);
    expect(await t.app.velomi.sessions.resolve(token)).toBeNull();
  });

  // From an empty and a short token to two of 64 characters, the last of them made of hex digits
  // but never issued. All must answer null rather than throw.
  it.each(['', 'abc', 'G'.repeat(64), 'a'.repeat(64)])('knows no user for the token %j', async (token) => {
    expect(await t.app.velomi.sessions.resolve(token)).toBeNull();
  });
});

describe('one-tap mini-program login', () => {
  it('is refused with a clear text while no host login is configured', async () => {
    // The two codes are placeholders: with no host login configured the call is refused whatever
    // they hold. The test depends on the harness starting the app that way.
    const res = await callOp(t.app, 'system.userLoginByPhone', { code1: 'a', code2: 'b' });
    expect(res).toEqual({ code: '400', msg: '暂不支持微信一键登录，请使用手机号登录', data: null });
  });
});
