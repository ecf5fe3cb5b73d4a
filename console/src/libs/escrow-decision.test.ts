/*
 * Pins the rules for escrow-order decisions and deposit cuts: which decisions a state offers, how
 * the hand-over is worded, and which typed reasons and amounts pass. Expected values are whole
 * results, so a changed message fails too.
 */
import { describe, expect, it } from 'vitest';
import { checkDepositCut, checkEscrowDecision, decisionsFor, handOverText } from './escrow-decision';

describe('escrow-order decisions', () => {
  it.each([
    [1, ['complete', 'abnormal']],
    [3, ['settle', 'refund']],
    [2, []],
    [4, []],
  ])('state %i offers %o', (state, decisions) => {
    // `toEqual` compares arrays in order, so this also fixes the order of the buttons.
    expect(decisionsFor(state)).toEqual(decisions);
  });

  it('never shows the handed-over account', () => {
    expect(handOverText(2)).toBe('账号密码上号（账号与密码加密保存，此处不显示）');
    // Any mode other than account and password gets this text.
    expect(handOverText(1)).toBe('扫码上号');
  });

  it.each([
    ['  ', { ok: false, problem: '请填写处理说明（至少2个字）' }],
    ['好', { ok: false, problem: '请填写处理说明（至少2个字）' }],
    ['x'.repeat(501), { ok: false, problem: '处理说明最多500个字' }],
    [' 已上分 ', { ok: true, reason: '已上分' }],
  ])('reason %j', (typed, checked) => {
    // The accepted reason comes back trimmed: ' 已上分 ' becomes '已上分'.
    expect(checkEscrowDecision(typed)).toEqual(checked);
  });
});

describe('deposit cut form', () => {
  // Unlike an arbitration amount, a cut of "0" is refused, with the same message as unreadable
  // text.
  it.each([
    [
      { amountYuan: '', reason: '违约' },
      { ok: false, problem: '请输入正确的扣除金额' },
    ],
    [
      { amountYuan: '0', reason: '违约' },
      { ok: false, problem: '请输入正确的扣除金额' },
    ],
    [
      { amountYuan: '-1', reason: '违约' },
      { ok: false, problem: '请输入正确的扣除金额' },
    ],
    [
      { amountYuan: '1.001', reason: '违约' },
      { ok: false, problem: '请输入正确的扣除金额' },
    ],
    [
      { amountYuan: '500.01', reason: '违约' },
      { ok: false, problem: '扣除金额不能超过保证金余额' },
    ],
    [
      { amountYuan: '100', reason: ' ' },
      { ok: false, problem: '请填写扣除理由（至少2个字）' },
    ],
    [
      { amountYuan: '500', reason: '违约' },
      { ok: true, amount: 50_000, reason: '违约' },
    ],
    [
      { amountYuan: '0.5', reason: '违约 ' },
      { ok: true, amount: 50, reason: '违约' },
    ],
  ])('%o', (form, checked) => {
    // The deposit held is 50,000 fen: "500" takes all of it and passes, "500.01" is one fen too
    // much.
    expect(checkDepositCut(form, 50_000)).toEqual(checked);
  });
});
