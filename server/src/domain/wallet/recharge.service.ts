import {
  PaymentMode,
  WalletEntryType,
  type Fen,
  type RechargeOrder,
  type SandboxPaymentResult,
} from '@velomi/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../../db/database';
import { WalletLedgerRepository } from '../../db/ledger.repository';
import { WalletRechargeRepository } from '../../db/recharge.repository';
import { badRequest } from '../../http/envelope';
import type { Clock } from '../common/clock';
import type { IdSource } from '../ids/ids';
import { AlipayGateway, type PaymentGateway } from './gateways';
import type { LedgerService } from './ledger.service';
import { coinsToFen } from './money';

export const RechargeStatus = { pending: 0, credited: 1, expired: 2 } as const;

/** How long a recharge waits for its payment: Alipay closes the trade after the same time. */
export const RECHARGE_TTL_MS = 30 * 60_000;
/** Unpaid recharges one user may have open at once. */
export const MAX_OPEN_RECHARGES = 5;

export const RechargeText = {
  notFound: '充值订单不存在',
  sandboxOff: '当前未开启模拟支付',
  tooManyOpen: `未支付的充值订单过多，请完成支付或${RECHARGE_TTL_MS / 60_000}分钟后再试`,
  expired: '充值订单已过期，请重新下单',
} as const;

export interface Settlement {
  userId: string;
  amount: Fen;
  /** False when the recharge had been credited before: nothing moved this time. */
  credited: boolean;
}

/** Alipay trade states that mean the buyer has paid. */
const PAID_STATES = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED']);

/** Recharges: a pending order first, then coins credited once, when the payment is confirmed. */
export class RechargeService {
  constructor(
    private readonly db: Db,
    private readonly ledger: LedgerService,
    private readonly gateway: PaymentGateway,
    private readonly ids: IdSource,
    private readonly clock: Clock,
    private readonly log?: FastifyBaseLogger,
  ) {}

  get mode(): PaymentMode {
    return this.gateway.mode;
  }

  /**
   * Creates a pending recharge of a validated amount and answers the text for the payment provider. Unpaid
   * recharges older than the payment window expire here; a user may hold only a few open at once.
   */
  async createOrder(userId: string, amount: Fen): Promise<RechargeOrder> {
    const id = this.ids.next();
    await this.db.transaction().execute(async (tx) => {
      const now = this.clock.now();
      // The row lock orders one user's requests, so parallel ones cannot all see room for one more.
      if (!(await new WalletLedgerRepository(tx).lockUser(userId))) throw new Error(`recharge: no user ${userId}`);
      const repo = new WalletRechargeRepository(tx);
      await repo.expirePending(userId, now - RECHARGE_TTL_MS);
      if ((await repo.countPending(userId)) >= MAX_OPEN_RECHARGES) throw badRequest(RechargeText.tooManyOpen);
      await repo.insert({
        id,
        user_id: userId,
        amount,
        provider: this.gateway.mode,
        status: RechargeStatus.pending,
        trade_no: null,
        created_at: now,
        paid_at: null,
      });
    });
    return { orderString: this.gateway.orderString({ id, amount }) };
  }

  /**
   * The one road by which a recharge credits coins, whoever confirms the payment. The status move and
   * the credit share one transaction, so a notice that arrives twice, or twice at once, credits once.
   */
  async settle(outTradeNo: string, paidAmount: Fen, tradeNo: string | null): Promise<Settlement> {
    return this.ledger.transaction(async (tx) => {
      const repo = new WalletRechargeRepository(tx);
      const recharge = await repo.find(outTradeNo);
      if (!recharge) throw badRequest(RechargeText.notFound);
      const amount = Number(recharge.amount);
      if (amount !== paidAmount) throw new Error(`recharge ${outTradeNo}: paid ${paidAmount} fen, ordered ${amount}`);
      const result = { userId: recharge.user_id, amount };
      if (!(await repo.markCredited(outTradeNo, tradeNo, this.clock.now()))) return { ...result, credited: false };
      await this.ledger.credit(recharge.user_id, amount, {
        entry: WalletEntryType.recharge,
        kind: 'recharge',
        ref: `recharge:${outTradeNo}`,
        tx,
      });
      return { ...result, credited: true };
    });
  }

  /** Sandbox mode: the logged-in user pays his own pending recharge; another user's order is not found. */
  async completeSandbox(userId: string, outTradeNo: string): Promise<SandboxPaymentResult> {
    if (this.gateway.mode !== PaymentMode.sandbox) throw badRequest(RechargeText.sandboxOff);
    const recharge = await new WalletRechargeRepository(this.db).find(outTradeNo);
    if (!recharge || recharge.user_id !== userId || recharge.provider !== PaymentMode.sandbox)
      throw badRequest(RechargeText.notFound);
    // Alipay refuses to take a payment after the window; the sandbox does the same.
    const lapsed =
      recharge.status === RechargeStatus.expired || recharge.created_at <= this.clock.now() - RECHARGE_TTL_MS;
    if (recharge.status !== RechargeStatus.credited && lapsed) throw badRequest(RechargeText.expired);
    const settled = await this.settle(outTradeNo, Number(recharge.amount), null);
    return { outTradeNo, amount: settled.amount };
  }

  /**
   * Alipay's asynchronous notice, already parsed from its form. True tells Alipay to stop sending it:
   * the recharge is credited (now or before), or the notice reports a state with nothing to credit.
   */
  async acceptAlipayNotice(params: Record<string, string>): Promise<boolean> {
    if (!(this.gateway instanceof AlipayGateway)) return false;
    if (!this.gateway.verifyNotice(params)) {
      this.log?.warn({ outTradeNo: params.out_trade_no }, 'alipay notice with a bad signature or app id');
      return false;
    }
    if (!PAID_STATES.has(params.trade_status)) return true;
    const outTradeNo = params.out_trade_no ?? '';
    const paid = coinsToFen(params.total_amount);
    const recharge = await new WalletRechargeRepository(this.db).find(outTradeNo);
    if (!recharge || recharge.provider !== PaymentMode.alipay || paid === null || paid !== Number(recharge.amount)) {
      this.log?.error({ outTradeNo, totalAmount: params.total_amount }, 'alipay notice does not match a recharge');
      return false;
    }
    const settled = await this.settle(outTradeNo, paid, params.trade_no ?? null);
    if (settled.credited) this.log?.info({ outTradeNo, amount: settled.amount }, 'recharge credited');
    return true;
  }
}
