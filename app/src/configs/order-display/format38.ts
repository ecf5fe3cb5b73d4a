/*
 * Builds the summary texts of a game whose ranks are counted in points, without branching on the
 * kind. Both ranks are split once, and their counts serve twice: 英勇黄金III_2400 gives the rank text
 * 英勇黄金III 2400分 and the bare score text 2400.
 */
import type { DisplayRule } from './types';
import { templateOptionName } from './option-name';
import { splitRank } from './rank';
import { SEPARATOR, commonTexts, withDisplay } from './values';

/** Display rule of industry 38; the same for every kind. */
export const format38: DisplayRule = (record, fields) => {
  const { district: d, trainingTypeText, hours: h } = commonTexts(record, fields);
  const g = templateOptionName('groupingType', record.groupingType, fields);
  // Empty when the value is missing or not among the options; only the row below replaces that
  // with 无, not the info text.
  const q = templateOptionName('person', record.person, fields);
  const current = splitRank(typeof record.currentRank === 'string' ? record.currentRank : undefined);
  const target = splitRank(typeof record.targetRank === 'string' ? record.targetRank : undefined);
  return withDisplay(record, {
    trainingTypeText,
    currentRankText: `${current.tier} ${current.count}分`,
    currentScoreText: current.count,
    targetRankText: `${target.tier} ${target.count}分`,
    targetScoreText: target.count,
    infoText: [d, g, q].join(SEPARATOR),
    showText: [
      { name: '区服', value: d },
      { name: '组排类型', value: g },
      { name: '第几人称', value: q || '无' },
      { name: '代练时长', value: h },
    ],
  });
};
