/*
 * The hall's filter state and the arguments of `getWorkOrder` built from it. A field that is present
 * with the value null is sent as none; a field that is absent is not sent at all.
 */
import { DEFAULT_PAGE_SIZE, GAME_CATEGORY, type PageQuery } from '@velomi/contract';
import type { ApiArgs } from '@/libs/request';
import type { TabOption } from '@/components/form';
import type { AreaFilterChoice } from './area-filter';
import type { IndustryFilterChoice } from './industry-filter';

export const HallCategory = { featured: 1, game: 2, skill: 3, partTime: 4 } as const;
export type HallCategory = (typeof HallCategory)[keyof typeof HallCategory];

export const HALL_CATEGORIES: readonly TabOption[] = [
  { name: '精选', value: HallCategory.featured },
  { name: '游戏', value: HallCategory.game },
  { name: '技能服务', value: HallCategory.skill },
  { name: '高薪兼职', value: HallCategory.partTime },
];

export interface OrderKind {
  value: 1 | 2 | 3;
  name: string;
  orderServiceIds: readonly string[];
}

export const ORDER_KINDS: readonly OrderKind[] = [
  { value: 1, name: '标准单', orderServiceIds: ['1724356888927255968'] },
  { value: 2, name: '优质选单', orderServiceIds: ['1724356888927255969'] },
  { value: 3, name: '悬赏单', orderServiceIds: ['1724356888927255971', '1724356888927255970'] },
];

/** The kind whose orders the bounty banner stands over. */
export const BOUNTY_KIND = 3;

type Reward = number | '' | null;

/** What `getWorkOrder` is sent besides paging. */
export interface HallFilter {
  officeType?: 1 | 2 | null;
  beginReward?: Reward;
  endReward?: Reward;
  jobbig?: string | null;
  jobsmall?: string | null;
  orderType?: 1 | null;
  mark?: 1;
  province?: string | null;
  city?: string | null;
  district?: string | null;
  orderServiceIds?: string[];
}

/** The texts the pickers show while their field is set; an absent caption shows the picker's own name. */
export interface HallCaptions {
  office?: string;
  game?: string;
  price?: string;
  area?: string;
  industry?: string;
}

/** The filter of a freshly created hall: every field present, sent as it stands. */
export function initialHallFilter(): HallFilter {
  return {
    officeType: null,
    beginReward: '',
    endReward: '',
    jobbig: null,
    jobsmall: null,
    orderType: null,
    province: null,
    city: null,
    district: null,
    orderServiceIds: [],
  };
}

/** Only the chosen category's own fields; everything a picker had set is gone. */
export function categoryFilter(category: number): HallFilter {
  switch (category) {
    case HallCategory.game:
      return { jobbig: GAME_CATEGORY, orderServiceIds: [...ORDER_KINDS[0].orderServiceIds] };
    case HallCategory.skill:
      return { mark: 1, beginReward: 0, endReward: 0 };
    case HallCategory.partTime:
      return { orderType: 1, jobbig: null, beginReward: 0, endReward: 0 };
    default:
      return {};
  }
}

/** One entry of a single-column picker; a value of null or 0 stands for "全部". */
export interface FilterOption<V> {
  name: string;
  value: V;
}

export const OFFICE_OPTIONS: readonly FilterOption<1 | 2 | null>[] = [
  { name: '全部', value: null },
  { name: '线上', value: 1 },
  { name: '线下', value: 2 },
];

export interface PriceOption extends FilterOption<number> {
  beginReward: number | null;
  endReward: number | null;
}

/** Reward ranges in fen. */
export const PRICE_OPTIONS: readonly PriceOption[] = [
  { value: 0, name: '全部', beginReward: null, endReward: null },
  { value: 1, name: '0-100', beginReward: 100, endReward: 10000 },
  { value: 2, name: '100-500', beginReward: 10000, endReward: 50000 },
  { value: 3, name: '500-1000', beginReward: 50000, endReward: 100000 },
  { value: 4, name: '1000-3000', beginReward: 100000, endReward: 300000 },
  { value: 5, name: '3000-5000', beginReward: 300000, endReward: 500000 },
  { value: 6, name: '5000以上', beginReward: 500000, endReward: 10000000 },
];

/** The picker's caption for a chosen option: its name, or none for "全部". */
export function optionCaption(option: FilterOption<unknown>): string | undefined {
  return option.value === null || option.value === undefined || option.value === 0 ? undefined : option.name;
}

/** "游戏": "全部", then the games as loaded. */
export function gameOptions(games: readonly { id: string; job: string }[]): FilterOption<string | null>[] {
  return [{ name: '全部', value: null }, ...games.map((game) => ({ name: game.job, value: game.id }))];
}

export function withOffice(filter: HallFilter, option: FilterOption<1 | 2 | null>): HallFilter {
  return { ...filter, officeType: option.value };
}

export function withGame(filter: HallFilter, option: FilterOption<string | null>): HallFilter {
  return { ...filter, jobsmall: option.value };
}

export function withPrice(filter: HallFilter, option: PriceOption): HallFilter {
  return { ...filter, beginReward: option.beginReward, endReward: option.endReward };
}

export function withOrderKind(filter: HallFilter, kind: OrderKind): HallFilter {
  return { ...filter, orderServiceIds: [...kind.orderServiceIds] };
}

/** "地区": a province other than "全部" sets the three ids and names the district; "全部" clears them. */
export function withArea(filter: HallFilter, choice: AreaFilterChoice): { filter: HallFilter; caption?: string } {
  if (choice.province === null) return { filter: { ...filter, province: null, city: null, district: null } };
  return {
    filter: { ...filter, province: choice.province, city: choice.city, district: choice.district },
    caption: choice.districtName || choice.cityName || choice.provinceName,
  };
}

/** "行业": an industry other than "全部" sets both ids and shows `jobName`; "全部" clears them. */
export function withIndustry(
  filter: HallFilter,
  choice: IndustryFilterChoice,
): { filter: HallFilter; caption?: string } {
  if (choice.jobbig === null) return { filter: { ...filter, jobbig: null, jobsmall: null } };
  return { filter: { ...filter, jobbig: choice.jobbig, jobsmall: choice.jobsmall }, caption: choice.jobName };
}

/** The arguments of one `getWorkOrder` page: paging, then the filter as it stands. */
export function workOrderArguments(filter: HallFilter, page: PageQuery): ApiArgs<'order', 'getWorkOrder'> {
  const fields: HallFilter = Object.fromEntries(
    Object.entries(filter)
      .filter(([, value]) => value !== undefined)
      .map(([name, value]) => [name, Array.isArray(value) ? [...value] : value]),
  );
  return { pageOn: page.pageOn, pageSize: page.pageSize, ...fields };
}

/** The arguments of one `searchOrder` page; the filters are not sent. */
export function searchArguments(text: string, page: PageQuery): ApiArgs<'order', 'searchOrder'> {
  return { pageOn: page.pageOn, pageSize: page.pageSize, jobTitle: text };
}

export const HALL_PAGE_SIZE = DEFAULT_PAGE_SIZE;
