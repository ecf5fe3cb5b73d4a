import type { Queryable } from './database';
import type { NewUser, UserRow } from './schema';

// Ids per `in` list: far below either database's parameter limit.
const ID_LIST_CHUNK = 500;

export class UserRepository {
  constructor(private readonly db: Queryable) {}

  async insert(user: NewUser): Promise<void> {
    await this.db.insertInto('users').values(user).execute();
  }

  /** Inserts unless the id or phone exists; true when the row was added. */
  async insertIfAbsent(user: NewUser): Promise<boolean> {
    const r = await this.db
      .insertInto('users')
      .values(user)
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    return Number(r.numInsertedOrUpdatedRows ?? 0n) === 1;
  }

  findById(id: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  findByPhone(phone: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
  }

  async exists(id: string): Promise<boolean> {
    const row = await this.db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst();
    return !!row;
  }

  /** Which of these ids are users. */
  async existing(ids: string[]): Promise<Set<string>> {
    const found = new Set<string>();
    for (let i = 0; i < ids.length; i += ID_LIST_CHUNK) {
      const rows = await this.db
        .selectFrom('users')
        .select('id')
        .where('id', 'in', ids.slice(i, i + ID_LIST_CHUNK))
        .execute();
      for (const r of rows) found.add(r.id);
    }
    return found;
  }

  async phoneTaken(phone: string): Promise<boolean> {
    const row = await this.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
    return !!row;
  }

  async updateLocation(id: string, longitude: number, latitude: number, now: number): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ longitude, latitude, location_time: now, update_time: now })
      .where('id', '=', id)
      .execute();
  }

  /** Names and pictures of several users, by id; unknown ids are left out. */
  async namesOf(ids: string[]): Promise<Map<string, { username: string; avatar: string }>> {
    if (!ids.length) return new Map();
    const rows = await this.db
      .selectFrom('users')
      .select(['id', 'username', 'avatar'])
      .where('id', 'in', ids)
      .execute();
    return new Map(rows.map((r) => [r.id, { username: r.username, avatar: r.avatar }]));
  }
}

/** The profile fields a user edits himself; absent ones stay as they are. */
export interface ProfileChanges {
  username?: string;
  avatar?: string;
  sex?: number;
  address?: string;
  birthday?: string;
  jobbigs?: string;
  personal_profile?: string;
  image_url?: string;
}

export class ProfileRepository {
  constructor(private readonly db: Queryable) {}

  async update(id: string, changes: ProfileChanges, now: number): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ ...changes, update_time: now })
      .where('id', '=', id)
      .execute();
  }

  /** Joins a franchisee; the turnover counted for it starts again. False when the user already belongs to it. */
  async setFranchisee(id: string, franchiseeId: string, now: number): Promise<boolean> {
    const r = await this.db
      .updateTable('users')
      .set({ company_type: franchiseeId, company_since: now, update_time: now })
      .where('id', '=', id)
      .where((eb) => eb.or([eb('company_type', 'is', null), eb('company_type', '!=', franchiseeId)]))
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }
}

/**
 * Takes the user's row lock until the transaction ends (PostgreSQL; SQLite runs one writer at a time), so that
 * a check over his records and the write that follows it are not interleaved with another of his requests.
 */
export async function lockUserRow(db: Queryable, userId: string): Promise<boolean> {
  const r = await db
    .updateTable('users')
    .set((eb) => ({ update_time: eb.ref('update_time') }))
    .where('id', '=', userId)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}
