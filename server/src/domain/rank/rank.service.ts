import { WorkOrderStatus, type OperationReply, type RankEntry } from '@velomi/contract';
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

  /** One page of the talent show, `pageNo` from 1. */
  async talents(pageNo: number, pageSize: number): Promise<OperationReply<'rank', 'getUserShowList'>> {
    const { rows, total } = await new RankRepository(this.db).talents(
      WorkOrderStatus.completed,
      (pageNo - 1) * pageSize,
      pageSize,
    );
    return {
      total,
      records: rows.map((r) => ({
        user: {
          id: r.id,
          username: r.username,
          avatar: r.avatar,
          address: r.address,
          // Points out of five with one decimal; 0 for one nobody has evaluated yet.
          evaluate: r.score === null ? 0 : Math.round(Number(r.score) * 10) / 10,
          takeNum: Number(r.taken ?? 0),
          skill: r.skill,
          personalProfile: r.personal_profile,
        },
      })),
    };
  }
}
