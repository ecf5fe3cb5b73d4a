/* Rules of the pay-password management screen: modes, titles, the form checks, the payloads and the phone mask. */
import type { ApiArgs } from '@/libs/request';
import { payDigest } from '@/components/common/pwd-insert/pwd-insert';

/** 1 create, 2 modify, 3 forget; 'chooser' without `type`; 'unknown' for any other `type` (no fields). */
export type PayPwdMode = 'chooser' | 1 | 2 | 3 | 'unknown';

export function modeOf(type: string | undefined): PayPwdMode {
  if (type === undefined) return 'chooser';
  if (type === '1') return 1;
  if (type === '2') return 2;
  if (type === '3') return 3;
  return 'unknown';
}

/** The navigation title of a `type`; null leaves the title as it is (empty). */
export function titleOf(mode: PayPwdMode): string | null {
  if (mode === 1) return '创建支付密码';
  if (mode === 2 || mode === 3) return '修改支付密码';
  return null;
}

/** The account's own phone (masked on screen) and the SMS code sent to it: create and forget both need it. */
export interface CodeFields {
  phone: string;
  secretPhone: string;
  code: string;
}

export interface CreateForm extends CodeFields {
  checksign: string;
  checksignConfirm: string;
}

export interface ModifyForm {
  oldChecksign: string;
  newChecksign: string;
  checksignConfirm: string;
}

export interface ForgetForm extends CodeFields {
  checksign: string;
}

type Check = readonly [failed: boolean, text: string];

const firstFailure = (checks: readonly Check[]): string | null => checks.find(([failed]) => failed)?.[1] ?? null;
const isSix = (text: string): boolean => text.length === 6;

const codeChecks = (form: CodeFields): Check[] => [
  [form.code === '', '请输入验证码'],
  [!isSix(form.code), '请输入正确的验证码'],
];

/** The text of the first failing check of the create form, or null when it passes. */
export function checkCreate(form: CreateForm): string | null {
  return firstFailure([
    ...codeChecks(form),
    [form.checksign === '', '请输入密码'],
    [!isSix(form.checksign), '请输入正确的密码'],
    [form.checksignConfirm === '', '请输入确认密码'],
    [!isSix(form.checksignConfirm), '请输入正确的确认密码'],
    [form.checksign !== form.checksignConfirm, '两次密码不一致'],
  ]);
}

export function checkModify(form: ModifyForm): string | null {
  return firstFailure([
    [form.oldChecksign === '', '请输入旧密码'],
    [!isSix(form.oldChecksign), '请输入正确的旧密码'],
    [form.newChecksign === '', '请输入新密码'],
    [!isSix(form.newChecksign), '请输入正确的新密码'],
    [form.checksignConfirm === '', '请输入确认密码'],
    [!isSix(form.checksignConfirm), '请输入正确的确认密码'],
    [form.checksignConfirm !== form.newChecksign, '两次密码不一致'],
  ]);
}

export function checkForget(form: ForgetForm): string | null {
  return firstFailure([
    ...codeChecks(form),
    [form.checksign === '', '请输入密码'],
    [!isSix(form.checksign), '请输入正确的密码'],
  ]);
}

/** What each mode sends: passwords only as digests of the text as typed. */
export const createPayload = (form: CreateForm): ApiArgs<'system', 'setPayPwd'> => ({
  checksign: payDigest(form.checksign),
  code: form.code,
  phone: form.phone,
});

export const modifyPayload = (form: ModifyForm): ApiArgs<'system', 'updatePayPwd'> => ({
  oldChecksign: payDigest(form.oldChecksign),
  newChecksign: payDigest(form.newChecksign),
});

export const forgetPayload = (form: ForgetForm): ApiArgs<'system', 'forgetPwd'> => ({
  checksign: payDigest(form.checksign),
  code: form.code,
  phone: form.phone,
});

/** The phone with its 4th to 7th characters each shown as "*": 13812345678 → 138****5678. */
export function maskPhone(phone: string): string {
  return [...phone].map((char, index) => (index >= 3 && index <= 6 ? '*' : char)).join('');
}

/** Password and code fields keep digits only, at most six. */
export const sixDigits = (text: string): string => text.replace(/\D/g, '').slice(0, 6);
