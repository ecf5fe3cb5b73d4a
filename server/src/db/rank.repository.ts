import { sql } from 'kysely';
import type { Queryable } from './database';

export interface EarnerRow {
  id: string;
  username: string;
  avatar: string;
  total: number | string;
}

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
}
