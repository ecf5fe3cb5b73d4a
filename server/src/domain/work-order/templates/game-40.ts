/*
 * Describes an order form whose three training kinds each open their own fields: two ranks, two
 * levels or a number of games. The kind is matched by text in each `isShow`, so renaming an option
 * value means changing those conditions too. The rank tree takes its lower tiers from the shared
 * ladder and adds the top one by name.
 */
import { RANK_LADDERS, type OrderFormConfig } from '@velomi/contract';
import { closingFields, districtServerField, mobileServers, titleField, trainingTypeField } from './common-fields';
import { cascade, gameIcon, numberInput, range, rankTree } from './template-field';

/** The ladder the rank check reads; 大师 counts stars without sub-tiers. */
export const ladder40 = RANK_LADDERS['40'];

/**
 * Seven ladder tiers have four sub-tiers with counts 0 to 4, five choices in each; 大师 has one
 * branch with 0 to 50. The unit appears only in the shown name, so 大师_50 is stored without it. The
 * name typed here must match the ladder's eighth entry.
 */
const ranks = rankTree([
  ...ladder40
    .slice(0, 7)
    .map((tier) => ({ tier, subTiers: ['IV', 'III', 'II', 'I'], counts: () => range(0, 4), unit: '钻' })),
  { tier: '大师', subTiers: [''], counts: () => range(0, 50), unit: '星' },
]);

/** 英雄联盟手游. */
export const game40: OrderFormConfig = {
  industryInfo: { icon: gameIcon('英', '#2fb37a'), job: '英雄联盟手游' },
  orderTemplates: [
    titleField(),
    districtServerField(mobileServers),
    trainingTypeField([
      { name: '排位上分', value: 'rank' },
      { name: '等级代练', value: 'level' },
      { name: '定位赛', value: 'positioning' },
    ]),
    cascade({
      field: 'currentRank',
      label: '当前段位',
      validate: { isRequire: true },
      isShow: "trainingType=='rank'",
      tree: ranks,
    }),
    cascade({
      field: 'targetRank',
      label: '目标段位',
      validate: { isRequire: true },
      isShow: "trainingType=='rank'",
      tree: ranks,
    }),
    numberInput({
      field: 'currentLevel',
      label: '当前等级',
      validate: { isRequire: true, min: 1, max: 30 },
      isShow: "trainingType=='level'",
    }),
    numberInput({
      field: 'targetLevel',
      label: '目标等级',
      validate: { isRequire: true, min: 1, max: 30 },
      isShow: "trainingType=='level'",
    }),
    numberInput({
      field: 'gameNum',
      label: '局数',
      validate: { isRequire: true, min: 1, max: 10 },
      isShow: "trainingType=='positioning'",
    }),
    ...closingFields(),
  ],
};
