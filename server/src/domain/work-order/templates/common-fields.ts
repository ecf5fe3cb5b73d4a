/*
 * Makes the fields that the game templates have in common. A template begins with title, server
 * and training kind, adds its own fields, then spreads `closingFields()` at the end. Each call
 * builds new field objects, and none of them gets a condition, so these fields stay visible for
 * any kind.
 */
import type { OrderTemplateField, TemplateOption } from '@velomi/contract';
import { numberInput, select, textInput } from './template-field';

// Fields every game form carries; checkout reads `safepay` and `orderPrice`.

export const mobileServers: TemplateOption[] = [
  { name: '安卓QQ', value: 'androidQQ' },
  { name: '安卓微信', value: 'androidWx' },
  { name: '苹果QQ', value: 'iosQQ' },
  { name: '苹果微信', value: 'iosWx' },
];

export const titleField = (): OrderTemplateField =>
  textInput({ field: 'jobTitle', label: '订单标题', validate: { isRequire: true, minLength: 4, maxLength: 30 } });

export const districtServerField = (options: TemplateOption[]): OrderTemplateField =>
  select({ field: 'districtServer', label: '区服', validate: { isRequire: true }, options });

/**
 * The form opens on the first option, so the order of `options` decides the preset kind. The list
 * must not be empty: `options[0].value` would throw while the template module loads.
 */
export const trainingTypeField = (options: TemplateOption[]): OrderTemplateField =>
  select({
    field: 'trainingType',
    label: '代练类型',
    validate: { isRequire: true },
    options,
    defaultValue: options[0].value,
  });

/** Hours, checkout deposit and the fallback price, then the free description. */
export const closingFields = (): OrderTemplateField[] => [
  numberInput({ field: 'workCycle', label: '代练时长(小时)', validate: { isRequire: true, min: 1, max: 720 } }),
  numberInput({ field: 'safepay', label: '委托金额', validate: { isRequire: true, min: 1, max: 5000 } }),
  numberInput({ field: 'orderPrice', label: '期望价格', validate: { isRequire: true, min: 1, max: 50000 } }),
  textInput({ field: 'jobDesc', label: '订单描述', validate: { isRequire: false, maxLength: 200 } }),
];
