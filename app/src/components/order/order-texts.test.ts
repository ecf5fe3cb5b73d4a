/*
 * Checks the texts that a work order's card and detail screen share, and the query that opens the
 * detail. Most tables pair a number with its text form, because category and office type are
 * accepted as either. The order objects hold just the fields under test and are cast to pass the
 * type check.
 */
import { describe, expect, it } from 'vitest';
import { hoursText, isGameCategory, officeTypeLabel, orderDetailQuery, workPeriodText } from './order-texts';

const TWO_HOURS = 2 * 3600000;

describe('order texts', () => {
  it.each([
    [1, '线上'],
    [2, '线下'],
    ['1', '线上'],
    [0, ''],
    [3, ''],
    [undefined, ''],
  ])('office type %j is "%s"', (officeType, label) => {
    expect(officeTypeLabel(officeType)).toBe(label);
  });

  // The same 7200000 reads as 2 hours in category 3 but is printed raw in category 7, where the
  // value already counts hours. 86400000.7 is cut to 86400000 ms, exactly one day.
  it.each([
    ['not set', { workCycle: undefined, jobbig: '3' }, ''],
    ['null', { workCycle: null, jobbig: '7' }, ''],
    ['two hours in ms, category 3', { workCycle: TWO_HOURS, jobbig: '3' }, '2小时'],
    ['two hours in ms, category 7: the raw number', { workCycle: TWO_HOURS, jobbig: '7' }, '7200000小时'],
    ['category 7 as a number', { workCycle: 12, jobbig: 7 }, '12小时'],
    ['a fraction of ms: the whole part counts', { workCycle: 86400000.7, jobbig: '3' }, '1天'],
    ['no whole unit', { workCycle: 1000, jobbig: '3' }, ''],
  ])('work period: %s', (_case, order, text) => {
    expect(workPeriodText(order as never)).toBe(text);
  });

  it('hours are the typed value and "小时"', () => {
    expect(hoursText(12)).toBe('12小时');
    expect(hoursText(undefined)).toBe('小时');
  });

  // The id is compared as trimmed text, not as a number, so ' 7 ' matches and '07' does not.
  it.each([
    ['7', true],
    [7, true],
    [' 7 ', true],
    ['07', false],
    ['3', false],
    [undefined, false],
  ])('category %j is the game category: %s', (jobbig, game) => {
    expect(isGameCategory(jobbig)).toBe(game);
  });

  // These ids exceed the largest integer a JavaScript number holds exactly, so they must stay text
  // all the way into the query.
  it.each([
    ['its id', { id: '1800000000000000001', orderId: '9', jobbig: '7' }, { id: '1800000000000000001', jobbig: '7' }],
    [
      'its orderId without an id',
      { id: '', orderId: '1800000000000000002', jobbig: '3' },
      { id: '1800000000000000002', jobbig: '3' },
    ],
    ['no category', { id: '5', jobbig: undefined }, { id: '5', jobbig: '' }],
  ])('the detail opens by %s', (_case, order, query) => {
    expect(orderDetailQuery(order as never)).toEqual(query);
  });
});
