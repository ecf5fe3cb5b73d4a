/*
 * Serves the list of work orders that await arbitration and stores the outcome. page and count
 * build on the same private query, so the total matches the rows that can be paged through.
 * conversation supplies the chat between two users, and insertDecision writes a decision without
 * touching the order's status.
 */
import { sql } from 'kysely';
import { holdsAt } from './membership.repository';
import type { Queryable } from './database';
import type { ChatMessageRow } from './schema';

export interface ArbitrationRow {
  order_id: string;
  job_title: string;
  reward: number;
  safepay: number;
  billuser_id: string;
  takeuser_id: string;
  publisher_name: string;
  publisher_avatar: string;
  taker_name: string;
  taker_avatar: string;
  /**
   * Taken from the anomaly row's update_time, so a later time on that row moves the order back in
   * the queue.
   */
  asked_at: number;
}

export interface NewArbitrationDecision {
  order_id: string;
  operator_id: string;
  taker_fen: number;
  compensation_fen: number;
  fault_side: string;
  fee: number;
  reason: string;
  created_at: number;
}

/** Work orders waiting for an operator's arbitration, and the decisions made. */
export class ArbitrationRepository {
  constructor(private readonly db: Queryable) {}

  /**
   * The inner joins leave out an order that has no anomaly row or no taker, so takeuser_id is not
   * null in the result.
   */
  private waiting(status: number) {
    return this.db
      .selectFrom('work_orders as w')
      .innerJoin('order_anomalies as a', 'a.order_id', 'w.id')
      .innerJoin('users as p', 'p.id', 'w.billuser_id')
      .innerJoin('users as t', 't.id', 'w.takeuser_id')
      .where('w.status', '=', status);
  }

  /**
   * Orders where either side holds 接单会员 (at `now`) first, as the membership promises; within each, the oldest
   * request first.
   */
  page(status: number, offset: number, limit: number, now: number): Promise<ArbitrationRow[]> {
    // The order id settles ties, so rows with equal times keep one fixed order from page to page.
    return this.waiting(status)
      .select([
        'w.id as order_id',
        'w.job_title',
        'w.reward',
        'w.safepay',
        'w.billuser_id',
        sql<string>`w.takeuser_id`.as('takeuser_id'),
        'p.username as publisher_name',
        'p.avatar as publisher_avatar',
        't.username as taker_name',
        't.avatar as taker_avatar',
        'a.update_time as asked_at',
      ])
      .orderBy(
        sql`case when ${holdsAt('p.blue_expiration_time', now)} or ${holdsAt('t.blue_expiration_time', now)} then 0 else 1 end`,
      )
      .orderBy('a.update_time')
      .orderBy('w.id')
      .limit(limit)
      .offset(offset)
      .execute();
  }

  async count(status: number): Promise<number> {
    const row = await this.waiting(status)
      .select((eb) => eb.fn.countAll<string | number>().as('n'))
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  /** What two users said to each other, oldest first: the latest `limit` lines. */
  async conversation(a: string, b: string, limit: number): Promise<ChatMessageRow[]> {
    // Sorting down by id makes the limit keep the newest lines, and the reverse restores reading
    // order. With ids 1 to 5 and a limit of 3, the query gives 5, 4, 3 and the method returns 3,
    // 4, 5.
    const rows = await this.db
      .selectFrom('chat_messages')
      .selectAll()
      .where((eb) =>
        eb.or([
          eb.and([eb('sender_id', '=', a), eb('receiver_id', '=', b)]),
          eb.and([eb('sender_id', '=', b), eb('receiver_id', '=', a)]),
        ]),
      )
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    return rows.reverse();
  }

  async insertDecision(row: NewArbitrationDecision): Promise<void> {
    await this.db.insertInto('arbitration_decisions').values(row).execute();
  }
}
