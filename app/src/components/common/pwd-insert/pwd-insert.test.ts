/*
 * Checks the rules behind the pay-password sheet as plain functions, with no component mounted and
 * no server. Key presses build an array of digits, and that array is what gets digested. A wallet
 * reply and a requested amount go into the balance check, which answers with one of four outcomes.
 * Wallet figures are in fen while the requested amount is in coins, so 500 is compared with 50000.
 */
import { describe, expect, it } from 'vitest';
import type { ApiEnvelope, WalletBalance } from '@velomi/contract';
import {
  KEYPAD_ROWS,
  amountText,
  checkBalance,
  digestOfDigits,
  payDigest,
  pressKey,
  purposeLook,
  toPurpose,
} from './pwd-insert';

/**
 * Builds a wallet reply that passes by default, so each case names only the field it is about.
 * `data` is spread last, which lets an explicit `checksign: undefined` replace the default '1'
 * rather than be ignored.
 */
const balance = (data: Partial<WalletBalance> | null, code = '200'): ApiEnvelope<WalletBalance | null> => ({
  code,
  msg: '',
  data: data === null ? null : { amount: 0, frozeMoney: 0, checksign: '1', ...data },
});

describe('the digest', () => {
  // Fixed digests written out as literals, so a change of hash, letter case or text encoding shows
  // up here rather than being compared with itself.
  it.each([
    ['123456', 'e10adc3949ba59abbe56e057f20f883e'],
    ['000000', '670b14728ad9902aecba32e22fa4f6bd'],
    ['111111', '96e79218965eb72c92a549dd5a330112'],
    ['654321', 'c33367701511b4f6020ec61ded352059'],
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
  ])('MD5 of %j is %s', (text, digest) => {
    expect(payDigest(text)).toBe(digest);
  });

  it('joins the digits in entry order, a 0 included, and gives the same 32 lowercase characters every time', () => {
    const digest = digestOfDigits([0, 0, 0, 0, 0, 0]);
    expect(digest).toBe('670b14728ad9902aecba32e22fa4f6bd');
    expect(digestOfDigits([1, 2, 3, 4, 5, 6])).toBe(digestOfDigits([1, 2, 3, 4, 5, 6]));
    // The same six digits reversed must differ, which a digest of sorted or summed digits would
    // not show.
    expect(digestOfDigits([6, 5, 4, 3, 2, 1])).not.toBe(digestOfDigits([1, 2, 3, 4, 5, 6]));
    expect(digest).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('the balance check', () => {
  // The cases follow the order of the checks: an unusable reply comes first, then a missing
  // password, then the sum. The sum is balance minus escrow minus amount, refused only below zero:
  // 60000 − 20000 − 50000 is −10000, so insufficient, while 1234 − 0 − 1234 is 0, so ok.
  it.each([
    { case: 'a code other than "200"', reply: balance({ amount: 100000 }, '500'), amount: 1, outcome: 'failed' },
    { case: 'no data', reply: balance(null), amount: 1, outcome: 'failed' },
    { case: 'no reply object', reply: null, amount: 1, outcome: 'failed' },
    {
      case: 'checksign absent',
      reply: balance({ amount: 100000, checksign: undefined }),
      amount: 1,
      outcome: 'noPassword',
    },
    { case: 'checksign null', reply: balance({ amount: 100000, checksign: null }), amount: 1, outcome: 'noPassword' },
    { case: 'checksign empty', reply: balance({ amount: 100000, checksign: '' }), amount: 1, outcome: 'noPassword' },
    {
      case: 'no password beats a low balance',
      reply: balance({ amount: 0, checksign: '' }),
      amount: 9,
      outcome: 'noPassword',
    },
    { case: 'free balance exactly the amount', reply: balance({ amount: 50000 }), amount: 500, outcome: 'ok' },
    { case: 'one fen short', reply: balance({ amount: 49999 }), amount: 500, outcome: 'insufficient' },
    {
      case: 'escrow does not count',
      reply: balance({ amount: 60000, frozeMoney: 20000 }),
      amount: 500,
      outcome: 'insufficient',
    },
    { case: 'a decimal text', reply: balance({ amount: 1234 }), amount: '12.34', outcome: 'ok' },
    { case: 'a decimal text one fen over', reply: balance({ amount: 1234 }), amount: '12.35', outcome: 'insufficient' },
    { case: 'no amount counts as 0', reply: balance({ amount: 0 }), amount: undefined, outcome: 'ok' },
    { case: 'an empty text counts as 0', reply: balance({ amount: 0 }), amount: '', outcome: 'ok' },
    {
      case: 'escrow above the balance refuses even no amount',
      reply: balance({ amount: 100, frozeMoney: 200 }),
      amount: undefined,
      outcome: 'insufficient',
    },
    // 0.3 − 0.1 − 0.2 in floating point is below zero; in fen it is exactly zero.
    { case: 'no floating-point shortfall', reply: balance({ amount: 30, frozeMoney: 10 }), amount: 0.2, outcome: 'ok' },
  ])('$case: $outcome', ({ reply, amount, outcome }) => {
    expect(checkBalance(reply, amount)).toBe(outcome);
  });
});

describe('the digits', () => {
  it('appends digits up to six and ignores a seventh', () => {
    let digits: number[] = [];
    // Each result is fed back in because `pressKey` returns a new array and leaves the one it was
    // given unchanged. By the time 7 arrives six digits are held, so it is dropped.
    for (const key of [1, 0, 3, 4, 5, 6, 7]) digits = pressKey(digits, key);
    expect(digits).toEqual([1, 0, 3, 4, 5, 6]);
  });

  it('"回退" removes the last digit and does nothing on none', () => {
    expect(pressKey([1, 2, 3, 4, 5], 'back')).toEqual([1, 2, 3, 4]);
    expect(pressKey([], 'back')).toEqual([]);
  });

  it('lays the keypad out as 1-9 in threes, then 0 and "回退"', () => {
    expect(KEYPAD_ROWS).toEqual([
      [1, 2, 3],
      [4, 5, 6],
      [7, 8, 9],
      [0, 'back'],
    ]);
  });
});

describe('purposes', () => {
  // `as const` keeps the numbers as literal types; as plain `number` they would not be accepted as
  // a `PayPurpose`.
  it.each([
    [1, '支付', 'coin'],
    [2, '提现', 'yuan'],
    [3, '确认订单', 'none'],
    [4, '确认退款', 'plain'],
  ] as const)('purpose %i shows "%s" with the %s amount line', (purpose, heading, amountLine) => {
    expect(purposeLook(purpose)).toEqual({ heading, amountLine });
  });

  // Texts are read with `parseInt`, so '3.0' gives 3. A number outside 2 to 4, a text without
  // digits and a missing value all end at purpose 1.
  it.each([
    [undefined, 1],
    ['2', 2],
    ['3.0', 3],
    [4, 4],
    [7, 1],
    ['x', 1],
  ])('reads %j as purpose %i', (value, purpose) => {
    expect(toPurpose(value)).toBe(purpose);
  });

  it('shows the amount as passed and nothing for none', () => {
    // A text keeps its trailing zero; going through a number would turn '12.50' into '12.5'.
    expect(amountText('12.50')).toBe('12.50');
    expect(amountText(500)).toBe('500');
    expect(amountText(undefined)).toBe('');
  });
});
