/** Longest whole-number part a number field keeps: beyond it a JavaScript number no longer holds every digit. */
export const MAX_WHOLE_DIGITS = 15;

/**
 * The number-field rule: keep only 0-9 and ".", report the whole-number part as a number.
 * No digit left (emptied field, only ".") reports `undefined`: the field holds nothing.
 */
export function numberFieldValue(text: string): number | undefined {
  const kept = text.replace(/[^0-9.]/g, '');
  if (!/[0-9]/.test(kept)) return undefined;
  const whole = kept.split('.')[0].slice(0, MAX_WHOLE_DIGITS);
  return whole === '' ? 0 : Number(whole);
}

/** What a number field shows for the value its screen holds: exactly the number it reports. */
export function numberFieldText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(Math.trunc(value)) : '';
  if (typeof value !== 'string') return '';
  const parsed = numberFieldValue(value);
  return parsed === undefined ? '' : String(parsed);
}
