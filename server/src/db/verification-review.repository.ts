/*
 * Reads verification requests of four kinds from their separate tables and gives them one common
 * row shape. Paging and lookup both run through `rows`, which selects the shared review columns
 * plus the kind's own and gathers the latter under `columns`. Counting skips that step but starts
 * from the same `base` join, so totals and pages cover the same requests. Nothing here writes.
 */
import type { VerificationKind } from '@velomi/contract/console';
import type { Queryable } from './database';

/** One request under review as the console shows it, whatever its kind. */
export interface VerificationRow {
  id: string;
  user_id: string;
  username: string;
  avatar: string;
  status: number;
  reason: string | null;
  create_time: number;
  /** The kind's own columns. */
  columns: Record<string, string | number | null>;
}

const KIND_TABLE = {
  realName: 'real_name_verifications',
  education: 'education_verifications',
  company: 'company_verifications',
  skill: 'skill_certifications',
} as const;

// Only what an operator needs to decide; the real-name ciphers never leave the table here.
const KIND_COLUMNS: Record<VerificationKind, readonly string[]> = {
  realName: ['name_masked', 'idcard_masked'],
  education: [
    'school_name',
    'major_name',
    'educational_background',
    'start_time',
    'end_time',
    'xuexin_network_url',
    'student_idcard_url',
  ],
  company: [
    'enterprise_name',
    'enterprise_abbreviation',
    'enterprise_code',
    'corporate_name',
    'enterprise_industry',
    'enterprise_scale',
    'position',
    'enterprise_logo_url',
    'enterprise_license_url',
    'employment_certificate',
  ],
  skill: ['authenticated_identity', 'description', 'certified_picture_url'],
};

/** Verification and certification requests of every kind, by state, for the console's review. */
export class VerificationReviewRepository {
  constructor(private readonly db: Queryable) {}

  private base(kind: VerificationKind) {
    // The four tables share the review columns; the kind's own are named in KIND_COLUMNS.
    const table = KIND_TABLE[kind];
    // The cast gives the builder one table's type for all four kinds. The inner join drops a
    // request whose user row is gone.
    return this.db
      .selectFrom(`${table} as v` as 'skill_certifications as v')
      .innerJoin('users as u', 'u.id', 'v.user_id');
  }

  private async rows(
    kind: VerificationKind,
    filter: { status?: number; id?: string },
    offset: number,
    limit: number,
  ): Promise<VerificationRow[]> {
    // A real-name request is addressed by its user's id, so `id` equals `user_id` in its row and
    // `find` expects the user id.
    const idColumn = kind === 'realName' ? 'v.user_id' : 'v.id';
    // The casts hide these names from the compiler: a misspelled entry in KIND_COLUMNS fails only
    // when the query runs.
    let q = this.base(kind).select([
      `${idColumn} as id` as 'v.id',
      'v.user_id',
      'u.username',
      'u.avatar',
      'v.status',
      'v.reason',
      'v.create_time',
      ...KIND_COLUMNS[kind].map((c) => `v.${c}` as 'v.description'),
    ]);
    // Compared with undefined rather than tested for truth, so status 0 still filters.
    if (filter.status !== undefined) q = q.where('v.status', '=', filter.status);
    if (filter.id !== undefined) q = q.where(idColumn as 'v.id', '=', filter.id);
    const rows = (await q.orderBy('v.create_time').limit(limit).offset(offset).execute()) as unknown as Array<
      Record<string, string | number | null>
    >;
    return rows.map((r) => ({
      id: String(r.id),
      user_id: String(r.user_id),
      username: String(r.username ?? ''),
      avatar: String(r.avatar ?? ''),
      status: Number(r.status),
      reason: (r.reason as string | null) ?? null,
      create_time: Number(r.create_time),
      columns: Object.fromEntries(KIND_COLUMNS[kind].map((c) => [c, r[c] ?? null])),
    }));
  }

  /** The longest waiting first. */
  page(kind: VerificationKind, status: number, offset: number, limit: number): Promise<VerificationRow[]> {
    return this.rows(kind, { status }, offset, limit);
  }

  async find(kind: VerificationKind, id: string): Promise<VerificationRow | undefined> {
    // An id without a request gives an empty list, hence undefined.
    return (await this.rows(kind, { id }, 0, 1))[0];
  }

  async count(kind: VerificationKind, status: number): Promise<number> {
    const row = await this.base(kind)
      .select((eb) => eb.fn.countAll<string | number>().as('n'))
      .where('v.status', '=', status)
      .executeTakeFirst();
    // A driver may return the count as text, so '12' becomes 12.
    return Number(row?.n ?? 0);
  }
}
