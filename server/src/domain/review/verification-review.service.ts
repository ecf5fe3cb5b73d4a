/*
 * Puts four kinds of request, real name, education, company and skill, into one shape for the
 * console and passes decisions on them to ReviewService.decide. FIELDS says which columns of a
 * kind are shown and which hold pictures, and the mapping walks that table, so the rest of the
 * code needs no branch per kind. Revealing a full identity is a separate path through the
 * real-name service, and it is audited before anything is returned.
 */
import type { RevealedIdentity, VerificationItem, VerificationKind } from '@velomi/contract/console';
import type { Db } from '../../db/database';
import { VerificationReviewRepository, type VerificationRow } from '../../db/verification-review.repository';
import { badRequest } from '../../http/envelope';
import type { Actor, AuditService } from '../audit/audit.service';
import { formatDateTime } from '../common/time-format';
import type { RealNameService } from '../real-name/real-name.service';
import type { ReviewService } from './review.service';

/**
 * A third element of true marks a column of picture addresses. Those are gathered into one list
 * without their labels.
 */
type Column = [column: string, label: string, picture?: true];

/**
 * The order here is the order in which fields and pictures reach the console. Real names list just
 * the masked columns, which keeps full numbers out of lists and decision answers.
 */
const FIELDS: Record<VerificationKind, readonly Column[]> = {
  realName: [
    ['name_masked', '姓名'],
    ['idcard_masked', '身份证号'],
  ],
  education: [
    ['school_name', '学校'],
    ['major_name', '专业'],
    ['educational_background', '学历'],
    ['start_time', '入学时间'],
    ['end_time', '毕业时间'],
    ['xuexin_network_url', '学信网截图', true],
    ['student_idcard_url', '学生证或毕业证', true],
  ],
  company: [
    ['enterprise_name', '企业名称'],
    ['enterprise_abbreviation', '简称'],
    ['enterprise_code', '统一社会信用代码'],
    ['corporate_name', '法人'],
    ['enterprise_industry', '行业'],
    ['enterprise_scale', '规模'],
    ['position', '职位'],
    ['enterprise_logo_url', '企业标志', true],
    ['enterprise_license_url', '营业执照', true],
    ['employment_certificate', '在职证明', true],
  ],
  skill: [
    ['authenticated_identity', '技能'],
    ['description', '说明'],
    ['certified_picture_url', '证书图片', true],
  ],
};

/** A stored picture column: one address, or a JSON list of them. */
function pictures(value: string | number | null): string[] {
  // Null, numbers and blank text give no pictures. '["a","b"]' gives both addresses, while text
  // that is not JSON, or is JSON but no list, comes back whole as a single address.
  if (typeof value !== 'string' || !value.trim()) return [];
  try {
    const v: unknown = JSON.parse(value);
    if (Array.isArray(v)) return v.filter((x): x is string => typeof x === 'string');
  } catch {
    // a plain address
  }
  return [value];
}

function item(kind: VerificationKind, r: VerificationRow): VerificationItem {
  const fields: VerificationItem['fields'] = [];
  const shots: string[] = [];
  for (const [column, label, picture] of FIELDS[kind]) {
    // Null and empty values are left out, so the console shows no bare labels, but 0 is kept as
    // "0". The row has to carry the columns named in FIELDS: an absent one is undefined, passes
    // this check and would be shown as the word "undefined".
    const value = r.columns[column];
    if (picture) shots.push(...pictures(value));
    else if (value !== null && value !== '') fields.push({ label, value: String(value) });
  }
  return {
    kind,
    id: r.id,
    user: { id: r.user_id, username: r.username, avatar: r.avatar },
    fields,
    pictures: shots,
    status: r.status,
    reason: r.reason,
    createTime: formatDateTime(r.create_time),
  };
}

/**
 * Verification and skill-certification review on the account's own decision (ReviewService.decide): identity
 * numbers are shown masked; the full number only to an admin who says why, and every such view is audited.
 */
export class VerificationReviewService {
  constructor(
    private readonly db: Db,
    private readonly review: ReviewService,
    private readonly realNames: RealNameService,
    private readonly audit: AuditService,
  ) {}

  async page(
    kind: VerificationKind,
    status: number,
    page: number,
    pageSize: number,
  ): Promise<{ records: VerificationItem[]; total: number }> {
    const repo = new VerificationReviewRepository(this.db);
    const [rows, total] = await Promise.all([
      repo.page(kind, status, (page - 1) * pageSize, pageSize),
      repo.count(kind, status),
    ]);
    return { records: rows.map((r) => item(kind, r)), total };
  }

  async waitingCount(): Promise<number> {
    const repo = new VerificationReviewRepository(this.db);
    // Counts status 3, under review, for each kind in parallel and adds them up: 2, 0, 1 and 4
    // give 7. The kinds are listed by hand, so a new one must be added here too or its requests go
    // uncounted.
    const counts = await Promise.all(
      (['realName', 'education', 'company', 'skill'] as const).map((k) => repo.count(k, 3)),
    );
    return counts.reduce((a, b) => a + b, 0);
  }

  async decide(
    by: Actor,
    kind: VerificationKind,
    id: string,
    pass: boolean,
    reason?: string,
  ): Promise<VerificationItem> {
    // The checks sit in ReviewService.decide: a refusal without a reason, a blank operator name,
    // or a request no longer under review is turned down there. It also writes the user's notice,
    // so none is sent from here.
    await this.review.decide({ kind, id, pass, reason, reviewer: by.name }, (tx) =>
      this.audit.record(tx, by, {
        action: pass ? 'verification.pass' : 'verification.refuse',
        objectType: kind,
        objectId: id,
        before: { status: 3 },
        after: { status: pass ? 1 : 2 },
        reason: reason ?? '',
      }),
    );
    const row = await new VerificationReviewRepository(this.db).find(kind, id);
    if (!row) throw badRequest('该申请不存在');
    return item(kind, row);
  }

  /** The full name and number for an admin; the real-name service records the reading, and so does the audit. */
  async reveal(by: Actor, userId: string, purpose: string): Promise<RevealedIdentity> {
    // The purpose goes to the real-name service as well as to the audit. A user without a verified
    // identity is refused before the audit call, so that attempt leaves no audit entry here.
    const full = await this.realNames.reveal(by.name, userId, purpose);
    if (!full) throw badRequest('该用户没有实名认证');
    // Runs on the plain connection, not in a transaction with the reading above. It is awaited
    // before the return, so if the audit entry cannot be written the caller gets the error and not
    // the identity.
    await this.audit.record(this.db, by, {
      action: 'identity.reveal',
      objectType: 'realName',
      objectId: userId,
      reason: purpose,
    });
    return full;
  }
}
