/* The checks of the login and registration forms: the first failing check's text is shown, nothing is sent. */

export type LoginMode = 'code' | 'password';

export interface LoginForm {
  phone: string;
  code: string;
  password: string;
}

export interface RegisterForm extends LoginForm {
  confirmPwd: string;
}

/** The text of the first failing login check, or null when the form may be sent. */
export function loginProblem(form: LoginForm, mode: LoginMode, agreed: boolean): string | null {
  if (form.phone === '') return '请输入手机号';
  if (form.phone.length !== 11) return '请输入正确的手机号';
  if (mode === 'code') {
    if (form.code === '') return '请输入验证码';
    if (form.code.length !== 6) return '请输入正确的验证码';
  } else if (form.password === '') {
    return '请输入密码';
  }
  // Asked last, so that an incomplete form is told what is missing first.
  if (!agreed) return '同意隐私协议后可登录';
  return null;
}

/** The text of the first failing registration check, or null when the form may be sent. */
export function registerProblem(form: RegisterForm): string | null {
  if (form.phone === '') return '请输入手机号';
  if (form.phone.length !== 11) return '请输入正确的手机号';
  if (form.code === '') return '请输入验证码';
  if (form.code.length !== 6) return '请输入正确的验证码';
  if (form.password === '') return '请输入密码';
  if (form.confirmPwd === '') return '请输入确认密码';
  if (form.confirmPwd !== form.password) return '两次输入的密码不一致';
  return null;
}
