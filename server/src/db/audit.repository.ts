/*
 * Appends console audit rows and reads them back in pages, with `page` and `count` built on the
 * same filter so that a total covers the rows being paged through.
 */
import type { Queryable } from './database';
import type { ConsoleAuditRow, NewConsoleAudit } from './schema';

export interface AuditFilter {
  objectType?: string;
  objectId?: string;
}

/** The console's audit rows: written and read, never changed (the database refuses it). */
export class AuditRepository {
  constructor(private readonly db: Queryable) {}

  async insert(row: NewConsoleAudit): Promise<void> {
    await this.db.insertInto('console_audit').values(row).execute();
  }

  private filtered(f: AuditFilter) {
    let q = this.db.selectFrom('console_audit');
    // An empty string filters nothing, just like an absent field.
    if (f.objectType) q = q.where('object_type', '=', f.objectType);
    if (f.objectId) q = q.where('object_id', '=', f.objectId);
    return q;
  }

  /** Newest first. */
  page(f: AuditFilter, offset: number, limit: number): Promise<ConsoleAuditRow[]> {
    // Rows inserted between two reads shift the offsets, so an entry can appear again on the next
    // page.
    return this.filtered(f).selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute();
  }

  async count(f: AuditFilter): Promise<number> {
    const row = await this.filtered(f)
      .select((eb) => eb.fn.countAll<string | number>().as('n'))
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }
}
