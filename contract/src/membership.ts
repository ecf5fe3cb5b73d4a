import type { Fen } from './money';

/** The three memberships, as the opening screen's `type` names them. */
export const MembershipKind = { blue: 1, yellow: 2, partner: 3 } as const;
export type MembershipKind = (typeof MembershipKind)[keyof typeof MembershipKind];

export const MEMBERSHIP_NAMES: Readonly<Record<MembershipKind, string>> = {
  1: '接单会员',
  2: '小店认证',
  3: '搭子会员',
};

/** What `authVip` charges for one purchase, in fen; the partner membership is priced by its packages. */
export const MembershipPrice = { blue: 9_900, yellow: 19_900 } as const satisfies Record<'blue' | 'yellow', Fen>;

/** Days one `authVip` purchase adds. */
export const MEMBERSHIP_DAYS = 30;
