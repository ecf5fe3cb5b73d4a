/*
 * Checks each message of the password form and one form that passes with null.
 */
import { describe, expect, it } from 'vitest';
import { passwordProblem } from './password-rules';

describe('password form', () => {
  it.each([
    [{ oldPassword: '', newPassword: 'a-long-password', again: 'a-long-password' }, '请输入原密码'],
    [{ oldPassword: 'old', newPassword: '短密码123456'.slice(0, 9), again: '' }, '新密码至少10个字符'],
    [{ oldPassword: 'old', newPassword: 'x'.repeat(129), again: 'x'.repeat(129) }, '新密码最多128个字符'],
    [{ oldPassword: 'old', newPassword: 'a-long-password', again: 'a-long-passwore' }, '两次输入的新密码不一致'],
    [
      { oldPassword: 'a-long-password', newPassword: 'a-long-password', again: 'a-long-password' },
      '新密码不能与原密码相同',
    ],
    [{ oldPassword: 'old', newPassword: '十个汉字也算十个字符呀', again: '十个汉字也算十个字符呀' }, null],
  ])('%o → %s', (form, problem) => {
    // Order matters in the second case: nine characters with an empty repeat reports the length,
    // not the mismatch. Chinese characters count one each, not by their bytes.
    expect(passwordProblem(form)).toBe(problem);
  });
});
