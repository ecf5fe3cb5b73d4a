import type { AddressNode } from '@velomi/contract';
import { addressTree, type AreaSelection } from '@/components/form/l-area-picker';

/** The wheel's id of a "全部" entry, which stands for no id. */
const ALL_ID = '';

const all = (children?: AddressNode[]): AddressNode => ({ districtId: ALL_ID, district: '全部', children });

/** What the "地区" picker hands back: ids (null for "全部" or a level the tree lacks) and names. */
export interface AreaFilterChoice {
  province: string | null;
  provinceName: string;
  city: string | null;
  cityName: string;
  district: string | null;
  districtName: string;
}

/** The address tree of the reply with "全部" / "全部" / "全部" in front; only "全部" when the reply is unusable. */
export function areaFilterTree(data: unknown): AddressNode[] {
  return [all([all([all()])]), ...addressTree(data)];
}

const idOf = (node: AddressNode | undefined): string | null =>
  node === undefined || node.districtId === ALL_ID ? null : node.districtId;

export function areaFilterChoice(selection: AreaSelection): AreaFilterChoice {
  const [province, city, district] = selection.nodes;
  return {
    province: idOf(province),
    provinceName: province?.district ?? '',
    city: idOf(city),
    cityName: city?.district ?? '',
    district: idOf(district),
    districtName: district?.district ?? '',
  };
}
