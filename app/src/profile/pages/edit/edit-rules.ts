import { AccountLimits, type UserRecord } from '@velomi/contract';
import type { ApiArgs } from '@/libs/request/api';
import type { AreaChange } from '@/components/form/l-area-picker';
import { pictureList } from '@/libs/utils/format';

/** The form of the profile editor: the editable fields of the own record, and the phone shown beside them. */
export interface ProfileForm {
  avatar: string;
  username: string;
  sex?: 1 | 2;
  address: string;
  birthday: string;
  jobbigs: string;
  companyType: string;
  personalProfile: string;
  pictures: string[];
  phone: string;
}

export const SEX_OPTIONS = [
  { name: '男', value: 1 },
  { name: '女', value: 2 },
] as const;

export const MAX_INTRO_PICTURES = AccountLimits.introductionPictures;
export const INTRO_MAX = AccountLimits.introduction;

export const FRANCHISEE_WARNING = '修改加盟商前请确保与加盟商沟通好，修改以后累计成交额会清空';

export function formOf(user: UserRecord): ProfileForm {
  return {
    avatar: user.avatar ?? '',
    username: user.username ?? '',
    sex: user.sex === 1 || user.sex === 2 ? user.sex : undefined,
    address: user.address ?? '',
    birthday: user.birthday ?? '',
    jobbigs: user.jobbigs ?? '',
    companyType: user.companyType ?? '',
    personalProfile: user.personalProfile ?? '',
    pictures: pictureList(user.imageUrl),
    phone: user.phone ?? '',
  };
}

/** The area as one text: province, city and district names, blank-separated. */
export const addressOf = (change: Pick<AreaChange, 'provinceName' | 'cityName' | 'districtName'>): string =>
  [change.provinceName, change.cityName, change.districtName].filter((n) => n).join(' ');

/**
 * What "修改" sends: the editable fields only. The franchisee has its own operation, and memberships, phone
 * and skills are the server's.
 */
export function updatePayload(form: ProfileForm): ApiArgs<'profile', 'updateUserInfo'> {
  return {
    avatar: form.avatar,
    username: form.username,
    sex: form.sex,
    address: form.address,
    birthday: form.birthday,
    jobbigs: form.jobbigs,
    personalProfile: form.personalProfile,
    imageUrl: JSON.stringify(form.pictures),
  };
}
