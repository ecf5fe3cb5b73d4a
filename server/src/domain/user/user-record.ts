import type { UserRecord } from '@velomi/contract';
import type { UserRow } from '../../db/schema';
import { maskPhone } from '../account/phone';
import { formatDateTime } from '../common/time-format';

export const DEFAULT_AVATAR = '/static/app/v1/default-avatar.svg';

const activeUntil = (expiry: number | null, now: number): boolean => expiry !== null && expiry > now;
const expiryText = (expiry: number | null): string => (expiry === null ? '' : formatDateTime(expiry));

/** The record the owner sees: the login reply's `user` and `getUserInfo` of oneself. */
export function ownRecord(row: UserRow, now: number = Date.now()): UserRecord {
  return {
    ...publicRecord(row, now),
    phone: row.phone ?? '',
    birthday: row.birthday ?? '',
    blueExpirationTime: expiryText(row.blue_expiration_time),
    yellowExpirationTime: expiryText(row.yellow_expiration_time),
    expirationTime: expiryText(row.partner_expiration_time),
  };
}

/** What anyone may read about a user: no birthday, no expiry times, the phone number masked. */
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
    isBlueV: activeUntil(row.blue_expiration_time, now),
    isYellowV: activeUntil(row.yellow_expiration_time, now),
    isMemberPartner: activeUntil(row.partner_expiration_time, now),
  };
}
