/** One entry of a picker's range; `value` is reported, the `rangeKey` field is shown. */
export type PickerOption = Record<string, unknown>;

/** The value a screen binds to an `l-picker`: an option's `value`, or nothing yet. */
export type PickerValue = string | number | boolean | null | undefined;

/** Whether a current value counts as "nothing chosen": empty, 0 or none. */
export function isUnsetPickerValue(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0;
}

/** Index of the option that holds the current value; -1 while the value is unset or matches no option. */
export function pickerIndex(range: readonly PickerOption[], value: unknown): number {
  if (isUnsetPickerValue(value)) return -1;
  return range.findIndex((option) => option.value === value);
}

/** The row's text: the chosen option's `rangeKey` field, or null where the placeholder stands. */
export function pickerLabel(range: readonly PickerOption[], rangeKey: string, value: unknown): string | null {
  const index = pickerIndex(range, value);
  if (index < 0) return null;
  const label = range[index][rangeKey];
  return label === undefined || label === null ? '' : String(label);
}
