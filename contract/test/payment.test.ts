/*
 * Checks that a sandbox order text gives back the trade number it was made from, and that wallet
 * codes map to a name and a sign.
 */
import { describe, expect, it } from 'vitest';
import { sandboxOrderString, sandboxTradeNo, walletEntryKind } from '../src';

describe('sandbox order text', () => {
  it('names the out-trade-no and reads it back', () => {
    expect(sandboxOrderString('1876543210987654321')).toBe('sandbox:1876543210987654321');
    expect(sandboxTradeNo(sandboxOrderString('1876543210987654321'))).toBe('1876543210987654321');
  });

  it.each(['app_id=2021&method=alipay.trade.app.pay', 'sandbox:', 'sandbox:12a', 'sandbox:../x', ''])(
    'takes "%s" for no sandbox order',
    (text) => {
      // The prefix alone is not enough: at least one digit must follow, and nothing but digits.
      expect(sandboxTradeNo(text)).toBeNull();
    },
  );
});

describe('wallet entry kinds', () => {
  it.each([
    [1, '充值', '+'],
    [2, '提现', '-'],
    [6, '提现服务费', '-'],
    [14, '悬赏保证金提现', '+'],
    [15, '提现退回', '+'],
    [16, '退款', '+'],
    [9, '', '+'],
    [99, '', '+'],
  ])('shows code %i as "%s" with "%s"', (code, name, sign) => {
    // Codes without a name, such as 9 and 99, still get a plus sign. `toMatchObject` ignores
    // further keys such as `pending`, which the next test compares in full.
    expect(walletEntryKind(code)).toMatchObject({ name, sign });
  });

  it('marks only the commission withdrawal as pending', () => {
    expect(walletEntryKind(10)).toEqual({ name: '分佣提现', sign: '-', pending: true });
  });
});
