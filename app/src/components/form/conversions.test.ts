/*
 * Pins the conversion rules behind the form controls as plain functions, without mounting any
 * control. They turn typed or chosen values into what a screen receives, and held values back into
 * what a control shows. The search cases also pass the built address through the screen stack's
 * parser, so writer and reader are held to the same encoding.
 */
import { describe, expect, it } from 'vitest';
import { numberFieldKept, numberFieldShown, numberFieldText, numberFieldValue } from './l-input';
import { isRadioChecked, radioValue } from './l-radio';
import { pickerIndex, pickerLabel } from './l-picker';
import { dateBounds, dateText, parseDateText, todayParts } from './l-date-picker';
import { searchAddress } from './search-input';
import { loadMoreState } from './load-more';
import { parseAddress } from '@/platform/screen-stack/address';

describe('number field rule', () => {
  // Characters other than 0-9 and the point are skipped, not treated as an end: 'a1b2' gives 12
  // and '-5' gives 5. The value is the whole part before the first point, so '1.2.3' gives 1. '.5'
  // still holds a digit and gives 0, while '.' holds none and gives undefined.
  it.each([
    ['12.5元', 12],
    ['a1b2', 12],
    ['12', 12],
    ['0', 0],
    ['007', 7],
    ['0.9', 0],
    ['.5', 0],
    ['1.2.3', 1],
    ['-5', 5],
    ['１２', undefined], // full-width digits are not 0-9
    ['', undefined],
    ['.', undefined],
    ['元', undefined],
    ['..', undefined],
  ])('%j reports %j', (text, expected) => {
    expect(numberFieldValue(text)).toBe(expected);
  });

  // The whole part is cut to its first 15 digits. Every 15-digit number lies below 2^53 − 1, which
  // has 16 digits, so none is rounded.
  it('keeps no more whole digits than a number holds exactly', () => {
    expect(numberFieldValue('12345678901234567890')).toBe(123456789012345);
    expect(Number.isSafeInteger(numberFieldValue('9'.repeat(30)))).toBe(true);
  });

  // Unlike the reported value, the kept text retains its decimals. The 15-digit limit applies to
  // the whole part alone, so '.5' survives the cut.
  it.each([
    ['12.5元', '12.5'],
    ['a1.b2', '1.2'],
    ['-3', '3'],
    ['1234567890123456789.5', '123456789012345.5'],
    ['1234567890123456789', '123456789012345'],
  ])('keeps %j of what was typed as %j', (text, kept) => {
    expect(numberFieldKept(text)).toBe(kept);
  });

  // Typed text stays as long as it means the value the screen holds: '12.' reads as 12, so the
  // point is not taken away while typing. Once the two disagree, as with '12.9' against 300, the
  // held value wins. Null means nothing has been typed.
  it.each([
    ['12.', 12, '12.'],
    ['12.9', 12, '12.9'],
    ['.', undefined, '.'],
    ['12.9', 300, '300'],
    ['12.9', undefined, ''],
    [null, 12, '12'],
  ])('typed %j while the screen holds %j shows %j', (typed, value, shown) => {
    expect(numberFieldShown(typed, value)).toBe(shown);
  });

  // 0 is a real value and shows as '0'; only missing, empty or NaN values leave the field blank.
  it.each([
    [12, '12'],
    [12.9, '12'],
    [0, '0'],
    [undefined, ''],
    [null, ''],
    [Number.NaN, ''],
    ['12.5元', '12'],
    ['', ''],
  ])('shows %j as %j', (value, text) => {
    expect(numberFieldText(value)).toBe(text);
  });
});

describe('radio rule', () => {
  // Numeric text is cut toward zero, and text that is not wholly a number stays as it is. '-0.5'
  // must give plain 0, because `toBe` tells 0 from −0. The long id lies above 2^53 − 1 and would
  // lose digits as a number.
  it.each([
    ['2', 2],
    [2, 2],
    ['1.9', 1],
    ['-1.5', -1],
    ['-0.5', 0],
    ['0', 0],
    ['abc', 'abc'],
    ['', ''],
    ['1a', '1a'],
    [' 1', ' 1'],
    ['1724356888927255968', '1724356888927255968'], // a server id stays text
  ])('chosen %j is reported as %j', (value, expected) => {
    expect(radioValue(value)).toBe(expected);
  });

  // The option's value is converted before comparing, the current one is not. Option '1' therefore
  // matches current 1, but option 1 does not match current '1'.
  it.each([
    [{ name: '线上', value: 1 }, 1, true],
    [{ name: '线上', value: 1 }, '1', false],
    [{ name: '线上', value: '1' }, 1, true],
    [{ name: '甲', value: 'a' }, 'a', true],
    [{ name: '乙', value: 2 }, 1, false],
    [{ name: '乙', value: 2 }, undefined, false],
  ])('option %j is checked for %j: %s', (option, current, checked) => {
    expect(isRadioChecked(option, current)).toBe(checked);
  });
});

describe('picker label', () => {
  const range = [
    { name: '全部', value: 0 },
    { name: '线上', value: 1 },
    { name: '线下', value: '2' },
  ];

  // 0 counts as unset here even though the range has an option with value 0. Types must match too:
  // '2' finds its option, while '1' does not find the number 1.
  it.each([
    [1, '线上'],
    ['2', '线下'],
    [0, null],
    ['', null],
    [null, null],
    [undefined, null],
    [3, null],
    ['1', null],
  ])('value %j shows %j', (value, label) => {
    expect(pickerLabel(range, 'name', value)).toBe(label);
  });

  it('reads the label from the range key', () => {
    expect(pickerLabel([{ job: '设计', value: 'x' }], 'job', 'x')).toBe('设计');
    // An option that is found but lacks the label key gives an empty text, distinct from the null
    // for no option at all.
    expect(pickerLabel([{ value: 'x' }], 'job', 'x')).toBe('');
  });

  it('opens the wheel at the current option, or nowhere while unset', () => {
    expect(pickerIndex(range, '2')).toBe(2);
    // −1 rather than index 0, in line with the label: value 0 means nothing has been chosen.
    expect(pickerIndex(range, 0)).toBe(-1);
    expect(pickerIndex([], 1)).toBe(-1);
  });
});

describe('date text', () => {
  // Missing zeros are filled in, but the day must exist: 29 February passes in 2024 and not in
  // 2023, which is no leap year.
  it.each([
    ['2024-03-05', ['2024', '03', '05']],
    ['2024-3-5', ['2024', '03', '05']],
    [' 1999-12-31 ', ['1999', '12', '31']],
    ['2024-02-29', ['2024', '02', '29']],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['2024/03/05', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j reads as %j', (text, parts) => {
    expect(parseDateText(text)).toEqual(parts);
  });

  it('writes the wheel as YYYY-MM-DD', () => {
    expect(dateText(['2024', '3', '5'])).toBe('2024-03-05');
    expect(dateText(['1990', '11', '20'])).toBe('1990-11-20');
  });

  it('takes today from the clock', () => {
    // Months of a JavaScript `Date` count from 0, so (2025, 0, 9) is 9 January and must come out
    // as '01'.
    expect(todayParts(new Date(2025, 0, 9))).toEqual(['2025', '01', '09']);
  });

  it('keeps the wheel wide enough for any birthday and for the value itself', () => {
    const wide = dateBounds(null);
    expect(wide.minDate.getFullYear()).toBe(1900);
    expect(wide.maxDate.getFullYear()).toBe(2100);
    // A held value outside 1900 to 2100 widens the bounds to its own year, so it still has an
    // entry on the wheel.
    expect(dateBounds(['1850', '06', '01']).minDate.getFullYear()).toBe(1850);
    expect(dateBounds(['2150', '06', '01']).maxDate.getFullYear()).toBe(2150);
  });
});

describe('search address', () => {
  // The keyword is trimmed and then encoded; blank text gives null, meaning there is no address to
  // open.
  it.each([
    ['order', '代练', '/pages/main/main?tab=1&searchKeywork=%E4%BB%A3%E7%BB%83'],
    ['goods', '代练', '/shop/pages/search?searchKeywork=%E4%BB%A3%E7%BB%83'],
    ['order', 'a&b=c#d', '/pages/main/main?tab=1&searchKeywork=a%26b%3Dc%23d'],
    ['goods', '  王者 ', '/shop/pages/search?searchKeywork=%E7%8E%8B%E8%80%85'],
    ['order', '', null],
    ['goods', '', null],
    ['goods', '   ', null],
  ] as const)('%s search for %j opens %j', (kind, text, address) => {
    expect(searchAddress(kind, text)).toBe(address);
  });

  it('hands the keyword to the screen unchanged, signs of the address included', () => {
    // Each sign here would change the query if left unencoded: '&' and '=' split it, '#' ends it,
    // and '%' or '+' may be decoded into something else.
    const keyword = 'a&b=c#d%e+f 王';
    expect(parseAddress(searchAddress('order', keyword)!)).toEqual({
      route: 'pages/main/main',
      query: { tab: '1', searchKeywork: keyword },
    });
    expect(parseAddress(searchAddress('goods', keyword)!).query).toEqual({ searchKeywork: keyword });
  });
});

describe('load-more state of a paginator', () => {
  // A failed load shows the same footer as an idle list, not the one for a finished list.
  it.each([
    ['idle', 'more'],
    ['loading', 'loading'],
    ['done', 'nomore'],
    ['error', 'more'],
  ] as const)('%s shows %s', (state, footer) => {
    expect(loadMoreState(state)).toBe(footer);
  });
});
