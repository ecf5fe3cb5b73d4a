import type { SkillCertification } from '@velomi/contract';
import type { Queryable } from '../../db/database';
import type { SkillCertificationRow } from '../../db/schema';
import { SkillCertificationRepository } from '../../db/skill-certification.repository';
import type { Clock } from '../common/clock';
import type { IdSource } from '../ids/ids';

/** 1 通过, 2 未通过, 3 审核中. */
export const CertificationStatus = { passed: 1, refused: 2, inReview: 3 } as const;
export type CertificationStatus = (typeof CertificationStatus)[keyof typeof CertificationStatus];

export function certificationRecord(row: SkillCertificationRow): SkillCertification {
  return {
    id: row.id,
    authenticatedIdentity: row.authenticated_identity,
    certifiedPictureUrl: row.certified_picture_url,
    describe: row.description,
    status: row.status as CertificationStatus,
    ...(row.status === CertificationStatus.refused && row.reason ? { reason: row.reason } : {}),
  };
}

export interface PassOptions {
  picture?: string;
  describe?: string;
  /** The caller's open transaction. */
  db?: Queryable;
}

/** Skill certifications: the skills a user may show on his goods are those passed. */
export class SkillCertificationService {
  constructor(
    private readonly db: Queryable,
    private readonly ids: IdSource,
    private readonly clock: Clock,
  ) {}

  async list(userId: string): Promise<SkillCertification[]> {
    return (await new SkillCertificationRepository(this.db).ofUser(userId)).map(certificationRecord);
  }

  /** The names of the user's passed certifications, each once. */
  async passedSkills(userId: string, db: Queryable = this.db): Promise<string[]> {
    return [...new Set(await new SkillCertificationRepository(db).names(userId, CertificationStatus.passed))];
  }

  /**
   * Marks the skill as passed for the user: a request under that name that waits or was refused passes, else a
   * passed one is added. The user's `skill` text follows. Answers false when it had passed already.
   */
  async pass(userId: string, skill: string, o: PassOptions = {}): Promise<boolean> {
    const db = o.db ?? this.db;
    const repo = new SkillCertificationRepository(db);
    const now = this.clock.now();
    const mine = (await repo.ofUser(userId)).filter((c) => c.authenticated_identity === skill);
    if (mine.some((c) => c.status === CertificationStatus.passed)) return false;
    const open = mine.find((c) => c.status === CertificationStatus.inReview) ?? mine[0];
    if (!open || !(await repo.decide(open.id, open.status, CertificationStatus.passed, null, now))) {
      await repo.insert({
        id: this.ids.next(),
        user_id: userId,
        authenticated_identity: skill,
        certified_picture_url: o.picture ?? '',
        description: o.describe ?? '',
        status: CertificationStatus.passed,
        reason: null,
        create_time: now,
        update_time: now,
      });
    }
    await repo.setUserSkill(userId, (await this.passedSkills(userId, db)).join(','), now);
    return true;
  }
}
