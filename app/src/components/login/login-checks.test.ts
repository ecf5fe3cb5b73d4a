/*
 * Pins the texts and the order of the login and registration checks. Each group starts from a form
 * that passes and spoils chosen fields, so the returned text identifies the check that stopped it.
 * Null means that the form may be sent.
 */
import { describe, expect, it } from 'vitest';
import { loginProblem, registerProblem, type LoginForm, type LoginMode, type RegisterForm } from './login-checks';

const filled: LoginForm = { phone: '13800000000', code: '123456', password: 'secret' };
/**
 * Defaults to code mode with the agreement accepted, so the agreement check stays out of the way
 * unless a case passes false.
 */
const login = (over: Partial<LoginForm>, mode: LoginMode = 'code', agreed = true) =>
  loginProblem({ ...filled, ...over }, mode, agreed);

describe('loginProblem', () => {
  // The lengths sit directly beside the accepted ones: 10 and 12 characters around a phone's 11,
  // and 5 and 7 around a code's 6.
  it.each([
    { case: 'empty phone', form: { phone: '' }, mode: 'code', problem: '请输入手机号' },
    { case: 'short phone', form: { phone: '1380000000' }, mode: 'code', problem: '请输入正确的手机号' },
    { case: 'long phone', form: { phone: '138000000000' }, mode: 'password', problem: '请输入正确的手机号' },
    { case: 'empty code', form: { code: '' }, mode: 'code', problem: '请输入验证码' },
    { case: 'five-digit code', form: { code: '12345' }, mode: 'code', problem: '请输入正确的验证码' },
    { case: 'seven-digit code', form: { code: '1234567' }, mode: 'code', problem: '请输入正确的验证码' },
    { case: 'empty password', form: { password: '' }, mode: 'password', problem: '请输入密码' },
  ] as const)('$case in $mode mode: $problem', ({ form, mode, problem }) => {
    expect(login(form, mode)).toBe(problem);
  });

  // The phone check compares length alone, so a trailing letter gets through.
  it('passes an 11-character phone that is not all digits; the server decides', () => {
    expect(login({ phone: '1380000000a' })).toBeNull();
  });

  it.each([
    { case: 'code mode ignores the password', mode: 'code', form: { password: '' } },
    { case: 'password mode ignores the code', mode: 'password', form: { code: 'x' } },
  ] as const)('$case', ({ mode, form }) => {
    expect(login(form, mode)).toBeNull();
  });

  // Every call leaves the agreement unaccepted. The first three also have a bad field and must
  // report that field; the last two have none, so the agreement text appears in both modes.
  it('asks for the agreement only once every field check passes', () => {
    expect(login({ phone: '' }, 'code', false)).toBe('请输入手机号');
    expect(login({ code: '1' }, 'code', false)).toBe('请输入正确的验证码');
    expect(login({ password: '' }, 'password', false)).toBe('请输入密码');
    expect(login({}, 'code', false)).toBe('同意隐私协议后可登录');
    expect(login({}, 'password', false)).toBe('同意隐私协议后可登录');
  });
});

const complete: RegisterForm = { phone: '13800000000', code: '123456', password: 'abc123', confirmPwd: 'abc123' };

describe('registerProblem', () => {
  // Several rows spoil the following field as well, which proves the order: phone "138" with an
  // empty code still reports the phone. An empty confirmation also differs from "abc123", yet gets
  // its own text because emptiness is checked before equality.
  it.each([
    { case: 'empty phone', form: { phone: '', code: '' }, problem: '请输入手机号' },
    { case: 'short phone', form: { phone: '138', code: '' }, problem: '请输入正确的手机号' },
    { case: 'empty code', form: { code: '', password: '' }, problem: '请输入验证码' },
    { case: 'short code', form: { code: '12', password: '' }, problem: '请输入正确的验证码' },
    { case: 'empty password', form: { password: '', confirmPwd: '' }, problem: '请输入密码' },
    { case: 'empty confirmation', form: { confirmPwd: '' }, problem: '请输入确认密码' },
    { case: 'different confirmation', form: { confirmPwd: 'abc124' }, problem: '两次输入的密码不一致' },
  ])('$case: $problem', ({ form, problem }) => {
    expect(registerProblem({ ...complete, ...form })).toBe(problem);
  });

  it('passes a complete form', () => {
    expect(registerProblem(complete)).toBeNull();
  });
});
