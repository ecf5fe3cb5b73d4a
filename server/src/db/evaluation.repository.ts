import type { Queryable } from './database';
import type { OffsetPage } from './work-order.repository';

export interface EvaluationListRow {
  id: string;
  order_id: string;
  founder_id: string;
  evaluator_type: number;
  evaluator_content: string;
  evaluator_img_url: string;
  anonymous_type: number;
  create_time: number;
  job_title: string;
  username: string;
  avatar: string;
}

/** Order evaluations as a home page lists them: with the order's title and the author's name and picture. */
export class EvaluationRepository {
  constructor(private readonly db: Queryable) {}

  /** Evaluations the user received (`evaluator_id`) or gave (`founder_id`), newest first. */
  list(userId: string, side: 'received' | 'given', page: OffsetPage): Promise<EvaluationListRow[]> {
    return this.db
      .selectFrom('order_evaluations as e')
      .innerJoin('work_orders as w', 'w.id', 'e.order_id')
      .innerJoin('users as u', 'u.id', 'e.founder_id')
      .select([
        'e.id',
        'e.order_id',
        'e.founder_id',
        'e.evaluator_type',
        'e.evaluator_content',
        'e.evaluator_img_url',
        'e.anonymous_type',
        'e.create_time',
        'w.job_title',
        'u.username',
        'u.avatar',
      ])
      .where(side === 'received' ? 'e.evaluator_id' : 'e.founder_id', '=', userId)
      .orderBy('e.create_time', 'desc')
      .orderBy('e.id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute();
  }
}
