import { MembershipKind } from '@velomi/contract';
import type { UserRow } from '../../db/schema';
import { formatDateTime } from '../common/time-format';

type ExpiryColumn = 'blue_expiration_time' | 'yellow_expiration_time' | 'partner_expiration_time';
type Expiries = Pick<UserRow, ExpiryColumn>;

/** Where each membership's expiry is kept on the user's row. */
export const EXPIRY_COLUMN: Readonly<Record<MembershipKind, ExpiryColumn>> = {
  [MembershipKind.blue]: 'blue_expiration_time',
  [MembershipKind.yellow]: 'yellow_expiration_time',
  [MembershipKind.partner]: 'partner_expiration_time',
};

/** A membership is held while its expiry lies ahead; it is read from the expiry each time, never stored as a flag. */
export const holds = (expiry: number | null | undefined, now: number): boolean =>
  expiry !== null && expiry !== undefined && Number(expiry) > now;

/** The flags anyone may read about a user's memberships. */
export function membershipGrants(row: Expiries, now: number) {
  return {
    isBlueV: holds(row.blue_expiration_time, now),
    isYellowV: holds(row.yellow_expiration_time, now),
    isMemberPartner: holds(row.partner_expiration_time, now),
  };
}

const expiryText = (expiry: number | null): string => (expiry === null ? '' : formatDateTime(Number(expiry)));

/** The expiry texts only the owner reads; empty when never bought. */
export function membershipExpiries(row: Expiries) {
  return {
    blueExpirationTime: expiryText(row.blue_expiration_time),
    yellowExpirationTime: expiryText(row.yellow_expiration_time),
    expirationTime: expiryText(row.partner_expiration_time),
  };
}
