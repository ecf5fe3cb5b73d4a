import { sql, type Updateable } from 'kysely';
import type { Queryable } from './database';
import type { NewOrderAnomaly, NewOrderEvaluation, OrderAnomalyRow, WorkOrderTable } from './schema';
import type { WorkOrderWithPublisher } from './work-order.repository';

export interface PageWindow {
  offset: number;
  limit: number;
}

export type OrderChange = Omit<Updateable<WorkOrderTable>, 'id' | 'status' | 'billuser_id'>;

/** Status moves of work orders and the records around them: revocations, arbitrations, evaluations. */
export class OrderCourseRepository {
  constructor(private readonly db: Queryable) {}

  private withPublisher() {
    return this.db
      .selectFrom('work_orders as w')
      .innerJoin('users as u', 'u.id', 'w.billuser_id')
      .selectAll('w')
      .select(['u.username', 'u.avatar']);
  }

  find(orderId: string): Promise<WorkOrderWithPublisher | undefined> {
    return this.withPublisher().where('w.id', '=', orderId).executeTakeFirst();
  }

  /**
   * Moves an order from exactly one status to another, with the columns the move sets; false when the order
   * is no longer in `from`. On PostgreSQL the update holds the row until the transaction ends, so a racing
   * move waits and then finds the status changed.
   */
  async move(orderId: string, from: number, to: number, change: OrderChange): Promise<boolean> {
    const r = await this.db
      .updateTable('work_orders')
      .set({ ...change, status: to })
      .where('id', '=', orderId)
      .where('status', '=', from)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  /** Deletes an order of this publisher while it is in `status`; false when it is not. */
  async deleteIn(orderId: string, publisherId: string, status: number): Promise<boolean> {
    const r = await this.db
      .deleteFrom('work_orders')
      .where('id', '=', orderId)
      .where('billuser_id', '=', publisherId)
      .where('status', '=', status)
      .executeTakeFirst();
    return Number(r.numDeletedRows) === 1;
  }

  async hasApplied(orderId: string, userId: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('work_order_applications')
      .select('user_id')
      .where('order_id', '=', orderId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return !!row;
  }

  /** Orders a user published, newest first; all statuses when `statuses` is empty. */
  published(userId: string, statuses: readonly number[], page: PageWindow): Promise<WorkOrderWithPublisher[]> {
    let q = this.withPublisher().where('w.billuser_id', '=', userId);
    if (statuses.length) q = q.where('w.status', 'in', [...statuses]);
    return q.orderBy('w.create_time', 'desc').orderBy('w.id', 'desc').limit(page.limit).offset(page.offset).execute();
  }

  /** Orders a user was chosen for, newest first; all statuses when `statuses` is empty. */
  taken(userId: string, statuses: readonly number[], page: PageWindow): Promise<WorkOrderWithPublisher[]> {
    let q = this.withPublisher().where('w.takeuser_id', '=', userId);
    if (statuses.length) q = q.where('w.status', 'in', [...statuses]);
    return q.orderBy('w.create_time', 'desc').orderBy('w.id', 'desc').limit(page.limit).offset(page.offset).execute();
  }

  /** Orders a user applied for within a time window of the applications, latest application first. */
  appliedFor(userId: string, from: number, to: number, limit: number): Promise<WorkOrderWithPublisher[]> {
    return this.withPublisher()
      .innerJoin('work_order_applications as a', 'a.order_id', 'w.id')
      .where('a.user_id', '=', userId)
      .where('a.create_time', '>=', from)
      .where('a.create_time', '<=', to)
      .orderBy('a.create_time', 'desc')
      .orderBy('w.id', 'desc')
      .limit(limit)
      .execute();
  }

  /** Visits recorded on the orders a user published. */
  async visitsOfPublisher(userId: string): Promise<number> {
    const row = await this.db
      .selectFrom('work_order_browses as b')
      .innerJoin('work_orders as w', 'w.id', 'b.order_id')
      .select(sql<string | number | null>`sum(b.views)`.as('total'))
      .where('w.billuser_id', '=', userId)
      .executeTakeFirst();
    return Number(row?.total ?? 0);
  }

  async insertAnomaly(row: NewOrderAnomaly): Promise<void> {
    await this.db.insertInto('order_anomalies').values(row).execute();
  }

  anomalyOf(orderId: string): Promise<OrderAnomalyRow | undefined> {
    return this.db.selectFrom('order_anomalies').selectAll().where('order_id', '=', orderId).executeTakeFirst();
  }

  /** Moves a revocation record from one state to another; false when it is no longer in `from`. */
  async moveAnomaly(id: string, from: number, to: { status: number; type?: number }, now: number): Promise<boolean> {
    const r = await this.db
      .updateTable('order_anomalies')
      .set({ ...to, update_time: now })
      .where('id', '=', id)
      .where('status', '=', from)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  async insertEvaluation(row: NewOrderEvaluation): Promise<void> {
    await this.db.insertInto('order_evaluations').values(row).execute();
  }

  async hasEvaluated(orderId: string, founderId: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('order_evaluations')
      .select('id')
      .where('order_id', '=', orderId)
      .where('founder_id', '=', founderId)
      .executeTakeFirst();
    return !!row;
  }
}
