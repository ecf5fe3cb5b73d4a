import { addressTree } from '../reference/address-tree';

export { isPastDay } from '../common/calendar-day';

export const MAX_PROFILE_PICTURES = 9;

/** The addresses of a JSON list of pictures, or null when the text is not a list of addresses. */
export function pictureList(json: string): string[] | null {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || !value.every((v): v is string => typeof v === 'string' && v.trim() !== '')) return null;
  return value;
}

/** Whether the text names a province, then optionally one of its cities and one of that city's districts. */
export function isAreaPath(text: string): boolean {
  const names = text.split(' ');
  if (names.length > 3 || names.some((n) => n === '')) return false;
  let level = addressTree();
  for (const name of names) {
    const node = level.find((n) => n.district === name);
    if (!node) return false;
    level = node.children ?? [];
  }
  return true;
}
