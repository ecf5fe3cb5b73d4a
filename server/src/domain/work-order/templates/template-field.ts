import type {
  OrderTemplateField,
  TemplateOption,
  TemplateTreeOption,
  TemplateValidation,
  TemplateValue,
} from '@velomi/contract';

/** What every field kind shares; `validate` and options are written as objects and sent as JSON text. */
interface FieldSpec {
  field: string;
  label: string;
  validate?: TemplateValidation;
  isShow?: string;
  defaultValue?: TemplateValue;
}

function field(
  spec: FieldSpec,
  inputType: OrderTemplateField['inputType'],
  fieldType: string,
  selectContent: string,
): OrderTemplateField {
  return {
    field: spec.field,
    label: spec.label,
    inputType,
    fieldType,
    validate: JSON.stringify(spec.validate ?? {}),
    selectContent,
    defaultValue: spec.defaultValue ?? '',
    isShow: spec.isShow ?? '',
  };
}

export const textInput = (spec: FieldSpec): OrderTemplateField => field(spec, 'input', '', '');

export const numberInput = (spec: FieldSpec): OrderTemplateField => field(spec, 'input', 'number', '');

export const select = (spec: FieldSpec & { options: TemplateOption[] }): OrderTemplateField =>
  field(spec, 'select', '', JSON.stringify(spec.options));

export const cascade = (spec: FieldSpec & { tree: TemplateTreeOption[] }): OrderTemplateField =>
  field(spec, 'multiSelect', '', JSON.stringify(spec.tree));

/** A condition that holds when `name` holds any of `values`. */
export const whenAny = (name: string, values: readonly string[]): string =>
  values.map((v) => `${name}=='${v}'`).join('||');

/** One tier of a rank ladder: its sub-tiers lowest first ([''] for none) and the counts offered in each. */
export interface TierSpec {
  tier: string;
  subTiers: readonly string[];
  counts: (subTierIndex: number) => readonly number[];
  unit: string;
}

/** Tier, then sub-tier, then the count; each leaf holds the rank as "钻石III_2". */
export function rankTree(tiers: readonly TierSpec[]): TemplateTreeOption[] {
  return tiers.map(({ tier, subTiers, counts, unit }) => ({
    name: tier,
    value: tier,
    children: subTiers.map((sub, index) => ({
      // The picker joins the three names, so the middle one names the sub-tier alone.
      name: sub || tier,
      value: `${tier}${sub}`,
      children: counts(index).map((n) => ({ name: `${n}${unit}`, value: `${tier}${sub}_${n}` })),
    })),
  }));
}

export const range = (from: number, to: number, step = 1): number[] =>
  Array.from({ length: Math.floor((to - from) / step) + 1 }, (_, i) => from + i * step);

/** A self-contained picture: the game's first character on a rounded square. */
export function gameIcon(character: string, background: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<rect width="96" height="96" rx="22" fill="${background}"/>` +
    `<text x="48" y="64" font-size="46" font-weight="700" text-anchor="middle" fill="#fff" ` +
    `font-family="PingFang SC,Noto Sans CJK SC,sans-serif">${character}</text></svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
