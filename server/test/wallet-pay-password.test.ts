/*
 * Covers the life of the pay password: creating it with an SMS code, changing it with the old
 * digest, locking after wrong tries, and resetting it by SMS. Requests go through `callOp` as a
 * client's would, while `payPasswords.verify` is called directly to see which digest the account
 * now accepts. Time comes from the test clock and codes from the test SMS sender, so locks and
 * send limits can be stepped through without waiting. One app is shared, and the tests make their
 * own users to keep counters and locks apart.
 */
import type { WalletBalance } from '@velomi/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeLoggedInUser, nextPhone } from './factories';
import { callOp, startTestApp, type TestApp } from './harness';
import { md5, PAY_DIGEST, setPayPassword } from './wallet-fixtures';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/**
 * Well formed but different from `PAY_DIGEST`, so it fails the comparison and not the format
 * check, and therefore counts as a wrong try.
 */
const WRONG = md5('111000');

const balance = (token: string) => callOp<WalletBalance>(t.app, 'profile.getUserWalletAmount', {}, token);
const change = (token: string, oldChecksign: string, newChecksign: string) =>
  callOp(t.app, 'system.updatePayPwd', { oldChecksign, newChecksign }, token);
/** A user with a phone and a session, and the SMS code for his pay password sent to that phone. */
async function withCode() {
  const phone = nextPhone();
  const u = await makeLoggedInUser(t.app, { phone });
  // Checked here so that a refused send fails at this point and not later as a puzzling code
  // mismatch.
  expect((await callOp(t.app, 'system.forgetPwdGetCode', {}, u.token)).code).toBe('200');
  return { ...u, phone, code: t.sms.lastCode(phone) };
}
const create = (token: string, args: Record<string, unknown>) => callOp(t.app, 'system.setPayPwd', args, token);

/**
 * Gives undefined when the user has no row, which the tests read as nothing having been set.
 */
const storedHash = async (userId: string) =>
  (
    await t.app.velomi.db
      .selectFrom('wallet_pay_passwords')
      .select('hash')
      .where('user_id', '=', userId)
      .executeTakeFirst()
  )?.hash;

describe('creating the pay password', () => {
  it('keeps a salted scrypt record of the digest and shows only a flag', async () => {
    const { user, token, code } = await withCode();
    expect((await balance(token)).data).toEqual({ amount: 0, frozeMoney: 0, checksign: '' });

    expect(await create(token, { checksign: PAY_DIGEST, code })).toEqual({ code: '200', msg: '创建成功', data: null });
    const hash = await storedHash(user.id);
    // The stored text names its scheme first and must not contain the digest. The reply further
    // down carries a flag in place of any part of this record.
    expect(hash).toMatch(/^scrypt\$/);
    expect(hash).not.toContain(PAY_DIGEST);

    const reply = await balance(token);
    expect(reply.data).toEqual({ amount: 0, frozeMoney: 0, checksign: '1' });
    expect(JSON.stringify(reply)).not.toContain('scrypt');
  });

  it("needs the code sent to the account's own phone: a session token alone sets nothing", async () => {
    const { user, token, code } = await withCode();
    // Always differs from the real code, even in the case where that is 000000.
    const wrong = code === '000000' ? '000001' : '000000';
    expect(await create(token, { checksign: PAY_DIGEST })).toEqual({ code: '400', msg: '请输入验证码', data: null });
    expect((await create(token, { checksign: PAY_DIGEST, code: wrong })).msg).toBe('验证码错误，还可尝试4次');
    expect(await storedHash(user.id)).toBeUndefined();

    // Another account's code, and a login code of the same phone, prove nothing for this one.
    const other = await withCode();
    expect((await create(token, { checksign: PAY_DIGEST, code: other.code })).code).toBe('400');
    const fresh = await makeLoggedInUser(t.app);
    // `fresh` has requested no code, so the reply says the code is no longer valid, not that it is
    // wrong.
    expect((await create(fresh.token, { checksign: PAY_DIGEST, code })).msg).toBe('验证码已失效，请重新获取');
    expect(await storedHash(fresh.user.id)).toBeUndefined();

    // The refusals above must not have used up the code: it still works within its allowed tries.
    expect((await create(token, { checksign: PAY_DIGEST, code })).code).toBe('200');
    // The same code is sent again with another digest; the reply names the existing password, not
    // the code.
    expect((await create(token, { checksign: md5('480271'), code })).msg).toBe('已设置支付密码，请使用修改或忘记密码');
  });

  it('takes the digest in capitals as the same password', async () => {
    const { user, token, code } = await withCode();
    // Stored from capitals and verified in lower case, so the letter case has to be levelled
    // before hashing; a hash of the raw text would not match.
    await create(token, { checksign: PAY_DIGEST.toUpperCase(), code });
    await expect(t.app.velomi.wallet.payPasswords.verify(user.id, PAY_DIGEST)).resolves.toBeUndefined();
  });

  it.each(['000000', '111111', '999999', '123456', '654321', '112233', '123123', '121212'])(
    'refuses the common value %s',
    async (digits) => {
      const { token, code } = await withCode();
      // The server receives a digest, never the digits, so a common value has to be recognised by
      // its digest. The SMS code is valid here, which leaves the value as the reason for the
      // refusal.
      expect(await create(token, { checksign: md5(digits), code })).toEqual({
        code: '400',
        msg: '支付密码过于简单，请更换',
        data: null,
      });
      expect((await balance(token)).data.checksign).toBe('');
    },
  );

  it.each([
    [{}, '请输入支付密码'],
    [{ checksign: '' }, '请输入支付密码'],
    [{ checksign: '604729' }, '支付密码格式不正确'],
    [{ checksign: 'g'.repeat(32) }, '支付密码格式不正确'],
    [{ checksign: `${PAY_DIGEST}0` }, '支付密码最多32个字符'],
    [{ checksign: 12345 }, '支付密码格式不正确'],
    [{ checksign: PAY_DIGEST, code: '12345' }, '请输入正确的验证码'],
  ])('refuses %o with "%s"', async (args, msg) => {
    // No SMS code is requested for this user, so the refusals have to come from the shape of the
    // arguments. The 32 letters g have the right length but are not hexadecimal; the digest with
    // one more character has 33 and gets the length message.
    const { token } = await makeLoggedInUser(t.app);
    expect(await create(token, args)).toEqual({ code: '400', msg, data: null });
  });

  it('refuses to overwrite an existing pay password without the old one', async () => {
    const { user, token, code } = await withCode();
    // Sets the password without using the SMS code, so the refusal below cannot be blamed on a
    // spent code.
    await setPayPassword(t.app, user.id);
    const res = await create(token, { checksign: md5('480271'), code });
    expect(res).toEqual({ code: '400', msg: '已设置支付密码，请使用修改或忘记密码', data: null });
    await expect(t.app.velomi.wallet.payPasswords.verify(user.id, PAY_DIGEST)).resolves.toBeUndefined();
  });

  it.each([
    'system.setPayPwd',
    'system.updatePayPwd',
    'system.forgetPwdGetCode',
    'system.forgetPwd',
    'profile.getUserWalletAmount',
  ])('%s needs a session', async (key) => {
    // Called without a token; the session check has to answer before the arguments matter.
    expect((await callOp(t.app, key, { checksign: PAY_DIGEST })).code).toBe('401');
  });
});

describe('changing the pay password', () => {
  it('replaces it with the old digest', async () => {
    const { user, token } = await makeLoggedInUser(t.app);
    await setPayPassword(t.app, user.id);
    const next = md5('480271');
    expect(await change(token, PAY_DIGEST, next)).toEqual({ code: '200', msg: '修改成功', data: null });
    await expect(t.app.velomi.wallet.payPasswords.verify(user.id, next)).resolves.toBeUndefined();
    await expect(t.app.velomi.wallet.payPasswords.verify(user.id, PAY_DIGEST)).rejects.toThrow(/支付密码错误/);
  });

  it('refuses a wrong old digest, a common new value and a user without a password', async () => {
    const { user, token } = await makeLoggedInUser(t.app);
    // Must run before `setPayPassword`, while the user still has no password to change.
    expect((await change(token, PAY_DIGEST, md5('480271'))).msg).toBe('您暂未设置支付密码，请先设置');
    await setPayPassword(t.app, user.id);
    expect((await change(token, WRONG, md5('480271'))).msg).toBe('支付密码错误，还可尝试4次');
    // The old digest is right this time, so the new value alone is refused, and the check below
    // shows that the old password still stands.
    expect((await change(token, PAY_DIGEST, md5('000000'))).msg).toBe('支付密码过于简单，请更换');
    await expect(t.app.velomi.wallet.payPasswords.verify(user.id, PAY_DIGEST)).resolves.toBeUndefined();
  });
});

describe('lockout', () => {
  it('locks for three hours after five wrong digests in a row, telling the time left', async () => {
    const { user, token } = await makeLoggedInUser(t.app);
    await setPayPassword(t.app, user.id);
    const msgs: string[] = [];
    // Sent one after another, because the countdown from 4 to 1 can only be predicted when each
    // try has been counted before the next.
    for (let i = 0; i < 5; i++) msgs.push((await change(token, WRONG, md5('480271'))).msg);
    expect(msgs).toEqual([
      '支付密码错误，还可尝试4次',
      '支付密码错误，还可尝试3次',
      '支付密码错误，还可尝试2次',
      '支付密码错误，还可尝试1次',
      '支付密码错误次数过多，已锁定，请3小时后再试，或通过忘记密码重置',
    ]);

    // Uses the right digest: while the lock holds, even that is refused, with the time left in the
    // message.
    const verify = () => t.app.velomi.wallet.payPasswords.verify(user.id, PAY_DIGEST);
    await expect(verify()).rejects.toThrow('支付密码错误次数过多，已锁定，请3小时后再试，或通过忘记密码重置');
    t.clock.advance(30 * MINUTE);
    await expect(verify()).rejects.toThrow('请2小时30分钟后再试');
    // Together with the 30 minutes before, 2 h 59 min 30 s have passed. The 30 seconds left are
    // told as 1 minute, so the remainder is rounded up.
    t.clock.advance(2 * HOUR + 29 * MINUTE + 30_000);
    await expect(verify()).rejects.toThrow('请1分钟后再试');
    // Exactly three hours after the lock was set it no longer holds.
    t.clock.advance(30_000);
    await expect(verify()).resolves.toBeUndefined();
  });

  it('counts only wrong digests in a row', async () => {
    const { user } = await makeLoggedInUser(t.app);
    await setPayPassword(t.app, user.id);
    const pay = t.app.velomi.wallet.payPasswords;
    // Four wrong tries are one short of a lock. The right digest that follows clears the count, so
    // the next wrong one again leaves four tries and does not lock.
    for (let i = 0; i < 4; i++) await expect(pay.verify(user.id, WRONG)).rejects.toThrow();
    await pay.verify(user.id, PAY_DIGEST);
    await expect(pay.verify(user.id, WRONG)).rejects.toThrow('支付密码错误，还可尝试4次');
  });

  it('holds against five parallel guesses', async () => {
    const { user } = await makeLoggedInUser(t.app);
    await setPayPassword(t.app, user.id);
    const pay = t.app.velomi.wallet.payPasswords;
    // Eight guesses start together, more than the five allowed. If each read the counter before
    // the others had raised it, the count could stay below the limit; the right digest being
    // refused afterwards shows that the lock was set.
    const guesses = await Promise.allSettled(
      Array.from({ length: 8 }, (_, i) => pay.verify(user.id, md5(`10000${i}`))),
    );
    expect(guesses.every((g) => g.status === 'rejected')).toBe(true);
    await expect(pay.verify(user.id, PAY_DIGEST)).rejects.toThrow(/已锁定/);
  });
});

describe('parallel checks', () => {
  // Both sizes exceed the limit of five, so counting a check as wrong while it is still pending
  // would lock the user. The wrong digest afterwards leaves four tries, which shows the count was
  // still at zero.
  it.each([10, 50])('never counts a right digest: %i at once all pass and nothing is locked', async (n) => {
    const { user } = await makeLoggedInUser(t.app);
    await setPayPassword(t.app, user.id);
    const pay = t.app.velomi.wallet.payPasswords;
    const results = await Promise.allSettled(Array.from({ length: n }, () => pay.verify(user.id, PAY_DIGEST)));
    expect(results.filter((r) => r.status === 'rejected')).toEqual([]);
    await expect(pay.verify(user.id, WRONG)).rejects.toThrow('支付密码错误，还可尝试4次');
  });

  it('counts only the wrong ones among right and wrong digests at once, and locks for none of four', async () => {
    const { user } = await makeLoggedInUser(t.app);
    await setPayPassword(t.app, user.id);
    const pay = t.app.velomi.wallet.payPasswords;
    // Twelve right and four wrong digests in random order. Four is one below the limit, so no
    // order of completion may lock.
    const digests = [...Array(12).fill(PAY_DIGEST), ...[1, 2, 3, 4].map((i) => md5(`20000${i}`))].sort(
      () => Math.random() - 0.5,
    );
    const results = await Promise.allSettled(digests.map((d) => pay.verify(user.id, d)));
    // `allSettled` keeps the input order, so result `i` belongs to `digests[i]`. A wrong digest
    // that was accepted would give `false` in place of a text and fail the match. The number of
    // tries left stays open, because right digests may clear the count in between.
    results.forEach((r, i) => {
      if (digests[i] === PAY_DIGEST) expect(r.status).toBe('fulfilled');
      else expect(r.status === 'rejected' && String(r.reason)).toMatch(/支付密码错误，还可尝试\d次/);
    });
    await expect(pay.verify(user.id, PAY_DIGEST)).resolves.toBeUndefined();
  });

  it('shows the lock message only when the lock is set, and then it holds', async () => {
    const { user } = await makeLoggedInUser(t.app);
    await setPayPassword(t.app, user.id);
    const pay = t.app.velomi.wallet.payPasswords;
    const first = await Promise.allSettled([1, 2, 3, 4].map((i) => pay.verify(user.id, md5(`30000${i}`))));
    expect(first.map((r) => r.status === 'rejected' && String(r.reason)).join()).not.toMatch(/锁定/);
    // The first four left one try. Whichever of these three is counted first sets the lock, and
    // the other two must report it as well.
    const second = await Promise.allSettled([5, 6, 7].map((i) => pay.verify(user.id, md5(`30000${i}`))));
    expect(second.every((r) => r.status === 'rejected' && /已锁定/.test(String(r.reason)))).toBe(true);
    await expect(pay.verify(user.id, PAY_DIGEST)).rejects.toThrow(/已锁定/);
  });
});

describe('resetting with an SMS code', () => {
  it("sends the code to the account's own phone whatever phone the request names", async () => {
    const own = nextPhone();
    const { token } = await makeLoggedInUser(t.app, { phone: own });
    const other = nextPhone();
    // The request names another phone; the code must still go to the phone on the account.
    const res = await callOp(t.app, 'system.forgetPwdGetCode', { phone: other }, token);
    expect(res).toEqual({ code: '200', msg: '验证码已发送', data: null });
    expect(t.sms.sent.filter((m) => m.phone === other)).toEqual([]);
    expect(t.sms.lastCode(own)).toMatch(/^\d{6}$/);
  });

  it('sets a new password with the code and lifts a lock', async () => {
    const own = nextPhone();
    const { user, token } = await makeLoggedInUser(t.app, { phone: own });
    await setPayPassword(t.app, user.id);
    const pay = t.app.velomi.wallet.payPasswords;
    for (let i = 0; i < 5; i++) await expect(pay.verify(user.id, WRONG)).rejects.toThrow();
    await expect(pay.verify(user.id, PAY_DIGEST)).rejects.toThrow(/已锁定/);

    // One minute is far short of the three-hour lock, so it must be the reset that lifts it, not
    // the passing of time.
    t.clock.advance(MINUTE);
    await callOp(t.app, 'system.forgetPwdGetCode', { phone: own }, token);
    const next = md5('480271');
    // The phone in the request is again a different one, and the code sent to the account's own
    // phone must still be accepted.
    const res = await callOp(
      t.app,
      'system.forgetPwd',
      { checksign: next, code: t.sms.lastCode(own), phone: nextPhone() },
      token,
    );
    expect(res).toEqual({ code: '200', msg: '修改成功', data: null });
    await expect(pay.verify(user.id, next)).resolves.toBeUndefined();
  });

  it('creates a first password too, and refuses a wrong code, a login code and a common value', async () => {
    const own = nextPhone();
    const { user, token } = await makeLoggedInUser(t.app, { phone: own });
    const reset = (code: string, checksign = md5('480271')) =>
      callOp(t.app, 'system.forgetPwd', { checksign, code, phone: own }, token);

    // No code has been requested yet, so even a well-formed one is answered as no longer valid.
    expect((await reset('123456')).msg).toBe('验证码已失效，请重新获取');
    // This code goes to the same phone but was requested for another purpose, and must not open a
    // reset.
    await t.app.velomi.accounts.requestCode(own, 1);
    expect((await reset(t.sms.lastCode(own))).msg).toBe('验证码已失效，请重新获取');

    // The code just sent counts towards the shared send limit; without the minute the next request
    // could be refused as too frequent.
    t.clock.advance(MINUTE);
    await callOp(t.app, 'system.forgetPwdGetCode', {}, token);
    const code = t.sms.lastCode(own);
    // A refused new value and a wrong guess both leave the code usable: the same code succeeds two
    // lines down. Once it has succeeded it is spent.
    expect((await reset(code, md5('123456'))).msg).toBe('支付密码过于简单，请更换');
    expect((await reset(code === '000000' ? '000001' : '000000')).msg).toBe('验证码错误，还可尝试4次');
    expect((await reset(code)).code).toBe('200');
    expect((await reset(code)).msg).toBe('验证码已失效，请重新获取');
    await expect(t.app.velomi.wallet.payPasswords.verify(user.id, md5('480271'))).resolves.toBeUndefined();
  });

  it('shares the send limits of every other code', async () => {
    const own = nextPhone();
    const { token } = await makeLoggedInUser(t.app, { phone: own });
    expect((await callOp(t.app, 'system.forgetPwdGetCode', {}, token)).code).toBe('200');
    // The clock has not moved since the first send, so the second comes too soon.
    expect((await callOp(t.app, 'system.forgetPwdGetCode', {}, token)).msg).toMatch(/^发送过于频繁/);
  });

  it('refuses an account without a phone', async () => {
    const { token } = await makeLoggedInUser(t.app, { phone: null });
    expect((await callOp(t.app, 'system.forgetPwdGetCode', {}, token)).msg).toBe('账号未绑定手机号，无法通过短信验证');
  });
});
