/** Year, month and day as the date wheel holds them: "2024", "03", "05". */
export type DateParts = [string, string, string];

const dateShape = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

const pad = (n: number) => String(n).padStart(2, '0');

/** Reads "YYYY-MM-DD"; null for anything that is not a real calendar day. */
export function parseDateText(text: string | null | undefined): DateParts | null {
  const match = dateShape.exec((text ?? '').trim());
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return [String(year), pad(month), pad(day)];
}

export function dateText(parts: readonly string[]): string {
  const [year, month, day] = parts;
  return `${year}-${pad(Number(month))}-${pad(Number(day))}`;
}

export function todayParts(now: Date = new Date()): DateParts {
  return [String(now.getFullYear()), pad(now.getMonth() + 1), pad(now.getDate())];
}

export const EARLIEST_YEAR = 1900;
export const LATEST_YEAR = 2100;

/** The wheel needs ends; these are wide enough for birthdays and school dates and always include the value. */
export function dateBounds(current: DateParts | null): { minDate: Date; maxDate: Date } {
  const year = current ? Number(current[0]) : EARLIEST_YEAR;
  return {
    minDate: new Date(Math.min(EARLIEST_YEAR, year), 0, 1),
    maxDate: new Date(Math.max(LATEST_YEAR, year), 11, 31),
  };
}
