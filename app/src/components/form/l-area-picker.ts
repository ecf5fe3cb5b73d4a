import type { AddressNode } from '@velomi/contract';

export interface AreaColumnOption {
  text: string;
  value: string;
}

/** What the picker reports as its value: the three ids (a level the tree lacks stays unset). */
export interface AreaValue {
  province: string;
  city?: string;
  district?: string;
}

/** The "change" payload: the ids and the names of the chosen entries. */
export interface AreaChange extends AreaValue {
  provinceName: string;
  cityName: string;
  districtName: string;
}

/** The three columns and the entry each one stands at. */
export interface AreaSelection {
  columns: [AreaColumnOption[], AreaColumnOption[], AreaColumnOption[]];
  nodes: [AddressNode | undefined, AddressNode | undefined, AddressNode | undefined];
}

/** Keeps the well-formed nodes of a server reply; ids become text whatever the server sent. */
export function addressTree(data: unknown): AddressNode[] {
  if (!Array.isArray(data)) return [];
  const nodes: AddressNode[] = [];
  for (const item of data) {
    if (!item || typeof item !== 'object') continue;
    const { districtId, district, children } = item as Record<string, unknown>;
    if ((typeof districtId !== 'string' && typeof districtId !== 'number') || typeof district !== 'string') continue;
    nodes.push({ districtId: String(districtId), district, children: addressTree(children) });
  }
  return nodes;
}

/**
 * Builds the columns for the chosen ids, level by level: a level whose id is not among its entries
 * (nothing chosen yet, or a column to its left was turned) stands at its first entry.
 */
export function areaSelection(
  tree: readonly AddressNode[],
  chosen: readonly (string | undefined)[] = [],
): AreaSelection {
  const columns: AreaSelection['columns'] = [[], [], []];
  const nodes: AreaSelection['nodes'] = [undefined, undefined, undefined];
  let entries: readonly AddressNode[] = tree;
  for (let level = 0; level < 3; level++) {
    columns[level] = entries.map((node) => ({ text: node.district, value: node.districtId }));
    const node = entries.find((entry) => entry.districtId === chosen[level]) ?? entries[0];
    nodes[level] = node;
    entries = node?.children ?? [];
  }
  return { columns, nodes };
}

/** The choice after the user turned column `columnIndex` to the ids in `values`: columns to its right restart. */
export function turnAreaColumn(
  tree: readonly AddressNode[],
  values: readonly (string | number | undefined)[],
  columnIndex: number,
): AreaSelection {
  const kept = values.slice(0, columnIndex + 1).map((value) => (value === undefined ? undefined : String(value)));
  return areaSelection(tree, kept);
}

/** The value and "change" payload of a confirmed selection; null when there is nothing to choose. */
export function areaChoice(selection: AreaSelection): { value: AreaValue; change: AreaChange } | null {
  const [province, city, district] = selection.nodes;
  if (!province) return null;
  const value: AreaValue = { province: province.districtId, city: city?.districtId, district: district?.districtId };
  return {
    value,
    change: {
      ...value,
      provinceName: province.district,
      cityName: city?.district ?? '',
      districtName: district?.district ?? '',
    },
  };
}
