import type { AlipaySdk } from 'alipay-sdk';
import type { Fen } from '@velomi/contract';
import { loadAlipaySdk } from './gateways';
import { fenToCoinText } from './money';
import type { AlipayConfig } from './payment-config';

export interface PayoutRequest {
  /** The withdrawal id; the provider's out-biz-no, so that a repeated call pays once. */
  id: string;
  amount: Fen;
  /** The payee's Alipay account (the phone he gave). */
  account: string;
  name: string;
}

/** The provider said no: nothing was paid, and the text tells why. */
export class PayoutRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PayoutRefused';
  }
}

/** Pays a withdrawal out to the payee's Alipay account; answers the provider's reference. */
export interface PayoutGateway {
  readonly mode: 'sandbox' | 'alipay';
  transfer(req: PayoutRequest): Promise<string>;
}

/** No provider: the payout is recorded with a reference of its own and no money leaves anywhere. */
export class SandboxPayouts implements PayoutGateway {
  readonly mode = 'sandbox' as const;
  async transfer(req: PayoutRequest): Promise<string> {
    return `SANDBOX-${req.id}`;
  }
}

/** Alipay's single transfer to an account (alipay.fund.trans.uni.transfer) through the official SDK. */
export class AlipayPayouts implements PayoutGateway {
  readonly mode = 'alipay' as const;
  private readonly sdk: AlipaySdk;

  constructor(config: AlipayConfig) {
    this.sdk = new (loadAlipaySdk())({
      appId: config.appId,
      privateKey: config.privateKey,
      keyType: config.keyType,
      alipayPublicKey: config.alipayPublicKey,
      signType: 'RSA2',
    });
  }

  async transfer(req: PayoutRequest): Promise<string> {
    const result = await this.sdk.exec('alipay.fund.trans.uni.transfer', {
      bizContent: {
        out_biz_no: req.id,
        trans_amount: fenToCoinText(req.amount),
        product_code: 'TRANS_ACCOUNT_NO_PWD',
        biz_scene: 'DIRECT_TRANSFER',
        order_title: '提现',
        payee_info: { identity: req.account, identity_type: 'ALIPAY_LOGON_ID', name: req.name },
      },
    });
    if (result.code !== '10000') throw new PayoutRefused(String(result.sub_msg ?? result.msg ?? result.code));
    const reference = result.payFundOrderId ?? result.orderId;
    if (typeof reference !== 'string' || !reference) throw new Error('alipay transfer answered no order id');
    return reference;
  }
}
