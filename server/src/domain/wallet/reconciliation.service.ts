/*
 * Builds one finance report in a single pass. Stored balances and journal totals per account are
 * read first and feed both the headline totals and the checks. Four checks then run in turn, and
 * one whose sides differ goes back to the repository for journal lines, which are converted for
 * the console.
 */
import {
  WithdrawalStatusCode,
  type JournalLineView,
  type Reconciliation,
  type ReconciliationCheck,
} from '@velomi/contract/console';
import type { Db } from '../../db/database';
import { ReconciliationRepository, type JournalLineRow } from '../../db/reconciliation.repository';
import type { Clock } from '../common/clock';
import { formatDateTime } from '../common/time-format';
import { LedgerAccount } from './ledger.service';

/**
 * Given to each check's line query separately, so it does not bound the report as a whole.
 */
const MAX_LINES = 200;
/**
 * Used for both the waiting sum and the mismatch lookup, so the figure and its lines cover the
 * same withdrawals.
 */
const PENDING = [WithdrawalStatusCode.pending, WithdrawalStatusCode.paying] as const;

const view = (r: JournalLineRow): JournalLineView => ({
  journalId: r.journal_id,
  kind: r.kind,
  ref: r.ref,
  createTime: formatDateTime(Number(r.created_at)),
  lineNo: r.line_no,
  account: r.account,
  userId: r.user_id,
  amount: Number(r.amount),
});

/**
 * The ledger's figures side by side for finance: stored balances against their journal lines, pending payouts
 * against the withdrawals that wait, and what is inside the system against recharges in less payouts out.
 * Any difference comes with the journal lines behind it.
 */
export class ReconciliationService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  async report(): Promise<Reconciliation> {
    const repo = new ReconciliationRepository(this.db);
    const now = this.clock.now();
    const stored = await repo.storedBalances();
    const accounts = await repo.accountTotals();
    // An account without a journal total counts as 0.
    const total = (a: string) => accounts.get(a)?.total ?? 0;
    const outside = accounts.get(LedgerAccount.outside);
    // Signs on the outside account are seen from outside: a payout posts a positive line there, so
    // recharges are the negative sum, negated.
    const totals = {
      userFree: stored.free,
      userEscrow: stored.escrow,
      revenue: total(LedgerAccount.revenue),
      payoutPending: total(LedgerAccount.payout),
      rechargesIn: -(outside?.negative ?? 0),
      payoutsOut: outside?.positive ?? 0,
    };

    // The line query is passed as a function so that it runs only when the sides differ.
    const check = async (
      c: Omit<ReconciliationCheck, 'difference' | 'lines'>,
      lines: () => Promise<JournalLineRow[]>,
    ): Promise<ReconciliationCheck> => {
      // Positive when the left side is larger: 1000 against 990 gives 10.
      const difference = c.left - c.right;
      return { ...c, difference, lines: difference === 0 ? [] : (await lines()).map(view) };
    };

    // For the last check, recharge 1000 and withdraw 500 with a fee of 5: 500 free + 5 revenue +
    // 495 pending = 1000 - 0. Once paid out, 505 = 1000 - 495.
    const checks = [
      await check(
        {
          key: 'free',
          label: '用户余额',
          left: stored.free,
          leftLabel: '账户余额合计',
          right: total(LedgerAccount.userFree),
          rightLabel: '流水合计',
        },
        async () => repo.linesOfUsers(LedgerAccount.userFree, await repo.driftedUsers('user_free', 20), MAX_LINES),
      ),
      await check(
        {
          key: 'escrow',
          label: '托管金额',
          left: stored.escrow,
          leftLabel: '托管余额合计',
          right: total(LedgerAccount.userEscrow),
          rightLabel: '流水合计',
        },
        async () => repo.linesOfUsers(LedgerAccount.userEscrow, await repo.driftedUsers('user_escrow', 20), MAX_LINES),
      ),
      await check(
        {
          key: 'payout',
          label: '待打款',
          left: totals.payoutPending,
          leftLabel: '待打款流水合计',
          right: await repo.pendingPayouts(PENDING),
          rightLabel: '待处理提现合计',
        },
        async () => repo.linesOfRefs(LedgerAccount.payout, await repo.payoutMismatches(PENDING, 50), MAX_LINES),
      ),
      await check(
        {
          key: 'system',
          label: '平台资金',
          left: totals.userFree + totals.userEscrow + totals.revenue + totals.payoutPending,
          leftLabel: '余额、托管、平台收入与待打款合计',
          right: totals.rechargesIn - totals.payoutsOut,
          rightLabel: '充值减已打款',
        },
        async () => repo.linesOfJournals(await repo.unbalancedJournals(50), MAX_LINES),
      ),
    ];
    // One fen of difference is enough to clear the flag; the time shown was taken before the
    // queries ran.
    return { totals, checks, balanced: checks.every((c) => c.difference === 0), createTime: formatDateTime(now) };
  }
}
