import { WalletEntryType, type Fen, type WalletEntry } from '@velomi/contract';
import type { Db, Queryable, Tx } from '../../db/database';
import { WalletLedgerRepository, type UserBalanceColumn, type UserBalances } from '../../db/ledger.repository';
import { ReplyError } from '../../http/envelope';
import type { Clock } from '../common/clock';
import type { IdSource } from '../ids/ids';
import { formatDateTime } from '../common/time-format';

/** The accounts money sits in. The sum over all of them is always zero; "outside" is the world beyond. */
export const LedgerAccount = {
  /** A user's spendable coins (users.amount). */
  userFree: 'user_free',
  /** A user's coins held in escrow for orders (users.froze_money). */
  userEscrow: 'user_escrow',
  /** Fees the platform has earned. */
  revenue: 'platform_revenue',
  /** Withdrawals taken from users and not yet paid out. */
  payout: 'payout_pending',
  /** Money outside the system: recharges come from here, payouts go here. */
  outside: 'outside',
} as const;
export type LedgerAccount = (typeof LedgerAccount)[keyof typeof LedgerAccount];
type PlatformAccount = Exclude<LedgerAccount, 'user_free' | 'user_escrow'>;
/** Which of his two balances a user pays from or is paid into. */
export type UserPot = 'free' | 'escrow';

export interface JournalLine {
  account: LedgerAccount;
  /** Required for the two user accounts, absent for the platform's. */
  userId?: string;
  /** Signed fen that the account gains. */
  amount: Fen;
}

/** A row of a user's coin history; the amount is positive and the sign comes from the type. */
export interface EntryLine {
  userId: string;
  type: WalletEntryType;
  amount: Fen;
}

export interface Journal {
  /** What moved the money, such as "recharge" or "order_fee". */
  kind: string;
  /** The business record behind it, such as "order:<id>"; used to find a record's movements. */
  ref?: string;
  lines: JournalLine[];
  entries: EntryLine[];
}

export interface MoveOptions {
  ref?: string;
  /** Overrides the journal kind the primitive writes. */
  kind?: string;
  /** The caller's open transaction, to move money together with its own writes; else one is opened. */
  tx?: Tx;
}

/** A decrease the balance does not cover; the movement did not happen. */
export class InsufficientFundsError extends ReplyError {
  constructor(
    readonly userId: string,
    readonly pot: UserPot,
  ) {
    super('400', pot === 'free' ? '余额不足' : '托管金额不足');
    this.name = 'InsufficientFundsError';
  }
}

const POT_ACCOUNT: Record<UserPot, LedgerAccount> = { free: LedgerAccount.userFree, escrow: LedgerAccount.userEscrow };
const ACCOUNT_COLUMN: Partial<Record<LedgerAccount, UserBalanceColumn>> = {
  user_free: 'amount',
  user_escrow: 'froze_money',
};
const ACCOUNTS = new Set<string>(Object.values(LedgerAccount));

function assertAmount(amount: number): void {
  if (!Number.isSafeInteger(amount) || amount <= 0)
    throw new RangeError(`amount must be a positive whole fen: ${amount}`);
}

/**
 * The one place coins move. Every movement is one journal of balanced lines plus the users' history rows,
 * written in one database transaction with the balance updates; a balance never goes below zero, so a
 * movement the balance does not cover throws InsufficientFundsError and changes nothing. A thrown error
 * inside a caller's transaction (`tx`) must end that transaction: let it propagate.
 */
export class LedgerService {
  constructor(
    private readonly db: Db,
    private readonly ids: IdSource,
    private readonly clock: Clock,
  ) {}

  /** Runs work in one transaction; pass the `tx` it receives to every movement and write inside. */
  transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    return this.db.transaction().execute(work);
  }

  /** Coins into a user's free balance from outside (a recharge) or from a platform account; answers the journal id. */
  async credit(
    userId: string,
    amount: Fen,
    o: MoveOptions & { entry: WalletEntryType; from?: PlatformAccount },
  ): Promise<string> {
    assertAmount(amount);
    return this.post(
      {
        kind: o.kind ?? 'credit',
        ref: o.ref,
        lines: [
          { account: o.from ?? LedgerAccount.outside, amount: -amount },
          { account: LedgerAccount.userFree, userId, amount },
        ],
        entries: [{ userId, type: o.entry, amount }],
      },
      o.tx,
    );
  }

  /** Coins out of a user's free balance to outside, or into the pending payouts for a withdrawal. */
  async debit(
    userId: string,
    amount: Fen,
    o: MoveOptions & { entry: WalletEntryType; to?: Extract<PlatformAccount, 'outside' | 'payout_pending'> },
  ): Promise<string> {
    assertAmount(amount);
    return this.post(
      {
        kind: o.kind ?? 'debit',
        ref: o.ref,
        lines: [
          { account: LedgerAccount.userFree, userId, amount: -amount },
          { account: o.to ?? LedgerAccount.outside, amount },
        ],
        entries: [{ userId, type: o.entry, amount }],
      },
      o.tx,
    );
  }

  /** Moves coins of a user from free to escrow (a deposit held for an order); `entry` shows it in his history. */
  async freeze(userId: string, amount: Fen, o: MoveOptions & { entry?: WalletEntryType } = {}): Promise<string> {
    assertAmount(amount);
    return this.post(
      {
        kind: o.kind ?? 'freeze',
        ref: o.ref,
        lines: [
          { account: LedgerAccount.userFree, userId, amount: -amount },
          { account: LedgerAccount.userEscrow, userId, amount },
        ],
        entries: o.entry ? [{ userId, type: o.entry, amount }] : [],
      },
      o.tx,
    );
  }

  /** Returns escrowed coins of a user to his free balance; `entry` shows it in his history. */
  async release(userId: string, amount: Fen, o: MoveOptions & { entry?: WalletEntryType } = {}): Promise<string> {
    assertAmount(amount);
    return this.post(
      {
        kind: o.kind ?? 'release',
        ref: o.ref,
        lines: [
          { account: LedgerAccount.userEscrow, userId, amount: -amount },
          { account: LedgerAccount.userFree, userId, amount },
        ],
        entries: o.entry ? [{ userId, type: o.entry, amount }] : [],
      },
      o.tx,
    );
  }

  /**
   * Pays coins from one user to another: from the payer's free balance or escrow (`from`) into the payee's
   * free balance or escrow (`to`). History rows default to "付款" for the payer and "收款" for the payee;
   * null leaves one out.
   */
  async transfer(
    payerId: string,
    payeeId: string,
    amount: Fen,
    o: MoveOptions & {
      from?: UserPot;
      to?: UserPot;
      payerEntry?: WalletEntryType | null;
      payeeEntry?: WalletEntryType | null;
    } = {},
  ): Promise<string> {
    assertAmount(amount);
    const from = POT_ACCOUNT[o.from ?? 'free'];
    const to = POT_ACCOUNT[o.to ?? 'free'];
    if (payerId === payeeId && from === to) throw new RangeError('a transfer needs two different accounts');
    const payerEntry = o.payerEntry === undefined ? WalletEntryType.payment : o.payerEntry;
    const payeeEntry = o.payeeEntry === undefined ? WalletEntryType.receipt : o.payeeEntry;
    const entries: EntryLine[] = [];
    if (payerEntry !== null) entries.push({ userId: payerId, type: payerEntry, amount });
    if (payeeEntry !== null) entries.push({ userId: payeeId, type: payeeEntry, amount });
    return this.post(
      {
        kind: o.kind ?? 'transfer',
        ref: o.ref,
        lines: [
          { account: from, userId: payerId, amount: -amount },
          { account: to, userId: payeeId, amount },
        ],
        entries,
      },
      o.tx,
    );
  }

  /** Takes a fee from a user's free balance or escrow (`from`) into the platform's revenue. */
  async fee(userId: string, amount: Fen, o: MoveOptions & { entry: WalletEntryType; from?: UserPot }): Promise<string> {
    assertAmount(amount);
    return this.post(
      {
        kind: o.kind ?? 'fee',
        ref: o.ref,
        lines: [
          { account: POT_ACCOUNT[o.from ?? 'free'], userId, amount: -amount },
          { account: LedgerAccount.revenue, amount },
        ],
        entries: [{ userId, type: o.entry, amount }],
      },
      o.tx,
    );
  }

  /**
   * Writes any balanced journal; the primitives above cover the usual movements. Lines must sum to zero,
   * user balances are updated in user-id order (so concurrent transfers cannot deadlock), and a platform
   * account has no stored balance: its balance is the sum of its lines. Answers the journal id.
   */
  async post(journal: Journal, tx?: Tx): Promise<string> {
    validate(journal);
    if (!tx) return this.transaction((t) => this.write(journal, t));
    return this.write(journal, tx);
  }

  /** A user's two balances; zero for both when the user has never had coins. */
  async balances(userId: string, db: Queryable = this.db): Promise<UserBalances> {
    return (await new WalletLedgerRepository(db).balances(userId)) ?? { free: 0, escrow: 0 };
  }

  /** One page of a user's history, newest first, in the shape the wallet screen reads. */
  async history(userId: string, page: number, pageSize: number): Promise<WalletEntry[]> {
    const rows = await new WalletLedgerRepository(this.db).entries(userId, (page - 1) * pageSize, pageSize);
    return rows.map((r) => ({
      id: r.id,
      type: r.type as WalletEntryType,
      createTime: formatDateTime(r.create_time),
      payAmount: Number(r.pay_amount),
    }));
  }

  private async write(journal: Journal, tx: Tx): Promise<string> {
    const repo = new WalletLedgerRepository(tx);
    const id = this.ids.next();
    const now = this.clock.now();

    const deltas = new Map<string, { userId: string; account: LedgerAccount; delta: number }>();
    for (const line of journal.lines) {
      if (!line.userId) continue;
      const key = `${line.userId}\u0000${line.account}`;
      const d = deltas.get(key) ?? { userId: line.userId, account: line.account, delta: 0 };
      d.delta += line.amount;
      deltas.set(key, d);
    }
    const ordered = [...deltas.values()].sort((a, b) =>
      a.userId === b.userId ? a.account.localeCompare(b.account) : a.userId < b.userId ? -1 : 1,
    );
    for (const { userId, account, delta } of ordered) {
      if (delta === 0) continue;
      if (!(await repo.change(userId, ACCOUNT_COLUMN[account] as UserBalanceColumn, delta))) {
        if (delta < 0 && (await repo.balances(userId)))
          throw new InsufficientFundsError(userId, account === LedgerAccount.userFree ? 'free' : 'escrow');
        throw new Error(`ledger: no user ${userId}`);
      }
    }

    await repo.insertJournal(id, journal.kind, journal.ref ?? null, now);
    await repo.insertLines(
      journal.lines.map((l, i) => ({
        journal_id: id,
        line_no: i + 1,
        account: l.account,
        user_id: l.userId ?? null,
        amount: l.amount,
      })),
    );
    await repo.insertEntries(
      journal.entries.map((e) => ({
        id: this.ids.next(),
        user_id: e.userId,
        journal_id: id,
        type: e.type,
        pay_amount: e.amount,
        create_time: now,
      })),
    );
    return id;
  }
}

function validate(journal: Journal): void {
  if (journal.lines.length < 2) throw new RangeError('a journal needs at least two lines');
  let sum = 0;
  for (const line of journal.lines) {
    if (!ACCOUNTS.has(line.account)) throw new RangeError(`unknown account ${line.account}`);
    if (!Number.isSafeInteger(line.amount) || line.amount === 0)
      throw new RangeError(`line amount must be a non-zero whole fen: ${line.amount}`);
    const isUser = line.account in ACCOUNT_COLUMN;
    if (isUser !== !!line.userId) throw new RangeError(`account ${line.account} ${isUser ? 'needs' : 'takes no'} user`);
    sum += line.amount;
  }
  if (sum !== 0) throw new RangeError(`journal lines sum to ${sum}, not zero`);
  for (const entry of journal.entries) assertAmount(entry.amount);
}
