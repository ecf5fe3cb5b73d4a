const CHINA_OFFSET_MS = 8 * 3600_000;

/** Today in China as "YYYY-MM-DD". */
export const chinaToday = (now: number): string => new Date(now + CHINA_OFFSET_MS).toISOString().slice(0, 10);

/** Whether "YYYY-MM-DD" names a day of the calendar (no 30 February). */
export function isCalendarDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** A calendar day from 1900 up to today in China. */
export const isPastDay = (text: string, now: number): boolean =>
  isCalendarDay(text) && text >= '1900-01-01' && text <= chinaToday(now);
