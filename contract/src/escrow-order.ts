/** An escrow order's course: bought (1), done (2), reported abnormal (3), refunded (4). */
export const EscrowOrderState = { inProgress: 1, completed: 2, abnormal: 3, refunded: 4 } as const;
export type EscrowOrderState = (typeof EscrowOrderState)[keyof typeof EscrowOrderState];

/** The tabs of the buyer's list, `getEscrowOrderList` `state`; 0 is every state. */
export const ESCROW_ORDER_TABS = [
  { label: '全部', value: 0 },
  { label: '进行中', value: EscrowOrderState.inProgress },
  { label: '已完成', value: EscrowOrderState.completed },
  { label: '异常', value: EscrowOrderState.abnormal },
] as const;

/** A phone number as the confirmation accepts it: 11 digits, 1 and then 3 to 9. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;
