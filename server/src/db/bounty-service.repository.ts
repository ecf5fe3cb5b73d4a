import { BountyServiceState, WorkOrderStatus } from '@velomi/contract';
import type { Queryable } from './database';
import type { Selectable } from 'kysely';
import type { BountyServiceTable } from './schema';

export type BountyServiceRow = Selectable<BountyServiceTable>;

/** Statuses in which a taker's order has ended: nothing more is asked of him. */
const ENDED: readonly number[] = [WorkOrderStatus.completed, WorkOrderStatus.revoked, WorkOrderStatus.arbitrated];
const TAKES_APPLICATIONS: readonly number[] = [WorkOrderStatus.open, WorkOrderStatus.applied];

export class BountyServiceRepository {
  constructor(private readonly db: Queryable) {}

  find(userId: string): Promise<BountyServiceRow | undefined> {
    return this.db.selectFrom('bounty_services').selectAll().where('user_id', '=', userId).executeTakeFirst();
  }

  private openWithUser() {
    return this.db
      .selectFrom('bounty_services as b')
      .innerJoin('users as u', 'u.id', 'b.user_id')
      .where('b.state', '=', BountyServiceState.open);
  }

  /** Open services still holding some deposit, with their holders, the earliest signed first. */
  openDeposits(offset: number, limit: number) {
    return this.openWithUser()
      .where('b.held', '>', 0)
      .select(['b.user_id', 'b.held', 'b.signed_at', 'u.username', 'u.avatar'])
      .orderBy('b.signed_at')
      .orderBy('b.user_id')
      .limit(limit)
      .offset(offset)
      .execute();
  }

  openDeposit(userId: string) {
    return this.openWithUser()
      .select(['b.user_id', 'b.held', 'b.signed_at', 'u.username', 'u.avatar'])
      .where('b.user_id', '=', userId)
      .executeTakeFirst();
  }

  async countOpen(): Promise<number> {
    const row = await this.openWithUser()
      .where('b.held', '>', 0)
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** Opens the service with the deposit held; false when it was open already. */
  async open(userId: string, held: number, documents: string, now: number): Promise<boolean> {
    const fields = {
      state: BountyServiceState.open,
      held,
      signed_at: now,
      signed_documents: documents,
      update_time: now,
    };
    const r = await this.db
      .insertInto('bounty_services')
      .values({ user_id: userId, ...fields })
      .onConflict((oc) =>
        oc.column('user_id').doUpdateSet(fields).where('bounty_services.state', '<>', BountyServiceState.open),
      )
      .executeTakeFirst();
    return Number(r.numInsertedOrUpdatedRows ?? 0) === 1;
  }

  /** Closes an open service holding exactly `held`; false when it was not (a racing close or cut came first). */
  async close(userId: string, held: number, now: number): Promise<boolean> {
    const r = await this.db
      .updateTable('bounty_services')
      .set({ state: BountyServiceState.closed, held: 0, update_time: now })
      .where('user_id', '=', userId)
      .where('state', '=', BountyServiceState.open)
      .where('held', '=', held)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  /** Lowers the deposit of an open service; false when it is not open or holds less. */
  async cut(userId: string, amount: number, now: number): Promise<boolean> {
    const r = await this.db
      .updateTable('bounty_services')
      .set((eb) => ({ held: eb('held', '-', amount), update_time: now }))
      .where('user_id', '=', userId)
      .where('state', '=', BountyServiceState.open)
      .where('held', '>=', amount)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  /**
   * Whether the service is open, read so that a concurrent close waits for this transaction (and this one for
   * it): on PostgreSQL the update holds the service's row until the transaction ends.
   */
  async lockOpen(userId: string): Promise<boolean> {
    const r = await this.db
      .updateTable('bounty_services')
      .set((eb) => ({ state: eb.ref('state') }))
      .where('user_id', '=', userId)
      .where('state', '=', BountyServiceState.open)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  /** Whether the user is the chosen taker of a bounty order that has not ended. */
  async isTakingBounty(userId: string, serviceIds: readonly string[]): Promise<boolean> {
    const row = await this.db
      .selectFrom('work_orders')
      .select('id')
      .where('takeuser_id', '=', userId)
      .where('order_service_id', 'in', [...serviceIds])
      .where('status', 'not in', [...ENDED])
      .limit(1)
      .executeTakeFirst();
    return !!row;
  }

  /**
   * Withdraws the user's applications for bounty orders that still take applications; an order left without
   * applicants goes back to waiting for them. The orders' rows are taken first, as a choice of taker takes them.
   */
  async withdrawApplications(userId: string, serviceIds: readonly string[], now: number): Promise<string[]> {
    const applied = await this.db
      .selectFrom('work_order_applications as a')
      .innerJoin('work_orders as w', 'w.id', 'a.order_id')
      .select('w.id')
      .where('a.user_id', '=', userId)
      .where('w.order_service_id', 'in', [...serviceIds])
      .where('w.status', 'in', [...TAKES_APPLICATIONS])
      .orderBy('w.id')
      .execute();
    const ids = applied.map((r) => r.id);
    if (!ids.length) return [];
    await this.db
      .updateTable('work_orders')
      .set((eb) => ({ status: eb.ref('status') }))
      .where('id', 'in', ids)
      .where('status', 'in', [...TAKES_APPLICATIONS])
      .execute();
    await this.db
      .deleteFrom('work_order_applications')
      .where('user_id', '=', userId)
      .where('order_id', 'in', ids)
      .execute();
    await this.db
      .updateTable('work_orders')
      .set({ status: WorkOrderStatus.open, update_time: now })
      .where('id', 'in', ids)
      .where('status', '=', WorkOrderStatus.applied)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(selectFrom('work_order_applications').select('order_id').whereRef('order_id', '=', 'work_orders.id')),
        ),
      )
      .execute();
    return ids;
  }
}
