import { createRequire } from 'node:module';
import type { AlipaySdk } from 'alipay-sdk';
import { PaymentMode, sandboxOrderString, type Fen } from '@velomi/contract';
import { fenToCoinText } from './money';
import type { AlipayConfig } from './payment-config';

export interface PayableOrder {
  /** The out-trade-no. */
  id: string;
  amount: Fen;
}

/** Turns a pending recharge into the text the client's payment provider runs. */
export interface PaymentGateway {
  readonly mode: PaymentMode;
  orderString(order: PayableOrder): string;
}

/** No provider: the text names the order, and the sandbox operation pays it. */
export class SandboxGateway implements PaymentGateway {
  readonly mode = PaymentMode.sandbox;
  orderString(order: PayableOrder): string {
    return sandboxOrderString(order.id);
  }
}

const RECHARGE_SUBJECT = 'Kesto币充值';

// Loaded only where Alipay is configured: the SDK is a good part of the server's start-up time and memory.
export const loadAlipaySdk = (): typeof AlipaySdk =>
  (createRequire(import.meta.url)('alipay-sdk') as typeof import('alipay-sdk')).AlipaySdk;

/** Alipay app payment: orders signed with the app's key, notices checked against Alipay's public key. */
export class AlipayGateway implements PaymentGateway {
  readonly mode = PaymentMode.alipay;
  private readonly sdk: AlipaySdk;

  constructor(private readonly config: AlipayConfig) {
    this.sdk = new (loadAlipaySdk())({
      appId: config.appId,
      privateKey: config.privateKey,
      keyType: config.keyType,
      alipayPublicKey: config.alipayPublicKey,
      signType: 'RSA2',
    });
  }

  orderString(order: PayableOrder): string {
    return this.sdk.sdkExecute('alipay.trade.app.pay', {
      notifyUrl: this.config.notifyUrl,
      bizContent: {
        outTradeNo: order.id,
        totalAmount: fenToCoinText(order.amount),
        subject: RECHARGE_SUBJECT,
        productCode: 'QUICK_MSECURITY_PAY',
        timeoutExpress: '30m',
      },
    });
  }

  /** True when the notice carries Alipay's valid RSA2 signature and is meant for this app. */
  verifyNotice(params: Record<string, string>): boolean {
    if (params.app_id !== this.config.appId) return false;
    try {
      return this.sdk.checkNotifySignV2(params);
    } catch {
      return false;
    }
  }
}
