import type { LoginReply } from '@velomi/contract';
import { isUniqueViolation } from '../../db/database';
import type { PasswordAttemptRepository } from '../../db/password-attempt.repository';
import type { UserRepository } from '../../db/user.repository';
import { badRequest } from '../../http/envelope';
import type { Clock } from '../common/clock';
import { CodePurpose, type CodeService } from './code.service';
import type { IdSource } from '../ids/ids';
import { hashSecret, verifySecret } from '../common/secrets';
import type { SessionService } from './session.service';
import { DEFAULT_AVATAR, ownRecord } from '../user/user-record';

export const MAX_PASSWORD_FAILURES = 5;
export const PASSWORD_LOCK_MS = 15 * 60_000;

const Text = {
  notRegistered: '该手机号未注册，请先注册',
  alreadyRegistered: '该手机号已注册，请直接登录',
  wrongPassword: '手机号或密码错误',
  noPassword: '该账号未设置密码，请使用验证码登录',
  locked: (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试或使用验证码登录`,
} as const;

export interface Registration {
  phone: string;
  code: string;
  password: string;
}

export class AccountService {
  constructor(
    private readonly users: UserRepository,
    private readonly attempts: PasswordAttemptRepository,
    private readonly codes: CodeService,
    private readonly sessions: SessionService,
    private readonly ids: IdSource,
    private readonly clock: Clock,
  ) {}

  /** Codes go only where they can be used: login codes to accounts, registration codes to new numbers. */
  async requestCode(phone: string, purpose: CodePurpose): Promise<void> {
    const taken = await this.users.phoneTaken(phone);
    if (purpose === CodePurpose.login && !taken) throw badRequest(Text.notRegistered);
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

  async loginByCode(phone: string, code: string): Promise<LoginReply> {
    const user = await this.users.findByPhone(phone);
    if (!user) throw badRequest(Text.notRegistered);
    await this.codes.verify(phone, CodePurpose.login, code);
    return { app_token: await this.sessions.create(user.id), user: ownRecord(user, this.clock.now()) };
  }

  async loginByPassword(phone: string, password: string): Promise<LoginReply> {
    const now = this.clock.now();
    const before = await this.attempts.find(phone);
    if (before?.locked_until && before.locked_until > now)
      throw badRequest(Text.locked(minutesLeft(before.locked_until, now)));

    const user = await this.users.findByPhone(phone);
    if (user && !user.password_hash) throw badRequest(Text.noPassword);

    const state = await this.attempts.countAttempt(phone, now);
    if (state.locked_until && state.locked_until > now)
      throw badRequest(Text.locked(minutesLeft(state.locked_until, now)));

    const matches = !!user?.password_hash && (await verifySecret(password, user.password_hash));
    if (user && matches) {
      await this.attempts.clear(phone);
      return { app_token: await this.sessions.create(user.id), user: ownRecord(user, this.clock.now()) };
    }
    if (state.failures >= MAX_PASSWORD_FAILURES) {
      await this.attempts.lock(phone, now + PASSWORD_LOCK_MS);
      throw badRequest(Text.locked(PASSWORD_LOCK_MS / 60_000));
    }
    throw badRequest(`${Text.wrongPassword}，还可尝试${MAX_PASSWORD_FAILURES - state.failures}次`);
  }
}

const minutesLeft = (until: number, now: number): number => Math.max(1, Math.ceil((until - now) / 60_000));
