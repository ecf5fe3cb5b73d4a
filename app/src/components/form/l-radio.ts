/** A radio option: `name` is shown, `value` is reported. */
export interface RadioOption {
  name: string;
  value: string | number;
}

export type RadioValue = string | number;

const numeric = /^[-+]?(\d+\.?\d*|\.\d+)$/;

/**
 * The radio rule: the chosen value arrives as text; text that reads as a number is reported as its
 * whole-number part, as a number; anything else (ids too long for a number among them) stays text.
 */
export function radioValue(value: string | number): RadioValue {
  const text = String(value);
  if (!numeric.test(text)) return text;
  const whole = Math.trunc(Number(text)) || 0;
  return Number.isSafeInteger(whole) ? whole : text;
}

/** An option is checked when it holds the current value, or reports it once chosen (option "1", value 1). */
export function isRadioChecked(option: RadioOption, current: unknown): boolean {
  return option.value === current || radioValue(option.value) === current;
}
