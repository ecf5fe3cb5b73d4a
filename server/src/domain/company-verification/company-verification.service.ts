/*
 * Takes a user's company verification request, stores it as under review and later applies an
 * operator's decision to it. A submission passes through the checks on its own fields, then the
 * ownership of its pictures, then the rules on whether this user may request at all, and only then
 * is a row written. Any failed check throws before the insert, so nothing is stored for it. Reads
 * turn the database row into the contract's record.
 */
import { ReviewState, isIndustry, type CompanyVerification } from '@velomi/contract';
import type { Db, Queryable } from '../../db/database';
import type { CompanyVerificationRow } from '../../db/schema';
import { VerificationRepository } from '../../db/verification.repository';
import { badRequest } from '../../http/envelope';
import type { ActingUser } from '../../http/operation';
import { VerificationText, checkMayRequest, insertOnce, type VerificationDeps } from '../real-name/verification-rules';
import { isValidCreditCode } from './credit-code';

/**
 * The shared texts are spread first, so a key repeated below would replace the shared one.
 */
export const CompanyText = {
  ...VerificationText,
  code: '社会统一信用代码格式不正确',
  industry: '请选择所属行业',
  foreignPicture: '证明图片须为本人上传的图片',
  blank: (label: string) => `请输入${label}`,
} as const;

export interface CompanyRequest {
  enterpriseLogoUrl: string;
  enterpriseName: string;
  enterpriseAbbreviation: string;
  enterpriseCode: string;
  corporateName: string;
  enterpriseIndustry: string;
  enterpriseScale: string;
  position: string;
  employmentCertificate: string;
  enterpriseIntroduction: string;
  enterpriseLicenseUrl: string;
}

/**
 * The reason goes out only with a refused request that has one; otherwise the key is left out, not
 * sent as null.
 */
export function companyRecord(row: CompanyVerificationRow): CompanyVerification {
  return {
    status: row.status as 1 | 2 | 3,
    ...(row.status === ReviewState.refused && row.reason ? { reason: row.reason } : {}),
    enterpriseLogoUrl: row.enterprise_logo_url,
    enterpriseName: row.enterprise_name,
    enterpriseAbbreviation: row.enterprise_abbreviation,
    enterpriseCode: row.enterprise_code,
    corporateName: row.corporate_name,
    enterpriseIndustry: row.enterprise_industry,
    enterpriseScale: row.enterprise_scale,
    position: row.position,
    employmentCertificate: row.employment_certificate,
    enterpriseIntroduction: row.enterprise_introduction,
    enterpriseLicenseUrl: row.enterprise_license_url,
  };
}

/** Company verification: every field checked, stored waiting for an operator's review. */
export class CompanyVerificationService {
  constructor(
    private readonly db: Db,
    private readonly d: VerificationDeps,
  ) {}

  /**
   * Without an argument it works on the service's own connection; a decision passes its
   * transaction instead.
   */
  private repo(db: Queryable = this.db) {
    return new VerificationRepository(db, 'company_verifications');
  }

  /** The user's latest request, whatever its state; null when he made none. */
  async latest(user: ActingUser): Promise<CompanyVerification | null> {
    const row = await this.repo().latest(user.id);
    return row ? companyRecord(row) : null;
  }

  async submit(user: ActingUser, req: CompanyRequest): Promise<void> {
    // Answers the trimmed text, which is what gets stored. The fields below are evaluated in
    // order, so with several blank ones the user is told of the first.
    const text = (value: string, label: string): string => {
      const t = value.trim();
      if (!t) throw badRequest(CompanyText.blank(label));
      return t;
    };
    const fields = {
      enterprise_name: text(req.enterpriseName, '企业名称'),
      enterprise_abbreviation: text(req.enterpriseAbbreviation, '企业简称'),
      corporate_name: text(req.corporateName, '法人姓名'),
      position: text(req.position, '在职职位'),
      enterprise_introduction: text(req.enterpriseIntroduction, '企业介绍'),
    };
    // The check trims and upper-cases a copy of its own, so a code typed in lower case with spaces
    // around it passes. The insert repeats both steps to store the form that was checked.
    if (!isValidCreditCode(req.enterpriseCode)) throw badRequest(CompanyText.code);
    if (!isIndustry(req.enterpriseIndustry)) throw badRequest(CompanyText.industry);
    const pictures = [req.enterpriseLogoUrl, req.employmentCertificate, req.enterpriseLicenseUrl];
    if (!(await this.d.files.ownedBy(user.id, pictures, 'picture'))) throw badRequest(CompanyText.foreignPicture);
    // Comes after the checks on the input, so a request with a wrong field is answered with that
    // field's message first.
    await checkMayRequest(user, this.d, this.repo().held(user.id));
    // Read once, so a new row has the same creation and update time.
    const now = this.d.clock.now();
    await insertOnce(() =>
      this.repo().insert({
        id: this.d.ids.next(),
        user_id: user.id,
        status: ReviewState.inReview,
        reason: null,
        reviewer: null,
        ...fields,
        enterprise_code: req.enterpriseCode.trim().toUpperCase(),
        enterprise_industry: req.enterpriseIndustry,
        enterprise_scale: req.enterpriseScale,
        enterprise_logo_url: req.enterpriseLogoUrl,
        employment_certificate: req.employmentCertificate,
        enterprise_license_url: req.enterpriseLicenseUrl,
        create_time: now,
        update_time: now,
      }),
    );
  }

  /** An operator's decision on a request under review; answers its user, or null when it was not under review. */
  async decide(id: string, to: 1 | 2, reason: string | null, reviewer: string, tx: Queryable): Promise<string | null> {
    const repo = this.repo(tx);
    // The repository is given the state the request must be in along with the new one. When it
    // reports no change, the answer is null and no user is looked up.
    if (!(await repo.decide(id, ReviewState.inReview, to, reason, reviewer, this.d.clock.now()))) return null;
    // Read through the same transaction as the decision.
    return (await repo.findById(id))?.user_id ?? null;
  }
}
