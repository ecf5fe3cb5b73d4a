/*
 * Lets console operators work through escrow orders and bounty deposits: it pages and counts them,
 * decides orders and cuts deposits. The state changes themselves belong to the escrow and bounty
 * services; this class hands them a callback that writes the user's notice and the audit entry on
 * the transaction it is given. Afterwards the record is read again and mapped for the console.
 * Refusals from those services are reworded for the operator, by comparing states for orders and
 * message texts for deposits. Amounts are in fen and become coin text only inside notices.
 */
import { EscrowOrderState } from '@velomi/contract';
import {
  EscrowDecisionFrom,
  EscrowDecisionName,
  type BountyDeposit,
  type EscrowCase,
  type EscrowDecision,
} from '@velomi/contract/console';
import { BountyServiceRepository } from '../../db/bounty-service.repository';
import type { Db, Tx } from '../../db/database';
import { EscrowOrderRepository, type EscrowOrderWithBuyer } from '../../db/escrow-order.repository';
import type { EscrowOrderRow } from '../../db/schema';
import { badRequest } from '../../http/envelope';
import type { Actor, AuditService } from '../audit/audit.service';
import { BountyText, type BountyServiceService } from '../bounty-service/bounty-service.service';
import { formatDateTime } from '../common/time-format';
import { fenToCoinText } from '../wallet/money';
import { EscrowText, type EscrowOrderService } from '../escrow-order/escrow-order.service';
import { htmlText, NoticeKind, type NoticeService } from '../notice/notice.service';

export const DepositText = { notOpen: '该用户未开通悬赏专区服务保障' } as const;

/**
 * The states that still need an operator, used for the waiting count. The paged list takes a
 * single state instead, so its total covers just the state asked for.
 */
const WAITING: readonly number[] = [EscrowOrderState.inProgress, EscrowOrderState.abnormal];

// The account and the sealed password of mode 2 stay out: nothing here needs them and nothing audits a reveal.
const escrowCase = (o: EscrowOrderWithBuyer): EscrowCase => ({
  id: o.id,
  product: {
    label: o.label,
    icon: o.icon,
    initialLevel: o.initial_level,
    targetLevel: o.target_level,
    jobBig: o.job_big,
  },
  buyer: { id: o.user_id, username: o.buyer_name, avatar: o.buyer_avatar },
  price: Number(o.price),
  mode: o.number_up_type,
  gameRole: o.game_role,
  phone: o.phone,
  qqOrWx: o.qq_or_wx,
  remarks: o.order_remarks,
  state: o.state,
  note: o.decision_note,
  createTime: formatDateTime(Number(o.create_time)),
  updateTime: formatDateTime(Number(o.update_time)),
});

/** What the buyer reads of each decision. */
const NOTICE: Readonly<Record<EscrowDecision, { title: string; text: (product: string, price: string) => string }>> = {
  complete: { title: '托管工单已完成', text: (p) => `您购买的「${p}」已完成。` },
  abnormal: { title: '托管工单异常', text: (p) => `您购买的「${p}」出现异常，客服正在处理，款项仍由平台托管。` },
  settle: { title: '托管工单已完成', text: (p) => `您购买的「${p}」异常已处理，订单已完成。` },
  refund: { title: '托管工单已退款', text: (p, price) => `您购买的「${p}」已退款，${price}元已退回您的余额。` },
};

/**
 * The console's decisions on self-operated escrow orders and bounty-zone deposits, on their own services:
 * each in one transaction with its audit row and the user's notice.
 */
export class EscrowReviewService {
  constructor(
    private readonly db: Db,
    private readonly escrow: EscrowOrderService,
    private readonly bounty: BountyServiceService,
    private readonly notices: NoticeService,
    private readonly audit: AuditService,
  ) {}

  waitingCount(): Promise<number> {
    return new EscrowOrderRepository(this.db).countInStates(WAITING);
  }

  async page(state: 1 | 3, page: number, pageSize: number): Promise<{ records: EscrowCase[]; total: number }> {
    const repo = new EscrowOrderRepository(this.db);
    // The total is counted with the same single state as the rows, so it matches the filtered
    // list. The offset counts pages from 1: page 2 of 10 starts at offset 10.
    const [rows, total] = await Promise.all([
      repo.inState(state, { offset: (page - 1) * pageSize, limit: pageSize }),
      repo.countInStates([state]),
    ]);
    return { records: rows.map(escrowCase), total };
  }

  async decide(by: Actor, orderId: string, decision: EscrowDecision, reason: string): Promise<EscrowCase> {
    // Shared by all four decisions and handed to the escrow service, which supplies the
    // transaction, the order row and the target state. Both writes must go through this tx; using
    // this.db would let them outlive a rollback.
    const then = async (tx: Tx, order: EscrowOrderRow, to: EscrowOrderState) => {
      // The label and the reason both end up inside the notice's markup, so each passes through
      // htmlText first. The audit entry keeps the reason as typed.
      const product = htmlText(order.label);
      const notice = NOTICE[decision];
      await this.notices.write(tx, {
        recipientId: order.user_id,
        kind: NoticeKind.system,
        title: notice.title,
        description: `<p>${notice.text(product, fenToCoinText(Number(order.price)))}说明：${htmlText(reason)}</p>`,
      });
      await this.audit.record(tx, by, {
        action: `escrow_order.${decision}`,
        objectType: 'escrow_order',
        objectId: orderId,
        before: { state: order.state, price: Number(order.price) },
        after: { state: to },
        reason,
      });
    };
    // The note handed to the escrow service carries the decision's name before the reason, while
    // the notice and the audit entry get the bare reason.
    const note = `${EscrowDecisionName[decision]}：${reason}`;
    // The from-state is the order's own rule; saying it here gives the operator the reason of a refusal.
    const from = EscrowDecisionFrom[decision];
    // The entries are closures, so picking one by decision starts nothing until run() is called.
    // Settle and refund share settleAbnormal and differ just in the outcome they pass, completed
    // or refunded.
    const run = {
      complete: () => this.escrow.complete(orderId, note, then),
      abnormal: () => this.escrow.markAbnormal(orderId, note, then),
      settle: () => this.escrow.settleAbnormal(orderId, 'completed', note, then),
      refund: () => this.escrow.settleAbnormal(orderId, 'refunded', note, then),
    }[decision];
    try {
      await run();
    } catch (e) {
      // The order is looked up only after a failure, to explain it. If its state is now 4 and the
      // decision starts from another state, the operator reads that the order is 已退款. If the order
      // is missing, or still in the expected state, the cause lies elsewhere and the original
      // error goes on unchanged.
      const now = await new EscrowOrderRepository(this.db).find(orderId);
      if (now && now.state !== from) throw badRequest(wrongState(now.state));
      throw e;
    }
    // The mapped case needs the buyer's name and avatar as well as the new state and note, hence a
    // fresh read with the buyer joined in.
    const after = await new EscrowOrderRepository(this.db).findWithBuyer(orderId);
    if (!after) throw badRequest(EscrowText.noOrder);
    return escrowCase(after);
  }

  async deposits(page: number, pageSize: number): Promise<{ records: BountyDeposit[]; total: number }> {
    const repo = new BountyServiceRepository(this.db);
    const [rows, total] = await Promise.all([repo.openDeposits((page - 1) * pageSize, pageSize), repo.countOpen()]);
    return { records: rows.map(deposit), total };
  }

  async cutDeposit(by: Actor, userId: string, amount: number, reason: string): Promise<BountyDeposit> {
    // The promise is kept here and awaited below, where its refusal can be translated.
    const cut = this.bounty.cutDeposit(userId, amount, async (tx, before) => {
      await this.notices.write(tx, {
        recipientId: userId,
        kind: NoticeKind.system,
        title: '悬赏专区保证金扣除',
        description: `<p>您的悬赏专区保证金被扣除${fenToCoinText(amount)}元。原因：${htmlText(reason)}</p>`,
      });
      // The audit entry derives the new balance from the one before the cut: 50000 held and 12000
      // cut gives held 38000 and cut 12000, all in fen.
      await this.audit.record(tx, by, {
        action: 'bounty_deposit.cut',
        objectType: 'bounty_deposit',
        objectId: userId,
        before: { held: before.held },
        after: { held: before.held - amount, cut: amount },
        reason,
      });
    });
    // The service's own texts speak to the user; the operator reads whose deposit it is.
    await cut.catch((e: unknown) => {
      // The match is on the message text, so an error that is wrapped or reworded on its way here
      // would pass through untranslated. Other errors are rethrown as they are.
      if (e instanceof Error && e.message === BountyText.notOpen) throw badRequest(DepositText.notOpen);
      throw e;
    });
    // This looks for an open deposit once the cut has gone through, so a deposit no longer open by
    // then gives the same refusal although the cut was made.
    const row = await new BountyServiceRepository(this.db).openDeposit(userId);
    if (!row) throw badRequest(DepositText.notOpen);
    return deposit(row);
  }
}

const STATE_NAME: Readonly<Record<number, string>> = { 1: '进行中', 2: '已完成', 3: '异常', 4: '已退款' };

/**
 * A state without a name is shown as its number, so 9 would read 「9」 and the message still makes
 * sense.
 */
function wrongState(state: number): string {
  return `该托管工单当前为「${STATE_NAME[state] ?? state}」，不能进行此操作`;
}

/**
 * Serves both the deposit list and the answer after a cut. It is a const below the class, which
 * works because the methods run only after the module has loaded. A null signed_at stays null, so
 * the console can tell an unsigned deposit from a dated one.
 */
const deposit = (r: {
  user_id: string;
  held: number | string;
  signed_at: number | string | null;
  username: string;
  avatar: string;
}): BountyDeposit => ({
  user: { id: r.user_id, username: r.username, avatar: r.avatar },
  held: Number(r.held),
  signedTime: r.signed_at === null ? null : formatDateTime(Number(r.signed_at)),
});
