import type { Queryable } from './database';
import type { NewUser, UserRow } from './schema';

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
