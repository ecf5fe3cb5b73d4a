import type { OrderTemplateField } from '@velomi/contract';
import type { OrderDisplayFields, OrderValues } from './types';
import { templateOptionName } from './option-name';

/** Separator of the segments of `infoText`. */
export const SEPARATOR = ' · ';

/** A stored value as shown: texts and numbers as they are, anything else empty. */
export function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

export function emptyDisplay(): OrderDisplayFields {
  return {
    trainingTypeText: '',
    infoText: '',
    currentRankText: '',
    currentScoreText: '',
    targetRankText: '',
    targetScoreText: '',
    showText: [],
  };
}

/** The texts every game rule starts from: region (D), kind (K) and hours (H). */
export function commonTexts(record: OrderValues, fields: readonly OrderTemplateField[]) {
  return {
    kind: valueText(record.trainingType),
    district: templateOptionName('districtServer', record.districtServer, fields),
    trainingTypeText: templateOptionName('trainingType', record.trainingType, fields),
    hours: `${valueText(record.workCycle)}小时`,
  };
}

/** The record with its display fields replaced by `display`. */
export function withDisplay<T extends OrderValues>(record: T, display: Partial<OrderDisplayFields>) {
  return { ...record, ...emptyDisplay(), ...display } as T & OrderDisplayFields;
}
