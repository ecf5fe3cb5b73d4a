/* Rules of the pay-password sheet that hold without the sheet: purposes, the balance check, the digits and the digest. */
import { md5 } from 'js-md5';
import { coinsToFen, isOk, type ApiEnvelope, type WalletBalance } from '@velomi/contract';

/** Why the sheet is opened; chooses its heading and how the amount is shown. */
export const PayPurpose = { pay: 1, withdraw: 2, confirmOrder: 3, confirmRefund: 4 } as const;
export type PayPurpose = (typeof PayPurpose)[keyof typeof PayPurpose];

/** The amount a caller passes, in coins: a number, a decimal text, or none. */
export type SheetAmount = number | string | null | undefined;

export type AmountLine = 'coin' | 'yuan' | 'none' | 'plain';

export interface PurposeLook {
  heading: string;
  amountLine: AmountLine;
}

const looks: Record<PayPurpose, PurposeLook> = {
  1: { heading: '支付', amountLine: 'coin' },
  2: { heading: '提现', amountLine: 'yuan' },
  3: { heading: '确认订单', amountLine: 'none' },
  4: { heading: '确认退款', amountLine: 'plain' },
};

/** The purpose a caller passed, read as an integer; anything else is the default purpose 1. */
export function toPurpose(value: unknown): PayPurpose {
  const whole = typeof value === 'string' && value.trim() !== '' ? Number.parseInt(value, 10) : value;
  return whole === 2 || whole === 3 || whole === 4 ? whole : PayPurpose.pay;
}

export const purposeLook = (purpose: PayPurpose): PurposeLook => looks[purpose];

/** The amount as the sheet shows it: as passed, nothing when none was passed. */
export function amountText(amount: SheetAmount): string {
  if (amount === null || amount === undefined) return '';
  return String(amount).trim();
}

const fenOf = (value: unknown): number => {
  const fen = Number(value ?? 0);
  return Number.isFinite(fen) ? fen : 0;
};

export type BalanceCheck = 'failed' | 'noPassword' | 'insufficient' | 'ok';

/** The outcome of the check before the sheet opens, from the reply of `getUserWalletAmount`. */
export function checkBalance(reply: ApiEnvelope<WalletBalance | null> | null, amount: SheetAmount): BalanceCheck {
  if (!reply || !isOk(reply) || !reply.data) return 'failed';
  const { checksign, amount: total, frozeMoney } = reply.data;
  if (checksign === undefined || checksign === null || String(checksign) === '') return 'noPassword';
  // Escrowed coins never count; a free balance of exactly the amount is enough; no readable amount counts as 0.
  return fenOf(total) - fenOf(frozeMoney) - (coinsToFen(amount) ?? 0) < 0 ? 'insufficient' : 'ok';
}

export const PASSWORD_LENGTH = 6;

/** The digits after a key press: a digit is added while fewer than six are held; "回退" removes the last. */
export function pressKey(digits: readonly number[], key: number | 'back'): number[] {
  if (key === 'back') return digits.slice(0, -1);
  if (!Number.isInteger(key) || key < 0 || key > 9 || digits.length >= PASSWORD_LENGTH) return [...digits];
  return [...digits, key];
}

/** MD5 of a text, as 32 lowercase hexadecimal characters: the only form a pay password leaves the app in. */
export function payDigest(text: string): string {
  return md5(text);
}

/** The digest of the digits joined in entry order. */
export const digestOfDigits = (digits: readonly number[]): string => payDigest(digits.join(''));

/** The keypad's rows: 1-9 in threes, then a wide 0 and "回退". */
export const KEYPAD_ROWS: ReadonlyArray<ReadonlyArray<number | 'back'>> = [
  [1, 2, 3],
  [4, 5, 6],
  [7, 8, 9],
  [0, 'back'],
];
