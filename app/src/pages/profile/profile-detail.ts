import type { Evaluation, UserBrief, UserRecord } from '@velomi/contract';
import { pictureList } from '@/libs/utils/format';
import type { Paging } from '@/libs/utils/use-paginator';

/** The six tabs of the home page, in their order. */
export const ProfileTab = { intro: 0, evaluations: 1, posts: 2, taken: 3, published: 4, goods: 5 } as const;
export type ProfileTab = (typeof ProfileTab)[keyof typeof ProfileTab];

export const PROFILE_TABS = [
  { name: '个人介绍', value: ProfileTab.intro },
  { name: '评价', value: ProfileTab.evaluations },
  { name: '动态', value: ProfileTab.posts },
  { name: '接单', value: ProfileTab.taken },
  { name: '发单', value: ProfileTab.published },
  { name: '商品', value: ProfileTab.goods },
] as const;

/** How each listed tab pages: evaluations by offset, the others by page number from 1, goods not at all. */
export const TAB_PAGING: Record<Exclude<ProfileTab, 0>, Paging | 'whole'> = {
  [ProfileTab.evaluations]: 'offset',
  [ProfileTab.posts]: 'page1',
  [ProfileTab.taken]: 'page1',
  [ProfileTab.published]: 'page1',
  [ProfileTab.goods]: 'whole',
};

/** The user the page shows other than the viewer, or null for the viewer's own page. */
export function viewedUserId(uid: string | undefined, ownId: string): string | null {
  const id = (uid ?? '').trim();
  return id === '' || id === ownId ? null : id;
}

/** "TA的技能/特长：…" or "我的技能/特长：…", "无" when there is none. */
export const skillLine = (own: boolean, skill: string | null | undefined): string =>
  `${own ? '我' : 'TA'}的技能/特长：${skill?.trim() ? skill : '无'}`;

/** The introduction to show, or null for "暂无个人介绍". */
export function introductionOf(user: Pick<UserRecord, 'personalProfile' | 'imageUrl'> | null) {
  const text = user?.personalProfile?.trim() ? (user.personalProfile ?? '') : '';
  const pictures = pictureList(user?.imageUrl);
  return text || pictures.length ? { text, pictures } : null;
}

export const EVALUATION_TAGS: Readonly<Record<number, string>> = { 1: '好评', 2: '中评', 3: '差评' };

export interface EvaluationView {
  name: string;
  avatar: string;
  /** Whose home page the name opens; null for an anonymous one. */
  evaluatorId: string | null;
  tag: string;
  pictures: string[];
}

export function evaluationView(e: Evaluation, defaultAvatar: string): EvaluationView {
  const anonymous = Number(e.anonymousType) === 1;
  return {
    name: anonymous ? '匿名用户' : (e.username ?? ''),
    avatar: anonymous || !e.avatar ? defaultAvatar : e.avatar,
    evaluatorId: anonymous || !e.founderId ? null : e.founderId,
    tag: EVALUATION_TAGS[Number(e.evaluatorType)] ?? '',
    pictures: pictureList(e.evaluatorImgUrl),
  };
}

/** The three follow lists and the follow-list screen's `type` of each. */
export interface FollowData {
  follows: UserBrief[];
  fans: UserBrief[];
  common: UserBrief[];
}

export const FOLLOW_LIST_TITLES: Readonly<Record<string, string>> = { 1: '关注列表', 2: '粉丝列表', 3: '共同关注' };

/** The entries of the follow-list screen's `data`: the well-formed ones of the JSON text. */
export function followEntries(data: string | undefined): UserBrief[] {
  try {
    const value: unknown = JSON.parse(data ?? '[]');
    if (!Array.isArray(value)) return [];
    return value
      .filter((v): v is Record<string, unknown> => typeof v === 'object' && v !== null)
      .filter((v) => typeof v.id === 'string' || typeof v.id === 'number')
      .map((v) => ({ id: String(v.id), username: String(v.username ?? ''), avatar: String(v.avatar ?? '') }));
  } catch {
    return [];
  }
}
