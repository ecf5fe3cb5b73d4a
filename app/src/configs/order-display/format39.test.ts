/*
 * Checks that format39 builds its texts from region, kind and hours alone and leaves the four rank
 * and score texts empty.
 */
import { describe, expect, it } from 'vitest';
import { districtField, kindField } from './fixtures';
import { format39 } from './format39';

const fields = [
  districtField,
  kindField([
    ['daily', '日常代肝'],
    ['abyss', '深境螺旋'],
  ]),
];

describe('format39', () => {
  it.each([
    ['daily', '日常代肝'],
    ['abyss', '深境螺旋'],
  ])('shows region and kind for the kind %s, without rank texts', (trainingType, name) => {
    const order = { districtServer: 'androidQQ', trainingType, workCycle: 72 };
    expect(format39(order, fields)).toEqual({
      ...order,
      trainingTypeText: name,
      infoText: `安卓QQ · ${name}`,
      currentRankText: '',
      currentScoreText: '',
      targetRankText: '',
      targetScoreText: '',
      showText: [
        { name: '区服', value: '安卓QQ' },
        { name: '代练类型', value: name },
        { name: '代练时长', value: '72小时' },
      ],
    });
  });

  // Nothing is substituted for missing values: the two empty names still get their separator, and
  // the hours keep their unit without a number.
  it('shows empty names and bare hours for an empty record', () => {
    const shown = format39({}, fields);
    expect(shown.infoText).toBe(' · ');
    expect(shown.showText.map((r) => r.value)).toEqual(['', '', '小时']);
  });
});
