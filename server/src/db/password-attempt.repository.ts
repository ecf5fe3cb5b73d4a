/*
 * Keeps one row per phone with its run of password attempts and an optional lock end. An attempt
 * is counted first, then the caller judges the returned state and may set a lock or clear the row.
 */
import type { Queryable } from './database';

export interface AttemptState {
  failures: number;
  locked_until: number | null;
}

export class PasswordAttemptRepository {
  constructor(private readonly db: Queryable) {}

  find(phone: string): Promise<AttemptState | undefined> {
    return this.db
      .selectFrom('password_attempts')
      .select(['failures', 'locked_until'])
      .where('phone', '=', phone)
      .executeTakeFirst();
  }

  /**
   * Counts one more attempt in a row, before the password is checked, so that parallel guesses cannot
   * slip past the limit; a lock that has run out starts the count afresh.
   */
  async countAttempt(phone: string, now: number): Promise<AttemptState> {
    await this.db
      .insertInto('password_attempts')
      .values({ phone, failures: 0, locked_until: null })
      .onConflict((oc) => oc.column('phone').doNothing())
      .execute();
    // The case expressions read the row as it was before the update. With `locked_until` 5000, a
    // call at 5000 gives 1 failure and no lock, while one at 4999 adds 1 and keeps the lock. A
    // null lock fails the comparison and takes the else branch.
    return this.db
      .updateTable('password_attempts')
      .set((eb) => ({
        failures: eb
          .case()
          .when('locked_until', '<=', now)
          .then(1)
          .else(eb('failures', '+', 1))
          .end(),
        locked_until: eb.case().when('locked_until', '<=', now).then(null).else(eb.ref('locked_until')).end(),
      }))
      .where('phone', '=', phone)
      .returning(['failures', 'locked_until'])
      .executeTakeFirstOrThrow();
  }

  /**
   * Only updates, so the row must already exist, as it does after `countAttempt`.
   */
  async lock(phone: string, until: number): Promise<void> {
    await this.db
      .updateTable('password_attempts')
      .set({ failures: 0, locked_until: until })
      .where('phone', '=', phone)
      .execute();
  }

  async clear(phone: string): Promise<void> {
    await this.db.deleteFrom('password_attempts').where('phone', '=', phone).execute();
  }
}
