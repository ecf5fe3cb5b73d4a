/*
 * Builds the summary texts of a game whose orders concern ranks, levels or a number of games to
 * play. The kind picks the branch, and each branch names only the display fields it has;
 * withDisplay empties the others. Ranks pass through one helper for both sides, so the change of
 * unit at the top tier is decided in a single place.
 */
import type { DisplayRule } from './types';
import { splitRank } from './rank';
import { SEPARATOR, commonTexts, valueText, withDisplay } from './values';

const TOP_TIER = '大师';

/** Rank and score texts of one side: "钻石II 3钻" over "3钻", and 大师 counted in stars. */
function rankTexts(rank: unknown): { rank: string; score: string } {
  // Anything but text counts as a missing rank, which gives " 钻" as rank and "钻" as score.
  const { tier, count } = splitRank(typeof rank === 'string' ? rank : undefined);
  return {
    rank: tier.startsWith(TOP_TIER) ? `${TOP_TIER} ${count}星` : `${tier} ${count}钻`,
    score: `${count}钻`,
  };
}

/** Display rule of industry 40. */
export const format40: DisplayRule = (record, fields) => {
  const { kind, district: d, trainingTypeText, hours: h } = commonTexts(record, fields);
  switch (kind) {
    case 'rank': {
      const current = rankTexts(record.currentRank);
      const target = rankTexts(record.targetRank);
      // This kind writes its info line in its own form, with 时间: in place of the usual separator,
      // as in 安卓QQ 时间:10小时.
      return withDisplay(record, {
        trainingTypeText,
        currentRankText: current.rank,
        currentScoreText: current.score,
        targetRankText: target.rank,
        targetScoreText: target.score,
        infoText: `${d} 时间:${valueText(record.workCycle)}小时`,
        showText: [
          { name: '区服', value: d },
          { name: '代练时长', value: h },
        ],
      });
    }
    case 'level':
      return withDisplay(record, {
        trainingTypeText,
        currentRankText: `${valueText(record.currentLevel)}级`,
        targetRankText: `${valueText(record.targetLevel)}级`,
        infoText: [d, h].join(SEPARATOR),
        showText: [
          { name: '区服', value: d },
          { name: '代练时长', value: h },
        ],
      });
    // Neither the info text nor the rows name the region; the number of games takes its place, so
    // 5 gives 需要打5局 · 10小时.
    case 'positioning':
      return withDisplay(record, {
        trainingTypeText,
        infoText: [`需要打${valueText(record.gameNum)}局`, h].join(SEPARATOR),
        showText: [
          { name: '局数', value: valueText(record.gameNum) },
          { name: '代练时长', value: h },
        ],
      });
    // Other kinds show only their template name, with empty rows and texts.
    default:
      return withDisplay(record, { trainingTypeText });
  }
};
