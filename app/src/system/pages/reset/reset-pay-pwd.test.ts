/*
 * Checks the plain functions behind the pay-password screen without mounting anything: type to
 * mode and title, the ordered form checks, the request payloads and the two text helpers. The
 * check tables are ordered so that a row gets past the check that stopped the row before it,
 * ending in null for a valid form. Moving a check in the code therefore shows up as a wrong
 * message in some row.
 */
import { describe, expect, it } from 'vitest';
import {
  checkCreate,
  checkForget,
  checkModify,
  createPayload,
  forgetPayload,
  maskPhone,
  modeOf,
  modifyPayload,
  sixDigits,
  titleOf,
} from './reset-pay-pwd';

describe('modes and titles', () => {
  // An absent type and an empty one differ: undefined gives the chooser, while '' is a type that
  // matches nothing and ends as unknown. Neither has a title.
  it.each([
    [undefined, 'chooser', null],
    ['1', 1, '创建支付密码'],
    ['2', 2, '修改支付密码'],
    ['3', 3, '修改支付密码'],
    ['4', 'unknown', null],
    ['', 'unknown', null],
  ] as const)('type %j opens %j titled %j', (type, mode, title) => {
    expect(modeOf(type)).toBe(mode);
    expect(titleOf(modeOf(type))).toBe(title);
  });
});

describe('the create checks, in order', () => {
  // The phone fields are fixed because no check looks at them; only the three typed values decide
  // the result.
  const form = (code: string, checksign: string, checksignConfirm: string) => ({
    phone: '13800000000',
    secretPhone: '',
    code,
    checksign,
    checksignConfirm,
  });
  // Emptiness is tested before length, so '' asks for a value and '12345' asks for a correct one.
  // The comparison comes last and is reached only when both passwords have six characters.
  it.each([
    [form('', '', ''), '请输入验证码'],
    [form('12345', '', ''), '请输入正确的验证码'],
    [form('042315', '', ''), '请输入密码'],
    [form('042315', '12345', ''), '请输入正确的密码'],
    [form('042315', '123456', ''), '请输入确认密码'],
    [form('042315', '123456', '1234'), '请输入正确的确认密码'],
    [form('042315', '123456', '123457'), '两次密码不一致'],
    [form('042315', '123456', '123456'), null],
  ])('%j: %j', (values, text) => {
    expect(checkCreate(values)).toBe(text);
  });
});

describe('the modify checks, in order', () => {
  const form = (oldChecksign: string, newChecksign: string, checksignConfirm: string) => ({
    oldChecksign,
    newChecksign,
    checksignConfirm,
  });
  // The row with seven digits shows that the length must be exactly six: too long fails like too
  // short.
  it.each([
    [form('', '', ''), '请输入旧密码'],
    [form('1', '', ''), '请输入正确的旧密码'],
    [form('111111', '', ''), '请输入新密码'],
    [form('111111', '2222222', ''), '请输入正确的新密码'],
    [form('111111', '222222', ''), '请输入确认密码'],
    [form('111111', '222222', '22222'), '请输入正确的确认密码'],
    [form('111111', '222222', '222223'), '两次密码不一致'],
    [form('111111', '222222', '222222'), null],
  ])('%j: %j', (values, text) => {
    expect(checkModify(values)).toBe(text);
  });
});

describe('the forget checks, in order', () => {
  const form = (code: string, checksign: string) => ({ phone: '13800000000', secretPhone: '', code, checksign });
  it.each([
    [form('', ''), '请输入验证码'],
    [form('12345', ''), '请输入正确的验证码'],
    [form('123456', ''), '请输入密码'],
    [form('123456', '12'), '请输入正确的密码'],
    [form('123456', '654321'), null],
  ])('%j: %j', (values, text) => {
    expect(checkForget(values)).toBe(text);
  });
});

describe('payloads', () => {
  it('sends only digests of the passwords as typed, and the code and phone as they are', () => {
    expect(
      createPayload({
        phone: '13800000000',
        secretPhone: '138****0000',
        code: '042315',
        checksign: '123456',
        checksignConfirm: '123456',
      }),
    ).toEqual({ checksign: 'e10adc3949ba59abbe56e057f20f883e', code: '042315', phone: '13800000000' });
    // The confirmation is dropped from the payload. The old password gives the same digest as
    // '123456' in the create case, so the digest depends on the text and not on the field.
    expect(modifyPayload({ oldChecksign: '123456', newChecksign: '000000', checksignConfirm: '000000' })).toEqual({
      oldChecksign: 'e10adc3949ba59abbe56e057f20f883e',
      newChecksign: '670b14728ad9902aecba32e22fa4f6bd',
    });
    expect(
      forgetPayload({ phone: '13800000000', secretPhone: '138****0000', code: '042315', checksign: '111111' }),
    ).toEqual({
      checksign: '96e79218965eb72c92a549dd5a330112',
      code: '042315',
      phone: '13800000000',
    });
  });
});

describe('small rules', () => {
  // The mask covers positions 4 to 7 and adds nothing: '13812' has only two characters there, so
  // it becomes '138**' and keeps its length.
  it.each([
    ['13812345678', '138****5678'],
    ['1381234', '138****'],
    ['13812', '138**'],
    ['', ''],
  ])('masks %j as %j', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });

  // Filtering comes before cutting, so '12a3 45' keeps its five digits. Full-width digits are
  // dropped, because \d in JavaScript matches only 0 to 9.
  it.each([
    ['12a3 45', '12345'],
    ['1234567', '123456'],
    ['０１２', ''],
  ])('keeps the digits of %j: %j', (text, kept) => {
    expect(sixDigits(text)).toBe(kept);
  });
});
