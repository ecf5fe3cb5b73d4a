import type { Fen } from './money';

/** `confirmPostOrder` `state`, and the stored state of a taker's bounty-zone service guarantee. */
export const BountyServiceState = { open: 1, closed: 2 } as const;
export type BountyServiceState = (typeof BountyServiceState)[keyof typeof BountyServiceState];

/** The deposit that opening the service holds in escrow. */
export const BOUNTY_DEPOSIT: Fen = 50_000;

/** The two documents a taker signs by opening the service. */
export const BOUNTY_DOCUMENTS = ['《Velomi“打手服务规范“》', '《Velomi保证金管理规范》'] as const;
