import { sql } from 'kysely';
import type { Queryable } from './database';
import { holdersFirst } from './membership.repository';

export interface QueueEntry {
  id: string;
  user_id: string;
  create_time: number;
}

/** The lists operators work through, oldest first, with the members a membership promises speed to ahead. */
export class OperatorQueueRepository {
  constructor(private readonly db: Queryable) {}

  /** Withdrawals waiting for payout: 接单会员 holders first. */
  withdrawals(pending: number, now: number, limit: number): Promise<QueueEntry[]> {
    return this.db
      .selectFrom('wallet_withdrawals as w')
      .innerJoin('users as u', 'u.id', 'w.user_id')
      .select(['w.id', 'w.user_id', 'w.created_at as create_time'])
      .where('w.status', '=', pending)
      .orderBy(holdersFirst('u.blue_expiration_time', now))
      .orderBy('w.created_at')
      .orderBy('w.id')
      .limit(limit)
      .execute();
  }

  /** Orders under arbitration: those where either side holds 接单会员 first. */
  arbitrations(arbitrating: number, now: number, limit: number): Promise<QueueEntry[]> {
    return this.db
      .selectFrom('order_anomalies as a')
      .innerJoin('users as asker', 'asker.id', 'a.user_id')
      .innerJoin('users as other', 'other.id', 'a.other_id')
      .select(['a.order_id as id', 'a.user_id', 'a.update_time as create_time'])
      .where('a.status', '=', arbitrating)
      .orderBy(
        sql`case when ${sql.ref('asker.blue_expiration_time')} > ${now} or ${sql.ref('other.blue_expiration_time')} > ${now} then 0 else 1 end`,
      )
      .orderBy('a.update_time')
      .orderBy('a.id')
      .limit(limit)
      .execute();
  }

  /** Goods waiting for review: 小店认证 holders first. */
  goodsReviews(inReview: number, now: number, limit: number): Promise<QueueEntry[]> {
    return this.db
      .selectFrom('shop_goods as g')
      .innerJoin('users as u', 'u.id', 'g.user_id')
      .select(['g.id', 'g.user_id', 'g.update_time as create_time'])
      .where('g.state', '=', inReview)
      .orderBy(holdersFirst('u.yellow_expiration_time', now))
      .orderBy('g.update_time')
      .orderBy('g.id')
      .limit(limit)
      .execute();
  }
}
