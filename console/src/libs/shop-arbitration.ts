import { coinsToFen, type Fen } from '@velomi/contract';

export type ShopDecision =
  | { ok: true; refundFen: Fen; sellerReceives: Fen; fee: Fen; reason: string }
  | { ok: false; problem: string };

/** The shop arbitration the form describes: the refund to the buyer, the rest to the seller less the fee. */
export function checkShopDecision(
  form: { refundYuan: string; reason: string },
  price: Fen,
  feePercent: number,
): ShopDecision {
  const refundFen = coinsToFen(form.refundYuan);
  if (refundFen === null) return { ok: false, problem: '请输入正确的退款金额' };
  if (refundFen > price) return { ok: false, problem: '退款金额不能超过订单金额' };
  const reason = form.reason.trim();
  if ([...reason].length < 2) return { ok: false, problem: '请填写仲裁理由（至少2个字）' };
  if ([...reason].length > 500) return { ok: false, problem: '仲裁理由最多500个字' };
  const rest = price - refundFen;
  const fee = rest > 0 ? Math.floor((rest * feePercent + 50) / 100) : 0;
  return { ok: true, refundFen, sellerReceives: rest - fee, fee, reason };
}
