import type { RankEntry } from '@velomi/contract';
import type { Db } from '../../db/database';
import { RankRepository } from '../../db/rank.repository';

/** Journal kinds by which the order course pays a taker: the reward on acceptance, a revocation's agreed part. */
export const ORDER_PAYOUT_KINDS = ['order_pay', 'order_revoke_pay'] as const;
export const RANK_SIZE = 50;

/** The ranking of takers by the order payouts the ledger shows them receiving. */
export class RankService {
  constructor(private readonly db: Db) {}

  async earners(): Promise<RankEntry[]> {
    const rows = await new RankRepository(this.db).earners(ORDER_PAYOUT_KINDS, RANK_SIZE);
    return rows.map((r) => ({ id: r.id, username: r.username, avatar: r.avatar, takeAmount: Number(r.total) }));
  }
}
