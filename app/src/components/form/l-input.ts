/** Longest whole-number part a number field keeps: beyond it a JavaScript number no longer holds every digit. */
export const MAX_WHOLE_DIGITS = 15;

/** What a number field keeps of a typed text: digits and points, at most MAX_WHOLE_DIGITS before the first point. */
export function numberFieldKept(text: string): string {
  const kept = text.replace(/[^0-9.]/g, '');
  const point = kept.indexOf('.');
  if (point < 0) return kept.slice(0, MAX_WHOLE_DIGITS);
  return kept.slice(0, Math.min(point, MAX_WHOLE_DIGITS)) + kept.slice(point);
}

/**
 * The number-field rule: keep only 0-9 and ".", report the whole-number part as a number.
 * No digit left (emptied field, only ".") reports `undefined`: the field holds nothing.
 */
export function numberFieldValue(text: string): number | undefined {
  const kept = numberFieldKept(text);
  if (!/[0-9]/.test(kept)) return undefined;
  const whole = kept.split('.')[0];
  return whole === '' ? 0 : Number(whole);
}

/** What a number field shows for the value its screen holds: exactly the number it reports. */
export function numberFieldText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(Math.trunc(value)) : '';
  if (typeof value !== 'string') return '';
  const parsed = numberFieldValue(value);
  return parsed === undefined ? '' : String(parsed);
}

/**
 * What a number field shows while the user types: the kept text as typed, as long as it still reports the
 * value the screen holds; otherwise (the screen set a value of its own) that value.
 */
export function numberFieldShown(typed: string | null, value: unknown): string {
  const held = numberFieldText(value);
  return typed !== null && numberFieldText(typed) === held ? numberFieldKept(typed) : held;
}
