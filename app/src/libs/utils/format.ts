/* Display formats shared by many screens: work periods, days left, picture lists and the fixed pictures' addresses. */
import { addresses } from '@/configs';

const units: ReadonlyArray<readonly [ms: number, text: string]> = [
  [3600000, '小时'],
  [86400000, '天'],
  [604800000, '周'],
  [2592000000, '月'],
];

/**
 * A work period in milliseconds as "<count><unit>" in the largest unit that divides it exactly
 * (a month counts 30 days and outranks weeks); "" when no unit divides it.
 */
export function workTime(duration: number | string | null | undefined): string {
  const ms = typeof duration === 'string' && duration.trim() === '' ? NaN : Number(duration);
  let result = '';
  for (const [size, text] of units) {
    const count = ms / size;
    if (count >= 1 && Number.isInteger(count)) result = `${count}${text}`;
  }
  return result;
}

/**
 * Whole days from now until a date-time such as "2024-05-01 12:00:00" in local time, toward
 * zero (negative in the past); null when the text is no date.
 */
export function DateDiff(dateTime: string | null | undefined): number | null {
  if (typeof dateTime !== 'string' || dateTime.trim() === '') return null;
  let moment = new Date(dateTime.trim().replace(/-/g, '/')).getTime();
  // An ISO text ("2024-05-01T12:00:00") does not survive the slashes; read it as it is.
  if (Number.isNaN(moment)) moment = new Date(dateTime.trim()).getTime();
  if (Number.isNaN(moment)) return null;
  return Math.trunc((moment - Date.now()) / 86400000) || 0;
}

/** A picture of the site store; the name is appended as it is. */
export function imgUrl(name: string): string {
  return addresses().siteImageBase + name;
}

/** A picture of the app store's "v1/" folder. */
export function imgUrlType(name: string): string {
  return `${addresses().appImageBase}v1/${name}`;
}

/** An icon of the app store's "icon/" folder. */
export function icon(name: string): string {
  return `${addresses().appImageBase}icon/${name}`;
}

/** A user's picture, or the default one for a user without. */
export function avatarUrl(address: string | null | undefined): string {
  return address ? address : imgUrlType('default-avatar.svg');
}

/** A moment as the stores and the server give it: Unix milliseconds (number or digits) or a date text. */
export function momentOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text);
  const ms = new Date(text.replace(/-/g, '/')).getTime();
  return Number.isNaN(ms) ? null : ms;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** Local "HH:mm" of a moment. */
export function clockText(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Local "YYYY-MM-DD HH:mm" of a moment; "" when the value is no moment. */
export function dateTimeText(value: unknown): string {
  const ms = momentOf(value);
  if (ms === null) return '';
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${clockText(ms)}`;
}

/** The addresses of a JSON list of pictures as the server stores it; anything unreadable is no picture. */
export function pictureList(json: string | null | undefined): string[] {
  if (typeof json !== 'string' || json.trim() === '') return [];
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v.trim() !== '') : [];
  } catch {
    return [];
  }
}
