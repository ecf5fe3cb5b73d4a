/*
 * Checks the wallet's pure functions on plain values, with no screen or server. Balances and
 * history amounts go in as whole fen and come out as text in coins, so 20000 becomes "200.00".
 * Replies are wrapped in an envelope whose code decides whether their data counts. The recharge
 * tiles are tested as a state passed from one tap to the next.
 */
import { describe, expect, it } from 'vitest';
import type { WalletEntry } from '@velomi/contract';
import { balanceFigures, balanceOf, historyPage, historyRow } from './wallet-rules';
import { rechargeTiles, tapTile } from './recharge-rules';

describe('balance figures', () => {
  it('shows the whole balance, the withdrawable part and the escrow', () => {
    // The free part is the difference in fen, 12345 - 2345 = 10000, and is turned into coins only
    // afterwards.
    expect(balanceFigures({ amount: 12345, frozeMoney: 2345 })).toEqual({
      total: '123.45',
      free: '100.00',
      escrow: '23.45',
    });
  });

  it('shows a negative withdrawable figure when escrow exceeds the balance', () => {
    // 100 - 250 = -150 fen gives "-1.50". The figure is not clamped at zero.
    expect(balanceFigures({ amount: 100, frozeMoney: 250 })).toEqual({ total: '1.00', free: '-1.50', escrow: '2.50' });
  });

  it('shows zeros before the first reply', () => {
    expect(balanceFigures(null)).toEqual({ total: '0.00', free: '0.00', escrow: '0.00' });
  });

  it('keeps a balance only from a successful reply with data', () => {
    expect(balanceOf({ code: '200', msg: '', data: { amount: 1, frozeMoney: 0 } })).toEqual({
      amount: 1,
      frozeMoney: 0,
    });
    // The code is looked at before the data, so a balance inside a failed reply is dropped.
    expect(balanceOf({ code: '500', msg: '', data: { amount: 1, frozeMoney: 0 } })).toBeNull();
    expect(balanceOf({ code: '200', msg: '', data: null })).toBeNull();
  });
});

describe('history rows', () => {
  // The default of 20000 fen gives the "200.00" in the table below. The id is text because its 19
  // digits exceed what a JavaScript number holds exactly.
  const entry = (type: number, payAmount = 20000): WalletEntry =>
    ({ id: '1900000000000000001', type, createTime: '2024-05-01 12:00:00', payAmount }) as WalletEntry;

  // Types 9 and 99 show what happens to a type without a name: the row is kept, with an empty name
  // and a plus sign. Only type 10 is pending.
  it.each([
    [1, '充值', '+', false],
    [2, '提现', '-', false],
    [3, '付款', '-', false],
    [4, '收款', '+', false],
    [5, '订单服务费', '-', false],
    [6, '提现服务费', '-', false],
    [7, '赔偿', '-', false],
    [8, '收入', '+', false],
    [10, '分佣提现', '-', true],
    [11, '道具购买', '-', false],
    [12, '红包', '+', false],
    [13, '悬赏订单保证金扣款', '-', false],
    [14, '悬赏保证金提现', '+', false],
    [9, '', '+', false],
    [99, '', '+', false],
  ])('type %i is "%s" with sign %s (pending %s)', (type, name, sign, pending) => {
    const row = historyRow(entry(type), 0);
    expect(row).toMatchObject({ name, pending, amount: `${sign}200.00`, expense: sign === '-' });
  });

  it('keeps the time as sent and keys the row by its id', () => {
    // The index 3 does not show up in the key, because it serves only entries without an id, which
    // would get "row-3".
    expect(historyRow(entry(1, 5), 3)).toMatchObject({
      key: '1900000000000000001',
      time: '2024-05-01 12:00:00',
      amount: '+0.05',
    });
  });

  // Both a refused page and one with null data become an empty list, so callers never have to
  // handle null.
  it('reads a refused or malformed page as empty', () => {
    expect(historyPage({ code: '200', msg: '', data: [entry(1)] })).toHaveLength(1);
    expect(historyPage({ code: '500', msg: '', data: [entry(1)] })).toEqual([]);
    expect(historyPage({ code: '200', msg: '', data: null })).toEqual([]);
  });
});

describe('recharge tiles', () => {
  it('start unselected with their labels and values', () => {
    expect(rechargeTiles()).toEqual([
      { label: '200元', value: 200, selected: false },
      { label: '500元', value: 500, selected: false },
      { label: '1000元', value: 1000, selected: false },
      { label: '2000元', value: 2000, selected: false },
    ]);
  });

  it('"500元" then "1000元": only the second is selected and the amount is 1000', () => {
    // `tapTile` returns new tiles and a new amount instead of changing its input, so each result
    // has to be passed on to the next call.
    let state = tapTile(rechargeTiles(), 1, '');
    expect(state.amount).toBe('500');
    state = tapTile(state.tiles, 2, state.amount);
    expect(state.tiles.filter((t) => t.selected).map((t) => t.label)).toEqual(['1000元']);
    expect(state.amount).toBe('1000');
  });

  it('a tile replaces a typed amount, and tapping the selected one again keeps it', () => {
    let state = tapTile(rechargeTiles(), 0, '333');
    expect(state.amount).toBe('200');
    // '300' stands for text typed after the first tap. Tapping the selected tile again does not
    // switch it off, and it sets the amount back to 200.
    state = tapTile(state.tiles, 0, '300');
    expect(state.tiles.filter((t) => t.selected).map((t) => t.value)).toEqual([200]);
    expect(state.amount).toBe('200');
  });
});
