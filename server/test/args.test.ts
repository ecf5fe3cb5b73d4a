import { describe, expect, it } from 'vitest';
import { id, number } from '../src/http/args';
import { ReplyError } from '../src/http/envelope';

const refusal = (read: () => unknown): string => {
  try {
    read();
  } catch (error) {
    if (error instanceof ReplyError) return `${error.code} ${error.message}`;
    throw error;
  }
  return 'accepted';
};

describe('id arguments', () => {
  const orderId = id('工单');

  it.each([
    ['a text of digits', '1724356888927255968', '1724356888927255968'],
    ['a small JSON number', 7, '7'],
  ])('reads %s', (_name, raw, expected) => {
    expect(orderId(raw, 'orderId')).toBe(expected);
  });

  it.each([
    ['a JSON number that lost digits on the way', JSON.parse('1724356888927255968') as number],
    ['a fraction', 7.5],
    ['a negative number', -1],
  ])('refuses %s', (_name, raw) => {
    expect(refusal(() => orderId(raw, 'orderId'))).toBe('400 工单格式不正确');
  });
});

describe('number arguments', () => {
  const longitude = number({ label: '经度', min: -180, max: 180 });

  it.each([
    ['116.39', 116.39],
    ['-0.5', -0.5],
    [' 12 ', 12],
    [42, 42],
  ])('reads %j', (raw, expected) => {
    expect(longitude(raw, 'longitude')).toBe(expected);
  });

  it.each(['0x10', '1e2', '12abc', '1.', 'Infinity'])('refuses the text %j', (raw) => {
    expect(refusal(() => longitude(raw, 'longitude'))).toBe('400 经度格式不正确');
  });
});
