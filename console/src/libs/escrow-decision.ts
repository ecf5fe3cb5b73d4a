import { coinsToFen, NumberUpType, type Fen } from '@velomi/contract';
import { EscrowDecisionFrom, EscrowDecisions, type EscrowDecision } from '@velomi/contract/console';

/** The decisions open on an order in this state, in the order the buttons show them. */
export const decisionsFor = (state: number): EscrowDecision[] =>
  EscrowDecisions.filter((d) => EscrowDecisionFrom[d] === state);

/** The table's button for a decision; the dialog names it in full. */
export const DecisionButton: Readonly<Record<EscrowDecision, string>> = {
  complete: '完成',
  abnormal: '标记异常',
  settle: '完成',
  refund: '退款',
};

export const handOverText = (mode: number): string =>
  mode === NumberUpType.accountPassword ? '账号密码上号（账号与密码加密保存，此处不显示）' : '扫码上号';

const checkReason = (typed: string, label: string): string | { problem: string } => {
  const reason = typed.trim();
  if ([...reason].length < 2) return { problem: `请填写${label}（至少2个字）` };
  if ([...reason].length > 500) return { problem: `${label}最多500个字` };
  return reason;
};

export type Checked<T> = ({ ok: true } & T) | { ok: false; problem: string };

export function checkEscrowDecision(reasonTyped: string): Checked<{ reason: string }> {
  const reason = checkReason(reasonTyped, '处理说明');
  return typeof reason === 'string' ? { ok: true, reason } : { ok: false, ...reason };
}

/** A cut of a bounty-zone deposit: more than nothing, at most what is held. */
export function checkDepositCut(
  form: { amountYuan: string; reason: string },
  held: Fen,
): Checked<{ amount: Fen; reason: string }> {
  const amount = coinsToFen(form.amountYuan);
  if (amount === null || amount <= 0) return { ok: false, problem: '请输入正确的扣除金额' };
  if (amount > held) return { ok: false, problem: '扣除金额不能超过保证金余额' };
  const reason = checkReason(form.reason, '扣除理由');
  return typeof reason === 'string' ? { ok: true, amount, reason } : { ok: false, ...reason };
}
