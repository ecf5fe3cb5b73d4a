/*
 * Checks how an industry id selects a game's display rule and what applying it does to an order.
 * The lookup must hand back the very rule function, and an id without a rule must leave the record
 * as it is.
 */
import { describe, expect, it } from 'vitest';
import type { WorkOrder } from '@velomi/contract';
import { applyDisplayRule, displayRuleFor } from './display-rule';
import { districtField } from './fixtures';
import { format37 } from './format37';
import { format38 } from './format38';
import { format39 } from './format39';
import { format40 } from './format40';

describe('displayRuleFor', () => {
  it.each([
    ['37', format37],
    [37, format37],
    ['38', format38],
    ['39', format39],
    [40, format40],
  ])('picks the rule of industry %j', (id, rule) => {
    expect(displayRuleFor(id)).toBe(rule);
  });

  // 'toString' and '__proto__' exist on any plain object by inheritance, so they pass only if the
  // lookup considers own keys. '037' fails because ids are compared as text.
  it.each([['41'], [7], [''], ['037'], ['toString'], ['__proto__'], [undefined], [null], [{}]])(
    'has no rule for %j',
    (id) => {
      expect(displayRuleFor(id)).toBeUndefined();
    },
  );
});

describe('applyDisplayRule', () => {
  const order = { id: '1790000000000000001', jobbig: '7', jobsmall: '41', districtServer: 'androidQQ', workCycle: 3 };

  // The result is the same object, not a copy, so a caller must not rely on getting a fresh
  // record.
  it('gives a game order without a rule no display texts', () => {
    const shown = applyDisplayRule(order.jobsmall, order, [districtField]);
    expect(shown).toBe(order);
    expect(shown).not.toHaveProperty('infoText');
  });

  // The id argument picks the rule, not the record's own jobsmall, which is still '41' here. The
  // label 安卓QQ comes from the option in districtField.
  it('adds the texts of the game rule', () => {
    const shown = applyDisplayRule('39', order, [districtField]);
    expect(shown).toMatchObject({ id: order.id, infoText: '安卓QQ · ', trainingTypeText: '' });
  });

  // Only the district field is supplied, yet the other parts of the text still appear. The double
  // space after 巅峰赛分数 belongs to the expected text.
  it('keeps every field of a work order beside the texts', () => {
    const workOrder: WorkOrder = {
      id: '1790000000000000002',
      jobTitle: '钻石上星耀',
      jobDesc: '',
      job: '游戏 / 王者荣耀',
      jobbig: '7',
      jobsmall: '37',
      officeType: 1,
      reward: 5000,
      safepay: 2000,
      workCycle: 24,
      fullAddress: '',
      createTime: '2026-01-01 10:00:00',
      billuserId: '1790000000000000009',
      status: 1,
      districtServer: 'androidQQ',
      trainingType: 'magicCube',
    };
    const shown = applyDisplayRule(workOrder.jobsmall, workOrder, [districtField]);
    expect(shown).toMatchObject(workOrder);
    expect(shown).toHaveProperty('infoText', '安卓QQ · 铭文等级 · 英雄数量 · 巅峰赛分数  · 24小时');
  });
});
