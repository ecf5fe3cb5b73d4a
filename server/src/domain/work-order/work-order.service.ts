import { WorkOrderStatus, WorkOrderStatusName, type OrderApplicants, type WorkOrder } from '@velomi/contract';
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
import { publicRecord } from '../user/user-record';
import { BOUNTY_SERVICE_IDS } from './order-services';
import { isOrderParty, workOrderRecord } from './work-order-record';

/** The statuses in which an order is open to the public: it takes applications (1, and 2 once someone applied). */
export const PUBLIC_STATUSES: readonly WorkOrderStatus[] = [WorkOrderStatus.open, WorkOrderStatus.applied];

/** The hall's filters as the client sends them; `statuses` is the server's own. */
export type HallFilter = Omit<OrderFilter, 'statuses' | 'titleContains'>;

export const BountyServiceState = { open: 1, closed: 2 } as const;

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

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly notices: NoticeService,
  ) {
    this.orders = new OrderRepository(db);
  }

  /** Public orders, newest first. */
  async hall(filter: HallFilter, page: OffsetPage): Promise<WorkOrder[]> {
    const rows = await this.orders.list({ ...filter, statuses: PUBLIC_STATUSES }, page);
    return rows.map((r) => workOrderRecord(r));
  }

  /** Public orders whose title contains the text literally. */
  async search(title: string, page: OffsetPage): Promise<WorkOrder[]> {
    const text = title.trim();
    if (!text) throw badRequest('请输入搜索内容');
    const rows = await this.orders.list({ statuses: PUBLIC_STATUSES, titleContains: text }, page);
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
    const rows = await this.orders.applicants(orderId, query);
    return { list: rows.map((r) => publicRecord(r, this.clock.now())) };
  }

  hasApplied(user: ActingUser, orderId: string): Promise<boolean> {
    return this.orders.hasApplied(orderId, user.id);
  }

  /** Applies for the user: not on his own order, once, while it takes applications; the first moves 1 to 2. */
  async apply(user: ActingUser, orderId: string): Promise<void> {
    const order = await this.existing(orderId);
    if (order.billuser_id === user.id) throw badRequest(Refusal.ownOrder);
    if (await this.orders.hasApplied(orderId, user.id)) throw badRequest(Refusal.applied);
    if (order.order_service_id && BOUNTY_SERVICE_IDS.includes(order.order_service_id)) {
      if ((await this.orders.bountyServiceState(user.id)) !== BountyServiceState.open)
        throw badRequest(Refusal.noBountyService);
    }
    const now = this.clock.now();
    try {
      await this.db.transaction().execute(async (trx) => {
        const orders = new OrderRepository(trx);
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
