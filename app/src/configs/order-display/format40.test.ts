/*
 * Checks the texts of format40 kind by kind, comparing whole records so that fields a kind does
 * not fill are proved empty. The rank cases concentrate on the unit, which changes from 钻 to 星
 * once the tier begins with 大师.
 */
import { describe, expect, it } from 'vitest';
import { districtField, kindField } from './fixtures';
import { format40 } from './format40';
import type { OrderDisplayFields } from './types';

const fields = [
  districtField,
  kindField([
    ['rank', '排位上分'],
    ['level', '等级代练'],
    ['positioning', '定位赛'],
    ['escort', '护航'],
  ]),
];

/**
 * Holds ranks, levels and a number of games together; each kind reads its own part, and the unused
 * values must pass through unchanged.
 */
const order = {
  districtServer: 'androidQQ',
  workCycle: 10,
  currentRank: '钻石II_3',
  targetRank: '大师_20',
  currentLevel: 12,
  targetLevel: 30,
  gameNum: 5,
};

const empty: OrderDisplayFields = {
  trainingTypeText: '',
  infoText: '',
  currentRankText: '',
  currentScoreText: '',
  targetRankText: '',
  targetScoreText: '',
  showText: [],
};

const regionRows = [
  { name: '区服', value: '安卓QQ' },
  { name: '代练时长', value: '10小时' },
];

describe('format40', () => {
  // In the rank cases the unit of the score text does not follow the rank text: 大师_20 reads 大师 20星
  // but scores 20钻. The tier is matched by prefix, so 大师x_7 loses its x and reads 大师 7星. A count
  // of 0 is still shown, as 0钻.
  it.each<[string, Record<string, unknown>, Partial<OrderDisplayFields>]>([
    [
      'rank, with 大师 counted in stars',
      { trainingType: 'rank' },
      {
        trainingTypeText: '排位上分',
        currentRankText: '钻石II 3钻',
        currentScoreText: '3钻',
        targetRankText: '大师 20星',
        targetScoreText: '20钻',
        infoText: '安卓QQ 时间:10小时',
        showText: regionRows,
      },
    ],
    [
      'rank below 大师 on both sides',
      { trainingType: 'rank', currentRank: '黑铁IV_0', targetRank: '翡翠I_4' },
      {
        trainingTypeText: '排位上分',
        currentRankText: '黑铁IV 0钻',
        currentScoreText: '0钻',
        targetRankText: '翡翠I 4钻',
        targetScoreText: '4钻',
        infoText: '安卓QQ 时间:10小时',
        showText: regionRows,
      },
    ],
    [
      'rank with a current tier beginning with 大师',
      { trainingType: 'rank', currentRank: '大师x_7', targetRank: '大师_9' },
      {
        trainingTypeText: '排位上分',
        currentRankText: '大师 7星',
        currentScoreText: '7钻',
        targetRankText: '大师 9星',
        targetScoreText: '9钻',
        infoText: '安卓QQ 时间:10小时',
        showText: regionRows,
      },
    ],
    [
      'level',
      { trainingType: 'level' },
      {
        trainingTypeText: '等级代练',
        currentRankText: '12级',
        targetRankText: '30级',
        infoText: '安卓QQ · 10小时',
        showText: regionRows,
      },
    ],
    [
      'positioning',
      { trainingType: 'positioning' },
      {
        trainingTypeText: '定位赛',
        infoText: '需要打5局 · 10小时',
        showText: [
          { name: '局数', value: '5' },
          { name: '代练时长', value: '10小时' },
        ],
      },
    ],
    ['a kind without texts of its own', { trainingType: 'escort' }, { trainingTypeText: '护航' }],
  ])('shows %s', (_case, values, display) => {
    // The case's texts come last so that they replace the empty defaults.
    expect(format40({ ...order, ...values }, fields)).toEqual({ ...order, ...values, ...empty, ...display });
  });
});
