/** One option of a tab strip: `name` is shown, `value` is reported. */
export interface TabOption {
  name: string;
  value: string | number;
}
