/* The wallet screens' figures: the balance and the history rows. */
import {
  fenToCoinText,
  isOk,
  walletEntryKind,
  type ApiEnvelope,
  type WalletBalance,
  type WalletEntry,
} from '@velomi/contract';

const fenNumber = (value: unknown): number => {
  const fen = Number(value ?? 0);
  return Number.isFinite(fen) ? Math.round(fen) : 0;
};

export interface BalanceFigures {
  /** The whole balance. */
  total: string;
  /** What may be withdrawn: the balance less escrow; negative when escrow exceeds it. */
  free: string;
  escrow: string;
}

export function balanceFigures(balance: Pick<WalletBalance, 'amount' | 'frozeMoney'> | null): BalanceFigures {
  const amount = fenNumber(balance?.amount);
  const frozen = fenNumber(balance?.frozeMoney);
  return { total: fenToCoinText(amount), free: fenToCoinText(amount - frozen), escrow: fenToCoinText(frozen) };
}

/** The balance of a reply, or null when the reply holds none. */
export function balanceOf(reply: ApiEnvelope<WalletBalance | null>): WalletBalance | null {
  return isOk(reply) ? reply.data : null;
}

export interface HistoryRow {
  key: string;
  name: string;
  /** "待到账" is shown beside the name. */
  pending: boolean;
  time: string;
  /** Sign and coins: "+200.00", "-1.00". */
  amount: string;
  expense: boolean;
}

export function historyRow(entry: WalletEntry, index: number): HistoryRow {
  const kind = walletEntryKind(Number(entry.type));
  return {
    key: entry.id ? String(entry.id) : `row-${index}`,
    name: kind.name,
    pending: kind.pending === true,
    time: entry.createTime ?? '',
    amount: `${kind.sign}${fenToCoinText(entry.payAmount)}`,
    expense: kind.sign === '-',
  };
}

/** The entries of a history page; a refused page counts as empty, which ends the list. */
export function historyPage(reply: ApiEnvelope<WalletEntry[] | null>): WalletEntry[] {
  return (isOk(reply) ? reply.data : null) ?? [];
}
