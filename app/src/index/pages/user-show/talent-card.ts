/*
 * Turns a talent record into the texts of its card, with a fallback where address or profile is
 * blank.
 */
import type { TalentEntry } from '@velomi/contract';

export interface TalentCardText {
  id: string;
  avatar: string;
  name: string;
  address: string;
  evaluation: string;
  taken: string;
  /**
   * Empty pieces are dropped, but those kept are not trimmed.
   */
  skills: string[];
  profile: string;
}

/** The texts of one talent card. */
export function talentCard({ user }: TalentEntry): TalentCardText {
  return {
    id: user.id,
    avatar: user.avatar,
    name: user.username,
    address: user.address.trim() || '暂未选择地区',
    evaluation: `评价：${user.evaluate}分`,
    taken: ` 接手${user.takeNum}单`,
    skills: user.skill.split(',').filter((s) => s.trim() !== ''),
    profile: user.personalProfile.trim() || '暂无介绍',
  };
}
