/*
 * Feeds tables of inputs to the display formats and compares the resulting texts, day counts,
 * addresses and lists. The DateDiff cases freeze the clock, because the function measures from
 * Date.now(). The address cases install the fake platform first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../test/fake-platform';
import { DateDiff, icon, imgUrl, imgUrlType, pictureList, workTime } from './format';

const hour = 3600000;
const day = 24 * hour;

describe('workTime', () => {
  // A later, larger unit overwrites an earlier one when it also divides exactly: 210 days are 30
  // weeks but also 7 months, so months win. 36 hours are 1.5 days, so hours stay. Null and 0 both
  // count as 0, below the minimum of one unit.
  it.each([
    [hour, '1小时'],
    ['3600000', '1小时'],
    [1.5 * hour, ''],
    [5 * hour, '5小时'],
    [2 * day, '2天'],
    [36 * hour, '36小时'],
    [7 * day, '1周'],
    [604800000, '1周'],
    [14 * day, '2周'],
    [2592000000, '1月'],
    [60 * day, '2月'],
    [210 * day, '7月'],
    [35 * day, '5周'],
    [0, ''],
    [-hour, ''],
    ['abc', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [1800000, ''],
  ])('%j gives %j', (duration, text) => {
    expect(workTime(duration)).toBe(text);
  });
});

describe('DateDiff', () => {
  // A fixed local "now"; the texts below are local times as the server sends them.
  const now = new Date(2024, 4, 10, 12, 0, 0);
  // Built from local getters, as DateDiff reads the text as local time; toISOString() would shift
  // it by the zone offset.
  const text = (offsetMs: number) => {
    const d = new Date(now.getTime() + offsetMs);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
  };

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Truncation goes toward zero: 50 hours past is -2.08 days and gives -2, not -3. 23 hours past
  // truncates to -0, which DateDiff turns into 0; toBe tells the two apart.
  it.each([
    ['36 hours ahead', 1, 36 * hour],
    ['23 hours ahead', 0, 23 * hour],
    ['23 hours past', 0, -23 * hour],
    ['50 hours past', -2, -50 * hour],
    ['30 days ahead', 30, 30 * day],
    ['exactly now', 0, 0],
  ])('%s gives %i', (_, days, offset) => {
    expect(DateDiff(text(offset))).toBe(days);
  });

  it('reads a date without a time as its midnight', () => {
    // From noon on 10 May to midnight on 12 May is 36 hours, 1.5 days, hence 1.
    expect(DateDiff('2024-05-12')).toBe(1);
  });

  it('reads an ISO date-time as well', () => {
    expect(DateDiff('2024-05-12T12:00:00')).toBe(2);
  });

  it.each([[''], ['soon'], [null], [undefined]])('gives null for %j, which is no date', (value) => {
    expect(DateDiff(value)).toBeNull();
  });
});

describe('picture addresses', () => {
  beforeEach(() => {
    installFakePlatform();
  });

  it.each([
    [icon, 'profile/wallet.png', '/static/app/icon/profile/wallet.png'],
    [icon, '/profile/shop-1.png', '/static/app/icon//profile/shop-1.png'],
    [imgUrlType, 'avatar-1.svg', '/static/app/v1/avatar-1.svg'],
    [imgUrl, 'home/banner.png', '/static/xcx_static_resource/home/banner.png'],
  ])('%o of %j appends the name unchanged', (fn, name, address) => {
    expect(fn(name)).toBe(address);
  });
});

describe('pictureList', () => {
  it.each([
    ['["/a.png","https://x/b.jpg"]', ['/a.png', 'https://x/b.jpg']],
    ['[]', []],
    ['', []],
    [null, []],
    ['not json', []],
    ['{"a":1}', []],
    ['["/a.png", 3, "", null, " "]', ['/a.png']],
  ])('%j reads as %j', (json, pictures) => {
    // Bad entries are dropped one by one, so the last row keeps "/a.png", while JSON that is not
    // an array gives no pictures at all.
    expect(pictureList(json)).toEqual(pictures);
  });
});
