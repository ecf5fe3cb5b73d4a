/*
 * Takes a user's education claim, checks it field by field, stores it as a row in review, and lets
 * that row be read back or decided. A submission passes its form checks first, then picture
 * ownership, then the rules imported from the real-name folder, and is inserted last, so a refused
 * one inserts no row. Reading turns the latest row into the contract's record. A decision runs on
 * the transaction its caller passes in, while the other methods use the service's own connection.
 */
import { ReviewState, type EducationVerification } from '@velomi/contract';
import type { Db, Queryable } from '../../db/database';
import type { EducationVerificationRow } from '../../db/schema';
import { VerificationRepository } from '../../db/verification.repository';
import { badRequest } from '../../http/envelope';
import type { ActingUser } from '../../http/operation';
import { isPastDay } from '../common/calendar-day';
import { VerificationText, checkMayRequest, insertOnce, type VerificationDeps } from '../real-name/verification-rules';

/**
 * Spreading the common texts first lets a key listed below replace one of the same name.
 */
export const EducationText = {
  ...VerificationText,
  startTime: '请选择正确的入学时间',
  endTime: '请选择正确的毕业时间',
  order: '毕业时间须晚于入学时间',
  diploma: '请上传毕业证',
  foreignPicture: '证明图片须为本人上传的图片',
  blank: (label: string) => `请输入${label}`,
} as const;

export interface EducationRequest {
  /**
   * 1 means graduated and makes endTime and studentIdcardUrl mandatory; with 2 both are ignored
   * even when sent.
   */
  graduation: 1 | 2;
  schoolName: string;
  majorName: string;
  educationalBackground: string;
  startTime: string;
  endTime?: string;
  xuexinNetworkUrl: string;
  studentIdcardUrl?: string;
  schoolExperience?: string;
}

/**
 * Answers the trimmed text, which is what gets stored; a name made of spaces only is refused.
 */
const nonBlank = (text: string, label: string): string => {
  const t = text.trim();
  if (!t) throw badRequest(EducationText.blank(label));
  return t;
};

export function educationRecord(row: EducationVerificationRow | undefined): EducationVerification {
  // A user without a request gets status 0 and no other field.
  if (!row) return { status: 0 };
  return {
    status: row.status as 1 | 2 | 3,
    ...(row.status === ReviewState.refused && row.reason ? { reason: row.reason } : {}),
    graduation: row.graduation as 1 | 2,
    schoolName: row.school_name,
    majorName: row.major_name,
    educationalBackground: row.educational_background,
    startTime: row.start_time,
    ...(row.end_time ? { endTime: row.end_time } : {}),
    xuexinNetworkUrl: row.xuexin_network_url,
    ...(row.student_idcard_url ? { studentIdcardUrl: row.student_idcard_url } : {}),
    schoolExperience: row.school_experience,
  };
}

/** Education verification: every field checked, stored waiting for an operator's review. */
export class EducationVerificationService {
  constructor(
    private readonly db: Db,
    private readonly d: VerificationDeps,
  ) {}

  private repo(db: Queryable = this.db) {
    return new VerificationRepository(db, 'education_verifications');
  }

  async latest(user: ActingUser): Promise<EducationVerification> {
    return educationRecord(await this.repo().latest(user.id));
  }

  async submit(user: ActingUser, req: EducationRequest): Promise<void> {
    const now = this.d.clock.now();
    const graduated = req.graduation === 1;
    const school = nonBlank(req.schoolName, '学校名称');
    const major = nonBlank(req.majorName, '专业名称');
    if (!isPastDay(req.startTime, now)) throw badRequest(EducationText.startTime);
    // Fields shown only to graduates are neither required of nor kept for the others.
    const endTime = graduated ? req.endTime : undefined;
    const diploma = graduated ? req.studentIdcardUrl : undefined;
    if (graduated) {
      if (!endTime || !isPastDay(endTime, now)) throw badRequest(EducationText.endTime);
      // This compares texts, which follows the calendar only for zero-padded, year-first dates:
      // from '2020-09-01', an end of '2020-09-01' is refused as equal and '2024-06-30' passes.
      if (endTime <= req.startTime) throw badRequest(EducationText.order);
      if (!diploma) throw badRequest(EducationText.diploma);
    }
    const pictures = [req.xuexinNetworkUrl, ...(diploma ? [diploma] : [])];
    // Ownership is asked for one picture or two, since a non-graduate's diploma was already
    // dropped above.
    if (!(await this.d.files.ownedBy(user.id, pictures, 'picture'))) throw badRequest(EducationText.foreignPicture);
    await checkMayRequest(user, this.d, this.repo().held(user.id));
    await insertOnce(() =>
      this.repo().insert({
        id: this.d.ids.next(),
        user_id: user.id,
        status: ReviewState.inReview,
        reason: null,
        reviewer: null,
        graduation: req.graduation,
        school_name: school,
        major_name: major,
        educational_background: req.educationalBackground,
        start_time: req.startTime,
        end_time: endTime ?? null,
        xuexin_network_url: req.xuexinNetworkUrl,
        student_idcard_url: diploma ?? null,
        school_experience: req.schoolExperience?.trim() ?? '',
        create_time: now,
        update_time: now,
      }),
    );
  }

  /** An operator's decision on a request under review; answers its user, or null when it was not under review. */
  async decide(id: string, to: 1 | 2, reason: string | null, reviewer: string, tx: Queryable): Promise<string | null> {
    const repo = this.repo(tx);
    if (!(await repo.decide(id, ReviewState.inReview, to, reason, reviewer, this.d.clock.now()))) return null;
    // Read through the same transaction as the decision; the answer is also null if the row cannot
    // be found.
    return (await repo.findById(id))?.user_id ?? null;
  }
}
