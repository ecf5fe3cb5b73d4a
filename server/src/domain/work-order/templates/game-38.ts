/*
 * Describes an order form with a single training kind, whose ranks are point totals instead of
 * stars. The lower six tiers are computed from their position in the ladder, and the two top tiers
 * have their own wider steps. `rankTree` turns all of them into the one tree that both rank
 * pickers use.
 */
import { RANK_LADDERS, type OrderFormConfig } from '@velomi/contract';
import { closingFields, districtServerField, mobileServers, titleField, trainingTypeField } from './common-fields';
import { cascade, gameIcon, range, rankTree, select } from './template-field';

/** The ladder the rank check reads, lowest first. */
export const ladder38 = RANK_LADDERS['38'];

// Ranks count absolute points: each tier spans 500 from 1200 in sub-tiers V to I of 100 each.
const SUB_TIERS = ['V', 'IV', 'III', 'II', 'I'];
/**
 * Takes the tier first and returns the function `rankTree` calls for each sub-tier. Tier 0,
 * sub-tier 0 gives 1200, 1225, 1250 and 1275; tier 5, sub-tier 4 ends at 4175, one step below the
 * 4200 where the next tier starts.
 */
const points = (tierIndex: number) => (sub: number) =>
  range(0, 75, 25).map((q) => 1200 + tierIndex * 500 + sub * 100 + q);

/**
 * The position `i` in the ladder sets the points, so reordering the ladder would move the numbers
 * to other tiers.
 */
const ranks = rankTree([
  ...ladder38.slice(0, 6).map((tier, i) => ({ tier, subTiers: SUB_TIERS, counts: points(i), unit: '分' })),
  { tier: '超级王牌', subTiers: [''], counts: () => range(4200, 4900, 100), unit: '分' },
  { tier: '无敌战神', subTiers: [''], counts: () => range(5000, 6000, 200), unit: '分' },
]);

/** 和平精英. */
export const game38: OrderFormConfig = {
  industryInfo: { icon: gameIcon('和', '#3d8be8'), job: '和平精英' },
  orderTemplates: [
    titleField(),
    districtServerField(mobileServers),
    trainingTypeField([{ name: '排位上分', value: 'rank' }]),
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
    select({
      field: 'groupingType',
      label: '组排类型',
      validate: { isRequire: true },
      options: [
        { name: '单排', value: 'solo' },
        { name: '双排', value: 'duo' },
        { name: '四排', value: 'squad' },
      ],
    }),
    // Optional: an order without it shows 无.
    select({
      field: 'person',
      label: '第几人称',
      validate: { isRequire: false },
      options: [
        { name: '第一人称', value: 'fpp' },
        { name: '第三人称', value: 'tpp' },
      ],
    }),
    ...closingFields(),
  ],
};
