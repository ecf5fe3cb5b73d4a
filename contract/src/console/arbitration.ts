import type { Fen } from '../money';

export type FaultSide = 'publisher' | 'taker' | 'none';

export const FaultSideName: Readonly<Record<FaultSide, string>> = {
  publisher: '发单者',
  taker: '接单者',
  none: '无过错方',
};

export interface SplitDecision {
  /** Of the fee in the publisher's escrow, what goes to the taker. */
  takerFen: Fen;
  /** Of the taker's deposit, what goes to the publisher. */
  compensationFen: Fen;
  faultSide: FaultSide;
}

export interface Split {
  publisherReceives: Fen;
  takerReceives: Fen;
  fee: Fen;
}

/** A percentage of an amount in fen, rounded half up to whole fen. */
const percentOf = (fen: Fen, percent: number): Fen => Math.floor((fen * percent + 50) / 100);

/**
 * How an arbitration splits the escrow: the fee goes to the taker in part and back to the publisher for the
 * rest, the deposit to the publisher in part and back to the taker for the rest; the side at fault pays the
 * service fee (a percent of the order's fee) out of what he receives, never more than that.
 */
export function arbitrationSplit(
  order: { reward: Fen; safepay: Fen },
  d: SplitDecision,
  faultFeePercent: number,
): Split {
  const publisherGross = order.reward - d.takerFen + d.compensationFen;
  const takerGross = d.takerFen + order.safepay - d.compensationFen;
  const atFault = d.faultSide === 'publisher' ? publisherGross : d.faultSide === 'taker' ? takerGross : 0;
  const fee = Math.min(percentOf(order.reward, faultFeePercent), atFault);
  return {
    publisherReceives: publisherGross - (d.faultSide === 'publisher' ? fee : 0),
    takerReceives: takerGross - (d.faultSide === 'taker' ? fee : 0),
    fee,
  };
}
