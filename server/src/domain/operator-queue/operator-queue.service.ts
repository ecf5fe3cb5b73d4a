import { GoodState } from '@velomi/contract';
import type { Queryable } from '../../db/database';
import { OperatorQueueRepository, type QueueEntry } from '../../db/operator-queue.repository';
import type { Clock } from '../common/clock';
import { WithdrawalStatus } from '../wallet/withdrawal.service';
import { AnomalyState } from '../work-order/order-course.service';

const QUEUE_LIMIT = 100;

/**
 * What the operators' console lists for decision, in the order memberships promise: 接单会员 holders' withdrawals
 * and arbitrations first, 小店认证 holders' goods reviews first; within each, the longest waiting first.
 */
export class OperatorQueueService {
  private readonly repo: OperatorQueueRepository;

  constructor(
    db: Queryable,
    private readonly clock: Clock,
  ) {
    this.repo = new OperatorQueueRepository(db);
  }

  withdrawals(limit = QUEUE_LIMIT): Promise<QueueEntry[]> {
    return this.repo.withdrawals(WithdrawalStatus.pending, this.clock.now(), limit);
  }

  arbitrations(limit = QUEUE_LIMIT): Promise<QueueEntry[]> {
    return this.repo.arbitrations(AnomalyState.arbitrating, this.clock.now(), limit);
  }

  goodsReviews(limit = QUEUE_LIMIT): Promise<QueueEntry[]> {
    return this.repo.goodsReviews(GoodState.inReview, this.clock.now(), limit);
  }
}
