/*
 * Lets operators list, inspect and settle work orders that are in arbitration. The read methods
 * build console views straight from the repositories, while a decision runs in one transaction
 * that checks the order, moves its status, stores the decision, splits both escrowed amounts,
 * writes the notices and records the audit entry. The status moves come before any money, and an
 * error at any step rolls back everything before it. The calculated split feeds the stored
 * decision, the ledger fee, the notices, the audit entry and the reply, so they agree.
 */
import { WalletEntryType, WorkOrderStatus, WorkOrderStatusName, TakerStatusName, type Fen } from '@velomi/contract';
import {
  arbitrationSplit,
  type ArbitrationCase,
  type ArbitrationOutcome,
  type ArbitrationSummary,
  type ConsoleUser,
  type SplitDecision,
} from '@velomi/contract/console';
import { ArbitrationRepository } from '../../db/arbitration.repository';
import { isUniqueViolation, type Db } from '../../db/database';
import { WalletLedgerRepository } from '../../db/ledger.repository';
import { OrderCourseRepository } from '../../db/order-course.repository';
import { UserRepository } from '../../db/user.repository';
import { badRequest } from '../../http/envelope';
import type { Actor, AuditService } from '../audit/audit.service';
import type { Clock } from '../common/clock';
import { formatDateTime } from '../common/time-format';
import { htmlText, NoticeCategory, NoticeKind, NoticeOrderType, type NoticeService } from '../notice/notice.service';
import type { LedgerService } from '../wallet/ledger.service';
import { fenToCoinText } from '../wallet/money';
import { AnomalyState, CourseText, orderRef } from '../work-order/order-course.service';

/**
 * Amounts are in fen and come from two separate pots: takerFen out of the order's reward,
 * compensationFen out of the taker's safepay deposit. What is not awarded goes back to whoever put
 * it in escrow.
 */
export interface ArbitrationDecision extends SplitDecision {
  orderId: string;
  reason: string;
}

export const ArbitrationText = {
  // A status without a name is shown as its bare number.
  notArbitrating: (status: number) =>
    `工单当前状态为“${WorkOrderStatusName[status as WorkOrderStatus] ?? status}”，不在仲裁中`,
  overFee: (max: Fen) => `给接单者的金额不能超过工单费用${fenToCoinText(max)}元`,
  overDeposit: (max: Fen) => `赔偿金额不能超过接单者托管金额${fenToCoinText(max)}元`,
  decided: '该仲裁已由其他客服处理',
} as const;

/**
 * Limit handed to the conversation query, which keeps a case between two talkative users bounded.
 */
const CHAT_LINES = 200;

/**
 * Picture lists are stored as JSON text. Malformed JSON or a value that is not an array gives an
 * empty list, and entries that are not strings are dropped, so ["a", 1] becomes ["a"] and one bad
 * row cannot stop a case from opening.
 */
const parsePictures = (text: string): string[] => {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : [];
  } catch {
    return [];
  }
};

/** Operators decide the work orders in arbitration (status 9 → 10), moving the escrow as decided. */
export class ArbitrationService {
  constructor(
    private readonly db: Db,
    private readonly ledger: LedgerService,
    private readonly notices: NoticeService,
    private readonly audit: AuditService,
    private readonly clock: Clock,
    private readonly faultFeePercent: number,
  ) {}

  waitingCount(): Promise<number> {
    return new ArbitrationRepository(this.db).count(WorkOrderStatus.arbitrating);
  }

  /**
   * Pages count from 1: page 3 with 20 per page skips 40 rows. Rows and total come from two
   * separate queries, so they can differ briefly when an order enters or leaves arbitration
   * between them.
   */
  async page(page: number, pageSize: number): Promise<{ records: ArbitrationSummary[]; total: number }> {
    const repo = new ArbitrationRepository(this.db);
    const [rows, total] = await Promise.all([
      repo.page(WorkOrderStatus.arbitrating, (page - 1) * pageSize, pageSize, this.clock.now()),
      repo.count(WorkOrderStatus.arbitrating),
    ]);
    return {
      total,
      records: rows.map((r) => ({
        orderId: r.order_id,
        jobTitle: r.job_title,
        reward: Number(r.reward),
        safepay: Number(r.safepay),
        publisher: { id: r.billuser_id, username: r.publisher_name, avatar: r.publisher_avatar },
        taker: { id: r.takeuser_id, username: r.taker_name, avatar: r.taker_avatar },
        askedTime: formatDateTime(Number(r.asked_at)),
      })),
    };
  }

  async detail(orderId: string): Promise<ArbitrationCase> {
    const orders = new OrderCourseRepository(this.db);
    const order = await orders.find(orderId);
    if (!order) throw badRequest(CourseText.noOrder);
    const record = await orders.anomalyOf(orderId);
    // Only a taker and an anomaly record are required here, not the arbitrating status, so an
    // order that has moved on can still be read.
    if (!order.takeuser_id || !record) throw badRequest(ArbitrationText.notArbitrating(order.status));
    const users = new UserRepository(this.db);
    // A user that is not found appears with a blank name and avatar instead of failing the whole
    // case.
    const person = async (id: string): Promise<ConsoleUser> => {
      const u = await users.findById(id);
      return { id, username: u?.username ?? '', avatar: u?.avatar ?? '' };
    };
    const chat = await new ArbitrationRepository(this.db).conversation(
      order.billuser_id,
      order.takeuser_id,
      CHAT_LINES,
    );
    return {
      order: {
        id: order.id,
        jobTitle: order.job_title,
        job: order.job,
        jobDesc: order.job_desc,
        reward: order.reward,
        safepay: order.safepay,
        status: order.status,
        createTime: formatDateTime(order.create_time),
        startTime: order.start_time === null ? null : formatDateTime(order.start_time),
        images: parsePictures(order.image_url),
      },
      publisher: await person(order.billuser_id),
      taker: await person(order.takeuser_id),
      revocation: {
        askerId: record.user_id,
        anomalyType: record.anomaly_type,
        anomalyReward: Number(record.anomaly_reward),
        anomalyContent: record.anomaly_content,
        images: parsePictures(record.image_url),
        createTime: formatDateTime(Number(record.create_time)),
        arbitrationTime: formatDateTime(Number(record.update_time)),
      },
      chat: chat.map((m) => ({
        id: m.id,
        senderId: m.sender_id,
        type: m.type,
        content: m.content,
        createTime: formatDateTime(Number(m.create_time)),
      })),
      faultFeePercent: this.faultFeePercent,
    };
  }

  /**
   * One decision in one transaction: the order moves 9 → 10 only if it is still in arbitration (so of two
   * operators deciding at once exactly one decision applies), the escrow is split through the ledger, both
   * sides receive the reason as a notice, and the audit keeps the decision.
   */
  async decide(by: Actor, d: ArbitrationDecision): Promise<ArbitrationOutcome> {
    try {
      return await this.db.transaction().execute(async (tx) => {
        const orders = new OrderCourseRepository(tx);
        const order = await orders.find(d.orderId);
        if (!order) throw badRequest(CourseText.noOrder);
        // Gives a clear message in the ordinary case; the conditional move further down is what
        // settles a race between operators.
        if (order.status !== WorkOrderStatus.arbitrating)
          throw badRequest(ArbitrationText.notArbitrating(order.status));
        const record = await orders.anomalyOf(order.id);
        if (!order.takeuser_id || !record) throw badRequest(ArbitrationText.notArbitrating(order.status));
        const { reward, safepay } = order;
        // These two caps keep the remainders released below from going negative. Awarding the full
        // amount is allowed and leaves nothing to release.
        if (d.takerFen > reward) throw badRequest(ArbitrationText.overFee(reward));
        if (d.compensationFen > safepay) throw badRequest(ArbitrationText.overDeposit(safepay));

        const now = this.clock.now();
        // Moves only from the arbitrating status, so the operator who comes second gets a falsy
        // result and is refused before any money moves.
        if (
          !(await orders.move(order.id, WorkOrderStatus.arbitrating, WorkOrderStatus.arbitrated, {
            end_time: now,
            update_time: now,
          }))
        )
          throw badRequest(ArbitrationText.decided);
        // The anomaly record has to move together with its order; if it does not, throwing also
        // undoes the order's move above.
        if (!(await orders.moveAnomaly(record.id, AnomalyState.arbitrating, { status: AnomalyState.arbitrated }, now)))
          throw badRequest(ArbitrationText.decided);

        const split = arbitrationSplit(order, d, this.faultFeePercent);
        await new ArbitrationRepository(tx).insertDecision({
          order_id: order.id,
          operator_id: by.id,
          taker_fen: d.takerFen,
          compensation_fen: d.compensationFen,
          fault_side: d.faultSide,
          fee: split.fee,
          reason: d.reason,
          created_at: now,
        });

        const publisherId = order.billuser_id;
        const takerId = order.takeuser_id;
        // Both balances locked in id order first, as the ledger orders them.
        const balances = new WalletLedgerRepository(tx);
        // A fixed order prevents deadlock when two transactions involve the same two users in
        // opposite roles: publisher "b" and taker "a" are locked as a, then b.
        for (const id of [publisherId, takerId].sort()) await balances.lockUser(id);
        // Spread into each ledger call below, so all bookings carry this order's reference and
        // share the transaction.
        const money = { ref: orderRef(order.id), tx };
        // The reward is split in full. With a reward of 10000 and takerFen 6000, 6000 goes from
        // the publisher's escrow to the taker and the release below returns 4000 to the publisher.
        // A share of zero makes no ledger call.
        if (d.takerFen > 0)
          await this.ledger.transfer(publisherId, takerId, d.takerFen, {
            from: 'escrow',
            payerEntry: WalletEntryType.payment,
            payeeEntry: WalletEntryType.income,
            kind: 'arbitration_pay',
            ...money,
          });
        if (reward - d.takerFen > 0)
          await this.ledger.release(publisherId, reward - d.takerFen, { kind: 'arbitration_release', ...money });
        // The deposit works the other way round: with a safepay of 2000 and compensation of 500,
        // the publisher gets 500 and the taker gets 1500 back.
        if (d.compensationFen > 0)
          await this.ledger.transfer(takerId, publisherId, d.compensationFen, {
            from: 'escrow',
            payerEntry: WalletEntryType.compensation,
            payeeEntry: WalletEntryType.receipt,
            kind: 'arbitration_compensate',
            ...money,
          });
        if (safepay - d.compensationFen > 0)
          await this.ledger.release(takerId, safepay - d.compensationFen, { kind: 'arbitration_release', ...money });
        // Any faultSide other than 'publisher' charges the taker here.
        if (split.fee > 0)
          await this.ledger.fee(d.faultSide === 'publisher' ? publisherId : takerId, split.fee, {
            entry: WalletEntryType.orderFee,
            kind: 'arbitration_fee',
            ...money,
          });

        // Title and reason pass through htmlText because they are placed in the notice's
        // description; the decision row and the audit entry keep the reason as entered.
        const title = htmlText(order.job_title);
        const reason = htmlText(d.reason);
        // Written through the same transaction, so no one is told of a decision that was rolled
        // back. The fee is mentioned only when above zero, and the calls below pass zero for the
        // side not at fault.
        const notice = async (recipientId: string, asPublisher: boolean, receives: Fen, fee: Fen) =>
          this.notices.write(tx, {
            recipientId,
            kind: NoticeKind.order,
            title: (asPublisher ? WorkOrderStatusName : TakerStatusName)[WorkOrderStatus.arbitrated],
            description:
              `工单「${title}」的仲裁已处理。仲裁理由：${reason}。` +
              `退回及所得共${fenToCoinText(receives)}元已到账${fee > 0 ? `（已扣除服务费${fenToCoinText(fee)}元）` : ''}。`,
            order: {
              type: NoticeOrderType.work,
              category: asPublisher ? NoticeCategory.seller : NoticeCategory.buyer,
              orderId: order.id,
              jobbig: order.jobbig,
            },
          });
        await notice(publisherId, true, split.publisherReceives, d.faultSide === 'publisher' ? split.fee : 0);
        await notice(takerId, false, split.takerReceives, d.faultSide === 'taker' ? split.fee : 0);

        const outcome = { orderId: order.id, ...split };
        // The order object is not read again after the move, so its status here is still the one
        // from before the decision.
        await this.audit.record(tx, by, {
          action: 'arbitration.decide',
          objectType: 'work_order',
          objectId: order.id,
          before: {
            status: order.status,
            reward,
            safepay,
            wish: record.anomaly_type,
            wishAmount: record.anomaly_reward,
          },
          after: {
            status: WorkOrderStatus.arbitrated,
            takerFen: d.takerFen,
            compensationFen: d.compensationFen,
            faultSide: d.faultSide,
            ...split,
          },
          reason: d.reason,
        });
        return outcome;
      });
    } catch (error) {
      // Caught outside the transaction, so the rollback is done by the time a uniqueness conflict
      // is reported as already decided. Other errors pass through unchanged.
      if (isUniqueViolation(error)) throw badRequest(ArbitrationText.decided);
      throw error;
    }
  }
}
