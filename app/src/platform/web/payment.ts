import { SANDBOX_PAYMENT, isOk, sandboxTradeNo, type ApiEnvelope, type SandboxPaymentRequest } from '@velomi/contract';
import { platform } from '../index';
import type { Payment, PaymentOrder, PaymentOutcome } from '../payment';
import type { HttpTransport } from '../types';
import { mountOnDemand } from './mount';

const SANDBOX_TIMEOUT_MS = 60000;

/** Asks the user to confirm a sandbox payment of `amountText`; `complete` runs on confirming. */
export type SandboxCashier = (amountText: string, complete: () => Promise<boolean>) => Promise<PaymentOutcome>;

const showCashier: SandboxCashier = async (amountText, complete) => {
  const { default: SandboxCashierView } = await import('./sandbox-cashier.vue');
  return new Promise((resolve) => {
    const unmount = mountOnDemand(SandboxCashierView, {
      amountText,
      complete,
      onDone: (outcome: PaymentOutcome) => {
        unmount();
        resolve(outcome);
      },
    });
  });
};

/** Completes a sandbox order at the server, as the provider's payment would; true when the server took it. */
async function completeSandbox(http: HttpTransport, order: PaymentOrder, outTradeNo: string): Promise<boolean> {
  const body: SandboxPaymentRequest = { outTradeNo };
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
  if (order.token !== '') headers.wx_token = order.token;
  try {
    const response = await http.request({
      url: order.serverBase + SANDBOX_PAYMENT.path,
      method: SANDBOX_PAYMENT.method,
      headers,
      data: { ...body },
      timeoutMs: SANDBOX_TIMEOUT_MS,
    });
    const reply = response.body as ApiEnvelope | null;
    return typeof reply === 'object' && reply !== null && isOk(reply);
  } catch {
    // No reply: the recharge stays pending at the server and the user may pay again.
    return false;
  }
}

/**
 * The web build has no Alipay app: it offers "alipay" only for the server's sandbox orders and pays them
 * after our own confirmation, through the server's sandbox endpoint.
 */
export function createWebPayment(
  http: () => HttpTransport = () => platform().http,
  cashier: SandboxCashier = showCashier,
): Payment {
  return {
    async providers(orderString) {
      return orderString === undefined || sandboxTradeNo(orderString) !== null ? ['alipay'] : [];
    },
    async pay(provider, order) {
      const outTradeNo = provider === 'alipay' ? sandboxTradeNo(order.orderString) : null;
      if (outTradeNo === null) return 'failed';
      try {
        return await cashier(order.amountText, () => completeSandbox(http(), order, outTradeNo));
      } catch {
        // The confirmation could not be shown (its chunk failed to load): nothing was paid.
        return 'failed';
      }
    },
  };
}
