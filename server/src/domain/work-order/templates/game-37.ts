/*
 * Describes the order form of one game as data built once, when the module loads. The training
 * kind chosen in the form drives the rest: the `isShow` texts name kinds, and a field counts only
 * while its text holds for the current values. Both rank pickers take the same tree, so start and
 * target offer equal choices. A new kind needs an option here as well as a place in the conditions
 * of the fields it uses.
 */
import { RANK_LADDERS, type OrderFormConfig } from '@velomi/contract';
import { closingFields, districtServerField, mobileServers, titleField, trainingTypeField } from './common-fields';
import { cascade, gameIcon, numberInput, range, rankTree, select, whenAny } from './template-field';

/** The ladder the rank check reads; 最强王者 counts stars without sub-tiers. */
export const ladder37 = RANK_LADDERS['37'];

/**
 * `range` includes both ends, so `stars(3)` gives 0, 1, 2 and 3. `rankTree` calls the inner
 * function with a sub-tier index, which is ignored here because the sub-tiers of one tier offer
 * equal counts.
 */
const stars = (max: number) => () => range(0, max);

/**
 * These tiers are typed out, not taken from `ladder37`, so names and order have to be kept equal
 * to the ladder by hand; the template tests compare the two. The sub-tier text becomes part of the
 * stored value, as in 青铜III_0, while the last tier with its empty sub-tier gives values such as
 * 最强王者_50.
 */
const ranks = rankTree([
  { tier: '青铜', subTiers: ['III', 'II', 'I'], counts: stars(3), unit: '星' },
  { tier: '白银', subTiers: ['III', 'II', 'I'], counts: stars(3), unit: '星' },
  { tier: '黄金', subTiers: ['IV', 'III', 'II', 'I'], counts: stars(4), unit: '星' },
  { tier: '铂金', subTiers: ['IV', 'III', 'II', 'I'], counts: stars(4), unit: '星' },
  { tier: '钻石', subTiers: ['V', 'IV', 'III', 'II', 'I'], counts: stars(5), unit: '星' },
  { tier: '星耀', subTiers: ['V', 'IV', 'III', 'II', 'I'], counts: stars(5), unit: '星' },
  { tier: '最强王者', subTiers: [''], counts: stars(50), unit: '星' },
]);

/**
 * Each pair is the shown name and then the stored value. Values have to stay distinct, or two
 * choices could not be told apart once stored.
 */
const heroes = [
  ['李白', 'libai'],
  ['韩信', 'hanxin'],
  ['貂蝉', 'diaochan'],
  ['诸葛亮', 'zhugeliang'],
  ['孙尚香', 'sunshangxiang'],
  ['鲁班七号', 'luban'],
  ['后羿', 'houyi'],
  ['妲己', 'daji'],
  ['亚瑟', 'yase'],
  ['露娜', 'luna'],
  ['澜', 'lan'],
  ['瑶', 'yao'],
].map(([name, value]) => ({ name, value }));

/**
 * Expands to `trainingType=='rank'||trainingType=='playWith'`; only a climb between ranks asks for
 * a target rank.
 */
const onRanks = whenAny('trainingType', ['rank', 'playWith']);
/**
 * Also governs `isPeakRace`, so that choice is hidden for magicCube although `peakRaceScore` reads
 * its value there too. The form therefore has to set the value itself for that kind.
 */
const withPower = whenAny('trainingType', ['capacity', 'mark']);

/** 王者荣耀. */
export const game37: OrderFormConfig = {
  industryInfo: { icon: gameIcon('王', '#e8a33d'), job: '王者荣耀' },
  orderTemplates: [
    titleField(),
    districtServerField(mobileServers),
    trainingTypeField([
      { name: '排位上分', value: 'rank' },
      { name: '陪玩上分', value: 'playWith' },
      { name: '巅峰赛上分', value: 'peakRace' },
      { name: '战力提升', value: 'capacity' },
      { name: '英雄战标', value: 'mark' },
      { name: '魔方代刷', value: 'magicCube' },
    ]),
    cascade({
      field: 'currentRank',
      label: '当前段位',
      validate: { isRequire: true },
      isShow: whenAny('trainingType', ['rank', 'playWith', 'capacity', 'mark']),
      tree: ranks,
    }),
    cascade({ field: 'targetRank', label: '目标段位', validate: { isRequire: true }, isShow: onRanks, tree: ranks }),
    numberInput({
      field: 'currentScore',
      label: '当前分数',
      validate: { isRequire: true, min: 1200, max: 3000 },
      isShow: "trainingType=='peakRace'",
    }),
    numberInput({
      field: 'targetScore',
      label: '目标分数',
      validate: { isRequire: true, min: 1200, max: 3000 },
      isShow: "trainingType=='peakRace'",
    }),
    numberInput({
      field: 'startFighting',
      label: '初始战力',
      validate: { isRequire: true, min: 1, max: 30000 },
      isShow: withPower,
    }),
    numberInput({
      field: 'targetFighting',
      label: '目标战力',
      validate: { isRequire: true, min: 1, max: 30000 },
      isShow: "trainingType=='capacity'",
    }),
    select({
      field: 'targetSelection',
      label: '目标战标',
      validate: { isRequire: true },
      isShow: "trainingType=='mark'",
      options: [
        { name: '县标', value: 'county' },
        { name: '市标', value: 'city' },
        { name: '省标', value: 'province' },
        { name: '国服', value: 'nation' },
      ],
    }),
    select({ field: 'heroName', label: '指定英雄', validate: { isRequire: true }, isShow: withPower, options: heroes }),
    numberInput({ field: 'inscriptionLevel', label: '铭文等级', validate: { isRequire: true, min: 1, max: 150 } }),
    numberInput({
      field: 'heroNum',
      label: '英雄数量',
      validate: { isRequire: true, min: 1, max: 200 },
      isShow: whenAny('trainingType', ['rank', 'playWith', 'peakRace', 'magicCube']),
    }),
    // Text values: the form writes "1" for 魔方 and "0" for every other kind.
    select({
      field: 'isPeakRace',
      label: '是否开启巅峰赛',
      validate: { isRequire: true },
      isShow: withPower,
      defaultValue: '0',
      options: [
        { name: '是', value: '1' },
        { name: '否', value: '0' },
      ],
    }),
    // Any of the three kinds, and only with the race open.
    numberInput({
      field: 'peakRaceScore',
      label: '巅峰赛分数',
      validate: { isRequire: true, min: 1200, max: 3000 },
      isShow: `${whenAny('trainingType', ['capacity', 'mark', 'magicCube'])}&&isPeakRace=='1'`,
    }),
    ...closingFields(),
  ],
};
