/* The escrow screens' checks and what they send, stated without the screens. */
import {
  MOBILE_PATTERN,
  NumberUpType,
  coinsToFen,
  isOk,
  type ApiEnvelope,
  type EscrowProduct,
  type PageRecords,
} from '@velomi/contract';
import type { ApiArgs } from '@/libs/request/api';

export interface EscrowForm {
  numberUpType: NumberUpType;
  gameAccount: string;
  gamePassword: string;
  gameRole: string;
  phone: string;
  qqOrWx: string;
  orderRemarks: string;
}

export const escrowForm = (): EscrowForm => ({
  numberUpType: NumberUpType.scanCode,
  gameAccount: '',
  gamePassword: '',
  gameRole: '',
  phone: '',
  qqOrWx: '',
  orderRemarks: '',
});

export const MODE_TABS = [
  { name: ' 扫码上号', value: NumberUpType.scanCode },
  { name: ' 账密上号', value: NumberUpType.accountPassword },
];

export const REMARKS_MAX = 50;

const empty = (text: string): boolean => text.trim() === '';

/** The checks of "确认下单" in their order: the first failing one's text, or null. */
export function checkEscrowForm(f: EscrowForm): string | null {
  if (f.numberUpType === NumberUpType.accountPassword) {
    if (empty(f.gameAccount)) return '请输入游戏账号';
    if (empty(f.gamePassword)) return '请输入游戏密码';
  }
  if (empty(f.gameRole)) return '请输入游戏角色名';
  if (empty(f.phone)) return '请输入手机号';
  if (!MOBILE_PATTERN.test(f.phone.trim())) return '请输入正确的手机号';
  if (empty(f.qqOrWx)) return '请输入QQ/微信';
  return null;
}

/**
 * What `submitEscrowOrder` takes: the product's price in exact fen (the server charges only that price), the
 * account and password only for a hand-over by password; the buyer is the session's owner, named by no argument.
 */
export function submitArgs(
  product: EscrowProduct,
  f: EscrowForm,
  payPwd: string,
): ApiArgs<'order', 'submitEscrowOrder'> {
  const withAccount = f.numberUpType === NumberUpType.accountPassword;
  return {
    modelOrderId: product.id,
    price: coinsToFen(product.currentPrice) ?? 0,
    payPwd,
    jobBig: product.jobBig,
    numberUpType: f.numberUpType,
    gameRole: f.gameRole.trim(),
    phone: f.phone.trim(),
    qqOrWx: f.qqOrWx.trim(),
    orderRemarks: f.orderRemarks,
    ...(withAccount ? { gameAccount: f.gameAccount.trim(), gamePassword: f.gamePassword } : {}),
  };
}

/** A page's records; any other reply ends the list. */
export const recordsOf = <T>(reply: ApiEnvelope<PageRecords<T> | null>): T[] =>
  (isOk(reply) ? reply.data?.records : null) ?? [];

/** What the QR picture is saved as. */
export const QR_FILE_NAME = 'velomi-customer-service.png';
