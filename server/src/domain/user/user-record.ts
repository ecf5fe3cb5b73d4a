import type { UserRecord } from '@velomi/contract';
import type { UserRow } from '../../db/schema';
import { maskPhone } from '../account/phone';
import { formatDateTime } from '../common/time-format';
import { membershipExpiries, membershipGrants } from '../membership/membership-grants';

export const DEFAULT_AVATAR = '/static/app/v1/default-avatar.svg';

/** The record the owner sees: the login reply's `user` and `getUserInfo` of oneself. */
export function ownRecord(row: UserRow, now: number = Date.now()): UserRecord {
  return { ...publicRecord(row, now), phone: row.phone ?? '', ...membershipExpiries(row) };
}

/** What anyone may read about a user; the phone number is masked, the memberships only as flags. */
export function publicRecord(row: UserRow, now: number = Date.now()): UserRecord {
  return {
    id: row.id,
    username: row.username,
    avatar: row.avatar,
    phone: maskPhone(row.phone),
    sex: row.sex,
    skill: row.skill,
    signature: row.signature,
    birthday: row.birthday ?? '',
    vip: row.vip,
    createTime: formatDateTime(row.create_time),
    ...membershipGrants(row, now),
  };
}
