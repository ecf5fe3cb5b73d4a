/*
 * Turns an order into the summary texts of one game, choosing them by the order's kind. The shared
 * pieces are computed first for whatever kind comes in, then a switch assembles them into the info
 * line and rows. Two row sets are shared: one by rank, playWith and peakRace, the other by
 * capacity and mark. Each branch returns through withDisplay, which copies the record and empties
 * the display fields the branch does not name.
 */
import type { DisplayRule } from './types';
import { templateOptionName } from './option-name';
import { splitRank } from './rank';
import { SEPARATOR, commonTexts, valueText, withDisplay } from './values';

const TOP_TIER = '最强王者';

/** "钻石III 2星"; every tier beginning with 最强王者 reads as 最强王者. */
function starText(rank: unknown): string {
  // A value that is not text is treated as a missing rank; both pieces are then empty and the
  // result is " 星".
  const { tier, count } = splitRank(typeof rank === 'string' ? rank : undefined);
  return `${tier.startsWith(TOP_TIER) ? TOP_TIER : tier} ${count}星`;
}

// Forms write the text "1" and stored orders may carry the number: both mean the race is open.
const peakRaceOpen = (value: unknown): boolean => value === 1 || value === '1';

/** Display rule of industry 37. */
export const format37: DisplayRule = (record, fields) => {
  // The stored kind selects the branch below, while trainingTypeText is its template name and is
  // only shown.
  const { kind, district: d, trainingTypeText, hours: h } = commonTexts(record, fields);
  const i = valueText(record.inscriptionLevel);
  const n = valueText(record.heroNum);
  const s = valueText(record.peakRaceScore);
  const e = templateOptionName('heroName', record.heroName, fields);
  const open = peakRaceOpen(record.isPeakRace);
  const p = open ? '开启巅峰赛' : '未开启巅峰赛';
  // Brings its own leading separator, so a closed race adds neither a score nor an empty segment.
  // A score of 1500 gives " · 巅峰赛分数1500".
  const score = open ? `${SEPARATOR}巅峰赛分数${s}` : '';
  // The tier is kept as stored here, unlike in starText: 最强王者荣耀_30 becomes 最强王者荣耀 30星.
  const current = splitRank(typeof record.currentRank === 'string' ? record.currentRank : undefined);
  const currentRank = `${current.tier} ${current.count}星`;

  const rankRows = [
    { name: '区服', value: d },
    { name: '铭文等级', value: i },
    { name: '英雄数量', value: n },
    { name: '代练时长', value: h },
  ];
  const rankInfo = [d, `铭文等级${i}`, `英雄数量${n}`, h].join(SEPARATOR);
  const powerRows = [
    { name: '区服', value: d },
    { name: '铭文等级', value: i },
    { name: '指定英雄', value: e },
    { name: '是否开启巅峰赛', value: templateOptionName('isPeakRace', record.isPeakRace, fields) },
    { name: '巅峰赛分数', value: s },
    { name: '当前段位', value: currentRank },
    { name: '代练时长', value: h },
  ];

  switch (kind) {
    case 'rank':
    case 'playWith':
      return withDisplay(record, {
        trainingTypeText,
        currentRankText: starText(record.currentRank),
        targetRankText: starText(record.targetRank),
        infoText: rankInfo,
        showText: rankRows,
      });
    case 'peakRace':
      return withDisplay(record, {
        trainingTypeText,
        currentRankText: `${valueText(record.currentScore)}分`,
        targetRankText: `${valueText(record.targetScore)}分`,
        infoText: rankInfo,
        showText: rankRows,
      });
    case 'capacity':
      return withDisplay(record, {
        trainingTypeText,
        currentRankText: `${valueText(record.startFighting)}分`,
        targetRankText: `${valueText(record.targetFighting)}分`,
        // The capacity line names the hours twice and runs "星" into the last separator.
        infoText: `${d} · 铭文等级${i} · ${p}${score} · 指定英雄 ${e} · ${h} · 当前段位 ${currentRank}· ${h}`,
        showText: powerRows,
      });
    // Only the current side is a number of points; the target is a chosen option shown by its
    // template name, so province reads 省标.
    case 'mark':
      return withDisplay(record, {
        trainingTypeText,
        currentRankText: `${valueText(record.startFighting)}分`,
        targetRankText: templateOptionName('targetSelection', record.targetSelection, fields),
        infoText: `${d} · 铭文等级 ${i} · 指定英雄 ${e} · ${p}${score} · 当前段位 ${currentRank} · ${h}`,
        showText: powerRows,
      });
    // Shows the score whatever the peak-race flag says, and leaves the rank texts empty.
    case 'magicCube':
      return withDisplay(record, {
        trainingTypeText,
        infoText: [d, `铭文等级${i}`, `英雄数量${n}`, `巅峰赛分数 ${s}`, h].join(SEPARATOR),
        showText: [
          { name: '区服', value: d },
          { name: '铭文等级', value: i },
          { name: '英雄数量', value: n },
          { name: '巅峰赛分数', value: s },
          { name: '代练时长', value: h },
        ],
      });
    // Reached by a missing kind too, since that reads as ''. Only the kind's name is set, and
    // display texts the record already had are emptied.
    default:
      return withDisplay(record, { trainingTypeText });
  }
};
