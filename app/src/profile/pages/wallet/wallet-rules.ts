/* Money units of the wallet screens: fen to display text, the balance figures and the history rows. */
import { isOk, walletEntryKind, type ApiEnvelope, type WalletBalance, type WalletEntry } from '@velomi/contract';

const fenNumber = (value: unknown): number => {
  const fen = Number(value ?? 0);
  return Number.isFinite(fen) ? Math.round(fen) : 0;
};

/** Fen as coins with exactly two decimals (12345 → "123.45", -5 → "-0.05"), in whole-number arithmetic. */
export function fenText(fen: unknown): string {
  const value = fenNumber(fen);
  const abs = Math.abs(value);
  return `${value < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Typed whole coins in fen, as operations that take fen want them. */
export const coinsToFen = (coins: number): number => Math.round(coins * 100);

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
  return { total: fenText(amount), free: fenText(amount - frozen), escrow: fenText(frozen) };
}

/** The balance of a reply, or null when the reply holds none. */
export function balanceOf(reply: ApiEnvelope<WalletBalance | null>): WalletBalance | null {
  return isOk(reply) && reply.data && typeof reply.data === 'object' ? reply.data : null;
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
    amount: `${kind.sign}${fenText(entry.payAmount)}`,
    expense: kind.sign === '-',
  };
}

/** The entries of a history page; a refused page counts as empty, which ends the list. */
export function historyPage(reply: ApiEnvelope<WalletEntry[] | null>): WalletEntry[] {
  return isOk(reply) && Array.isArray(reply.data) ? reply.data : [];
}
