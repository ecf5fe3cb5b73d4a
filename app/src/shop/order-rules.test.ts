/*
 * Checks the order rules as plain functions: what the buyer and the seller see at the foot of an
 * order in each state, the list of past refund requests, the refund form's refusals and the
 * conversion between stars and scores. The two bars are tested side by side, because one state
 * usually means an action for one party and a notice for the other.
 */
import { describe, expect, it } from 'vitest';
import { buyerBar, refundBlocks, refundRefusal, scoreText, sellerBar, starsToScore, type BarItem } from './order-rules';

/**
 * Puts actions in brackets and leaves notices bare, so one string in the table checks both the
 * kind and the text of an item.
 */
const shown = (items: readonly BarItem[]) => items.map((i) => (i.kind === 'action' ? `[${i.text}]` : i.text));

describe('the bars by state', () => {
  // The last row passes the state as text and must give the same bars as the number 9. States 2, 8
  // and 12 show nothing to either side.
  it.each([
    [3, ['[申请退款]'], ['[提醒买家收货]']],
    [4, [], ['已完成该订单']],
    [5, ['等待卖家处理'], ['[拒绝退款]', '[同意退款]']],
    [6, ['卖家已同意退款'], ['已同意退款']],
    [7, ['[继续申请退款]', '[申请仲裁]'], ['已驳回退款']],
    [8, [], []],
    [9, ['[确认收货]'], ['待买家确认']],
    [10, [], ['已完成该订单']],
    [11, ['等待仲裁结果'], []],
    [12, [], []],
    [2, [], []],
    ['9', ['[确认收货]'], ['待买家确认']],
  ])('state %s: buyer %j, seller %j', (state, buyer, seller) => {
    expect(shown(buyerBar(state))).toEqual(buyer);
    expect(shown(sellerBar(state))).toEqual(seller);
  });
});

describe('refund blocks', () => {
  it('shows three requests newest first, numbered 3, 2, 1', () => {
    // The stored order is oldest first. The number is the position in that order, so the last
    // entry becomes number 3 and comes first, and its numeric price 5 turns into the text '5'.
    const text = JSON.stringify([
      { refundPrice: '10', reasonRefund: 'a' },
      { refundPrice: '10.9', reasonRefund: 'b' },
      { refundPrice: 5, reasonRefund: 'c' },
    ]);
    expect(refundBlocks(text)).toEqual([
      { number: 3, refundPrice: '5', reasonRefund: 'c' },
      { number: 2, refundPrice: '10.9', reasonRefund: 'b' },
      { number: 1, refundPrice: '10', reasonRefund: 'a' },
    ]);
  });

  // The last case is valid JSON but not a list, and it must give no blocks just like unreadable
  // text.
  it.each([undefined, '', 'not json', '{"a":1}'])('holds none for %j', (text) => {
    expect(refundBlocks(text)).toEqual([]);
  });
});

describe('the refund form checks on an order of 1000 fen', () => {
  // The form takes coins while the order holds fen, so 1000 fen allows at most 10. '10' passes,
  // but '10.01' is 1001 fen and is refused. '1.234' is below the limit yet refused for its third
  // decimal, and zero gets the same message as an empty field.
  it.each([
    ['', '理由', '请输入退款金额'],
    ['0', '理由', '请输入退款金额'],
    ['0.00', '理由', '请输入退款金额'],
    ['10', '理由', null],
    ['9.99', '理由', null],
    ['10.9', '理由', '请正确输入退款金额'],
    ['10.01', '理由', '请正确输入退款金额'],
    ['11', '理由', '请正确输入退款金额'],
    ['-1', '理由', '请正确输入退款金额'],
    ['1.234', '理由', '请正确输入退款金额'],
    ['10', '', '请填写退款原因'],
  ])('%j with reason %j: %j', (amount, reason, refusal) => {
    expect(refundRefusal(amount, reason, 1000)).toBe(refusal);
  });
});

describe('scores', () => {
  // Half stars are allowed, so the score is the stars doubled to stay whole: 3.5 becomes 7.
  it.each([
    [4, 8],
    [3.5, 7],
    [5, 10],
    [0.5, 1],
  ])('%s stars send %i', (stars, score) => {
    expect(starsToScore(stars)).toBe(score);
  });

  // The way back halves the score and drops a needless decimal, so 8 shows as '4' and not '4.0'.
  it.each([
    [9, '4.5'],
    [8, '4'],
    [7, '3.5'],
  ])('score %i shows %s', (score, text) => {
    expect(scoreText(score)).toBe(text);
  });
});
