import type { Queryable } from './database';
import type { SkillCertificationRow, SkillCertificationTable } from './schema';
import type { Insertable } from 'kysely';

export class SkillCertificationRepository {
  constructor(private readonly db: Queryable) {}

  async insert(row: Insertable<SkillCertificationTable>): Promise<void> {
    await this.db.insertInto('skill_certifications').values(row).execute();
  }

  /** A user's certifications, oldest first. */
  ofUser(userId: string): Promise<SkillCertificationRow[]> {
    return this.db
      .selectFrom('skill_certifications')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('create_time')
      .orderBy('id')
      .execute();
  }

  /** The names of a user's certifications in a status, in the order they were made. */
  async names(userId: string, status: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom('skill_certifications')
      .select('authenticated_identity')
      .where('user_id', '=', userId)
      .where('status', '=', status)
      .orderBy('create_time')
      .orderBy('id')
      .execute();
    return rows.map((r) => r.authenticated_identity);
  }

  /** Moves one certification between statuses; false when it was not in `from`. */
  async decide(id: string, from: number, to: number, reason: string | null, now: number): Promise<boolean> {
    const r = await this.db
      .updateTable('skill_certifications')
      .set({ status: to, reason, update_time: now })
      .where('id', '=', id)
      .where('status', '=', from)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  async setUserSkill(userId: string, skill: string, now: number): Promise<void> {
    await this.db.updateTable('users').set({ skill, update_time: now }).where('id', '=', userId).execute();
  }
}

/** The certification methods of the account screens. */
export class OwnCertificationRepository {
  constructor(private readonly db: Queryable) {}

  /** How many of the user's certifications passed or wait for review. */
  async countHeld(userId: string): Promise<number> {
    const row = await this.db
      .selectFrom('skill_certifications')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('user_id', '=', userId)
      .where('status', 'in', [1, 3])
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** Deletes one of the user's own certifications; false when he has none with that id. */
  async deleteOwn(userId: string, id: string): Promise<boolean> {
    const r = await this.db
      .deleteFrom('skill_certifications')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return Number(r.numDeletedRows) === 1;
  }

  findById(id: string): Promise<SkillCertificationRow | undefined> {
    return this.db.selectFrom('skill_certifications').selectAll().where('id', '=', id).executeTakeFirst();
  }
}
