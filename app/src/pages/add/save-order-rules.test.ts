/*
 * Checks the rules of the game-order checkout as plain functions: reading the query, turning the
 * quote into selectable services, showing the total and validating the hand-over details. Much of
 * the input is malformed on purpose, because these functions answer it with a fallback value
 * instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { NumberUpType } from '@velomi/contract';
import {
  checkHandOver,
  contentRows,
  formDataOf,
  handOverForm,
  industryOf,
  servicesOf,
  totalText,
  typedPrice,
} from './save-order-rules';

describe('the query', () => {
  it.each([
    ['37', 37],
    [' 40 ', 40],
    [undefined, 0],
    ['', 0],
    ['3a', 0],
    ['-1', 0],
  ])('reads the industry %j as %i', (text, id) => {
    // The whole text must be digits, with spaces allowed around them; 3a gives 0 and not 3.
    expect(industryOf(text)).toBe(id);
  });

  it.each([
    ['{"a":1}', { a: 1 }],
    [undefined, {}],
    ['', {}],
    ['[1]', {}],
    ['null', {}],
    ['{broken', {}],
  ])('reads the form data %j as %j', (text, data) => {
    // `[1]` and `null` are valid JSON and parse without error, yet they still have to end as an
    // empty object.
    expect(formDataOf(text)).toEqual(data);
  });
});

describe('the services', () => {
  it('selects the first, edits none, and reads no list from anything but a list', () => {
    const list = servicesOf([
      { id: '1', name: '标准单', price: 98, content: '[]' },
      { id: '2', name: '优质选单', price: '128', content: '[]' },
    ]);
    expect(list?.map((s) => [s.selected, s.editing, s.price])).toEqual([
      [true, false, 98],
      [false, false, 128],
    ]);
    // `null` and an empty list must stay distinct, because `totalText` chooses its source by that
    // difference.
    expect(servicesOf(null)).toBeNull();
    expect(servicesOf({ list: [] })).toBeNull();
    expect(servicesOf([])).toEqual([]);
  });

  it.each([
    [
      '[{"label":"基础","name":"认证打手"},{"name":"验收结算"}]',
      [{ label: '基础', name: '认证打手' }, { name: '验收结算' }],
    ],
    ['', []],
    ['{}', []],
    ['not json', []],
  ])('reads the content %j', (content, rows) => {
    expect(contentRows(content)).toEqual(rows);
  });

  it.each([
    ['35', 35],
    ['3a5', 35],
    ['12.5', 125],
    ['abc', 0],
    ['', 0],
  ])('keeps the digits of %j: %i', (text, price) => {
    // The decimal point is removed like any other non-digit, so 12.5 becomes 125.
    expect(typedPrice(text)).toBe(price);
  });
});

describe('totalText', () => {
  it('shows P with two decimals while there is a list, else the form price as it came', () => {
    // An empty list still counts as a list, so the price is formatted; only `null` falls back to
    // `orderPrice`, unformatted.
    expect(totalText([], 0, {})).toBe('0.00');
    expect(totalText([], 98, { orderPrice: 120 })).toBe('98.00');
    expect(totalText(null, 120, { orderPrice: 120 })).toBe('120');
    expect(totalText(null, 0, { orderPrice: '88' })).toBe('88');
    expect(totalText(null, 0, {})).toBe('');
  });
});

describe('checkHandOver', () => {
  // The start form is set to scanning, so it passes without account or password.
  const filled = { ...handOverForm(), gameRole: '角色', dutyPhone: '139', qqOrWx: 'wx' };
  it.each([
    [filled, null],
    [{ ...filled, numberUpType: NumberUpType.accountPassword }, '请输入游戏账号'],
    [{ ...filled, numberUpType: NumberUpType.accountPassword, gameAccount: 'a' }, '请输入游戏密码'],
    [{ ...filled, numberUpType: NumberUpType.accountPassword, gameAccount: 'a', gamePassword: 'p' }, null],
    [{ ...filled, gameRole: '' }, '请输入游戏角色名'],
    [{ ...filled, dutyPhone: '' }, '请输入手机号'],
    [{ ...filled, qqOrWx: '' }, '请输入QQ/微信'],
    // Scanning asks for no account.
    [{ ...filled, gameAccount: '', gamePassword: '' }, null],
  ])('%j gives %j', (form, failure) => {
    expect(checkHandOver(form)).toBe(failure);
  });
});
