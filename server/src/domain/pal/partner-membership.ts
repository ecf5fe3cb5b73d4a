import type { Queryable } from '../../db/database';
import { PalRepository } from '../../db/pal.repository';

/**
 * Whether the user holds the 搭子 membership now: its end lies ahead. Until memberships are sold nobody has an
 * end, and this answers false; the purchase only has to set `users.partner_expiration_time`.
 */
export async function isPartnerMember(db: Queryable, userId: string, now: number): Promise<boolean> {
  const end = await new PalRepository(db).partnerMembershipEnd(userId);
  return end !== null && end > now;
}
