/*
 * Checks format38 first on one complete record, then on the edges: a person without an option
 * name, a kind the template lacks, and missing ranks. Each later case changes a value or two of
 * the shared order, so a difference in the result can be traced to them.
 */
import { describe, expect, it } from 'vitest';
import { districtField, kindField, selectField } from './fixtures';
import { format38 } from './format38';

const fields = [
  districtField,
  kindField([['rank', '排位上分']]),
  selectField('groupingType', [
    { name: '单排', value: 'solo' },
    { name: '四排', value: 'squad' },
  ]),
  selectField('person', [
    { name: '第一人称', value: 'fpp' },
    { name: '第三人称', value: 'tpp' },
  ]),
];

const order = {
  districtServer: 'iosWx',
  trainingType: 'rank',
  workCycle: 48,
  currentRank: '英勇黄金III_2400',
  targetRank: '不朽星钻V_3200',
  groupingType: 'squad',
  person: 'tpp',
};

describe('format38', () => {
  it('shows ranks in points, the team mode and the person', () => {
    expect(format38(order, fields)).toEqual({
      ...order,
      trainingTypeText: '排位上分',
      currentRankText: '英勇黄金III 2400分',
      currentScoreText: '2400',
      targetRankText: '不朽星钻V 3200分',
      targetScoreText: '3200',
      infoText: '苹果微信 · 四排 · 第三人称',
      showText: [
        { name: '区服', value: '苹果微信' },
        { name: '组排类型', value: '四排' },
        { name: '第几人称', value: '第三人称' },
        { name: '代练时长', value: '48小时' },
      ],
    });
  });

  // The fallback 无 belongs to the row alone. The info text joins the raw empty name, which is why
  // it ends on a separator.
  it.each([
    ['missing', undefined],
    ['not among the options', 'vr'],
  ])('shows 无 for a person that is %s and ends the info text on an empty segment', (_case, person) => {
    const shown = format38({ ...order, person }, fields);
    expect(shown.showText[2]).toEqual({ name: '第几人称', value: '无' });
    expect(shown.infoText).toBe('苹果微信 · 四排 · ');
  });

  it('treats every kind alike', () => {
    // The kind other has no option name, so that text is taken out and compared separately. Once
    // the stored kind is set back to rank, the rest must be equal.
    const { trainingTypeText, ...rest } = format38({ ...order, trainingType: 'other' }, fields);
    const { trainingTypeText: rankKind, ...rankRest } = format38(order, fields);
    expect([trainingTypeText, rankKind]).toEqual(['', '排位上分']);
    expect({ ...rest, trainingType: 'rank' }).toEqual(rankRest);
  });

  // An undefined rank and an empty one both split into two empty pieces, leaving just the space
  // and the unit.
  it('gives empty rank pieces for missing ranks', () => {
    const shown = format38({ ...order, currentRank: undefined, targetRank: '' }, fields);
    expect([shown.currentRankText, shown.currentScoreText, shown.targetRankText]).toEqual([' 分', '', ' 分']);
  });
});
