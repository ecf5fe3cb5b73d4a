import { createHash } from 'node:crypto';
import type { Db } from '../../db/database';
import type { UserRepository } from '../../db/user.repository';
import { WalletPayPasswordRepository } from '../../db/pay-password.repository';
import { badRequest } from '../../http/envelope';
import type { Clock } from '../common/clock';
import { AttemptCounter, timeLeftText, type AttemptPolicy } from '../attempt/attempt-counter';
import { CodePurpose, type CodeService } from '../account/code.service';
import { PASSWORD_COST, hashSecret, verifySecret } from '../common/secrets';

export const MAX_PAY_PASSWORD_FAILURES = 5;
export const PAY_PASSWORD_LOCK_MS = 3 * 3600_000;

/** Five wrong digests in a row lock the pay password for three hours; payments at once wait for their turn. */
export const PAY_PASSWORD_ATTEMPTS: AttemptPolicy = {
  scope: 'pay',
  lockAfter: MAX_PAY_PASSWORD_FAILURES,
  lockMs: PAY_PASSWORD_LOCK_MS,
  delayFrom: null,
  delayMs: () => 0,
  queueMs: 10_000,
};

const DIGEST = /^[0-9a-f]{32}$/i;

export const PayPasswordText = {
  badDigest: '支付密码格式不正确',
  notSet: '您暂未设置支付密码，请先设置',
  alreadySet: '已设置支付密码，请使用修改或忘记密码',
  tooSimple: '支付密码过于简单，请更换',
  noPhone: '账号未绑定手机号，无法通过短信验证',
  busy: '支付请求过多，请稍后再试',
  changed: '支付密码已变更，请重试',
  wrong: (left: number) => `支付密码错误，还可尝试${left}次`,
  locked: (left: string) => `支付密码错误次数过多，已锁定，请${left}后再试，或通过忘记密码重置`,
} as const;

/** Six-digit values too easy to guess; the client sends only their MD5, so the digests are compared. */
// prettier-ignore
const COMMON_VALUES = [
  ...'0123456789'.split('').map((d) => d.repeat(6)),
  '012345', '123456', '234567', '345678', '456789', '567890',
  '098765', '987654', '876543', '765432', '654321', '543210',
  '112233', '223344', '334455', '445566', '556677', '667788', '778899', '998877', '332211',
  '111222', '222333', '333444', '444555', '555666', '666777', '777888', '888999', '000111',
  '121212', '131313', '141414', '202020', '101010', '123123', '321321', '123321', '456456', '789789',
  '147258', '147369', '159357', '258369', '369258', '123654', '112358', '520520', '521521', '131420',
  '520131', '666888', '168168', '518518', '888666', '100200',
];

const md5 = (text: string): string => createHash('md5').update(text).digest('hex');
export const COMMON_DIGESTS: ReadonlySet<string> = new Set(COMMON_VALUES.map(md5));

/** The client's digest in one form: 32 hex characters, lowercase; refuses anything else. */
function normaliseDigest(digest: string): string {
  if (!DIGEST.test(digest)) throw badRequest(PayPasswordText.badDigest);
  return digest.toLowerCase();
}

function newDigest(digest: string): string {
  const d = normaliseDigest(digest);
  if (COMMON_DIGESTS.has(d)) throw badRequest(PayPasswordText.tooSimple);
  return d;
}

/**
 * The six-digit pay password, kept as a salted scrypt record of the MD5 digest the client sends.
 * Five wrong digests in a row lock it for three hours or until it is reset with an SMS code.
 */
export class PayPasswordService {
  constructor(
    private readonly db: Db,
    private readonly users: UserRepository,
    private readonly codes: CodeService,
    private readonly attempts: AttemptCounter,
    private readonly clock: Clock,
  ) {}

  private get repo(): WalletPayPasswordRepository {
    return new WalletPayPasswordRepository(this.db);
  }

  async isSet(userId: string): Promise<boolean> {
    return !!(await this.repo.find(userId));
  }

  /**
   * Sets the first pay password with the SMS code sent to the account's own phone: a session token alone
   * must not be enough to set up spending. One that exists is changed only with the old one or a reset.
   */
  async set(userId: string, code: string, digest: string): Promise<void> {
    const next = newDigest(digest);
    if (await this.repo.find(userId)) throw badRequest(PayPasswordText.alreadySet);
    await this.codes.verify(await this.ownPhone(userId), CodePurpose.payPassword, code);
    const hash = await hashSecret(next, PASSWORD_COST);
    if (!(await this.repo.insertIfAbsent(userId, hash, this.clock.now()))) throw badRequest(PayPasswordText.alreadySet);
  }

  /** Changes the pay password after checking the old one, which counts towards the lockout like any check. */
  async change(userId: string, oldDigest: string, nextDigest: string): Promise<void> {
    const next = newDigest(nextDigest);
    const checked = await this.check(userId, oldDigest);
    const hash = await hashSecret(next, PASSWORD_COST);
    // A reset that landed between the check and now wins: the old digest no longer proves anything.
    if (!(await this.repo.replace(userId, checked, hash, this.clock.now()))) throw badRequest(PayPasswordText.changed);
  }

  /** Sends a reset code to the account's own phone; the number a request names is never used. */
  async sendResetCode(userId: string): Promise<void> {
    await this.codes.send(await this.ownPhone(userId), CodePurpose.payPassword);
  }

  /** Sets a new pay password with the SMS code sent to the account's phone, and lifts any lock. */
  async reset(userId: string, code: string, digest: string): Promise<void> {
    const next = newDigest(digest);
    await this.codes.verify(await this.ownPhone(userId), CodePurpose.payPassword, code);
    await this.repo.upsert(userId, await hashSecret(next, PASSWORD_COST), this.clock.now());
    await this.attempts.clear(PAY_PASSWORD_ATTEMPTS, userId);
  }

  /**
   * The check in front of every movement of coins a user asks for: resolves when the digest is his pay
   * password, and throws a "400" whose text fits the screen otherwise (not set, wrong with tries left,
   * locked with the time left).
   */
  async verify(userId: string, digest: string): Promise<void> {
    await this.check(userId, digest);
  }

  /** verify, answering the stored record that matched. */
  private async check(userId: string, digest: string): Promise<string> {
    const d = normaliseDigest(digest);
    const record = await this.repo.find(userId);
    if (!record) throw badRequest(PayPasswordText.notSet);
    const outcome = await this.attempts.attempt([[PAY_PASSWORD_ATTEMPTS, userId]], () => verifySecret(d, record.hash));
    const now = this.clock.now();
    switch (outcome.kind) {
      case 'ok':
        return record.hash;
      case 'locked':
        throw badRequest(PayPasswordText.locked(timeLeftText(outcome.until, now)));
      case 'wait':
        throw badRequest(PayPasswordText.busy);
      case 'wrong':
        throw badRequest(PayPasswordText.wrong(outcome.left ?? 0));
    }
  }

  private async ownPhone(userId: string): Promise<string> {
    const user = await this.users.findById(userId);
    if (!user?.phone) throw badRequest(PayPasswordText.noPhone);
    return user.phone;
  }
}
