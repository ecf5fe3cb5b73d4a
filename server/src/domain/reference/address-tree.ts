/*
 * Nests the area data's flat province, city and county lists by code prefix; callers share one
 * array, so a change made by one reaches the rest.
 */
import { areaList } from '@vant/area-data';
import type { AddressNode } from '@velomi/contract';

let cached: AddressNode[] | null = null;

/** Province → city → district, by the national area codes; built on first use and kept. */
export function addressTree(): AddressNode[] {
  if (cached) return cached;
  const provinces = new Map<string, AddressNode & { children: AddressNode[] }>();
  const cities = new Map<string, AddressNode & { children: AddressNode[] }>();
  for (const [code, name] of Object.entries(areaList.province_list)) {
    provinces.set(code.slice(0, 2), { districtId: code, district: name, children: [] });
  }
  for (const [code, name] of Object.entries(areaList.city_list)) {
    const city = { districtId: code, district: name, children: [] };
    // The map and the province hold the same object, so districts pushed later show up in the
    // tree.
    cities.set(code.slice(0, 4), city);
    provinces.get(code.slice(0, 2))?.children.push(city);
  }
  for (const [code, name] of Object.entries(areaList.county_list)) {
    // 330106 goes under city 3301; without a listed city it is dropped.
    cities.get(code.slice(0, 4))?.children.push({ districtId: code, district: name });
  }
  cached = [...provinces.values()];
  return cached;
}
