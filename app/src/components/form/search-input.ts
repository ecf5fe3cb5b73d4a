export type SearchKind = 'order' | 'goods';

export const searchChoices: readonly { kind: SearchKind; name: string }[] = [
  { kind: 'order', name: '工单搜索' },
  { kind: 'goods', name: '商品搜索' },
];

/** The screen a search opens, or null when the field holds no text. */
export function searchAddress(kind: SearchKind, text: string): string | null {
  const keyword = text.trim();
  if (!keyword) return null;
  const query = `searchKeywork=${encodeURIComponent(keyword)}`;
  return kind === 'order' ? `/pages/main/main?tab=1&${query}` : `/shop/pages/search?${query}`;
}
