import type { AuditRow } from '@velomi/contract/console';
import { AuditRepository, type AuditFilter } from '../../db/audit.repository';
import type { Db, Queryable } from '../../db/database';
import type { Clock } from '../common/clock';
import { formatDateTime } from '../common/time-format';
import type { IdSource } from '../ids/ids';

/** Who made a decision: an operator, or the command line (id "0"). */
export interface Actor {
  id: string;
  name: string;
}

export const COMMAND_LINE: Actor = { id: '0', name: '(命令行)' };

export interface AuditEntry {
  action: string;
  objectType: string;
  objectId: string;
  /** The object's state before and after, kept as JSON; absent where there is none. */
  before?: unknown;
  after?: unknown;
  reason?: string;
}

const json = (value: unknown): string => (value === undefined ? '' : JSON.stringify(value));

/**
 * The record of every decision. `record` writes through the caller's transaction, so a decision that is
 * refused or rolled back leaves no row, and one that is made always leaves one.
 */
export class AuditService {
  constructor(
    private readonly db: Db,
    private readonly ids: IdSource,
    private readonly clock: Clock,
  ) {}

  async record(db: Queryable, actor: Actor, entry: AuditEntry): Promise<void> {
    await new AuditRepository(db).insert({
      id: this.ids.next(),
      operator_id: actor.id,
      operator_name: actor.name,
      action: entry.action,
      object_type: entry.objectType,
      object_id: entry.objectId,
      before_state: json(entry.before),
      after_state: json(entry.after),
      reason: entry.reason ?? '',
      created_at: this.clock.now(),
    });
  }

  async page(filter: AuditFilter, page: number, pageSize: number): Promise<{ records: AuditRow[]; total: number }> {
    const repo = new AuditRepository(this.db);
    const [rows, total] = await Promise.all([repo.page(filter, (page - 1) * pageSize, pageSize), repo.count(filter)]);
    return {
      total,
      records: rows.map((r) => ({
        id: r.id,
        operatorId: r.operator_id,
        operatorName: r.operator_name,
        action: r.action,
        objectType: r.object_type,
        objectId: r.object_id,
        before: r.before_state,
        after: r.after_state,
        reason: r.reason,
        createTime: formatDateTime(Number(r.created_at)),
      })),
    };
  }
}
