/*
 * App payments through the device's providers (service "payment"). A native shell runs the Alipay app
 * from the server's signed order text; the web build has no Alipay app and completes the server's
 * sandbox orders instead.
 */

/** How a payment ended: paid, cancelled by the user, or failed. */
export type PaymentOutcome = 'success' | 'cancelled' | 'failed';

export interface PaymentOrder {
  /** The server's order text (`getAlipayOrder` `orderString`), handed to the provider as it is. */
  orderString: string;
  /** What the user pays, in yuan as text, for a provider that shows it before paying. */
  amountText: string;
  /** API base ending in "/app", where a sandbox order is completed. */
  serverBase: string;
  /** The session token, sent as `wx_token` with a sandbox completion; "" when none. */
  token: string;
}

export interface Payment {
  /** The providers that can carry out `orderString` ("alipay", ...); without it, all the device has. */
  providers(orderString?: string): Promise<string[]>;
  /** Runs the provider's payment of the order; never rejects. */
  pay(provider: string, order: PaymentOrder): Promise<PaymentOutcome>;
}
