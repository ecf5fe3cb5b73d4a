import { randomBytes } from 'node:crypto';
import type { LoginReply } from '@velomi/contract';
import { isUniqueViolation } from '../../db/database';
import type { UserRepository } from '../../db/user.repository';
import { badRequest } from '../../http/envelope';
import { AttemptCounter, timeLeftText, type AttemptPolicy, type AttemptTarget } from '../attempt/attempt-counter';
import type { Clock } from '../common/clock';
import { CodePurpose, type CodeService } from './code.service';
import type { IdSource } from '../ids/ids';
import { hashSecret, verifySecret } from '../common/secrets';
import type { SessionService } from './session.service';
import { DEFAULT_AVATAR, ownRecord } from '../user/user-record';

export const MAX_PASSWORD_FAILURES = 5;
export const PASSWORD_LOCK_MS = 15 * 60_000;
const SECOND = 1000;

/**
 * Wrong passwords for one phone from one client address: from the second on each next try waits longer
 * (1 s, 2 s, 4 s), the fifth locks that address out of password login for 15 minutes. Someone else's guesses
 * therefore never lock the owner, who is at another address.
 */
export const LOGIN_BY_ADDRESS: AttemptPolicy = {
  scope: 'login',
  lockAfter: MAX_PASSWORD_FAILURES,
  lockMs: PASSWORD_LOCK_MS,
  delayFrom: 2,
  delayMs: (failures) => SECOND * 2 ** (failures - 2),
  queueMs: 0,
};

/** Wrong passwords for one phone from every address together: guesses from many addresses are slowed, never a lock. */
export const LOGIN_BY_PHONE: AttemptPolicy = {
  scope: 'login-phone',
  lockAfter: null,
  lockMs: 0,
  delayFrom: 10,
  delayMs: (failures) => Math.min(5 * 60 * SECOND, SECOND * 2 ** (failures - 10)),
  queueMs: 0,
};

const Text = {
  notRegistered: '该手机号未注册，请先注册',
  alreadyRegistered: '该手机号已注册，请直接登录',
  wrongPassword: '手机号或密码错误',
  noPassword: '该账号未设置密码，请使用验证码登录',
  cancelled: '该账号已注销',
  locked: (left: string) => `密码错误次数过多，请${left}后再试或使用验证码登录`,
} as const;

export interface Registration {
  phone: string;
  code: string;
  password: string;
}

export class AccountService {
  constructor(
    private readonly users: UserRepository,
    private readonly attempts: AttemptCounter,
    private readonly codes: CodeService,
    private readonly sessions: SessionService,
    private readonly ids: IdSource,
    private readonly clock: Clock,
  ) {
    void this.dummyHash();
  }

  /** Codes go only where they can be used: login codes to accounts, registration codes to new numbers. */
  async requestCode(phone: string, purpose: CodePurpose): Promise<void> {
    const taken = await this.users.phoneTaken(phone);
    if (purpose === CodePurpose.login && !taken) throw badRequest(Text.notRegistered);
    if (purpose === CodePurpose.login && (await this.users.findByPhone(phone))?.cancelled_at)
      throw badRequest(Text.cancelled);
    if (purpose === CodePurpose.register && taken) throw badRequest(Text.alreadyRegistered);
    await this.codes.send(phone, purpose);
  }

  async register({ phone, code, password }: Registration): Promise<void> {
    if (await this.users.phoneTaken(phone)) throw badRequest(Text.alreadyRegistered);
    await this.codes.verify(phone, CodePurpose.register, code);
    const now = this.clock.now();
    try {
      await this.users.insert({
        id: this.ids.next(),
        phone,
        username: `用户${phone.slice(-4)}`,
        avatar: DEFAULT_AVATAR,
        password_hash: await hashSecret(password),
        birthday: null,
        longitude: null,
        latitude: null,
        location_time: null,
        create_time: now,
        update_time: now,
      });
    } catch (error) {
      // Two registrations of one number at once: the database's unique phone decides.
      if (isUniqueViolation(error)) throw badRequest(Text.alreadyRegistered);
      throw error;
    }
  }

  async loginByCode(phone: string, code: string, clientAddress = ''): Promise<LoginReply> {
    const user = await this.users.findByPhone(phone);
    if (!user) throw badRequest(Text.notRegistered);
    if (user.cancelled_at) throw badRequest(Text.cancelled);
    await this.codes.verify(phone, CodePurpose.login, code);
    // The owner proved the phone: what others guessed at his password no longer slows him down.
    for (const [policy, key] of loginTargets(phone, clientAddress)) await this.attempts.clear(policy, key);
    return { app_token: await this.sessions.create(user.id), user: ownRecord(user, this.clock.now()) };
  }

  /**
   * Password login. An unknown phone costs the same one hash comparison as a known one and counts like a
   * wrong password, so neither the answer nor its time tells whether the phone is registered.
   */
  async loginByPassword(phone: string, password: string, clientAddress = ''): Promise<LoginReply> {
    const user = await this.users.findByPhone(phone);
    if (user?.cancelled_at) throw badRequest(Text.cancelled);
    if (user && !user.password_hash) {
      await verifySecret(password, await this.dummyHash());
      throw badRequest(Text.noPassword);
    }
    const stored = user?.password_hash ?? (await this.dummyHash());
    const outcome = await this.attempts.attempt(
      loginTargets(phone, clientAddress),
      async () => (await verifySecret(password, stored)) && !!user,
    );
    const now = this.clock.now();
    switch (outcome.kind) {
      case 'ok':
        return { app_token: await this.sessions.create(user!.id), user: ownRecord(user!, this.clock.now()) };
      case 'locked':
        throw badRequest(Text.locked(timeLeftText(outcome.until, now)));
      case 'wait':
        throw badRequest(Text.locked(timeLeftText(outcome.until, now, { seconds: true })));
      case 'wrong':
        throw badRequest(`${Text.wrongPassword}，还可尝试${outcome.left ?? 1}次`);
    }
  }

  private dummy: Promise<string> | null = null;

  /** A hash of a random secret, made once: what an unknown phone's password is compared with. */
  private dummyHash(): Promise<string> {
    this.dummy ??= hashSecret(randomBytes(16).toString('hex'));
    return this.dummy;
  }
}

function loginTargets(phone: string, clientAddress: string): AttemptTarget[] {
  return [
    [LOGIN_BY_ADDRESS, `${phone}@${clientAddress}`],
    [LOGIN_BY_PHONE, phone],
  ];
}
