import {
  BountyServiceState,
  WorkOrderStatus,
  WorkOrderStatusName,
  type OrderApplicants,
  type WorkOrder,
} from '@velomi/contract';
import type { ChangeCounterRepository } from '../../db/change-counter.repository';
import { isUniqueViolation, type Db } from '../../db/database';
import {
  OrderRepository,
  type ApplicantQuery,
  type OffsetPage,
  type OrderFilter,
} from '../../db/work-order.repository';
import type { WorkOrderRow } from '../../db/schema';
import { badRequest } from '../../http/envelope';
import type { ActingUser } from '../../http/operation';
import type { Clock } from '../common/clock';
import { NoticeCategory, NoticeKind, NoticeOrderType, htmlText, type NoticeService } from '../notice/notice.service';
import { BountyServiceRepository } from '../../db/bounty-service.repository';
import { PropRepository } from '../../db/prop.repository';
import { promotedPage } from '../prop/promotion';
import { publicRecord } from '../user/user-record';
import { BOUNTY_SERVICE_IDS } from './order-services';
import { isOrderParty, workOrderRecord } from './work-order-record';

/** The statuses in which an order is open to the public: it takes applications (1, and 2 once someone applied). */
export const PUBLIC_STATUSES: readonly WorkOrderStatus[] = [WorkOrderStatus.open, WorkOrderStatus.applied];

/** The hall's filters as the client sends them; `statuses` is the server's own. */
export type HallFilter = Omit<OrderFilter, 'statuses' | 'titleContains'>;

export { BountyServiceState };

export const Refusal = {
  noOrder: '工单不存在',
  ownOrder: '不能申请自己发布的工单',
  closed: '该工单已停止接单',
  applied: '您已申请过该工单',
  noBountyService: '请先开通服务保障，再申请悬赏单',
  otherTaker: '只能以自己的身份申请接单',
  otherIssuer: '发单者与工单不符',
} as const;

export class WorkOrderService {
  private readonly orders: OrderRepository;
  /** The next start or end of a promotion, as read at a version of the props table. */
  private promotionChange: { props: string; at: number } | undefined;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly notices: NoticeService,
    private readonly changes: ChangeCounterRepository,
  ) {
    this.orders = new OrderRepository(db);
  }

  /**
   * Moves whenever what `hall()` and `search()` read changes: the orders, their publishers' names and pictures,
   * the props, and the moments at which a promotion starts or ends, which no write marks.
   */
  async hallVersion(): Promise<string> {
    const versions = await this.changes.versions();
    const props = versions.get('user_props') ?? '?';
    const now = this.clock.now();
    let change = this.promotionChange;
    if (!change || change.props !== props || now >= change.at) {
      const at = await new PropRepository(this.db).nextPromotionChange(now);
      change = { props, at: at ?? Number.MAX_SAFE_INTEGER };
      this.promotionChange = change;
    }
    return `${versions.get('work_orders')}.${versions.get('users')}.${props}.${change.at}`;
  }

  /** Moves whenever what `detail()` reads changes. */
  detailVersion(): Promise<string> {
    return this.changes.stamp(['work_orders', 'users']);
  }

  /** Public orders: those under a running 工单置顶卡, then under a 工单曝光卡, then the rest, each newest first. */
  async hall(filter: HallFilter, page: OffsetPage): Promise<WorkOrder[]> {
    return this.promotedList({ ...filter, statuses: PUBLIC_STATUSES }, page);
  }

  /** Public orders whose title contains the text literally, promoted ones first as in the hall. */
  async search(title: string, page: OffsetPage): Promise<WorkOrder[]> {
    const text = title.trim();
    if (!text) throw badRequest('请输入搜索内容');
    return this.promotedList({ statuses: PUBLIC_STATUSES, titleContains: text }, page);
  }

  /** A prop never lets an order past a filter: the few promoted orders go through the same filters. */
  private async promotedList(filter: OrderFilter, page: OffsetPage): Promise<WorkOrder[]> {
    const ranks = await new PropRepository(this.db).promotedOrders(this.clock.now());
    const rows = await promotedPage(
      ranks,
      (ids) => this.orders.list({ ...filter, onlyIds: ids }, { offset: 0, limit: ids.length }),
      (ids, rest) => this.orders.list({ ...filter, exceptIds: ids }, rest),
      page,
    );
    return rows.map((r) => workOrderRecord(r));
  }

  /** One order; the account hand-over only for its publisher and its chosen taker. */
  async detail(viewer: ActingUser | null, orderId: string): Promise<WorkOrder> {
    const row = await this.orders.findById(orderId);
    if (!row) throw badRequest(Refusal.noOrder);
    return workOrderRecord(row, isOrderParty(row, viewer?.id));
  }

  async applicants(orderId: string, query: ApplicantQuery): Promise<OrderApplicants> {
    await this.existing(orderId);
    const now = this.clock.now();
    const rows = await this.orders.applicants(orderId, query, now);
    return { list: rows.map((r) => publicRecord(r, now)) };
  }

  hasApplied(user: ActingUser, orderId: string): Promise<boolean> {
    return this.orders.hasApplied(orderId, user.id);
  }

  /** Applies for the user: not on his own order, once, while it takes applications; the first moves 1 to 2. */
  async apply(user: ActingUser, orderId: string): Promise<void> {
    const order = await this.existing(orderId);
    if (order.billuser_id === user.id) throw badRequest(Refusal.ownOrder);
    if (await this.orders.hasApplied(orderId, user.id)) throw badRequest(Refusal.applied);
    const bounty = !!order.order_service_id && BOUNTY_SERVICE_IDS.includes(order.order_service_id);
    const now = this.clock.now();
    try {
      await this.db.transaction().execute(async (trx) => {
        const orders = new OrderRepository(trx);
        // Read where a closing of the service waits for this application, or this one for the closing.
        if (bounty && !(await new BountyServiceRepository(trx).lockOpen(user.id)))
          throw badRequest(Refusal.noBountyService);
        // Status first: it holds the order's row, so a concurrent choice of taker waits for this application.
        if (!(await orders.markApplied(orderId, PUBLIC_STATUSES, WorkOrderStatus.applied, now)))
          throw badRequest(Refusal.closed);
        await orders.insertApplication(orderId, user.id, now);
        await this.notices.write(trx, {
          recipientId: order.billuser_id,
          kind: NoticeKind.order,
          title: WorkOrderStatusName[WorkOrderStatus.applied],
          description: `有用户申请了您的工单「${htmlText(order.job_title)}」，快去选择接单者吧`,
          order: {
            type: NoticeOrderType.work,
            category: NoticeCategory.seller,
            orderId,
            jobbig: order.jobbig,
          },
        });
      });
    } catch (error) {
      if (isUniqueViolation(error)) throw badRequest(Refusal.applied);
      throw error;
    }
  }

  async isCollected(user: ActingUser, orderId: string): Promise<boolean> {
    await this.existing(orderId);
    return this.orders.isCollected(user.id, orderId);
  }

  async setCollected(user: ActingUser, orderId: string, collected: boolean): Promise<void> {
    await this.existing(orderId);
    if (collected) await this.orders.collect(user.id, orderId, this.clock.now());
    else await this.orders.uncollect(user.id, orderId);
  }

  /** The user's collected orders as anyone may see them: no account hand-over. */
  async collected(user: ActingUser, page: OffsetPage): Promise<WorkOrder[]> {
    return (await this.orders.collected(user.id, page)).map((r) => workOrderRecord(r));
  }

  /** Counts a logged-in user's visit; the publisher named must be the order's. */
  async recordBrowse(user: ActingUser, orderId: string, issuerId: string | undefined): Promise<void> {
    const order = await this.existing(orderId);
    if (issuerId !== undefined && issuerId !== order.billuser_id) throw badRequest(Refusal.otherIssuer);
    await this.orders.recordBrowse(orderId, user.id, this.clock.now());
  }

  /** 1 when the user's bounty-zone service guarantee is open, else 0. */
  async bountyService(user: ActingUser): Promise<0 | 1> {
    return (await this.orders.bountyServiceState(user.id)) === BountyServiceState.open ? 1 : 0;
  }

  private async existing(orderId: string): Promise<WorkOrderRow> {
    const row = await this.orders.findById(orderId);
    if (!row) throw badRequest(Refusal.noOrder);
    return row;
  }
}
