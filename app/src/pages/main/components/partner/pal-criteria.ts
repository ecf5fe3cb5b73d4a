/* The criteria of a partner search, as the "随机搭子" body builds them and the candidate screen reads them. */
import type { ApiArgs } from '@/libs/request';

export const PalType = { companion: 1, partner: 2 } as const;
export type PalType = (typeof PalType)[keyof typeof PalType];
export const PalDistance = { anywhere: 1, nearby: 2 } as const;
export type PalDistance = (typeof PalDistance)[keyof typeof PalDistance];
export type PalSex = 1 | 2 | null;

export const REQUIREMENT_TAGS = ['声音好听', '人皮话多', '可教学', '全能带飞', '有趣灵魂', '心态好'] as const;
/** Free 找搭子 searches of a user without the 搭子 membership. */
export const FREE_SEARCHES = 3;

export interface PalCriteria {
  type: PalType;
  sex: PalSex;
  /** In the order chosen. */
  requirement: string[];
  more: string;
  distance: PalDistance;
  /** The game's id. */
  subclass: string;
}

export const initialCriteria = (subclass = ''): PalCriteria => ({
  type: PalType.companion,
  sex: null,
  requirement: [],
  more: '',
  distance: PalDistance.anywhere,
  subclass,
});

export interface ChoiceOption<V> {
  name: string;
  value: V;
}

export const TYPE_OPTIONS: ReadonlyArray<ChoiceOption<PalType>> = [
  { name: '找陪玩', value: PalType.companion },
  { name: '找搭子', value: PalType.partner },
];
export const SEX_OPTIONS: ReadonlyArray<ChoiceOption<PalSex>> = [
  { name: '不限', value: null },
  { name: '男生', value: 1 },
  { name: '女生', value: 2 },
];

/** "附近" is offered for 找搭子 only. */
export function distanceOptions(type: PalType): Array<ChoiceOption<PalDistance>> {
  const anywhere = { name: '全平台', value: PalDistance.anywhere } as const;
  return type === PalType.partner ? [anywhere, { name: '附近', value: PalDistance.nearby }] : [anywhere];
}

/** A new type starts again at "全平台". */
export const withType = (c: PalCriteria, type: PalType): PalCriteria => ({
  ...c,
  type,
  distance: PalDistance.anywhere,
});

/** Adds the tag at the end, or takes it out when it was chosen. */
export function toggleTag(c: PalCriteria, tag: string): PalCriteria {
  const requirement = c.requirement.includes(tag) ? c.requirement.filter((t) => t !== tag) : [...c.requirement, tag];
  return { ...c, requirement };
}

/** Free searches left from the count the server reports; none reported means none used. */
export const freeLeft = (used: number | null | undefined): number => FREE_SEARCHES - (used || 0);

/** Whether the quota stops a search: 找搭子 by a non-member with none left, or while the count is not known. */
export function quotaStops(type: PalType, member: boolean, left: number | null): boolean {
  return type === PalType.partner && !member && (left === null || left <= 0);
}

export function searchLabel(type: PalType, member: boolean, left: number | null): string {
  const base = `寻找${type === PalType.companion ? '陪玩' : '搭子'}`;
  return type === PalType.partner && !member ? `${base}（免费${Math.max(left ?? 0, 0)}次）` : base;
}

export const seekingWhom = (sex: PalSex): string => (sex === 1 ? '他' : sex === 2 ? '她' : 'TA');

/** The picture of the searching animation by the sex wanted. */
export const seekingPicture = (sex: PalSex): string =>
  sex === 1 ? 'pal/male.svg' : sex === 2 ? 'pal/female.svg' : 'pal/any.svg';

/** The candidate screen's `params`: the fields in their fixed order, the tags joined by ",". */
export function criteriaParams(c: PalCriteria): string {
  return JSON.stringify({
    type: c.type,
    sex: c.sex,
    requirement: c.requirement.join(','),
    more: c.more,
    distance: c.distance,
    subclass: c.subclass || '0',
  });
}

export type FindPalArgs = ApiArgs<'pal', 'findPal'>;

/** Reads `params` back into the search's arguments (without the page and the position); null when unreadable. */
export function searchFromParams(params: string | undefined): Omit<FindPalArgs, 'pageOn' | 'pageSize'> | null {
  let raw: unknown;
  try {
    raw = JSON.parse(params ?? '');
  } catch {
    return null;
  }
  if (typeof raw !== 'object' || raw === null) return null;
  const p = raw as Record<string, unknown>;
  const type = Math.trunc(Number(p.type));
  if (type !== PalType.companion && type !== PalType.partner) return null;
  const sex = Number(p.sex);
  const distance = Number(p.distance) === PalDistance.nearby ? PalDistance.nearby : PalDistance.anywhere;
  return {
    type,
    sex: sex === 1 || sex === 2 ? sex : null,
    requirement: typeof p.requirement === 'string' ? p.requirement : '',
    more: typeof p.more === 'string' ? p.more : '',
    distance,
    subclass: String(p.subclass ?? '0'),
  };
}
