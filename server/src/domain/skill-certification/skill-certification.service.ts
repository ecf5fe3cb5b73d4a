import type { SkillCertification } from '@velomi/contract';
import type { Db, Queryable } from '../../db/database';
import type { SkillCertificationRow } from '../../db/schema';
import { OwnCertificationRepository, SkillCertificationRepository } from '../../db/skill-certification.repository';
import { lockUserRow } from '../../db/user.repository';
import { badRequest } from '../../http/envelope';
import type { ActingUser } from '../../http/operation';
import type { StoredFiles } from '../upload/stored-files';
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

/** How many certifications a user may hold that passed or wait for review. */
export const MAX_HELD_CERTIFICATIONS = 3;

export const CertificationText = {
  limit: `技能认证最多只能认证${MAX_HELD_CERTIFICATIONS}个`,
  emptyName: '请输入技能名称',
  emptyDescribe: '请填写社交魅力',
  foreignPicture: '技能图须为本人上传的图片',
  notFound: '技能认证不存在',
  submitted: '已提交审核',
} as const;

export interface CertificationRequest {
  authenticatedIdentity: string;
  certifiedPictureUrl: string;
  describe: string;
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
    private readonly files: Pick<StoredFiles, 'ownedBy'>,
  ) {}

  /** A request waiting for review; at most three passed or waiting per user, counted under his row lock. */
  async submit(user: ActingUser, req: CertificationRequest): Promise<void> {
    const name = req.authenticatedIdentity.trim();
    const describe = req.describe.trim();
    if (!name) throw badRequest(CertificationText.emptyName);
    if (!describe) throw badRequest(CertificationText.emptyDescribe);
    if (!(await this.files.ownedBy(user.id, [req.certifiedPictureUrl], 'picture')))
      throw badRequest(CertificationText.foreignPicture);
    await this.transaction(async (tx) => {
      await lockUserRow(tx, user.id);
      if ((await new OwnCertificationRepository(tx).countHeld(user.id)) >= MAX_HELD_CERTIFICATIONS)
        throw badRequest(CertificationText.limit);
      const now = this.clock.now();
      await new SkillCertificationRepository(tx).insert({
        id: this.ids.next(),
        user_id: user.id,
        authenticated_identity: name,
        certified_picture_url: req.certifiedPictureUrl,
        description: describe,
        status: CertificationStatus.inReview,
        reason: null,
        create_time: now,
        update_time: now,
      });
    });
  }

  /** Deletes one of the user's own certifications; his `skill` text follows. */
  async remove(user: ActingUser, id: string): Promise<void> {
    await this.transaction(async (tx) => {
      await lockUserRow(tx, user.id);
      if (!(await new OwnCertificationRepository(tx).deleteOwn(user.id, id)))
        throw badRequest(CertificationText.notFound);
      await this.refreshSkill(user.id, tx);
    });
  }

  /** An operator's decision on a request under review: 1 passes it, 2 refuses it with the reason. */
  async decide(id: string, to: 1 | 2, reason: string | null, tx: Queryable): Promise<SkillCertificationRow | null> {
    const row = await new OwnCertificationRepository(tx).findById(id);
    if (!row) return null;
    const now = this.clock.now();
    if (!(await new SkillCertificationRepository(tx).decide(id, CertificationStatus.inReview, to, reason, now)))
      return null;
    await this.refreshSkill(row.user_id, tx);
    return row;
  }

  /** Keeps the user's `skill` text the names of his passed certifications. */
  private async refreshSkill(userId: string, db: Queryable): Promise<void> {
    const skills = await this.passedSkills(userId, db);
    await new SkillCertificationRepository(db).setUserSkill(userId, skills.join(','), this.clock.now());
  }

  private transaction<T>(run: (tx: Queryable) => Promise<T>): Promise<T> {
    if (this.db.isTransaction) return run(this.db);
    return (this.db as Db).transaction().execute(run);
  }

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
