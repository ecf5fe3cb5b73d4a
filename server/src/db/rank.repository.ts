import { sql } from 'kysely';
import type { Queryable } from './database';

export interface EarnerRow {
  id: string;
  username: string;
  avatar: string;
  total: number | string;
}

export interface TalentRow {
  id: string;
  username: string;
  avatar: string;
  address: string;
  skill: string;
  personal_profile: string;
  score: number | string | null;
  taken: number | string | null;
}

/** Points of an evaluation grade (1 好评, 2 中评, 3 差评) on a scale of five. */
const GRADE_POINTS = sql<number>`case e.evaluator_type when 1 then 5 when 2 then 3 else 1 end`;

export class RankRepository {
  constructor(private readonly db: Queryable) {}

  /**
   * Users by what journals of these kinds paid into their accounts, most first: the lines that credit a user,
   * never what left him, so a recharge or a refund of his own fee does not count.
   */
  earners(kinds: readonly string[], limit: number): Promise<EarnerRow[]> {
    return this.db
      .selectFrom('wallet_journal_lines as l')
      .innerJoin('wallet_journals as j', 'j.id', 'l.journal_id')
      .innerJoin('users as u', 'u.id', 'l.user_id')
      .select(['u.id', 'u.username', 'u.avatar', sql<number | string>`sum(l.amount)`.as('total')])
      .where('j.kind', 'in', [...kinds])
      .where('l.amount', '>', 0)
      .groupBy(['u.id', 'u.username', 'u.avatar'])
      .orderBy(sql`sum(l.amount)`, 'desc')
      .orderBy('u.id')
      .limit(limit)
      .execute();
  }

  /**
   * Open accounts with a passed skill, by the average points of the evaluations they received, then by the
   * orders they took and completed; one page of them and how many there are.
   */
  async talents(completedStatus: number, offset: number, limit: number): Promise<{ rows: TalentRow[]; total: number }> {
    const talents = this.db
      .selectFrom('users as u')
      .where('u.skill', '<>', '')
      .where('u.cancelled_at', 'is', null)
      .where('u.erased_at', 'is', null);
    const rows = await talents
      .leftJoin(
        (eb) =>
          eb
            .selectFrom('order_evaluations as e')
            .select(['e.evaluator_id as user_id', sql<number>`avg(${GRADE_POINTS})`.as('score')])
            .groupBy('e.evaluator_id')
            .as('ev'),
        (join) => join.onRef('ev.user_id', '=', 'u.id'),
      )
      .leftJoin(
        (eb) =>
          eb
            .selectFrom('work_orders as w')
            .select(['w.takeuser_id as user_id', (x) => x.fn.countAll<number | string>().as('taken')])
            .where('w.status', '=', completedStatus)
            .groupBy('w.takeuser_id')
            .as('done'),
        (join) => join.onRef('done.user_id', '=', 'u.id'),
      )
      .select([
        'u.id',
        'u.username',
        'u.avatar',
        'u.address',
        'u.skill',
        'u.personal_profile',
        'ev.score',
        'done.taken',
      ])
      .orderBy(sql`coalesce(ev.score, 0)`, 'desc')
      .orderBy(sql`coalesce(done.taken, 0)`, 'desc')
      .orderBy('u.id')
      .limit(limit)
      .offset(offset)
      .execute();
    const count = await talents.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow();
    return { rows, total: Number(count.n) };
  }
}
