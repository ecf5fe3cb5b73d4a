/** The screen that works each dashboard queue. */
const QUEUE_PATHS: Readonly<Record<string, string>> = {
  arbitrations: '/arbitrations',
  goods: '/goods',
  shopArbitrations: '/shop-arbitrations',
  escrowOrders: '/escrow-orders',
  support: '/support',
  reports: '/reports',
  verifications: '/verifications',
  withdrawals: '/withdrawals',
};

/**
 * Null for a key without a screen, so callers must handle a queue that has nowhere to link.
 */
export const queuePath = (key: string): string | null => QUEUE_PATHS[key] ?? null;
