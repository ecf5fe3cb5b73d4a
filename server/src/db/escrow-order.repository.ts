/*
 * Stores escrow products and the orders placed for them, and moves orders between states. Product
 * lists and their totals share one filter, as do a user's order lists and theirs, so that a page
 * and its count describe the same rows. Console reads add the buyer's name and picture through a
 * common join. State changes are conditional updates whose result tells the caller whether the
 * order was still where it was expected.
 */
import type { Queryable } from './database';
import type { EscrowOrderRow, EscrowOrderTable, EscrowProductRow, NewEscrowProduct } from './schema';

/**
 * `offset` counts rows, not pages: offset 20 with limit 10 skips twenty rows and returns the 21st
 * to the 30th.
 */
export interface Page {
  offset: number;
  limit: number;
}

export class EscrowOrderRepository {
  constructor(private readonly db: Queryable) {}

  async insertProduct(row: NewEscrowProduct): Promise<void> {
    await this.db.insertInto('escrow_products').values(row).execute();
  }

  /**
   * Shared by the list and its count; a condition added to only one of them would make the total
   * disagree with the pages.
   */
  private enabledOf(jobBig: string) {
    return this.db.selectFrom('escrow_products').where('job_big', '=', jobBig).where('enabled', '=', 1);
  }

  products(jobBig: string, page: Page): Promise<EscrowProductRow[]> {
    return this.enabledOf(jobBig)
      .selectAll()
      .orderBy('sort')
      .orderBy('id')
      .limit(page.limit)
      .offset(page.offset)
      .execute();
  }

  async countProducts(jobBig: string): Promise<number> {
    const row = await this.enabledOf(jobBig)
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  product(id: string): Promise<EscrowProductRow | undefined> {
    // Does not filter on `enabled`, so a product taken off the lists is still found by its id.
    return this.db.selectFrom('escrow_products').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async productCount(): Promise<number> {
    // Counts the whole table, disabled products included, unlike the count for one `job_big`.
    const row = await this.db
      .selectFrom('escrow_products')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async insertOrder(row: EscrowOrderTable): Promise<void> {
    await this.db.insertInto('escrow_orders').values(row).execute();
  }

  find(id: string): Promise<EscrowOrderRow | undefined> {
    return this.db.selectFrom('escrow_orders').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** When the user last bought this product; undefined when never. */
  async lastOrderAt(userId: string, productId: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('escrow_orders')
      .select('create_time')
      .where('user_id', '=', userId)
      .where('product_id', '=', productId)
      .orderBy('create_time', 'desc')
      .limit(1)
      .executeTakeFirst();
    // Tests the row rather than the time, so a stored time of 0 would still come back as 0 and not
    // as undefined.
    return row ? Number(row.create_time) : undefined;
  }

  private ownOf(userId: string, state: number) {
    let q = this.db.selectFrom('escrow_orders').where('user_id', '=', userId);
    // Zero is falsy and adds no condition, so it selects orders in all states; state 2 would
    // narrow the query to `state = 2`.
    if (state) q = q.where('state', '=', state);
    return q;
  }

  /** The user's orders in a state (0: all), newest first. */
  orders(userId: string, state: number, page: Page): Promise<EscrowOrderRow[]> {
    return this.ownOf(userId, state)
      .selectAll()
      .orderBy('create_time', 'desc')
      .orderBy('id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute();
  }

  async countOrders(userId: string, state: number): Promise<number> {
    const row = await this.ownOf(userId, state)
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /**
   * The inner join leaves out an order whose `user_id` matches no user. Callers add their own
   * conditions under the alias `o`.
   */
  private withBuyer() {
    return this.db
      .selectFrom('escrow_orders as o')
      .innerJoin('users as u', 'u.id', 'o.user_id')
      .selectAll('o')
      .select(['u.username as buyer_name', 'u.avatar as buyer_avatar']);
  }

  findWithBuyer(id: string): Promise<EscrowOrderWithBuyer | undefined> {
    return this.withBuyer().where('o.id', '=', id).executeTakeFirst();
  }

  /** Orders in one state for the console, the longest untouched first. */
  inState(state: number, page: Page): Promise<EscrowOrderWithBuyer[]> {
    // A move stamps `update_time`, so an order that has just entered a state goes behind those
    // already waiting in it.
    return this.withBuyer()
      .where('o.state', '=', state)
      .orderBy('o.update_time')
      .orderBy('o.id')
      .limit(page.limit)
      .offset(page.offset)
      .execute();
  }

  async countInStates(states: readonly number[]): Promise<number> {
    const row = await this.db
      .selectFrom('escrow_orders')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('state', 'in', states)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** Moves an order from one state to another; false when it was no longer in `from`. */
  async move(id: string, from: number, to: number, now: number, note: string | null): Promise<boolean> {
    // The expected state is part of the update itself, so no separate read can go stale. If two
    // callers both move an order from 1 to 2, the first changes one row and gets true; the second
    // finds state 2, changes none and gets false. The note is overwritten on every move, so null
    // clears an earlier one.
    const r = await this.db
      .updateTable('escrow_orders')
      .set({ state: to, update_time: now, decision_note: note })
      .where('id', '=', id)
      .where('state', '=', from)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }
}

export type EscrowOrderWithBuyer = EscrowOrderRow & { buyer_name: string; buyer_avatar: string };
