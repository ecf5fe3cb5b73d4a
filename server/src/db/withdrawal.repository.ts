import { holdersFirst } from './membership.repository';
import { sql } from 'kysely';
import type { Queryable } from './database';
import type { NewWalletWithdrawal, WalletWithdrawalRow } from './schema';

export class WalletWithdrawalRepository {
  constructor(private readonly db: Queryable) {}

  async insert(row: NewWalletWithdrawal): Promise<void> {
    await this.db.insertInto('wallet_withdrawals').values(row).execute();
  }

  find(id: string): Promise<WalletWithdrawalRow | undefined> {
    return this.db.selectFrom('wallet_withdrawals').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** Fen a user has asked to withdraw since a time, leaving out refused requests. */
  async requestedSince(userId: string, since: number, refusedStatus: number): Promise<number> {
    const row = await this.db
      .selectFrom('wallet_withdrawals')
      .select(sql<string | number | null>`sum(amount)`.as('total'))
      .where('user_id', '=', userId)
      .where('created_at', '>=', since)
      .where('status', '<>', refusedStatus)
      .executeTakeFirst();
    return Number(row?.total ?? 0);
  }

  /** Moves a request from one status to another; false when someone decided it first. */
  async decide(
    id: string,
    from: number,
    to: number,
    now: number,
    note: string | null,
    reference: string | null = null,
  ): Promise<boolean> {
    const r = await this.db
      .updateTable('wallet_withdrawals')
      .set({ status: to, decided_at: now, decision_note: note, payout_reference: reference })
      .where('id', '=', id)
      .where('status', '=', from)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  /**
   * Moves a request between two undecided statuses, noting when (a payout under way keeps its start there);
   * false when it is no longer in `from`, or no longer started at `startedAt` when that is given.
   */
  async move(id: string, from: number, to: number, now: number | null, startedAt?: number | null): Promise<boolean> {
    let q = this.db
      .updateTable('wallet_withdrawals')
      .set({ status: to, decided_at: now })
      .where('id', '=', id)
      .where('status', '=', from);
    if (startedAt !== undefined)
      q = startedAt === null ? q.where('decided_at', 'is', null) : q.where('decided_at', '=', startedAt);
    const r = await q.executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  /** Newest first; every status when `status` is null. */
  /**
   * Newest first; the waiting ones (`pending`) as a queue instead: 接单会员 holders (at `now`) first as the
   * membership promises, then the longest waiting.
   */
  page(
    status: number | null,
    offset: number,
    limit: number,
    queue?: { pending: number; now: number },
  ): Promise<WithdrawalWithUser[]> {
    let q = this.db
      .selectFrom('wallet_withdrawals as w')
      .innerJoin('users as u', 'u.id', 'w.user_id')
      .selectAll('w')
      .select(['u.username', 'u.avatar']);
    if (status !== null) q = q.where('w.status', '=', status);
    q =
      queue && status === queue.pending
        ? q.orderBy(holdersFirst('u.blue_expiration_time', queue.now)).orderBy('w.created_at').orderBy('w.id')
        : q.orderBy('w.created_at', 'desc').orderBy('w.id', 'desc');
    return q.limit(limit).offset(offset).execute();
  }

  async count(status: number | null): Promise<number> {
    let q = this.db.selectFrom('wallet_withdrawals').select((eb) => eb.fn.countAll<string | number>().as('n'));
    if (status !== null) q = q.where('status', '=', status);
    return Number((await q.executeTakeFirst())?.n ?? 0);
  }

  findWithUser(id: string): Promise<WithdrawalWithUser | undefined> {
    return this.db
      .selectFrom('wallet_withdrawals as w')
      .innerJoin('users as u', 'u.id', 'w.user_id')
      .selectAll('w')
      .select(['u.username', 'u.avatar'])
      .where('w.id', '=', id)
      .executeTakeFirst();
  }
}

export type WithdrawalWithUser = WalletWithdrawalRow & { username: string; avatar: string };
