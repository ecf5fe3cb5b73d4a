/*
 * Checks the withdrawal rules as plain functions, without a screen: which message a form gets,
 * when a sum under the minimum may still leave, and what each of the two operations is sent. Forms
 * are built from the empty form plus overrides, so a row names only what matters to it. The two
 * payloads differ in unit, coins for type 1 and fen for type 2, and that difference is pinned
 * here.
 */
import { describe, expect, it } from 'vitest';
import {
  alipayDrawForm,
  alipayDrawPayload,
  checkAlipayDraw,
  checkQrDraw,
  qrDrawForm,
  qrDrawPayload,
  typedCoins,
  type AlipayDrawForm,
  type QrDrawForm,
} from './draw-rules';

/**
 * The builders pass this through untouched, so the tests only need the same string to come out
 * again.
 */
const digest = 'e10adc3949ba59abbe56e057f20f883e';
const alipay = (values: Partial<AlipayDrawForm>): AlipayDrawForm => ({ ...alipayDrawForm(), ...values });
const qr = (values: Partial<QrDrawForm>): QrDrawForm => ({ ...qrDrawForm(), ...values });
/**
 * Passes every check as it stands, at exactly the minimum of 10, so a row that overrides one field
 * tests that field alone.
 */
const fullAlipay = { realName: '张三', account: '13800000000', confirmAccount: '13800000000', withdrawalAmount: 10 };
const fullQr = { name: '张三', phone: '13800000000', codeUrl: '/files/qr.png', amount: 10 };

describe('type 1 checks, in order', () => {
  // The rows fill the form from top to bottom, and each message proves that the checks before it
  // passed. An amount of 0 counts as missing, not as below the minimum.
  it.each([
    [{}, '请输入真实姓名'],
    [{ realName: '张三' }, '请输入手机号'],
    [{ realName: '张三', account: '13800000000' }, '请输入确认手机号'],
    [{ realName: '张三', account: '13800000000', confirmAccount: '13800000001' }, '两次输入的手机号不一致'],
    [{ ...fullAlipay, withdrawalAmount: undefined }, '请输入提现金额'],
    [{ ...fullAlipay, withdrawalAmount: 0 }, '请输入提现金额'],
    [{ ...fullAlipay, withdrawalAmount: 9 }, '提现金额最小为10'],
    [{ ...fullAlipay, withdrawalAmount: 10 }, null],
    [{ ...fullAlipay, withdrawalAmount: 20000 }, null],
  ])('%j: %j', (values, text) => {
    expect(checkAlipayDraw(alipay(values))).toBe(text);
  });
});

describe('type 2 checks, in order', () => {
  it.each([
    [{}, '请输入真实姓名'],
    [{ name: '张三' }, '请输入手机号'],
    [{ name: '张三', phone: '13800000000' }, '请上传二维码'],
    [{ ...fullQr, amount: undefined }, '请输入提现金额'],
    [{ ...fullQr, amount: 0 }, '请输入提现金额'],
    [{ ...fullQr, amount: 9 }, '提现金额最小为10'],
    [fullQr, null],
  ])('%j: %j', (values, text) => {
    expect(checkQrDraw(qr(values))).toBe(text);
  });
});

describe('a balance under the minimum', () => {
  // 9.5 coins are 950 fen, the whole free balance, so they may leave; 9 coins would strand 50 fen.
  // With an unknown balance (null) the plain minimum applies.
  it.each([
    [950, 9.5, null],
    [950, 9, '提现金额最小为10'],
    [900, 9, null],
    [null, 9.5, '提现金额最小为10'],
  ])('free %s fen, %s coins typed: %j', (free, coins, text) => {
    expect(checkAlipayDraw(alipay({ ...fullAlipay, withdrawalAmount: coins }), free)).toBe(text);
  });

  it('may leave whole by QR code too', () => {
    expect(checkQrDraw(qr({ ...fullQr, amount: 9 }), 900)).toBeNull();
    // 9 coins are 900 fen, and a single fen left over is enough to bring the minimum back.
    expect(checkQrDraw(qr({ ...fullQr, amount: 9 }), 901)).toBe('提现金额最小为10');
  });
});

describe('what is sent', () => {
  it('type 1 sends every field, the amount in coins unchanged and the digest as password', () => {
    expect(alipayDrawPayload(alipay({ ...fullAlipay, withdrawalAmount: 12 }), digest)).toEqual({
      drawType: 1,
      realName: '张三',
      account: '13800000000',
      confirmAccount: '13800000000',
      withdrawalAmount: 12,
      password: digest,
    });
  });

  it('type 2 sends 100 × the typed coins in fen and the digest as checksign', () => {
    expect(qrDrawPayload(qr({ ...fullQr, type: 3, amount: 12 }), digest)).toEqual({
      type: 3,
      phone: '13800000000',
      name: '张三',
      codeUrl: '/files/qr.png',
      amount: 1200,
      checksign: digest,
    });
  });

  it('hands the chosen form’s coins to the sheet', () => {
    expect(typedCoins(1, alipay({ withdrawalAmount: 15 }), qr({ amount: 30 }))).toBe(15);
    expect(typedCoins(2, alipay({ withdrawalAmount: 15 }), qr({ amount: 30 }))).toBe(30);
    // An empty amount becomes 0, so the sheet gets a number in any case.
    expect(typedCoins(2, alipay({}), qr({}))).toBe(0);
  });
});
