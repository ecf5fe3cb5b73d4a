/*
 * Stores franchisee companies and looks them up by level, returning only id and name to callers.
 */
import type { Company } from '@velomi/contract';
import type { Queryable } from './database';

export class FranchiseeRepository {
  constructor(private readonly db: Queryable) {}

  async insertIfAbsent(row: { id: string; company_name: string; level: number; sort: number; create_time: number }) {
    // A row whose id is already present is left as it stands, so repeated calls never overwrite
    // its name, level or sort.
    await this.db
      .insertInto('franchisees')
      .values(row)
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
  }

  listed(level: number): Promise<Company[]> {
    return this.db
      .selectFrom('franchisees')
      .select(['id', 'company_name as companyName'])
      .where('level', '=', level)
      .orderBy('sort')
      .orderBy('id')
      .execute();
  }

  async exists(id: string, level: number): Promise<boolean> {
    // Both must match: an id that exists at another level gives false.
    const row = await this.db
      .selectFrom('franchisees')
      .select('id')
      .where('id', '=', id)
      .where('level', '=', level)
      .executeTakeFirst();
    return !!row;
  }
}
