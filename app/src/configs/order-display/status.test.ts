/*
 * Checks the status tables against the shared status names and against each other, then the
 * lookups that read them. Since the names are repeated by hand in several tables, the first test
 * is what keeps them in step.
 */
import { describe, expect, it } from 'vitest';
import { TakerStatusName, WorkOrderStatusName } from '@velomi/contract';
import {
  ABNORMAL_CARD_NAMES,
  ABNORMAL_LIST_TABS,
  PUBLISHER_LIST_TABS,
  PUBLISHER_STEPS,
  TAKER_LIST_TABS,
  TAKER_STEPS,
  currentStepIndex,
  keptInOrderLists,
  statusName,
} from './status';

describe('status tables', () => {
  it('name each code as the status names do', () => {
    // The skipped first entries are the tab for all orders, which has no status, and 撤销中, whose
    // wording differs from the card name 申请撤销中 for the same code 7.
    for (const t of [...PUBLISHER_LIST_TABS.slice(1), ...ABNORMAL_CARD_NAMES, ...ABNORMAL_LIST_TABS.slice(1)]) {
      expect(WorkOrderStatusName[t.value as keyof typeof WorkOrderStatusName]).toBe(t.name);
    }
    for (const t of TAKER_LIST_TABS.slice(1)) {
      expect(TakerStatusName[t.value as keyof typeof TakerStatusName]).toBe(t.name);
    }
    expect(PUBLISHER_STEPS.map((s) => s.title)).toEqual(PUBLISHER_LIST_TABS.slice(1).map((t) => t.name));
    // The taker's tabs start at status 2, so the step for status 1 has to be added in front.
    expect(TAKER_STEPS.map((s) => s.title)).toEqual(['待接单', ...TAKER_LIST_TABS.slice(1).map((t) => t.name)]);
  });
});

describe('statusName', () => {
  // The same code may read differently per table: 2 is 申请中 for the taker and 待确认 for the
  // publisher. A digit text such as "5" counts as a number, while 2.5 and '' give no code and so
  // no name.
  it.each([
    [TAKER_LIST_TABS, 2, '申请中'],
    [PUBLISHER_LIST_TABS, 2, '待确认'],
    [PUBLISHER_LIST_TABS, '5', '待结算'],
    [ABNORMAL_CARD_NAMES, 7, '申请撤销中'],
    [ABNORMAL_LIST_TABS, 7, '撤销中'],
    [TAKER_LIST_TABS, 1, ''],
    [PUBLISHER_LIST_TABS, 11, ''],
    [PUBLISHER_LIST_TABS, 7, ''],
    [ABNORMAL_CARD_NAMES, 6, ''],
    [PUBLISHER_LIST_TABS, null, ''],
    [PUBLISHER_LIST_TABS, undefined, ''],
    [PUBLISHER_LIST_TABS, '', ''],
    [PUBLISHER_LIST_TABS, 2.5, ''],
  ])('gives the card name for the status %j', (table, status, name) => {
    expect(statusName(table, status)).toBe(name);
  });
});

describe('currentStepIndex', () => {
  // Steps begin at code 1, so the index is one less than the status; codes outside 1 to 6 give -1.
  it.each([
    [PUBLISHER_STEPS, 1, 0],
    [PUBLISHER_STEPS, 6, 5],
    [TAKER_STEPS, 3, 2],
    [TAKER_STEPS, '4', 3],
    [TAKER_STEPS, 11, -1],
    [PUBLISHER_STEPS, 7, -1],
    [PUBLISHER_STEPS, 10, -1],
    [PUBLISHER_STEPS, 0, -1],
    [PUBLISHER_STEPS, undefined, -1],
  ])('marks the step equal to the status %j', (steps, status, index) => {
    expect(currentStepIndex(steps, status)).toBe(index);
  });
});

describe('keptInOrderLists', () => {
  it.each([
    [1, true],
    [6, true],
    [7, false],
    [10, false],
    [11, false],
    [undefined, false],
  ])('keeps an order of status %j: %s', (status, kept) => {
    expect(keptInOrderLists(status)).toBe(kept);
  });
});
