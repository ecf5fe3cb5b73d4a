import type { Fen } from './money';

/** Codes of the coin history; the sign tells income from expense. */
export const WalletEntryType = {
  recharge: 1,
  withdrawal: 2,
  payment: 3,
  receipt: 4,
  orderFee: 5,
  withdrawalFee: 6,
  compensation: 7,
  income: 8,
  commissionWithdrawal: 10,
  propPurchase: 11,
  redPacket: 12,
  bountyDepositCharge: 13,
  bountyDepositWithdrawal: 14,
  /** A withdrawal that was refused and returned to the free balance. */
  withdrawalReturned: 15,
  /** A shop order's refund back to the buyer. */
  refund: 16,
} as const;
export type WalletEntryType = (typeof WalletEntryType)[keyof typeof WalletEntryType];

export interface WalletEntryKind {
  name: string;
  sign: '+' | '-';
  /** Shown with the marker "待到账". */
  pending?: true;
}

/** Name and sign of each history code, as the wallet shows them. */
export const WALLET_ENTRY_KINDS: Readonly<Record<WalletEntryType, WalletEntryKind>> = {
  1: { name: '充值', sign: '+' },
  2: { name: '提现', sign: '-' },
  3: { name: '付款', sign: '-' },
  4: { name: '收款', sign: '+' },
  5: { name: '订单服务费', sign: '-' },
  6: { name: '提现服务费', sign: '-' },
  7: { name: '赔偿', sign: '-' },
  8: { name: '收入', sign: '+' },
  10: { name: '分佣提现', sign: '-', pending: true },
  11: { name: '道具购买', sign: '-' },
  12: { name: '红包', sign: '+' },
  13: { name: '悬赏订单保证金扣款', sign: '-' },
  14: { name: '悬赏保证金提现', sign: '+' },
  15: { name: '提现退回', sign: '+' },
  16: { name: '退款', sign: '+' },
};

/** A code outside the table has an empty name and counts as income. */
export function walletEntryKind(type: number): WalletEntryKind {
  return WALLET_ENTRY_KINDS[type as WalletEntryType] ?? { name: '', sign: '+' };
}

export const WALLET_PAGE_SIZE = 10;

/** The server's rules for coins in and out, in whole coins; the fee is taken out of the amount. */
export const WalletLimits = {
  rechargeMaxCoins: 50_000,
  withdrawalMinCoins: 10,
  withdrawalDailyMaxCoins: 10_000,
  withdrawalFeePercent: 1,
} as const;

/** Kinds of receiving QR code of `drawWithQrcode` `type`. */
export const QrCodeKind = { wechat: 1, alipay: 2, bank: 3 } as const;
export type QrCodeKind = (typeof QrCodeKind)[keyof typeof QrCodeKind];

/**
 * How the server takes payments. In sandbox mode (the default, no Alipay settings) `orderString` is
 * `sandbox:<outTradeNo>` and the payment is completed by calling the sandbox operation below; in alipay
 * mode it is the signed Alipay app-payment text.
 */
export const PaymentMode = { sandbox: 'sandbox', alipay: 'alipay' } as const;
export type PaymentMode = (typeof PaymentMode)[keyof typeof PaymentMode];

export const SANDBOX_ORDER_PREFIX = 'sandbox:';

export const sandboxOrderString = (outTradeNo: string): string => SANDBOX_ORDER_PREFIX + outTradeNo;

/** The out-trade-no of a sandbox order text, or null when the text is a real provider's order. */
export function sandboxTradeNo(orderString: string): string | null {
  if (!orderString.startsWith(SANDBOX_ORDER_PREFIX)) return null;
  const tradeNo = orderString.slice(SANDBOX_ORDER_PREFIX.length);
  return /^\d{1,32}$/.test(tradeNo) ? tradeNo : null;
}

/**
 * Completes a sandbox recharge, standing in for the provider's payment: POST with a JSON body
 * `SandboxPaymentRequest` and the session token as header `wx_token`, to the API base (ending in "/app")
 * followed by `path`. Only the user who created the recharge may complete it. The reply is an
 * `ApiEnvelope<SandboxPaymentResult>`; "200" also when the recharge had already been credited.
 */
export const SANDBOX_PAYMENT = { method: 'POST', path: '/pay/sandbox/complete' } as const;

export interface SandboxPaymentRequest {
  outTradeNo: string;
}

export interface SandboxPaymentResult {
  outTradeNo: string;
  /** Fen credited by this recharge. */
  amount: Fen;
}

/** Path below the API base where Alipay posts its asynchronous payment notices (alipay mode). */
export const ALIPAY_NOTIFY_PATH = '/pay/alipay/notify';
