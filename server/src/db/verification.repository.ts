import type { Insertable, Selectable } from 'kysely';
import type { Queryable } from './database';
import type { CompanyVerificationTable, Database, EducationVerificationTable } from './schema';

/** The verifications that keep every request as its own row: education and company. */
export type VerificationTableName = 'education_verifications' | 'company_verifications';
type Row<T extends VerificationTableName> = Selectable<Database[T]>;

/** Requests of one kind of verification; a user has at most one waiting for review (a unique index says so). */
export class VerificationRepository<T extends VerificationTableName> {
  constructor(
    private readonly db: Queryable,
    private readonly table: T,
  ) {}

  async insert(row: Insertable<Database[T]>): Promise<void> {
    await this.db
      .insertInto(this.table as VerificationTableName)
      .values(row as Insertable<EducationVerificationTable & CompanyVerificationTable>)
      .execute();
  }

  /** The user's latest request. */
  async latest(userId: string): Promise<Row<T> | undefined> {
    const row = await this.db
      .selectFrom(this.table as 'education_verifications')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('create_time', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirst();
    return row as Row<T> | undefined;
  }

  /** The state of the user's request that passed (1) or waits for review (3), if he has one. */
  async held(userId: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom(this.table as 'education_verifications')
      .select('status')
      .where('user_id', '=', userId)
      .where('status', 'in', [1, 3])
      .orderBy('status')
      .executeTakeFirst();
    return row?.status;
  }

  async findById(id: string): Promise<Row<T> | undefined> {
    const row = await this.db
      .selectFrom(this.table as 'education_verifications')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    return row as Row<T> | undefined;
  }

  /** Moves a request between states; false when it was not in `from`. */
  async decide(id: string, from: number, to: number, reason: string | null, reviewer: string, now: number) {
    const r = await this.db
      .updateTable(this.table as 'education_verifications')
      .set({ status: to, reason, reviewer, update_time: now })
      .where('id', '=', id)
      .where('status', '=', from)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  async deleteOfUser(userId: string): Promise<void> {
    await this.db
      .deleteFrom(this.table as 'education_verifications')
      .where('user_id', '=', userId)
      .execute();
  }
}
