/*
 * Lets an operator list withdrawals and decide them, either paying one out or refusing it. Status
 * changes go through the withdrawal service, while this code picks the route, calls the payment
 * gateway and writes the audit record. A gateway payout runs in a fixed order: claim the
 * withdrawal, ask the provider, then mark it paid or abandon the claim. Both decisions finish by
 * reading the row again with its user, so the operator gets the stored result.
 */
import type { Clock } from '../common/clock';
import { WithdrawalStatusCode, type WithdrawalItem } from '@velomi/contract/console';
import type { FastifyBaseLogger } from 'fastify';
import type { Db, Tx } from '../../db/database';
import { WalletWithdrawalRepository, type WithdrawalWithUser } from '../../db/withdrawal.repository';
import { badRequest } from '../../http/envelope';
import type { Actor, AuditService } from '../audit/audit.service';
import { formatDateTime } from '../common/time-format';
import { PayoutRefused, type PayoutGateway } from './payout-gateway';
import {
  WithdrawalMethod,
  WithdrawalStatus,
  WithdrawalText,
  type DecidedWithdrawal,
  type WithdrawalService,
} from './withdrawal.service';

export const PayoutText = {
  needReference: '请填写打款流水号：收款码提现须由财务线下打款',
  refusedByProvider: (why: string) => `支付宝打款失败：${why}`,
  unknown: '打款结果尚未确认，请稍后再试',
} as const;

/**
 * The payout is derived here: an amount of 10000 fen with a fee of 100 shows 9900. A pending row
 * shows no decided time even when decided_at holds a value.
 */
const item = (w: WithdrawalWithUser): WithdrawalItem => ({
  id: w.id,
  user: { id: w.user_id, username: w.username, avatar: w.avatar },
  method: w.method,
  amount: Number(w.amount),
  fee: Number(w.fee),
  payout: Number(w.amount) - Number(w.fee),
  payeeName: w.payee_name,
  payeePhone: w.payee_phone,
  qrType: w.qr_type,
  qrUrl: w.qr_url,
  status: w.status,
  createTime: formatDateTime(Number(w.created_at)),
  decidedTime:
    w.decided_at === null || w.status === WithdrawalStatusCode.pending ? null : formatDateTime(Number(w.decided_at)),
  reference: w.payout_reference,
  note: w.decision_note,
});

/**
 * The finance side of withdrawals: pay out ("已打款", through the payout gateway or by hand with a reference)
 * or refuse and return the coins, each decision audited (the withdrawal service tells the user).
 */
export class PayoutService {
  constructor(
    private readonly db: Db,
    private readonly withdrawals: WithdrawalService,
    private readonly gateway: PayoutGateway,
    private readonly audit: AuditService,
    private readonly log: FastifyBaseLogger,
    private readonly clock: Clock,
  ) {}

  /** `status` -1 lists every status. */
  async page(status: number, page: number, pageSize: number): Promise<{ records: WithdrawalItem[]; total: number }> {
    const repo = new WalletWithdrawalRepository(this.db);
    // Any negative status becomes null, and both queries take the same filter, so the total
    // matches the listed rows. Pages count from 1: page 3 of 20 skips 40 rows.
    const which = status < 0 ? null : status;
    const [rows, total] = await Promise.all([
      repo.page(which, (page - 1) * pageSize, pageSize, {
        pending: WithdrawalStatus.pending,
        now: this.clock.now(),
      }),
      repo.count(which),
    ]);
    return { records: rows.map(item), total };
  }

  /**
   * Withdrawals already in the paying state are not counted.
   */
  pendingCount(): Promise<number> {
    return new WalletWithdrawalRepository(this.db).count(WithdrawalStatus.pending);
  }

  /**
   * Pays a withdrawal out. With a reference the operator paid by hand; without one an Alipay-account
   * withdrawal goes through the gateway (which pays one withdrawal id once), a QR one needs the reference.
   */
  async pay(by: Actor, id: string, reference?: string): Promise<WithdrawalItem> {
    const w = await this.withdrawals.find(id);
    if (!w) throw badRequest(WithdrawalText.notFound);
    // An empty reference counts as none and takes the gateway route. A given one is accepted for
    // either method, and the gateway is not called.
    if (reference) {
      await this.withdrawals.markPaid(id, null, { reference, then: (tx, d) => this.paid(tx, by, d, 'manual') });
      return this.load(id);
    }
    if (w.method !== WithdrawalMethod.alipay) throw badRequest(PayoutText.needReference);
    // The claim comes before the provider is asked, and the sum and payee sent are taken from the
    // claimed row, not from the earlier read.
    const claimed = await this.withdrawals.claimPayout(id);
    let providerReference: string;
    try {
      providerReference = await this.gateway.transfer({
        id,
        amount: Number(claimed.amount) - Number(claimed.fee),
        account: claimed.payee_phone,
        name: claimed.payee_name,
      });
    } catch (error) {
      // Only PayoutRefused says that nothing was paid, so only it may give up the claim.
      // Abandoning after a timeout could free a withdrawal the provider has in fact paid.
      if (error instanceof PayoutRefused) {
        await this.withdrawals.abandonPayout(id);
        await this.audit.record(this.db, by, {
          action: 'withdrawal.payout_failed',
          objectType: 'withdrawal',
          objectId: id,
          reason: error.message,
        });
        throw badRequest(PayoutText.refusedByProvider(error.message));
      }
      // No answer: the withdrawal stays "打款中"; trying again later asks the provider with the same id.
      this.log.error({ err: error, withdrawalId: id }, 'payout: no answer from the provider');
      throw badRequest(PayoutText.unknown);
    }
    // Stays outside the try block, so a database error here is not mistaken for a missing answer
    // from the provider.
    await this.withdrawals.markPaid(id, null, {
      reference: providerReference,
      from: [WithdrawalStatus.paying],
      then: (tx, d) => this.paid(tx, by, d, this.gateway.mode),
    });
    return this.load(id);
  }

  /** Refuses a pending withdrawal: the whole amount comes back as "提现退回". */
  async refuse(by: Actor, id: string, reason: string): Promise<WithdrawalItem> {
    await this.withdrawals.refuse(id, reason, {
      // The audit row is written through the callback's transaction, so it is kept or rolled back
      // with it. It records the full amount as returned: 10000 fen, not the 9900 a payout would
      // send.
      then: async (tx, w) => {
        await this.audit.record(tx, by, {
          action: 'withdrawal.refuse',
          objectType: 'withdrawal',
          objectId: id,
          before: { status: WithdrawalStatus.pending, amount: w.amount },
          after: { status: WithdrawalStatus.refused, returned: w.amount },
          reason,
        });
      },
    });
    return this.load(id);
  }

  /**
   * Runs inside the transaction that markPaid hands over; `how` is "manual" or the gateway's mode.
   */
  private async paid(tx: Tx, by: Actor, w: DecidedWithdrawal, how: string): Promise<void> {
    const payout = w.amount - w.fee;
    await this.audit.record(tx, by, {
      action: 'withdrawal.pay',
      objectType: 'withdrawal',
      objectId: w.id,
      before: { status: WithdrawalStatus.pending, payout },
      after: { status: WithdrawalStatus.paid, payout, reference: w.payout_reference, via: how },
    });
  }

  /**
   * Reads outside any decision's transaction, so call it only once that decision has been awaited.
   */
  private async load(id: string): Promise<WithdrawalItem> {
    const w = await new WalletWithdrawalRepository(this.db).findWithUser(id);
    if (!w) throw badRequest(WithdrawalText.notFound);
    return item(w);
  }
}
