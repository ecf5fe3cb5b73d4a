import { sql, type Expression, type SqlBool } from 'kysely';
import type { Queryable } from './database';
import type { MembershipPackageRow, MembershipPurchaseTable } from './schema';

type ExpiryColumn = 'blue_expiration_time' | 'yellow_expiration_time' | 'partner_expiration_time';

/**
 * An order-by key that puts holders of a membership first: 0 while the expiry in `column` (a qualified
 * users column such as `u.blue_expiration_time`) lies after `now`, else 1.
 */
export function holdersFirst(column: `${string}.${ExpiryColumn}`, now: number): Expression<number> {
  return sql<number>`case when ${sql.ref(column)} > ${now} then 0 else 1 end`;
}

/** Whether the user of `column` holds the membership at `now`, as a condition. */
export const holdsAt = (column: `${string}.${ExpiryColumn}`, now: number): Expression<SqlBool> =>
  sql<SqlBool>`${sql.ref(column)} > ${now}`;

export class MembershipRepository {
  constructor(private readonly db: Queryable) {}

  packages(): Promise<MembershipPackageRow[]> {
    return this.db
      .selectFrom('membership_packages')
      .selectAll()
      .where('enabled', '=', 1)
      .orderBy('sort')
      .orderBy('id')
      .execute();
  }

  findPackage(id: string): Promise<MembershipPackageRow | undefined> {
    return this.db
      .selectFrom('membership_packages')
      .selectAll()
      .where('id', '=', id)
      .where('enabled', '=', 1)
      .executeTakeFirst();
  }

  async expiry(userId: string, column: ExpiryColumn): Promise<number | null> {
    const row = await this.db.selectFrom('users').select(column).where('id', '=', userId).executeTakeFirst();
    const value = row?.[column];
    return value === null || value === undefined ? null : Number(value);
  }

  async setExpiry(userId: string, column: ExpiryColumn, at: number, now: number): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ [column]: at, update_time: now })
      .where('id', '=', userId)
      .execute();
  }

  /** When the user last bought this membership; undefined when never. */
  async lastPurchaseAt(userId: string, kind: number): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('membership_purchases')
      .select('created_at')
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .orderBy('created_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row ? Number(row.created_at) : undefined;
  }

  async insertPurchase(row: MembershipPurchaseTable): Promise<void> {
    await this.db.insertInto('membership_purchases').values(row).execute();
  }
}
