import type { UserRecord } from '@velomi/contract';
import type { UserRow } from '../../db/schema';
import { maskPhone } from '../account/phone';
import { formatDateTime } from '../common/time-format';
import { membershipExpiries, membershipGrants } from '../membership/membership-grants';

export const DEFAULT_AVATAR = '/static/app/v1/default-avatar.svg';

/** The record the owner sees: the login reply's `user` and `getUserInfo` of oneself. */
export function ownRecord(row: UserRow, now: number = Date.now()): UserRecord {
  return {
    ...publicRecord(row, now),
    phone: row.phone ?? '',
    birthday: row.birthday ?? '',
    ...membershipExpiries(row),
  };
}

/** What anyone may read about a user: no birthday, no expiry times (only the memberships' flags), the phone masked. */
export function publicRecord(row: UserRow, now: number = Date.now()): UserRecord {
  return {
    id: row.id,
    username: row.username,
    avatar: row.avatar,
    phone: maskPhone(row.phone),
    sex: row.sex,
    skill: row.skill,
    signature: row.signature,
    vip: row.vip,
    createTime: formatDateTime(row.create_time),
    personalProfile: row.personal_profile,
    imageUrl: row.image_url,
    address: row.address,
    ...(row.jobbigs ? { jobbigs: row.jobbigs } : {}),
    ...(row.company_type ? { companyType: row.company_type } : {}),
    ...membershipGrants(row, now),
  };
}
