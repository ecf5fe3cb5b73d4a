/** The priced services of game orders; the hall's order kinds filter by these ids. */
export const OrderServiceId = {
  standard: '1724356888927255968',
  premium: '1724356888927255969',
  bounty: '1724356888927255970',
  bountyPlus: '1724356888927255971',
} as const;
export type OrderServiceId = (typeof OrderServiceId)[keyof typeof OrderServiceId];

/** Names of the services, also the label game-order screens show in place of 线上/线下. */
export const ORDER_SERVICE_NAMES: Readonly<Record<OrderServiceId, string>> = {
  [OrderServiceId.standard]: '标准单',
  [OrderServiceId.premium]: '优质选单',
  [OrderServiceId.bounty]: '悬赏单',
  [OrderServiceId.bountyPlus]: '悬赏单',
};

/** Orders of these services are the bounty zone: only takers with the service guarantee may apply. */
export const BOUNTY_SERVICE_IDS: readonly string[] = [OrderServiceId.bounty, OrderServiceId.bountyPlus];

const isOrderServiceId = (id: string): id is OrderServiceId => Object.hasOwn(ORDER_SERVICE_NAMES, id);

/** The label of a game order: its service's name, or 代练 for an order published without one. */
export const orderLabelOf = (serviceId: string | null | undefined): string =>
  serviceId && isOrderServiceId(serviceId) ? ORDER_SERVICE_NAMES[serviceId] : '代练';
