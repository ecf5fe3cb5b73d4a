/*
 * Lists the evaluations a user gave or received and turns each row into the contract's record. The
 * viewer stands in when no user is named, so a visitor can read a named user's list without
 * signing in. Anonymous authors are withheld while the record is built, not in the query.
 */
import type { Evaluation } from '@velomi/contract';
import type { Db } from '../../db/database';
import { EvaluationRepository, type EvaluationListRow } from '../../db/evaluation.repository';
import type { OffsetPage } from '../../db/work-order.repository';
import { unauthorized } from '../../http/envelope';
import type { ActingUser } from '../../http/operation';
import { formatDateTime } from '../common/time-format';

const ANONYMOUS = 1;

/** An anonymous evaluation names nobody: its author's id, name and picture stay on the server. */
export function evaluationRecord(row: EvaluationListRow): Evaluation {
  // With type 1 the three author keys are absent from the result, not empty; other values keep
  // them.
  const anonymous = row.anonymous_type === ANONYMOUS;
  return {
    id: row.id,
    anonymousType: row.anonymous_type,
    ...(anonymous ? {} : { founderId: row.founder_id, username: row.username, avatar: row.avatar }),
    evaluatorType: row.evaluator_type as 1 | 2 | 3,
    evaluatorContent: row.evaluator_content,
    evaluatorImgUrl: row.evaluator_img_url,
    orderId: row.order_id,
    jobTitle: row.job_title,
    createTime: formatDateTime(row.create_time),
  };
}

export class EvaluationService {
  private readonly evaluations: EvaluationRepository;

  constructor(db: Db) {
    this.evaluations = new EvaluationRepository(db);
  }

  /** Type 2: the evaluations the user (the viewer when none is named) received; type 1: those he gave. */
  async list(
    viewer: ActingUser | null,
    userId: string | undefined,
    type: 1 | 2,
    page: OffsetPage,
  ): Promise<Evaluation[]> {
    // Only a missing id is replaced by the viewer's; an empty text is kept and refused below.
    const subject = userId ?? viewer?.id;
    if (!subject) throw unauthorized('请先登录');
    const rows = await this.evaluations.list(subject, type === 2 ? 'received' : 'given', page);
    return rows.map(evaluationRecord);
  }
}
