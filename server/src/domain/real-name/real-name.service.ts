import { ReviewState } from '@velomi/contract';
import { isUniqueViolation, type Db, type Queryable } from '../../db/database';
import { RealNameRepository } from '../../db/real-name.repository';
import { badRequest } from '../../http/envelope';
import type { ActingUser } from '../../http/operation';
import type { Clock } from '../common/clock';
import type { IdSource } from '../ids/ids';
import { isValidIdCard, maskIdCard, maskName, normaliseIdCard } from './id-card';
import type { IdentityCipher } from './identity-cipher';

/** Review state of a real-name verification; 0 when none was submitted. */
export const RealNameStatus = ReviewState;
export type RealNameStatus = ReviewState;

export const RealNameText = {
  name: '请输入真实姓名',
  idcard: '身份证号格式不正确',
  passed: '您已实名',
  inReview: '实名认证审核中，请耐心等待',
  taken: '该身份证号已被其他账号认证',
  submitted: '已提交审核',
  verified: '认证成功',
} as const;

export interface RealNameMasked {
  status: RealNameStatus;
  name: string;
  idcard: string;
}

/** Real-name verification: the number checked, stored only encrypted, one number for one account. */
export class RealNameService {
  private readonly repo: RealNameRepository;

  constructor(
    private readonly db: Db,
    private readonly d: { cipher: IdentityCipher; ids: IdSource; clock: Clock; autoPass: boolean },
  ) {
    this.repo = new RealNameRepository(db);
  }

  async status(userId: string, db: Queryable = this.db): Promise<RealNameStatus> {
    return ((await new RealNameRepository(db).status(userId)) ?? RealNameStatus.none) as RealNameStatus;
  }

  /** Stores the request (passed at once only when REAL_NAME_AUTO_PASS is on); answers the state and its text. */
  async submit(
    user: ActingUser,
    nameText: string,
    idcardText: string,
  ): Promise<{ status: RealNameStatus; msg: string }> {
    const name = nameText.trim();
    const chars = [...name].length;
    if (chars < 2 || chars > 30) throw badRequest(RealNameText.name);
    const now = this.d.clock.now();
    if (!isValidIdCard(idcardText, now)) throw badRequest(RealNameText.idcard);
    const idcard = normaliseIdCard(idcardText);

    const current = await this.status(user.id);
    if (current === RealNameStatus.passed) throw badRequest(RealNameText.passed);
    if (current === RealNameStatus.inReview) throw badRequest(RealNameText.inReview);

    const status = this.d.autoPass ? RealNameStatus.passed : RealNameStatus.inReview;
    const { cipher } = this.d;
    try {
      const stored = await this.repo.submit({
        user_id: user.id,
        status,
        reason: null,
        reviewer: null,
        name_cipher: cipher.encrypt(name),
        idcard_cipher: cipher.encrypt(idcard),
        key_version: cipher.version,
        idcard_index: cipher.index(idcard),
        name_masked: maskName(name),
        idcard_masked: maskIdCard(idcard),
        create_time: now,
        update_time: now,
      });
      // A request of the same user that arrived a moment earlier holds the place.
      if (!stored) throw badRequest(RealNameText.inReview);
    } catch (error) {
      if (isUniqueViolation(error)) throw badRequest(RealNameText.taken);
      throw error;
    }
    return { status, msg: status === RealNameStatus.passed ? RealNameText.verified : RealNameText.submitted };
  }

  /** What any screen may show of the user's verification: the masked copies. */
  async masked(userId: string): Promise<RealNameMasked | null> {
    const row = await this.repo.find(userId);
    return row ? { status: row.status as RealNameStatus, name: row.name_masked, idcard: row.idcard_masked } : null;
  }

  /** The full name and number, for an operator who says why; the reading is recorded before it is answered. */
  async reveal(operator: string, userId: string, purpose: string): Promise<{ name: string; idcard: string } | null> {
    if (!operator.trim() || !purpose.trim()) throw badRequest('请说明查看原因');
    const row = await this.repo.find(userId);
    if (!row) return null;
    await this.repo.recordReveal({
      id: this.d.ids.next(),
      operator: operator.trim(),
      user_id: userId,
      purpose: purpose.trim(),
      create_time: this.d.clock.now(),
    });
    return { name: this.d.cipher.decrypt(row.name_cipher), idcard: this.d.cipher.decrypt(row.idcard_cipher) };
  }

  /** An operator's decision on a request under review; answers the user, or null when it was not under review. */
  async decide(
    userId: string,
    to: 1 | 2,
    reason: string | null,
    reviewer: string,
    tx: Queryable,
  ): Promise<string | null> {
    const now = this.d.clock.now();
    return (await new RealNameRepository(tx).decide(userId, RealNameStatus.inReview, to, reason, reviewer, now))
      ? userId
      : null;
  }
}
