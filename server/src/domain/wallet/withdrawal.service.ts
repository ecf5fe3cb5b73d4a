import { FEN_PER_COIN, WalletEntryType, WalletLimits, type Fen, type QrCodeKind } from '@velomi/contract';
import type { Db, Tx } from '../../db/database';
import type { WalletWithdrawalRow } from '../../db/schema';
import { WalletLedgerRepository } from '../../db/ledger.repository';
import { WalletWithdrawalRepository } from '../../db/withdrawal.repository';
import { badRequest } from '../../http/envelope';
import type { Clock } from '../common/clock';
import type { IdSource } from '../ids/ids';
import { NoticeKind, type NoticeService } from '../notice/notice.service';
import { personName } from '../common/person-name';
import { LedgerAccount, type JournalLine, type LedgerService } from './ledger.service';
import { chinaDayStart, fenToCoinText, percentOf } from './money';
import type { PayPasswordService } from './pay-password.service';

export const WithdrawalMethod = { alipay: 1, qrcode: 2 } as const;
export type WithdrawalMethod = (typeof WithdrawalMethod)[keyof typeof WithdrawalMethod];
export const WithdrawalStatus = { pending: 0, paid: 1, refused: 2 } as const;

export const MIN_WITHDRAWAL: Fen = WalletLimits.withdrawalMinCoins * FEN_PER_COIN;
export const DAILY_WITHDRAWAL_LIMIT: Fen = WalletLimits.withdrawalDailyMaxCoins * FEN_PER_COIN;

export const WithdrawalText = {
  belowMinimum: `提现金额最小为${WalletLimits.withdrawalMinCoins}`,
  dailyLimit: (left: Fen) =>
    left > 0
      ? `每日最高提现${WalletLimits.withdrawalDailyMaxCoins}元，今日还可提现${fenToCoinText(left)}元`
      : `今日提现已达上限${WalletLimits.withdrawalDailyMaxCoins}元，请明天再试`,
  notFound: '提现申请不存在',
  decided: '该提现申请已处理',
  requestedNotice: '提现申请已提交',
  paidNotice: '提现成功',
  refusedNotice: '提现失败',
} as const;

export interface WithdrawalRequest {
  method: WithdrawalMethod;
  /** Fen leaving the free balance; the user receives it less the fee. */
  amount: Fen;
  payeeName: string;
  payeePhone: string;
  qrType?: QrCodeKind;
  qrUrl?: string;
}

export interface WithdrawalReceipt {
  id: string;
  amount: Fen;
  fee: Fen;
}

/** The fee a withdrawal of this many fen pays. */
export const withdrawalFee = (amount: Fen): Fen => percentOf(amount, WalletLimits.withdrawalFeePercent);

/**
 * Withdrawals: the whole amount leaves the free balance at once (the amount less the fee into the pending
 * payouts, the fee to the platform) and waits for an operator, who pays it out or refuses and returns it.
 */
export class WithdrawalService {
  constructor(
    private readonly db: Db,
    private readonly ledger: LedgerService,
    private readonly payPasswords: Pick<PayPasswordService, 'verify'>,
    private readonly ids: IdSource,
    private readonly clock: Clock,
    /** Tells the user of each step in his system notices, in the step's transaction. */
    private readonly notices?: NoticeService,
  ) {}

  private async tell(tx: Tx, userId: string, title: string, line: string): Promise<void> {
    await this.notices?.write(tx, {
      recipientId: userId,
      kind: NoticeKind.system,
      title,
      subheading: line,
      description: `<p>${line}</p>`,
    });
  }

  /** Checks the amount and the pay password, then takes the amount from the free balance in one transaction. */
  async request(userId: string, payPasswordDigest: string, req: WithdrawalRequest): Promise<WithdrawalReceipt> {
    // An operator reads the payee's name to pay him out: only a clean name is kept.
    const payeeName = personName(req.payeeName);
    if (!Number.isSafeInteger(req.amount) || req.amount <= 0) throw badRequest(WithdrawalText.belowMinimum);
    // A balance below the minimum may leave whole, so that no remainder is stranded (before closing the account).
    const remainder = req.amount < MIN_WITHDRAWAL;
    const isWholeBalance = async (db: Db | Tx) =>
      (await new WalletLedgerRepository(db).balances(userId))?.free === req.amount;
    if (remainder && !(await isWholeBalance(this.db))) throw badRequest(WithdrawalText.belowMinimum);
    await this.payPasswords.verify(userId, payPasswordDigest);

    return this.ledger.transaction(async (tx) => {
      const now = this.clock.now();
      // The row lock orders this user's withdrawals, so the day's sum below already counts a parallel one.
      if (!(await new WalletLedgerRepository(tx).lockUser(userId))) throw new Error(`withdrawal: no user ${userId}`);
      if (remainder && !(await isWholeBalance(tx))) throw badRequest(WithdrawalText.belowMinimum);
      const repo = new WalletWithdrawalRepository(tx);
      const today = await repo.requestedSince(userId, chinaDayStart(now), WithdrawalStatus.refused);
      if (today + req.amount > DAILY_WITHDRAWAL_LIMIT)
        throw badRequest(WithdrawalText.dailyLimit(DAILY_WITHDRAWAL_LIMIT - today));

      const id = this.ids.next();
      const fee = withdrawalFee(req.amount);
      const ref = `withdrawal:${id}`;
      await repo.insert({
        id,
        user_id: userId,
        method: req.method,
        amount: req.amount,
        fee,
        status: WithdrawalStatus.pending,
        payee_name: payeeName,
        payee_phone: req.payeePhone,
        qr_type: req.qrType ?? null,
        qr_url: req.qrUrl ?? null,
        created_at: now,
        decided_at: null,
        decision_note: null,
      });
      await this.ledger.debit(userId, req.amount - fee, {
        entry: WalletEntryType.withdrawal,
        to: LedgerAccount.payout,
        kind: 'withdrawal',
        ref,
        tx,
      });
      if (fee > 0)
        await this.ledger.fee(userId, fee, { entry: WalletEntryType.withdrawalFee, kind: 'withdrawal_fee', ref, tx });
      await this.tell(
        tx,
        userId,
        WithdrawalText.requestedNotice,
        `您申请提现${fenToCoinText(req.amount)}元，手续费${fenToCoinText(fee)}元，请等待平台处理`,
      );
      return { id, amount: req.amount, fee };
    });
  }

  /** Operator: the payee has been paid; the amount less the fee leaves the system. */
  async markPaid(id: string, note: string | null = null): Promise<void> {
    await this.ledger.transaction(async (tx) => {
      const w = await this.decide(id, WithdrawalStatus.paid, note, tx);
      await this.tell(
        tx,
        w.user_id,
        WithdrawalText.paidNotice,
        `您提现的${fenToCoinText(w.amount - w.fee)}元已打款，请注意查收`,
      );
      await this.ledger.post(
        {
          kind: 'withdrawal_payout',
          ref: `withdrawal:${id}`,
          lines: [
            { account: LedgerAccount.payout, amount: -(w.amount - w.fee) },
            { account: LedgerAccount.outside, amount: w.amount - w.fee },
          ],
          entries: [],
        },
        tx,
      );
    });
  }

  /** Operator: refuses a pending withdrawal and returns the whole amount, fee included, to the free balance. */
  async refuse(id: string, note: string | null = null): Promise<void> {
    await this.ledger.transaction(async (tx) => {
      const w = await this.decide(id, WithdrawalStatus.refused, note, tx);
      await this.tell(
        tx,
        w.user_id,
        WithdrawalText.refusedNotice,
        `您的提现申请未通过，${fenToCoinText(w.amount)}元已退回余额`,
      );
      const lines: JournalLine[] = [
        { account: LedgerAccount.payout, amount: -(w.amount - w.fee) },
        { account: LedgerAccount.userFree, userId: w.user_id, amount: w.amount },
      ];
      if (w.fee > 0) lines.push({ account: LedgerAccount.revenue, amount: -w.fee });
      await this.ledger.post(
        {
          kind: 'withdrawal_return',
          ref: `withdrawal:${id}`,
          lines,
          entries: [{ userId: w.user_id, type: WalletEntryType.withdrawalReturned, amount: w.amount }],
        },
        tx,
      );
    });
  }

  find(id: string): Promise<WalletWithdrawalRow | undefined> {
    return new WalletWithdrawalRepository(this.db).find(id);
  }

  private async decide(
    id: string,
    to: number,
    note: string | null,
    tx: Tx,
  ): Promise<{ user_id: string; amount: number; fee: number }> {
    const repo = new WalletWithdrawalRepository(tx);
    const w = await repo.find(id);
    if (!w) throw badRequest(WithdrawalText.notFound);
    if (!(await repo.decide(id, WithdrawalStatus.pending, to, this.clock.now(), note)))
      throw badRequest(WithdrawalText.decided);
    return { user_id: w.user_id, amount: Number(w.amount), fee: Number(w.fee) };
  }
}
