/* The shop search's filter, the shop home's shortcuts and the city name of the lookup's reply. */
import { ANY_SERVICE_TYPE } from '@velomi/contract';
import type { RadioOption } from '@/components/form';

export interface SearchFilter {
  type: number;
  largeCategory?: string;
  subclass?: string;
  isDistanceSort: number;
  longitude?: number;
  latitude?: number;
  /** Present only once a place was chosen. */
  address?: string;
  /** Coins as typed; present only once typed. */
  lowestPrice?: number;
  highestPrice?: number;
}

export const defaultFilter = (): SearchFilter => ({ type: ANY_SERVICE_TYPE, isDistanceSort: 0 });

export const SERVICE_TYPE_OPTIONS: readonly RadioOption[] = [
  { value: ANY_SERVICE_TYPE, name: '全部' },
  { value: 1, name: '线上' },
  { value: 2, name: '线下' },
];

export const SORT_OPTIONS: readonly RadioOption[] = [
  { value: 0, name: '综合推荐' },
  { value: 1, name: '距离最近' },
];

/** The shop home's five shortcuts, by the server's first-level category ids. */
export const CATEGORY_SHORTCUTS = [
  { label: '游戏', largeCategory: '7', icon: 'shop/category-1.svg' },
  { label: '生活', largeCategory: '5', icon: 'shop/category-2.svg' },
  { label: '技能', largeCategory: '4', icon: 'shop/category-3.svg' },
  { label: '知识', largeCategory: '2', icon: 'shop/category-4.svg' },
  { label: '健康', largeCategory: '3', icon: 'shop/category-5.svg' },
] as const;

/** The arguments of one page of the search: the filter's fields, those without a value as null. */
export function searchArgs(name: string, f: SearchFilter): Record<string, unknown> {
  return {
    name,
    type: f.type,
    largeCategory: f.largeCategory ?? null,
    subclass: f.subclass ?? null,
    isDistanceSort: f.isDistanceSort,
    longitude: f.longitude ?? null,
    latitude: f.latitude ?? null,
    ...(f.address !== undefined ? { address: f.address } : {}),
    ...(f.lowestPrice !== undefined ? { lowestPrice: f.lowestPrice } : {}),
    ...(f.highestPrice !== undefined ? { highestPrice: f.highestPrice } : {}),
  };
}

/** The city of a lookup reply (`result.ad_info.city`), or "" when it has none. */
export function cityOf(reply: unknown): string {
  const city = (reply as { result?: { ad_info?: { city?: unknown } } } | null)?.result?.ad_info?.city;
  return typeof city === 'string' ? city : '';
}
