import { sql } from 'kysely';
import type { Queryable } from './database';
import { containsText } from './like-pattern';
import { holdersFirst } from './membership.repository';
import type { NewWorkOrder, UserRow, WorkOrderRow } from './schema';

/** An order row with its publisher's name and picture, as every order query selects it. */
export interface WorkOrderWithPublisher extends WorkOrderRow {
  username: string;
  avatar: string;
}

/** What the hall may filter on; an absent field filters nothing. */
export interface OrderFilter {
  /** Server constants, written into the query as literals so that the partial indexes over them apply. */
  statuses: readonly number[];
  officeType?: number;
  /** Fen; the bounds count only when above 0. */
  beginReward?: number;
  endReward?: number;
  jobbig?: string;
  jobsmall?: string;
  orderType?: number;
  mark?: number;
  province?: string;
  city?: string;
  district?: string;
  /** Orders of any of these services; an empty list filters nothing. */
  orderServiceIds?: readonly string[];
  /** Text the title contains, matched literally. */
  titleContains?: string;
  /** Only these orders (a non-empty list): the promoted ones of a page. */
  onlyIds?: readonly string[];
  /** Not these orders: the rest of a page after the promoted ones. */
  exceptIds?: readonly string[];
}

export interface OffsetPage {
  offset: number;
  limit: number;
}

export interface ApplicantQuery extends OffsetPage {
  /** Only applications made at or before this time (ms). */
  before?: number;
}

export class OrderRepository {
  constructor(private readonly db: Queryable) {}

  async insert(order: NewWorkOrder): Promise<void> {
    await this.db.insertInto('work_orders').values(order).execute();
  }

  private withPublisher() {
    return this.db
      .selectFrom('work_orders as w')
      .innerJoin('users as u', 'u.id', 'w.billuser_id')
      .selectAll('w')
      .select(['u.username', 'u.avatar']);
  }

  findById(id: string): Promise<WorkOrderWithPublisher | undefined> {
    return this.withPublisher().where('w.id', '=', id).executeTakeFirst();
  }

  /**
   * Newest first; every filter is a bound parameter. The publisher is looked up for the rows of the page only,
   * so that rows skipped by the offset cost one step through an index each.
   */
  list(f: OrderFilter, page: OffsetPage): Promise<WorkOrderWithPublisher[]> {
    return this.listQuery(f, page).execute();
  }

  /** The query of `list`, for its query plan. */
  listQuery(f: OrderFilter, page: OffsetPage) {
    const statuses = f.statuses.map((s) => {
      if (!Number.isInteger(s)) throw new Error('order statuses are integers');
      return sql.lit(s);
    });
    let q = this.db
      .selectFrom('work_orders as w')
      .selectAll('w')
      .select((eb) => [
        eb
          .selectFrom('users as u')
          .select('u.username')
          .whereRef('u.id', '=', 'w.billuser_id')
          .$asScalar()
          .$notNull()
          .as('username'),
        eb
          .selectFrom('users as u')
          .select('u.avatar')
          .whereRef('u.id', '=', 'w.billuser_id')
          .$asScalar()
          .$notNull()
          .as('avatar'),
      ])
      .where('w.status', 'in', statuses);
    if (f.officeType !== undefined) q = q.where('w.office_type', '=', f.officeType);
    if (f.beginReward) q = q.where('w.reward', '>=', f.beginReward);
    if (f.endReward) q = q.where('w.reward', '<=', f.endReward);
    if (f.jobbig !== undefined) q = q.where('w.jobbig', '=', f.jobbig);
    if (f.jobsmall !== undefined) q = q.where('w.jobsmall', '=', f.jobsmall);
    if (f.orderType !== undefined) q = q.where('w.order_type', '=', f.orderType);
    if (f.mark !== undefined) q = q.where('w.mark', '=', f.mark);
    if (f.province !== undefined) q = q.where('w.province', '=', f.province);
    if (f.city !== undefined) q = q.where('w.city', '=', f.city);
    if (f.district !== undefined) q = q.where('w.district', '=', f.district);
    if (f.orderServiceIds?.length) q = q.where('w.order_service_id', 'in', [...f.orderServiceIds]);
    if (f.titleContains !== undefined) q = q.where(containsText('w.job_title', f.titleContains));
    if (f.onlyIds) q = q.where('w.id', 'in', [...f.onlyIds]);
    if (f.exceptIds?.length) q = q.where('w.id', 'not in', [...f.exceptIds]);
    return q.orderBy('w.create_time', 'desc').orderBy('w.id', 'desc').limit(page.limit).offset(page.offset);
  }

  /**
   * Moves an order that takes applications to "has applicants" (1 and 2 both become 2); false when it takes
   * none. On PostgreSQL the update also locks the row until the surrounding transaction ends.
   */
  async markApplied(orderId: string, statuses: readonly number[], appliedStatus: number, now: number) {
    const r = await this.db
      .updateTable('work_orders')
      .set({ status: appliedStatus, update_time: now })
      .where('id', '=', orderId)
      .where('status', 'in', [...statuses])
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  async insertApplication(orderId: string, userId: string, now: number): Promise<void> {
    await this.db
      .insertInto('work_order_applications')
      .values({ order_id: orderId, user_id: userId, create_time: now })
      .execute();
  }

  async hasApplied(orderId: string, userId: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('work_order_applications')
      .select('order_id')
      .where('order_id', '=', orderId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return !!row;
  }

  /** The applicants: holders of 接单会员 at `now` first, then first to apply first. */
  applicants(orderId: string, q: ApplicantQuery, now: number): Promise<UserRow[]> {
    let query = this.db
      .selectFrom('work_order_applications as a')
      .innerJoin('users as u', 'u.id', 'a.user_id')
      .selectAll('u')
      .where('a.order_id', '=', orderId);
    if (q.before !== undefined) query = query.where('a.create_time', '<=', q.before);
    return query
      .orderBy(holdersFirst('u.blue_expiration_time', now))
      .orderBy('a.create_time')
      .orderBy('a.user_id')
      .limit(q.limit)
      .offset(q.offset)
      .execute();
  }

  /** The orders the user collected, latest collected first. */
  collected(userId: string, page: OffsetPage): Promise<WorkOrderWithPublisher[]> {
    return this.withPublisher()
      .innerJoin('work_order_collections as c', 'c.order_id', 'w.id')
      .where('c.user_id', '=', userId)
      .orderBy('c.create_time', 'desc')
      .orderBy('w.id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute();
  }

  async isCollected(userId: string, orderId: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('work_order_collections')
      .select('order_id')
      .where('user_id', '=', userId)
      .where('order_id', '=', orderId)
      .executeTakeFirst();
    return !!row;
  }

  async collect(userId: string, orderId: string, now: number): Promise<void> {
    await this.db
      .insertInto('work_order_collections')
      .values({ user_id: userId, order_id: orderId, create_time: now })
      .onConflict((oc) => oc.columns(['user_id', 'order_id']).doNothing())
      .execute();
  }

  async uncollect(userId: string, orderId: string): Promise<void> {
    await this.db
      .deleteFrom('work_order_collections')
      .where('user_id', '=', userId)
      .where('order_id', '=', orderId)
      .execute();
  }

  /** One row per visitor and order, counting the visits. */
  async recordBrowse(orderId: string, userId: string, now: number): Promise<void> {
    await this.db
      .insertInto('work_order_browses')
      .values({ order_id: orderId, user_id: userId, views: 1, first_time: now, last_time: now })
      .onConflict((oc) =>
        oc.columns(['order_id', 'user_id']).doUpdateSet((eb) => ({
          views: eb('work_order_browses.views', '+', 1),
          last_time: now,
        })),
      )
      .execute();
  }

  async bountyServiceState(userId: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('bounty_services')
      .select('state')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row?.state;
  }

  async setBountyServiceState(userId: string, state: number, now: number): Promise<void> {
    await this.db
      .insertInto('bounty_services')
      .values({ user_id: userId, state, update_time: now })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ state, update_time: now }))
      .execute();
  }

  async count(): Promise<number> {
    const row = await this.db
      .selectFrom('work_orders')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }
}
