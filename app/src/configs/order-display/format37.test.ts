/*
 * Checks the display texts of format37 by comparing whole result records, so a field that should
 * stay empty is tested as strictly as a filled one. One shared order holds values for the
 * different kinds at once, and each case overrides just the kind and the few values it is about.
 * The expected record is layered like the rule's own result: the order, the overrides, empty
 * display fields, then the case's texts. Further cases cover the spelling of ranks, the peak-race
 * flag, leftover display texts and an empty template.
 */
import { describe, expect, it } from 'vitest';
import { districtField, kindField, selectField } from './fixtures';
import { format37 } from './format37';
import type { OrderDisplayFields } from './types';

/**
 * The template in which the rule looks up option names. The kind escort has a name here but no
 * branch in the rule, so it exercises the default case.
 */
const fields = [
  districtField,
  kindField([
    ['rank', '排位上分'],
    ['playWith', '陪玩上分'],
    ['peakRace', '巅峰赛'],
    ['capacity', '战力提升'],
    ['mark', '战区标'],
    ['magicCube', '魔方'],
    ['escort', '护航'],
  ]),
  selectField('heroName', [
    { name: '李白', value: 'libai' },
    { name: '貂蝉', value: 'diaochan' },
  ]),
  selectField('targetSelection', [
    { name: '市标', value: 'city' },
    { name: '省标', value: 'province' },
  ]),
  selectField('isPeakRace', [
    { name: '是', value: '1' },
    { name: '否', value: '0' },
  ]),
];

/**
 * Option values such as libai become 李白 only through the template, while plain numbers are shown
 * directly: workCycle 24 reads 24小时. Ranks carry tier and count around the first "_".
 */
const order = {
  id: '1790000000000000001',
  districtServer: 'androidQQ',
  inscriptionLevel: 150,
  heroNum: 80,
  workCycle: 24,
  currentRank: '钻石III_2',
  targetRank: '星耀I_5',
  currentScore: 1350,
  targetScore: 1600,
  startFighting: 3000,
  targetFighting: 6000,
  heroName: 'libai',
  targetSelection: 'province',
  isPeakRace: '1',
  peakRaceScore: 1500,
};

const rankRows = [
  { name: '区服', value: '安卓QQ' },
  { name: '铭文等级', value: '150' },
  { name: '英雄数量', value: '80' },
  { name: '代练时长', value: '24小时' },
];

/**
 * The score row stays in place when the race is closed. Its value is empty because the closed
 * cases pass an undefined score, not because the rule checks the flag for this row.
 */
const powerRows = (open: boolean) => [
  { name: '区服', value: '安卓QQ' },
  { name: '铭文等级', value: '150' },
  { name: '指定英雄', value: '李白' },
  { name: '是否开启巅峰赛', value: open ? '是' : '否' },
  { name: '巅峰赛分数', value: open ? '1500' : '' },
  { name: '当前段位', value: '钻石III 2星' },
  { name: '代练时长', value: '24小时' },
];

/**
 * Written out rather than taken from the rule's helper, so a changed default there makes these
 * cases fail.
 */
const empty: OrderDisplayFields = {
  trainingTypeText: '',
  infoText: '',
  currentRankText: '',
  currentScoreText: '',
  targetRankText: '',
  targetScoreText: '',
  showText: [],
};

// The form leaves the score out when the race is closed.
const closed = { isPeakRace: '0', peakRaceScore: undefined };

describe('format37', () => {
  // Each case gives a label, the values laid over the order, and only those display fields that
  // differ from empty.
  it.each<[string, Record<string, unknown>, Partial<OrderDisplayFields>]>([
    [
      'rank',
      { trainingType: 'rank' },
      {
        trainingTypeText: '排位上分',
        currentRankText: '钻石III 2星',
        targetRankText: '星耀I 5星',
        infoText: '安卓QQ · 铭文等级150 · 英雄数量80 · 24小时',
        showText: rankRows,
      },
    ],
    [
      'playWith',
      { trainingType: 'playWith' },
      {
        trainingTypeText: '陪玩上分',
        currentRankText: '钻石III 2星',
        targetRankText: '星耀I 5星',
        infoText: '安卓QQ · 铭文等级150 · 英雄数量80 · 24小时',
        showText: rankRows,
      },
    ],
    [
      'peakRace',
      { trainingType: 'peakRace' },
      {
        trainingTypeText: '巅峰赛',
        currentRankText: '1350分',
        targetRankText: '1600分',
        infoText: '安卓QQ · 铭文等级150 · 英雄数量80 · 24小时',
        showText: rankRows,
      },
    ],
    [
      'capacity with the peak race open',
      { trainingType: 'capacity' },
      {
        trainingTypeText: '战力提升',
        currentRankText: '3000分',
        targetRankText: '6000分',
        infoText:
          '安卓QQ · 铭文等级150 · 开启巅峰赛 · 巅峰赛分数1500 · 指定英雄 李白 · 24小时 · 当前段位 钻石III 2星· 24小时',
        showText: powerRows(true),
      },
    ],
    [
      'capacity with the peak race closed',
      { trainingType: 'capacity', ...closed },
      {
        trainingTypeText: '战力提升',
        currentRankText: '3000分',
        targetRankText: '6000分',
        infoText: '安卓QQ · 铭文等级150 · 未开启巅峰赛 · 指定英雄 李白 · 24小时 · 当前段位 钻石III 2星· 24小时',
        showText: powerRows(false),
      },
    ],
    [
      'mark with the peak race open',
      { trainingType: 'mark' },
      {
        trainingTypeText: '战区标',
        currentRankText: '3000分',
        targetRankText: '省标',
        infoText: '安卓QQ · 铭文等级 150 · 指定英雄 李白 · 开启巅峰赛 · 巅峰赛分数1500 · 当前段位 钻石III 2星 · 24小时',
        showText: powerRows(true),
      },
    ],
    [
      'mark with the peak race closed',
      { trainingType: 'mark', ...closed },
      {
        trainingTypeText: '战区标',
        currentRankText: '3000分',
        targetRankText: '省标',
        infoText: '安卓QQ · 铭文等级 150 · 指定英雄 李白 · 未开启巅峰赛 · 当前段位 钻石III 2星 · 24小时',
        showText: powerRows(false),
      },
    ],
    [
      'magicCube',
      { trainingType: 'magicCube' },
      {
        trainingTypeText: '魔方',
        infoText: '安卓QQ · 铭文等级150 · 英雄数量80 · 巅峰赛分数 1500 · 24小时',
        showText: [
          { name: '区服', value: '安卓QQ' },
          { name: '铭文等级', value: '150' },
          { name: '英雄数量', value: '80' },
          { name: '巅峰赛分数', value: '1500' },
          { name: '代练时长', value: '24小时' },
        ],
      },
    ],
    ['a kind without texts of its own', { trainingType: 'escort' }, { trainingTypeText: '护航' }],
    ['a kind the template lacks', { trainingType: 'unknown' }, {}],
    ['no kind', { trainingType: undefined }, {}],
  ])('shows %s', (_case, values, display) => {
    // Later spreads win, so the case's texts must come after the empty ones. toEqual ignores keys
    // holding undefined, so an undefined kind or score does not disturb the comparison.
    expect(format37({ ...order, ...values }, fields)).toEqual({ ...order, ...values, ...empty, ...display });
  });

  // Shortening goes by prefix: 最强王者荣耀_30 splits into 最强王者荣耀 and 30 and reads 最强王者 30星, while 王者_3
  // lacks the prefix and keeps its tier. Without "_" the count is empty, which leaves "钻石I 星".
  it.each([
    ['最强王者_12', '最强王者 12星'],
    ['最强王者荣耀_30', '最强王者 30星'],
    ['最强王者II_1', '最强王者 1星'],
    ['王者_3', '王者 3星'],
    ['钻石I', '钻石I 星'],
    [undefined, ' 星'],
  ])('writes the rank %j as %j', (rank, text) => {
    const shown = format37({ ...order, trainingType: 'rank', currentRank: rank, targetRank: rank }, fields);
    expect([shown.currentRankText, shown.targetRankText]).toEqual([text, text]);
  });

  // This kind joins the pieces of splitRank directly instead of going through the shortening used
  // for the rank kinds, so 荣耀 survives in both the info text and the row.
  it('keeps the tier as stored in the current-rank segment of the capacity kind', () => {
    const shown = format37({ ...order, trainingType: 'capacity', currentRank: '最强王者荣耀_30' }, fields);
    expect(shown.infoText).toContain('当前段位 最强王者荣耀 30星· 24小时');
    expect(shown.showText).toContainEqual({ name: '当前段位', value: '最强王者荣耀 30星' });
  });

  it.each([
    ['1', true],
    [1, true],
    ['0', false],
    [0, false],
    [undefined, false],
    ['', false],
    [true, false],
  ])('counts the peak race as open for isPeakRace %j: %s', (isPeakRace, open) => {
    // The order keeps its score of 1500 in the closed cases too, so the second check below also
    // proves that a closed race drops the score: 当前段位 must follow directly after 未开启巅峰赛.
    const shown = format37({ ...order, trainingType: 'mark', isPeakRace }, fields);
    // The leading separator is needed in the search text. Without it, 开启巅峰赛 would also be found
    // inside 未开启巅峰赛.
    expect(shown.infoText.includes(' · 开启巅峰赛 · 巅峰赛分数1500 · ')).toBe(open);
    expect(shown.infoText.includes(' · 未开启巅峰赛 · 当前段位')).toBe(!open);
  });

  it('leaves the given record alone and replaces display texts it already had', () => {
    const stale = { ...order, trainingType: 'escort', infoText: '旧的', showText: [{ name: 'x', value: 'y' }] };
    // A deep copy, so a change made inside the nested showText rows would be noticed as well.
    const before = structuredClone(stale);
    const shown = format37(stale, fields);
    expect(stale).toEqual(before);
    expect(shown.infoText).toBe('');
    expect(shown.showText).toEqual([]);
  });

  // Option lookups give '' here, but the district's segment keeps its place, so the info text
  // begins with a separator. Numbers need no template and still appear.
  it('gives empty option texts without a template', () => {
    const shown = format37({ ...order, trainingType: 'rank' }, []);
    expect(shown.trainingTypeText).toBe('');
    expect(shown.infoText).toBe(' · 铭文等级150 · 英雄数量80 · 24小时');
  });
});
