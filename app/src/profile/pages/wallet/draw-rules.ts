/* The withdrawal forms: their types, the checks before the pay password, and what each operation is sent. */
import { QrCodeKind, WalletLimits, coinsToFen, wholeCoinsToFen } from '@velomi/contract';
import type { ApiArgs } from '@/libs/request';

/** 1 to an Alipay account, 2 a manual payout to an uploaded receiving QR code. */
export const DrawType = { alipay: 1, qrcode: 2 } as const;
export type DrawType = (typeof DrawType)[keyof typeof DrawType];

export const DRAW_TYPE_OPTIONS = [
  { name: '提现到支付宝', value: DrawType.alipay },
  { name: '自助收银-人工', value: DrawType.qrcode },
];

export const QR_KIND_OPTIONS = [
  { name: '微信', value: QrCodeKind.wechat },
  { name: '支付宝', value: QrCodeKind.alipay },
  { name: '银行', value: QrCodeKind.bank },
];

/** Whole coins as the number field hands them over; undefined while the field is empty. */
export type Coins = number | undefined;

export interface AlipayDrawForm {
  drawType: 1;
  realName: string;
  /** The receiving Alipay account's phone number. */
  account: string;
  confirmAccount: string;
  withdrawalAmount: Coins;
}

export interface QrDrawForm {
  type: QrCodeKind;
  phone: string;
  name: string;
  /** Address of the uploaded QR picture; null until one is uploaded. */
  codeUrl: string | null;
  amount: Coins;
}

export const alipayDrawForm = (): AlipayDrawForm => ({
  drawType: 1,
  realName: '',
  account: '',
  confirmAccount: '',
  withdrawalAmount: undefined,
});

export const qrDrawForm = (): QrDrawForm => ({
  type: QrCodeKind.wechat,
  phone: '',
  name: '',
  codeUrl: null,
  amount: undefined,
});

type Check = readonly [failed: boolean, text: string];
const firstFailure = (checks: readonly Check[]): string | null => checks.find(([failed]) => failed)?.[1] ?? null;
const noAmount = (coins: Coins): boolean => coins === undefined || !Number.isFinite(coins) || coins === 0;
// Below the minimum only the whole free balance may leave, so that no remainder is stranded.
const belowMinimum = (coins: Coins, freeFen: number | null): boolean =>
  (coins ?? 0) < WalletLimits.withdrawalMinCoins && (freeFen === null || coinsToFen(coins ?? 0) !== freeFen);

/**
 * The text of the first failing check of a type-1 form, or null; the daily maximum and the fee are the server's.
 * `freeFen` is the free balance, when known.
 */
export function checkAlipayDraw(form: AlipayDrawForm, freeFen: number | null = null): string | null {
  return firstFailure([
    [form.realName === '', '请输入真实姓名'],
    [form.account === '', '请输入手机号'],
    [form.confirmAccount === '', '请输入确认手机号'],
    [form.account !== form.confirmAccount, '两次输入的手机号不一致'],
    [noAmount(form.withdrawalAmount), '请输入提现金额'],
    [belowMinimum(form.withdrawalAmount, freeFen), '提现金额最小为10'],
  ]);
}

export function checkQrDraw(form: QrDrawForm, freeFen: number | null = null): string | null {
  return firstFailure([
    [form.name === '', '请输入真实姓名'],
    [form.phone === '', '请输入手机号'],
    [!form.codeUrl, '请上传二维码'],
    [noAmount(form.amount), '请输入提现金额'],
    [belowMinimum(form.amount, freeFen), '提现金额最小为10'],
  ]);
}

/** `drawAlipay`: every form field, the amount in coins, and the digest as `password`. */
export function alipayDrawPayload(form: AlipayDrawForm, digest: string): ApiArgs<'profile', 'drawAlipay'> {
  return {
    drawType: form.drawType,
    realName: form.realName,
    account: form.account,
    confirmAccount: form.confirmAccount,
    withdrawalAmount: form.withdrawalAmount ?? 0,
    password: digest,
  };
}

/** `drawWithQrcode`: the amount in fen (typed coins × 100), and the digest as `checksign`. */
export function qrDrawPayload(form: QrDrawForm, digest: string): ApiArgs<'profile', 'drawWithQrcode'> {
  return {
    type: form.type,
    phone: form.phone,
    name: form.name,
    codeUrl: form.codeUrl ?? '',
    amount: wholeCoinsToFen(form.amount ?? 0),
    checksign: digest,
  };
}

/** The coins typed in the chosen form, for the pay-password sheet. */
export const typedCoins = (type: DrawType, alipay: AlipayDrawForm, qr: QrDrawForm): number =>
  (type === DrawType.alipay ? alipay.withdrawalAmount : qr.amount) ?? 0;
