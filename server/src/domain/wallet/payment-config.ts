import { createPrivateKey, createPublicKey } from 'node:crypto';
import { PaymentMode } from '@velomi/contract';

/** What signing app-payment orders and checking Alipay's notices needs. */
export interface AlipayConfig {
  appId: string;
  /** The app's private key as bare base64 DER, in the form `keyType` names. */
  privateKey: string;
  keyType: 'PKCS1' | 'PKCS8';
  /** Alipay's public key as bare base64 SPKI DER. */
  alipayPublicKey: string;
  /** Where Alipay posts its asynchronous notices: this server's /app/pay/alipay/notify, as Alipay reaches it. */
  notifyUrl: string;
}

export interface PaymentConfig {
  /** PAYMENT_MODE: alipay when every Alipay setting is given, sandbox (the default) when none is. */
  paymentMode: PaymentMode;
  alipay: AlipayConfig | null;
}

type Env = Record<string, string | undefined>;

const SETTINGS = ['ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY', 'ALIPAY_PUBLIC_KEY', 'ALIPAY_NOTIFY_URL'] as const;

/** A key given as PEM (real or "\n"-escaped line breaks) or as bare base64, reduced to its base64 body. */
const keyBody = (value: string): string =>
  value
    .replace(/\\n/g, '\n')
    .replace(/-----(BEGIN|END) [A-Z ]+-----/g, '')
    .replace(/\s+/g, '');

function privateKeyType(body: string): 'PKCS1' | 'PKCS8' | null {
  const der = Buffer.from(body, 'base64');
  for (const type of ['pkcs8', 'pkcs1'] as const) {
    try {
      createPrivateKey({ key: der, format: 'der', type });
      return type === 'pkcs8' ? 'PKCS8' : 'PKCS1';
    } catch {
      // try the other form
    }
  }
  return null;
}

function isPublicKey(body: string): boolean {
  try {
    createPublicKey({ key: Buffer.from(body, 'base64'), format: 'der', type: 'spki' });
    return true;
  } catch {
    return false;
  }
}

function isHttpUrl(value: string): boolean {
  try {
    return ['http:', 'https:'].includes(new URL(value).protocol);
  } catch {
    return false;
  }
}

/** Reads the Alipay settings: all four or none; sandbox payments are refused in production. */
export function readPaymentConfig(env: Env, production: boolean, problems: string[]): PaymentConfig {
  const values = SETTINGS.map((name) => env[name]?.trim() || null);
  const given = values.filter((v) => v !== null).length;
  if (given === 0) {
    if (production)
      problems.push(
        `sandbox payments credit coins without money and are refused in production; set ${SETTINGS.join(', ')}`,
      );
    return { paymentMode: PaymentMode.sandbox, alipay: null };
  }
  if (given < SETTINGS.length) {
    problems.push(
      `Alipay needs all of ${SETTINGS.join(', ')}; missing ${SETTINGS.filter((_, i) => !values[i]).join(', ')}`,
    );
    return { paymentMode: PaymentMode.sandbox, alipay: null };
  }
  const [appId, privateText, publicText, notifyUrl] = values as string[];
  if (!/^\d{8,32}$/.test(appId)) problems.push('ALIPAY_APP_ID must be the digits of the Alipay app id');
  const privateKey = keyBody(privateText);
  const keyType = privateKeyType(privateKey);
  if (!keyType) problems.push('ALIPAY_PRIVATE_KEY is not an RSA private key (PKCS1 or PKCS8, PEM or base64)');
  const alipayPublicKey = keyBody(publicText);
  if (!isPublicKey(alipayPublicKey)) problems.push('ALIPAY_PUBLIC_KEY is not a public key (PEM or base64)');
  if (!isHttpUrl(notifyUrl)) problems.push('ALIPAY_NOTIFY_URL must be an http(s) address');
  return {
    paymentMode: PaymentMode.alipay,
    alipay: { appId, privateKey, keyType: keyType ?? 'PKCS8', alipayPublicKey, notifyUrl },
  };
}
