/*
 * Builds template fields in which the options are stored as JSON text, the form the display rules
 * receive. The other builders start from the select field and override what differs.
 */
import type { OrderTemplateField, TemplateOption, TemplateTreeOption } from '@velomi/contract';

// Small template fields for the display-rule tests.

export function selectField(field: string, options: TemplateOption[]): OrderTemplateField {
  return {
    field,
    label: field,
    inputType: 'select',
    fieldType: '',
    validate: '{}',
    selectContent: JSON.stringify(options),
    defaultValue: '',
    isShow: '',
  };
}

export function treeField(field: string, options: TemplateTreeOption[]): OrderTemplateField {
  // The later keys win over the spread, so the empty option list is replaced by the tree.
  return { ...selectField(field, []), inputType: 'multiSelect', selectContent: JSON.stringify(options) };
}

export function inputField(field: string): OrderTemplateField {
  return { ...selectField(field, []), inputType: 'input', selectContent: '' };
}

export const districtField = selectField('districtServer', [
  { name: '安卓QQ', value: 'androidQQ' },
  { name: '苹果微信', value: 'iosWx' },
]);

/**
 * Pairs are given as value first, then name.
 */
export const kindField = (kinds: [string, string][]): OrderTemplateField =>
  selectField(
    'trainingType',
    kinds.map(([value, name]) => ({ name, value })),
  );
