import { addressTree } from '../reference/address-tree';

export const MAX_PROFILE_PICTURES = 9;
const CHINA_OFFSET_MS = 8 * 3600_000;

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

/** Whether "YYYY-MM-DD" is a calendar day from 1900 up to today in China. */
export function isPastDay(text: string, now: number): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return false;
  const today = new Date(now + CHINA_OFFSET_MS).toISOString().slice(0, 10);
  return year >= 1900 && text <= today;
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
