import { MembershipKind } from '@velomi/contract';
import type { Queryable } from '../../db/database';
import { MembershipRepository } from '../../db/membership.repository';
import { EXPIRY_COLUMN, holds } from '../membership/membership-grants';

/** Whether the user holds the 搭子 membership now, as its purchases set its end. */
export async function isPartnerMember(db: Queryable, userId: string, now: number): Promise<boolean> {
  return holds(await new MembershipRepository(db).expiry(userId, EXPIRY_COLUMN[MembershipKind.partner]), now);
}
