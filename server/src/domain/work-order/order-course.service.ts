import {
  TakerStatusName,
  WalletEntryType,
  WorkOrderStatus,
  WorkOrderStatusName,
  type AnomalyRecord,
  type Fen,
  type WorkOrder,
} from '@velomi/contract';
import { isUniqueViolation, type Db, type Tx } from '../../db/database';
import { WalletLedgerRepository } from '../../db/ledger.repository';
import { OrderCourseRepository, type OrderChange } from '../../db/order-course.repository';
import type { OrderAnomalyRow } from '../../db/schema';
import type { WorkOrderWithPublisher } from '../../db/work-order.repository';
import { badRequest, unauthorized } from '../../http/envelope';
import type { ActingUser } from '../../http/operation';
import type { Clock } from '../common/clock';
import type { IdSource } from '../ids/ids';
import { NoticeCategory, NoticeKind, NoticeOrderType, htmlText, type NoticeService } from '../notice/notice.service';
import { isStoredFileAddress } from '../upload/upload.service';
import type { LedgerService } from '../wallet/ledger.service';
import { fenToCoinText, percentOf } from '../wallet/money';
import type { PayPasswordService } from '../wallet/pay-password.service';
import { isOrderParty, workOrderRecord } from './work-order-record';

const S = WorkOrderStatus;
type Status = WorkOrderStatus;

export type Side = 'publisher' | 'taker';

/** The revocation wish: 1 pay part of the fee to the taker, 2 compensation from the deposit, 3 refund only. */
export const AnomalyType = { pay: 1, compensate: 2, refund: 3 } as const;
export type AnomalyType = (typeof AnomalyType)[keyof typeof AnomalyType];

/** A revocation record's `type`: 2 once it is under arbitration. */
export const DisputeType = { revocation: 1, arbitration: 2 } as const;

/** A revocation record's `status`; 3 and 4 are what the app reads under arbitration. */
export const AnomalyState = { asked: 1, withdrawn: 2, arbitrating: 3, arbitrated: 4, agreed: 5 } as const;

export const CourseText = {
  noOrder: '工单不存在',
  notPublisher: '只有发单者才能进行此操作',
  notTaker: '只有接单者才能进行此操作',
  notParty: '只有工单的发单者或接单者才能进行此操作',
  wrongStatus: (status: number, action: string) => `工单当前状态为“${statusName(status)}”，不能${action}`,
  changed: '工单状态已变更，请刷新后重试',
  notApplicant: '该用户没有申请此工单',
  amountChanged: '金额与工单不符，请刷新后重试',
  otherSide: '对方与工单不符',
  ownIdentity: '只能以自己的身份操作',
  onceOnly: '每个工单只能申请一次撤销',
  noAmount: '请输入正确的金额',
  overFee: (max: Fen) => `支付金额不能超过工单费用${fenToCoinText(max)}`,
  overDeposit: (max: Fen) => `赔偿金额不能超过接单者托管金额${fenToCoinText(max)}`,
  noRecord: '该工单没有撤销申请',
  notAsker: '只有申请撤销的一方才能取消申请',
  ownRequest: '不能同意自己的撤销申请',
  evaluated: '您已评价过该工单',
  pictures: '图片格式不正确',
  tooManyPictures: (most: number) => `最多上传${most}张图片`,
  foreignPicture: '图片地址不正确，请重新上传',
} as const;

/** The order's title as notice HTML. */
const title = (c: { order: { job_title: string } }): string => htmlText(c.order.job_title);

const statusName = (status: number): string => WorkOrderStatusName[status as Status] ?? String(status);

/** The ref every ledger movement of an order carries, publishing included. */
export const orderRef = (orderId: string): string => `order:${orderId}`;

/** Most orders one list reply holds, whatever page size is asked for. */
export const MAX_LIST = 200;

/** Statuses in which another user may see a user's orders: published ones while open, taken ones once done. */
const PUBLIC_PUBLISHED: readonly Status[] = [S.open, S.applied];
const PUBLIC_TAKEN: readonly Status[] = [S.completed];

export interface ListQuery {
  pageOn: number;
  pageSize: number;
  /** 0 for every status. */
  status: number;
  /** Whose orders; the acting user when absent. */
  userId?: string;
}

export interface RevocationRequest {
  anomalyType: AnomalyType;
  /** Fen. */
  anomalyReward?: Fen;
  anomalyContent?: string;
  /** JSON text of the picture list. */
  imageUrl: string;
  otherId?: string;
}

export interface EvaluationRequest {
  evaluatorType: 1 | 2 | 3;
  evaluatorContent?: string;
  anonymousType: 1 | 2;
  founderId?: string;
  evaluatorId?: string;
  /** JSON text of the picture list. */
  evaluatorImgUrl: string;
}

/** Amounts the app sends back with a money step: what it showed, in fen with two decimals ("500.00"). */
export interface ShownAmounts {
  reward?: string;
  safepay?: string;
}

interface Rule {
  who: Side | 'party';
  from: readonly Status[];
  /** What the refusal says cannot be done, e.g. "删除". */
  action: string;
}

interface Step {
  tx: Tx;
  repo: OrderCourseRepository;
  order: WorkOrderWithPublisher;
  side: Side;
  now: number;
  ref: string;
}

export interface OrderCourseOptions {
  /** Percent of the fee the platform keeps when the publisher accepts the work. */
  serviceFeePercent: number;
  publicOrigin: string | null;
}

/** "500.00" (fen with two decimals) as whole fen; null when it is not a whole number of fen. */
function shownFen(text: string): Fen | null {
  const m = /^(\d{1,13})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m || /[1-9]/.test(m[2] ?? '')) return null;
  return Number(m[1]);
}

/**
 * The course of a work order after publishing: every move is one transaction that checks who moves and from
 * which status, changes the status only if it is still the one read (so of two racing moves exactly one
 * applies), moves the money through the ledger and leaves a notice for the other side.
 */
export class OrderCourseService {
  constructor(
    private readonly db: Db,
    private readonly ledger: LedgerService,
    private readonly payPasswords: Pick<PayPasswordService, 'verify'>,
    private readonly notices: NoticeService,
    private readonly ids: IdSource,
    private readonly clock: Clock,
    private readonly options: OrderCourseOptions,
  ) {}

  // ---- moves of the publisher ----

  /** 1 or 2 → 3: one of the applicants becomes the taker. */
  async chooseTaker(user: ActingUser, orderId: string, takerId: string): Promise<void> {
    await this.step(user, orderId, { who: 'publisher', from: [S.open, S.applied], action: '选择接单者' }, async (c) => {
      if (takerId === c.order.billuser_id || !(await c.repo.hasApplied(orderId, takerId)))
        throw badRequest(CourseText.notApplicant);
      await this.moveTo(c, S.awaitingDeposit, { takeuser_id: takerId, start_time: c.now });
      await this.notify(c, takerId, S.awaitingDeposit, `您已被选为工单「${title(c)}」的接单者，请尽快支付托管金额`);
    });
  }

  /** 3 → 1: the chosen taker, who has not paid the deposit, is dropped and the order takes applications again. */
  async dropTaker(user: ActingUser, orderId: string): Promise<void> {
    await this.step(user, orderId, { who: 'publisher', from: [S.awaitingDeposit], action: '取消接单者' }, async (c) => {
      const takerId = c.order.takeuser_id;
      await this.moveTo(c, S.open, { takeuser_id: null, start_time: null });
      if (takerId) await this.notify(c, takerId, S.open, `发单者已取消您在工单「${title(c)}」的接单资格`);
    });
  }

  /** Deletes an order nobody has taken (status 1) and returns its escrowed fee to the publisher. */
  async deleteOrder(user: ActingUser, orderId: string): Promise<void> {
    await this.step(user, orderId, { who: 'publisher', from: [S.open], action: '删除' }, async (c) => {
      if (!(await c.repo.deleteIn(orderId, user.id, S.open))) throw badRequest(CourseText.changed);
      if (c.order.reward > 0)
        await this.ledger.release(user.id, c.order.reward, { kind: 'order_delete', ref: c.ref, tx: c.tx });
    });
  }

  /**
   * 5 → 6 with the pay password: the fee goes from the publisher's escrow to the taker, who pays the
   * platform's service fee out of it, and the taker's deposit is released.
   */
  async accept(
    user: ActingUser,
    orderId: string,
    digest: string,
    sides: { billuserId?: string; takeuserId?: string },
    shown: ShownAmounts,
  ): Promise<void> {
    const rule: Rule = { who: 'publisher', from: [S.awaitingAcceptance], action: '确认验收' };
    const before = await this.precheck(user, orderId, rule);
    if (sides.billuserId !== undefined && sides.billuserId !== user.id) throw badRequest(CourseText.ownIdentity);
    if (sides.takeuserId !== undefined && sides.takeuserId !== before.takeuser_id)
      throw badRequest(CourseText.otherSide);
    await this.payPasswords.verify(user.id, digest);
    await this.step(user, orderId, rule, async (c) => {
      this.checkShown(c.order, shown);
      const takerId = this.takerOf(c.order);
      await this.moveTo(c, S.completed, { end_time: c.now });
      const { reward, safepay } = c.order;
      const money = { ref: c.ref, tx: c.tx };
      if (reward > 0) {
        await this.ledger.transfer(user.id, takerId, reward, {
          from: 'escrow',
          payerEntry: WalletEntryType.payment,
          payeeEntry: WalletEntryType.income,
          kind: 'order_pay',
          ...money,
        });
        const fee = percentOf(reward, this.options.serviceFeePercent);
        if (fee > 0)
          await this.ledger.fee(takerId, fee, { entry: WalletEntryType.orderFee, kind: 'order_service_fee', ...money });
      }
      if (safepay > 0) await this.ledger.release(takerId, safepay, { kind: 'order_deposit_release', ...money });
      await this.notify(c, takerId, S.completed, `发单者已确认验收工单「${title(c)}」，报酬已到账`);
    });
  }

  // ---- moves of the taker ----

  /** 3 or 11 → 4 with the pay password: the deposit moves into the taker's escrow. */
  async payDeposit(user: ActingUser, orderId: string, digest: string, shown: ShownAmounts): Promise<void> {
    const rule: Rule = { who: 'taker', from: [S.awaitingDeposit, S.waiting], action: '支付托管金额' };
    await this.precheck(user, orderId, rule);
    await this.payPasswords.verify(user.id, digest);
    await this.step(user, orderId, rule, async (c) => {
      this.checkShown(c.order, { safepay: shown.safepay });
      await this.moveTo(c, S.inProgress, {});
      if (c.order.safepay > 0)
        await this.ledger.freeze(user.id, c.order.safepay, { kind: 'order_deposit', ref: c.ref, tx: c.tx });
      await this.notify(c, c.order.billuser_id, S.inProgress, `接单者已支付工单「${title(c)}」的托管金额，工单进行中`);
    });
  }

  /** 4 → 5: the taker reports the work done, with up to three pictures. */
  async reportDone(user: ActingUser, orderId: string, pictures: string): Promise<void> {
    const images = this.pictureList(pictures, 3);
    await this.step(user, orderId, { who: 'taker', from: [S.inProgress], action: '提交验收' }, async (c) => {
      await this.moveTo(c, S.awaitingAcceptance, { image_url: JSON.stringify(images) });
      await this.notify(
        c,
        c.order.billuser_id,
        S.awaitingAcceptance,
        `接单者已提交工单「${title(c)}」的验收，请及时确认`,
      );
    });
  }

  // ---- revocation and arbitration, either side ----

  /** 4 or 5 → 7: asks to revoke the order with a wish; once per order. */
  async askRevocation(user: ActingUser, orderId: string, req: RevocationRequest): Promise<void> {
    const images = this.pictureList(req.imageUrl, 8);
    const rule: Rule = { who: 'party', from: [S.inProgress, S.awaitingAcceptance], action: '申请撤销' };
    try {
      await this.step(user, orderId, rule, async (c) => {
        const otherId = this.otherSide(c);
        if (req.otherId !== undefined && req.otherId !== otherId) throw badRequest(CourseText.otherSide);
        if (await c.repo.anomalyOf(orderId)) throw badRequest(CourseText.onceOnly);
        const amount = this.wishAmount(c.order, req);
        await this.moveTo(c, S.revoking, {});
        await c.repo.insertAnomaly({
          id: this.ids.next(),
          order_id: orderId,
          user_id: user.id,
          other_id: otherId,
          anomaly_type: req.anomalyType,
          anomaly_reward: amount,
          anomaly_content: req.anomalyContent ?? '',
          image_url: JSON.stringify(images),
          previous_status: c.order.status,
          type: DisputeType.revocation,
          status: AnomalyState.asked,
          create_time: c.now,
          update_time: c.now,
        });
        await this.notify(c, otherId, S.revoking, `对方申请撤销工单「${title(c)}」，请前往异常工单查看`);
      });
    } catch (error) {
      if (isUniqueViolation(error)) throw badRequest(CourseText.onceOnly);
      throw error;
    }
  }

  /** 7 → the status before: the side that asked withdraws the request (it cannot ask again). */
  async withdrawRevocation(user: ActingUser, orderId: string): Promise<void> {
    await this.step(user, orderId, { who: 'party', from: [S.revoking], action: '取消申请' }, async (c) => {
      const record = await this.pendingRecord(c);
      if (record.user_id !== user.id) throw badRequest(CourseText.notAsker);
      const back = record.previous_status as Status;
      await this.moveTo(c, back, {});
      await this.moveRecord(c, record, { status: AnomalyState.withdrawn });
      await this.notify(c, record.other_id, back, `对方已取消工单「${title(c)}」的撤销申请`);
    });
  }

  /** 7 → 8: the other side agrees; the escrowed money is settled by the wish and every unused deposit released. */
  async agreeRevocation(user: ActingUser, orderId: string): Promise<void> {
    await this.step(user, orderId, { who: 'party', from: [S.revoking], action: '同意撤销' }, async (c) => {
      const record = await this.pendingRecord(c);
      if (record.user_id === user.id) throw badRequest(CourseText.ownRequest);
      await this.moveTo(c, S.revoked, { end_time: c.now });
      await this.moveRecord(c, record, { status: AnomalyState.agreed });
      await this.settleRevocation(c, record);
      await this.notify(c, record.user_id, S.revoked, `对方已同意撤销工单「${title(c)}」，款项已按撤单意愿结算`);
    });
  }

  /** 7 → 9: either side hands the dispute to customer service; the money stays in escrow until it is decided. */
  async askArbitration(user: ActingUser, orderId: string): Promise<void> {
    await this.step(user, orderId, { who: 'party', from: [S.revoking], action: '申请仲裁' }, async (c) => {
      const record = await this.pendingRecord(c);
      await this.moveTo(c, S.arbitrating, {});
      await this.moveRecord(c, record, { status: AnomalyState.arbitrating, type: DisputeType.arbitration });
      await this.notify(c, this.otherSide(c), S.arbitrating, `对方已将工单「${title(c)}」提交仲裁，客服将介入处理`);
    });
  }

  /** The revocation of an order, for its two sides. */
  async anomalyRecord(user: ActingUser, orderId: string): Promise<AnomalyRecord> {
    const order = await new OrderCourseRepository(this.db).find(orderId);
    if (!order) throw badRequest(CourseText.noOrder);
    if (!isOrderParty(order, user.id)) throw badRequest(CourseText.notParty);
    const record = await new OrderCourseRepository(this.db).anomalyOf(orderId);
    if (!record) throw badRequest(CourseText.noRecord);
    return {
      userId: record.user_id,
      anomalyType: record.anomaly_type as AnomalyType,
      anomalyReward: record.anomaly_reward,
      anomalyContent: record.anomaly_content,
      imageUrl: record.image_url,
      type: record.type,
      status: record.status,
    };
  }

  // ---- evaluation ----

  /** Each side evaluates the other once, after the order is done. */
  async evaluate(user: ActingUser, orderId: string, req: EvaluationRequest): Promise<void> {
    if (req.founderId !== undefined && req.founderId !== user.id) throw badRequest(CourseText.ownIdentity);
    const images = this.pictureList(req.evaluatorImgUrl, 3);
    try {
      await this.step(user, orderId, { who: 'party', from: [S.completed], action: '评价' }, async (c) => {
        const evaluatedId = this.otherSide(c);
        if (req.evaluatorId !== undefined && req.evaluatorId !== evaluatedId) throw badRequest(CourseText.otherSide);
        if (await c.repo.hasEvaluated(orderId, user.id)) throw badRequest(CourseText.evaluated);
        await c.repo.insertEvaluation({
          id: this.ids.next(),
          order_id: orderId,
          founder_id: user.id,
          evaluator_id: evaluatedId,
          evaluator_type: req.evaluatorType,
          evaluator_content: req.evaluatorContent ?? '',
          evaluator_img_url: JSON.stringify(images),
          anonymous_type: req.anonymousType,
          create_time: c.now,
        });
      });
    } catch (error) {
      if (isUniqueViolation(error)) throw badRequest(CourseText.evaluated);
      throw error;
    }
  }

  hasEvaluated(user: ActingUser, orderId: string): Promise<boolean> {
    return new OrderCourseRepository(this.db).hasEvaluated(orderId, user.id);
  }

  // ---- lists ----

  /** Orders a user published: all of one's own, another user's only while they are open. */
  published(viewer: ActingUser | null, q: ListQuery): Promise<WorkOrder[]> {
    return this.list(viewer, q, PUBLIC_PUBLISHED, (repo, userId, statuses, page) =>
      repo.published(userId, statuses, page),
    );
  }

  /** Orders a user was chosen for: all of one's own, another user's only once they are done. */
  taken(viewer: ActingUser | null, q: ListQuery): Promise<WorkOrder[]> {
    return this.list(viewer, q, PUBLIC_TAKEN, (repo, userId, statuses, page) => repo.taken(userId, statuses, page));
  }

  /** Every order the user applied for in a window of application times (ms), in one reply. */
  async appliedFor(user: ActingUser, from: number, to: number | undefined): Promise<WorkOrder[]> {
    const rows = await new OrderCourseRepository(this.db).appliedFor(user.id, from, to ?? this.clock.now(), MAX_LIST);
    return rows.map((r) => workOrderRecord(r, isOrderParty(r, user.id)));
  }

  /** Visits recorded on the user's published orders. */
  async statistics(user: ActingUser): Promise<{ seenINum: number }> {
    return { seenINum: await new OrderCourseRepository(this.db).visitsOfPublisher(user.id) };
  }

  // ---- the steps ----

  private async list(
    viewer: ActingUser | null,
    q: ListQuery,
    publicStatuses: readonly Status[],
    fetch: (
      repo: OrderCourseRepository,
      userId: string,
      statuses: readonly number[],
      page: { offset: number; limit: number },
    ) => Promise<WorkOrderWithPublisher[]>,
  ): Promise<WorkOrder[]> {
    const subject = q.userId ?? viewer?.id;
    if (!subject) throw unauthorized('请先登录');
    const own = viewer?.id === subject;
    let statuses: readonly number[] = q.status === 0 ? [] : [q.status];
    if (!own) {
      statuses = q.status === 0 ? publicStatuses : publicStatuses.filter((s) => s === q.status);
      if (!statuses.length) return [];
    }
    const limit = Math.min(q.pageSize, MAX_LIST);
    const rows = await fetch(new OrderCourseRepository(this.db), subject, statuses, {
      offset: (q.pageOn - 1) * limit,
      limit,
    });
    return rows.map((r) => workOrderRecord(r, own && isOrderParty(r, subject)));
  }

  /** The checks of a move without moving, before the pay password is asked: a wrong user costs no attempt. */
  private async precheck(user: ActingUser, orderId: string, rule: Rule): Promise<WorkOrderWithPublisher> {
    const order = await new OrderCourseRepository(this.db).find(orderId);
    this.guard(order, user, rule);
    return order!;
  }

  private guard(order: WorkOrderWithPublisher | undefined, user: ActingUser, rule: Rule): Side {
    if (!order) throw badRequest(CourseText.noOrder);
    const side: Side | null =
      order.billuser_id === user.id ? 'publisher' : order.takeuser_id === user.id ? 'taker' : null;
    if (rule.who === 'publisher' && side !== 'publisher') throw badRequest(CourseText.notPublisher);
    if (rule.who === 'taker' && side !== 'taker') throw badRequest(CourseText.notTaker);
    if (!side) throw badRequest(CourseText.notParty);
    if (!rule.from.includes(order.status as Status))
      throw badRequest(CourseText.wrongStatus(order.status, rule.action));
    return side;
  }

  /** Runs one move in one transaction, on the order as the transaction reads it. */
  private step<T>(user: ActingUser, orderId: string, rule: Rule, run: (c: Step) => Promise<T>): Promise<T> {
    return this.db.transaction().execute(async (tx) => {
      const repo = new OrderCourseRepository(tx);
      const order = await repo.find(orderId);
      const side = this.guard(order, user, rule);
      return run({ tx, repo, order: order!, side, now: this.clock.now(), ref: orderRef(orderId) });
    });
  }

  /** Changes the status from the one this step read; a move that raced ahead leaves this one refused. */
  private async moveTo(c: Step, to: Status, change: OrderChange): Promise<void> {
    if (!(await c.repo.move(c.order.id, c.order.status, to, { ...change, update_time: c.now })))
      throw badRequest(CourseText.changed);
  }

  private async pendingRecord(c: Step): Promise<OrderAnomalyRow> {
    const record = await c.repo.anomalyOf(c.order.id);
    if (!record || record.status !== AnomalyState.asked) throw badRequest(CourseText.noRecord);
    return record;
  }

  private async moveRecord(c: Step, record: OrderAnomalyRow, to: { status: number; type?: number }): Promise<void> {
    if (!(await c.repo.moveAnomaly(record.id, record.status, to, c.now))) throw badRequest(CourseText.changed);
  }

  private takerOf(order: WorkOrderWithPublisher): string {
    if (!order.takeuser_id) throw new Error(`order ${order.id} in status ${order.status} has no taker`);
    return order.takeuser_id;
  }

  private otherSide(c: Step): string {
    return c.side === 'publisher' ? this.takerOf(c.order) : c.order.billuser_id;
  }

  /** The amount a wish moves: 1 at most the fee, 2 at most the taker's deposit, 3 none. */
  private wishAmount(order: WorkOrderWithPublisher, req: RevocationRequest): Fen {
    if (req.anomalyType === AnomalyType.refund) return 0;
    const amount = req.anomalyReward ?? 0;
    if (amount <= 0) throw badRequest(CourseText.noAmount);
    if (req.anomalyType === AnomalyType.pay && amount > order.reward)
      throw badRequest(CourseText.overFee(order.reward));
    if (req.anomalyType === AnomalyType.compensate && amount > order.safepay)
      throw badRequest(CourseText.overDeposit(order.safepay));
    return amount;
  }

  private async settleRevocation(c: Step, record: OrderAnomalyRow): Promise<void> {
    const publisherId = c.order.billuser_id;
    const takerId = this.takerOf(c.order);
    const { reward, safepay } = c.order;
    const amount = record.anomaly_reward;
    const money = { ref: c.ref, tx: c.tx };
    // Both balances locked in id order first, as the ledger orders them: the movements below touch them in
    // turn, and two settlements of two orders between the same users must not wait on each other.
    const ledgerRows = new WalletLedgerRepository(c.tx);
    for (const userId of [publisherId, takerId].sort()) await ledgerRows.lockUser(userId);
    const release = async (userId: string, fen: Fen) => {
      if (fen > 0) await this.ledger.release(userId, fen, { kind: 'order_revoke_release', ...money });
    };
    switch (record.anomaly_type) {
      case AnomalyType.pay:
        await this.ledger.transfer(publisherId, takerId, amount, {
          from: 'escrow',
          kind: 'order_revoke_pay',
          ...money,
        });
        await release(publisherId, reward - amount);
        await release(takerId, safepay);
        return;
      case AnomalyType.compensate:
        await release(publisherId, reward);
        await this.ledger.transfer(takerId, publisherId, amount, {
          from: 'escrow',
          payerEntry: WalletEntryType.compensation,
          kind: 'order_revoke_compensate',
          ...money,
        });
        await release(takerId, safepay - amount);
        return;
      default:
        await release(publisherId, reward);
        await release(takerId, safepay);
    }
  }

  /** The amounts the app showed must be the order's: a step never moves money the user did not see. */
  private checkShown(order: WorkOrderWithPublisher, shown: ShownAmounts): void {
    for (const [text, actual] of [
      [shown.reward, order.reward],
      [shown.safepay, order.safepay],
    ] as const) {
      if (text !== undefined && shownFen(text) !== actual) throw badRequest(CourseText.amountChanged);
    }
  }

  /** A JSON list of pictures this server stored, at most `most`. */
  private pictureList(text: string, most: number): string[] {
    if (text.trim() === '') return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw badRequest(CourseText.pictures);
    }
    if (!Array.isArray(parsed) || parsed.some((p) => typeof p !== 'string')) throw badRequest(CourseText.pictures);
    if (parsed.length > most) throw badRequest(CourseText.tooManyPictures(most));
    const list = parsed as string[];
    if (list.some((p) => !isStoredFileAddress(p, this.options.publicOrigin, true)))
      throw badRequest(CourseText.foreignPicture);
    return list;
  }

  /** The order notice of a move, to the side that did not make it, titled with the status as that side names it. */
  private async notify(c: Step, recipientId: string, status: Status, description: string): Promise<void> {
    const asPublisher = recipientId === c.order.billuser_id;
    await this.notices.write(c.tx, {
      recipientId,
      kind: NoticeKind.order,
      title: (asPublisher ? WorkOrderStatusName : TakerStatusName)[status],
      description,
      order: {
        type: NoticeOrderType.work,
        category: asPublisher ? NoticeCategory.seller : NoticeCategory.buyer,
        orderId: c.order.id,
        jobbig: c.order.jobbig,
      },
    });
  }
}
