/*
 * Shows an order by region, kind and hours; the rank and score texts are not named here, so
 * withDisplay sets them to empty.
 */
import type { DisplayRule } from './types';
import { SEPARATOR, commonTexts, withDisplay } from './values';

/** Display rule of industry 39, which has no ranks. */
export const format39: DisplayRule = (record, fields) => {
  const { district: d, trainingTypeText: k, hours: h } = commonTexts(record, fields);
  return withDisplay(record, {
    trainingTypeText: k,
    infoText: [d, k].join(SEPARATOR),
    showText: [
      { name: '区服', value: d },
      { name: '代练类型', value: k },
      { name: '代练时长', value: h },
    ],
  });
};
