/*
 * Reads and writes operators and their sessions, which are found by a token hash that the caller
 * computes. Time also comes from the caller, and no read here compares a session with it. Changing
 * a password or disabling an operator touches the operators row only; ending the sessions is a
 * separate call to deleteSessionsOf.
 */
import type { Queryable } from './database';
import type { OperatorRow } from './schema';

export interface OperatorSessionRow {
  operator_id: string;
  /**
   * Moved by touchSession, while ends_at keeps the value it got at insert.
   */
  expires_at: number;
  ends_at: number;
}

/** Operator accounts and their console sessions. */
export class OperatorRepository {
  constructor(private readonly db: Queryable) {}

  async insert(row: OperatorRow): Promise<void> {
    await this.db.insertInto('operators').values(row).execute();
  }

  find(id: string): Promise<OperatorRow | undefined> {
    return this.db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /**
   * Disabled operators are returned too, so the caller has to look at the flag.
   */
  findByName(name: string): Promise<OperatorRow | undefined> {
    return this.db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst();
  }

  list(): Promise<OperatorRow[]> {
    return this.db.selectFrom('operators').selectAll().orderBy('created_at').orderBy('id').execute();
  }

  /**
   * Disabled admins don't count: with three admins, one of them disabled, the result is 2.
   */
  async countAdmins(): Promise<number> {
    const row = await this.db
      .selectFrom('operators')
      .select((eb) => eb.fn.countAll<string | number>().as('n'))
      .where('role', '=', 'admin')
      .where('disabled', '=', 0)
      .executeTakeFirst();
    // The count may arrive as a string, depending on the driver.
    return Number(row?.n ?? 0);
  }

  /**
   * The flag is rewritten on each call, so passing false clears an earlier demand for a change. An
   * unknown id updates nothing and raises no error.
   */
  async setPassword(id: string, hash: string, mustChange: boolean, now: number): Promise<void> {
    await this.db
      .updateTable('operators')
      .set({ password_hash: hash, must_change_password: mustChange ? 1 : 0, updated_at: now })
      .where('id', '=', id)
      .execute();
  }

  async setDisabled(id: string, disabled: boolean, now: number): Promise<void> {
    await this.db
      .updateTable('operators')
      .set({ disabled: disabled ? 1 : 0, updated_at: now })
      .where('id', '=', id)
      .execute();
  }

  async insertSession(tokenHash: string, operatorId: string, now: number, expiresAt: number, endsAt: number) {
    await this.db
      .insertInto('operator_sessions')
      .values({
        token_hash: tokenHash,
        operator_id: operatorId,
        created_at: now,
        expires_at: expiresAt,
        ends_at: endsAt,
      })
      .execute();
  }

  findSession(tokenHash: string): Promise<OperatorSessionRow | undefined> {
    return this.db
      .selectFrom('operator_sessions')
      .select(['operator_id', 'expires_at', 'ends_at'])
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
  }

  /**
   * Stores expiresAt as given, without comparing it with ends_at; keeping it within that bound is
   * up to the caller.
   */
  async touchSession(tokenHash: string, expiresAt: number): Promise<void> {
    await this.db
      .updateTable('operator_sessions')
      .set({ expires_at: expiresAt })
      .where('token_hash', '=', tokenHash)
      .execute();
  }

  async deleteSession(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute();
  }

  /** Ends every session of an operator: his password changed or he was stopped. */
  async deleteSessionsOf(operatorId: string, except?: string): Promise<void> {
    let q = this.db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId);
    // Takes a token hash, not the token, and spares that one session.
    if (except) q = q.where('token_hash', '<>', except);
    await q.execute();
  }

  /**
   * The bound is inclusive: a session with expires_at 1000 goes when now is 1000 and stays at 999.
   */
  async deleteExpiredSessions(now: number): Promise<void> {
    await this.db.deleteFrom('operator_sessions').where('expires_at', '<=', now).execute();
  }
}
