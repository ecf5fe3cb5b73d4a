/*
 * Carries an arbitration from the revocation's request to a checked decision. `formFromWish`
 * prefills the two amounts as yuan text, and `checkForm` reads the edited text back into fen,
 * tests it against the escrow and attaches the split. The first problem found is the one returned.
 */
import { coinsToFen, type Fen } from '@velomi/contract';
import { arbitrationSplit, type FaultSide, type Split } from '@velomi/contract/console';

export interface ArbitrationForm {
  /** Yuan as typed. */
  takerYuan: string;
  compensationYuan: string;
  faultSide: FaultSide | '';
  reason: string;
}

/**
 * Upper limits for the two amounts: `reward` caps what goes to the taker, `safepay` caps the
 * compensation.
 */
export interface Escrow {
  reward: Fen;
  safepay: Fen;
}

export const WishName: Readonly<Record<number, string>> = {
  1: '支付部分费用给接单者',
  2: '接单者赔偿发单者',
  3: '仅退款，双方都不支出',
};

/** The form filled with what the revocation asked for. */
export function formFromWish(wish: {
  anomalyType: number;
  anomalyReward: Fen;
}): Pick<ArbitrationForm, 'takerYuan' | 'compensationYuan'> {
  // Plain digits without a currency sign, as an input field holds them: 3,050 fen becomes "30.50".
  const yuan = (fen: Fen) => (fen / 100).toFixed(2);
  if (wish.anomalyType === 1) return { takerYuan: yuan(wish.anomalyReward), compensationYuan: '0.00' };
  if (wish.anomalyType === 2) return { takerYuan: '0.00', compensationYuan: yuan(wish.anomalyReward) };
  // Type 3 and any unknown type start with both amounts at zero.
  return { takerYuan: '0.00', compensationYuan: '0.00' };
}

export type Checked =
  | { ok: true; takerFen: Fen; compensationFen: Fen; faultSide: FaultSide; reason: string; split: Split }
  | { ok: false; problem: string };

/** The decision the form describes, with its split, or what is wrong with it. */
export function checkForm(f: ArbitrationForm, escrow: Escrow, feePercent: number): Checked {
  // Null marks text that is not an amount, such as "abc", "-1" or "1.234"; it must be ruled out
  // before the comparisons below.
  const takerFen = coinsToFen(f.takerYuan);
  const compensationFen = coinsToFen(f.compensationYuan);
  if (takerFen === null) return { ok: false, problem: '请输入正确的给接单者金额' };
  if (compensationFen === null) return { ok: false, problem: '请输入正确的赔偿金额' };
  if (takerFen > escrow.reward) return { ok: false, problem: '给接单者的金额不能超过工单费用' };
  if (compensationFen > escrow.safepay) return { ok: false, problem: '赔偿金额不能超过接单者托管金额' };
  if (!f.faultSide) return { ok: false, problem: '请选择过错方' };
  const reason = f.reason.trim();
  // Spreading counts code points, so a character stored as a surrogate pair counts once. Both
  // limits apply to the trimmed text.
  if ([...reason].length < 2) return { ok: false, problem: '请填写仲裁理由（至少2个字）' };
  if ([...reason].length > 500) return { ok: false, problem: '仲裁理由最多500个字' };
  const decision = { takerFen, compensationFen, faultSide: f.faultSide };
  return { ok: true, ...decision, reason, split: arbitrationSplit(escrow, decision, feePercent) };
}
