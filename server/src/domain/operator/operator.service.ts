/*
 * Creates operator accounts, checks their passwords and turns a correct login into a random token,
 * of which the database keeps only a hash. The caller brings the token back to resolve, and the
 * ConsoleSession it yields is what logout, me and changePassword work from. Login and
 * changePassword count wrong passwords under the same lower-cased name, and reset clears that
 * count. Changes to an account run in one transaction with their audit record, so a failure in
 * either undoes both.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { SESSION_TOKEN_PATTERN } from '@velomi/contract';
import type { Operator, OperatorRole } from '@velomi/contract/console';
import { isUniqueViolation, type Db } from '../../db/database';
import { OperatorRepository } from '../../db/operator.repository';
import type { OperatorRow } from '../../db/schema';
import { badRequest } from '../../http/envelope';
import { hashToken } from '../account/session.service';
import { timeLeftText, type AttemptCounter, type AttemptPolicy } from '../attempt/attempt-counter';
import { COMMAND_LINE, type Actor, type AuditService } from '../audit/audit.service';
import type { Clock } from '../common/clock';
import { hashSecret, verifySecret } from '../common/secrets';
import { formatDateTime } from '../common/time-format';
import type { IdSource } from '../ids/ids';

/** Wrong passwords for one operator name, from anywhere: the fifth locks the name for 15 minutes. */
export const CONSOLE_LOGIN: AttemptPolicy = {
  scope: 'console-login',
  lockAfter: 5,
  lockMs: 15 * 60_000,
  delayFrom: 2,
  // Failures 2, 3 and 4 give waits of 1, 2 and 4 seconds before the fifth locks. The 2 in the
  // exponent matches delayFrom, so the two must change together.
  delayMs: (failures) => 1000 * 2 ** (failures - 2),
  queueMs: 0,
};

/** However busy, a console session lasts at most this long. */
export const SESSION_MAX_MS = 12 * 3600_000;
// The idle expiry is written at most once a minute per session, not on every request.
const TOUCH_AFTER_MS = 60_000;

export const OperatorText = {
  wrongPassword: '账号或密码错误',
  // Serves the long lock and the short waits alike; the caller passes the remaining time already
  // worded.
  locked: (left: string) => `密码错误次数过多，请${left}后再试`,
  disabled: '该账号已停用',
  nameTaken: '该账号已存在',
  noOperator: '操作员不存在',
  samePassword: '新密码不能与原密码相同',
  ownAccount: '不能停用自己的账号',
  lastAdmin: '至少保留一个启用的管理员',
} as const;

// One-time passwords avoid look-alike characters (0/O, 1/l/I): they are read off a screen and typed.
const OTP_ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/**
 * With 56 characters to draw from, 16 of them carry about 93 bits of randomness.
 */
const OTP_LENGTH = 16;

/**
 * The upper bound of randomInt is exclusive, so the index always falls inside the alphabet, and
 * each character is equally likely.
 */
const oneTimePassword = (): string =>
  Array.from({ length: OTP_LENGTH }, () => OTP_ALPHABET[randomInt(OTP_ALPHABET.length)]).join('');

/** The operator a console session acts for. */
export interface ConsoleSession {
  /**
   * Identifies the session's row: logout deletes by it, and changePassword uses it to spare the
   * current session.
   */
  tokenHash: string;
  operator: SessionOperator;
}

/**
 * Being an Actor, it can be handed to the audit as it is, as changePassword does.
 */
export interface SessionOperator extends Actor {
  role: OperatorRole;
  mustChangePassword: boolean;
}

/**
 * Leaves out password_hash, so a row should pass through here before it is answered to a client.
 */
export const operatorRecord = (row: OperatorRow): Operator => ({
  id: row.id,
  name: row.name,
  role: row.role as OperatorRole,
  mustChangePassword: row.must_change_password === 1,
  disabled: row.disabled === 1,
  createTime: formatDateTime(Number(row.created_at)),
});

/**
 * Has no disabled flag because resolve refuses disabled operators before building it.
 */
const sessionOperator = (row: OperatorRow): SessionOperator => ({
  id: row.id,
  name: row.name,
  role: row.role as OperatorRole,
  mustChangePassword: row.must_change_password === 1,
});

/** Operator accounts (not app users), their logins and cookie sessions. */
export class OperatorService {
  /**
   * Holds the promise rather than the finished hash, so that logins arriving together share one
   * computation.
   */
  private dummy: Promise<string> | null = null;

  /**
   * idleMs must be longer than TOUCH_AFTER_MS: a session with a shorter idle time would expire
   * before its first extension was due.
   */
  constructor(
    private readonly db: Db,
    private readonly attempts: AttemptCounter,
    private readonly audit: AuditService,
    private readonly ids: IdSource,
    private readonly clock: Clock,
    private readonly idleMs: number,
  ) {}

  /**
   * Works outside any transaction. Code inside one must build its own repository on tx, or its
   * writes would survive a rollback.
   */
  private get repo(): OperatorRepository {
    return new OperatorRepository(this.db);
  }

  /** Creates an operator with a one-time password, which is answered once and never stored in the clear. */
  async add(
    name: string,
    role: OperatorRole,
    by: Actor = COMMAND_LINE,
  ): Promise<{ operator: Operator; password: string }> {
    const password = oneTimePassword();
    const now = this.clock.now();
    // The password is hashed here, before the transaction opens, so that no transaction waits on
    // the hashing.
    const row: OperatorRow = {
      id: this.ids.next(),
      name,
      role,
      password_hash: await hashSecret(password),
      must_change_password: 1,
      disabled: 0,
      created_at: now,
      updated_at: now,
    };
    try {
      await this.db.transaction().execute(async (tx) => {
        await new OperatorRepository(tx).insert(row);
        await this.audit.record(tx, by, {
          action: 'operator.add',
          objectType: 'operator',
          objectId: row.id,
          after: { name, role },
        });
      });
    } catch (error) {
      // Uniqueness is left to the database instead of a lookup beforehand, so two simultaneous
      // adds of one name cannot both succeed.
      if (isUniqueViolation(error)) throw badRequest(OperatorText.nameTaken);
      throw error;
    }
    return { operator: operatorRecord(row), password };
  }

  /**
   * Login by name and password. An unknown name costs the same hash comparison and counts like a wrong
   * password, so neither the answer nor its time tells which names exist.
   */
  async login(name: string, password: string): Promise<{ token: string; operator: Operator }> {
    const row = await this.repo.findByName(name);
    const stored = row?.password_hash ?? (await this.dummyHash());
    // The row test stands after the comparison on purpose: put first, it would skip the hashing
    // for unknown names. The lower-cased key makes "Admin" and "admin" share one count.
    const outcome = await this.attempts.attempt(
      [[CONSOLE_LOGIN, name.toLowerCase()]],
      async () => (await verifySecret(password, stored)) && !!row,
    );
    const now = this.clock.now();
    switch (outcome.kind) {
      case 'locked':
        throw badRequest(OperatorText.locked(timeLeftText(outcome.until, now)));
      // A wait may last only a second or so, hence the text with seconds.
      case 'wait':
        throw badRequest(OperatorText.locked(timeLeftText(outcome.until, now, { seconds: true })));
      case 'wrong':
        throw badRequest(OperatorText.wrongPassword);
    }
    // Past the switch the password was right, so row exists. Checking disabled only now means that
    // the state of an account is told only to someone who knows its password.
    if (row!.disabled) throw badRequest(OperatorText.disabled);
    const token = randomBytes(32).toString('hex');
    // Each login also clears out sessions that have run out.
    await this.repo.deleteExpiredSessions(now);
    await this.repo.insertSession(hashToken(token), row!.id, now, now + this.idleMs, now + SESSION_MAX_MS);
    return { token, operator: operatorRecord(row!) };
  }

  /** The session of a cookie's token, moved on by this use; null when unknown, idle too long, or stopped. */
  async resolve(token: string): Promise<ConsoleSession | null> {
    if (!SESSION_TOKEN_PATTERN.test(token)) return null;
    const tokenHash = hashToken(token);
    const session = await this.repo.findSession(tokenHash);
    const now = this.clock.now();
    // Both limits are exclusive: a session whose end equals now is already over.
    if (!session || session.expires_at <= now || session.ends_at <= now) return null;
    // The operator is read afresh on each call, so a changed role or a disabled account counts
    // from the next request.
    const row = await this.repo.find(session.operator_id);
    if (!row || row.disabled) return null;
    // With 30 idle minutes, a use 11 h 50 min after login would reach 12 h 20 min; the cap holds
    // it at 12 h.
    const next = Math.min(now + this.idleMs, session.ends_at);
    // With 30 idle minutes, an expiry set at 10:00 is 10:30. A use at 10:00:40 would gain 40
    // seconds and writes nothing; one at 10:01 moves it to 10:31.
    if (next - session.expires_at >= TOUCH_AFTER_MS) await this.repo.touchSession(tokenHash, next);
    return { tokenHash, operator: sessionOperator(row) };
  }

  async logout(session: ConsoleSession): Promise<void> {
    await this.repo.deleteSession(session.tokenHash);
  }

  async me(session: ConsoleSession): Promise<Operator> {
    return operatorRecord(await this.load(session.operator.id));
  }

  /** Replaces the password (the one-time one at first login); the operator's other sessions end. */
  async changePassword(session: ConsoleSession, oldPassword: string, newPassword: string): Promise<Operator> {
    const row = await this.load(session.operator.id);
    // Goes through the login counter, so an open session gives no unlimited guesses at the old
    // password.
    const outcome = await this.attempts.attempt([[CONSOLE_LOGIN, row.name.toLowerCase()]], () =>
      verifySecret(oldPassword, row.password_hash),
    );
    const now = this.clock.now();
    if (outcome.kind === 'locked' || outcome.kind === 'wait')
      throw badRequest(OperatorText.locked(timeLeftText(outcome.until, now, { seconds: outcome.kind === 'wait' })));
    if (outcome.kind === 'wrong') throw badRequest('原密码错误');
    // The old password has just been verified, so comparing the two plain texts is enough.
    if (oldPassword === newPassword) throw badRequest(OperatorText.samePassword);
    const hash = await hashSecret(newPassword);
    await this.db.transaction().execute(async (tx) => {
      const repo = new OperatorRepository(tx);
      await repo.setPassword(row.id, hash, false, now);
      // The second argument exempts the session making the change.
      await repo.deleteSessionsOf(row.id, session.tokenHash);
      await this.audit.record(tx, session.operator, {
        action: 'operator.password',
        objectType: 'operator',
        objectId: row.id,
      });
    });
    return operatorRecord(await this.load(row.id));
  }

  async list(): Promise<Operator[]> {
    return (await this.repo.list()).map(operatorRecord);
  }

  /** A new one-time password (a forgotten password, a locked name); the operator's sessions end. */
  async reset(id: string, by: Actor = COMMAND_LINE): Promise<{ operator: Operator; password: string }> {
    // Loaded first so that an unknown id fails before any hashing; the name is also needed for the
    // counter below.
    const row = await this.load(id);
    const password = oneTimePassword();
    const hash = await hashSecret(password);
    const now = this.clock.now();
    await this.db.transaction().execute(async (tx) => {
      const repo = new OperatorRepository(tx);
      await repo.setPassword(id, hash, true, now);
      await repo.deleteSessionsOf(id);
      await this.audit.record(tx, by, { action: 'operator.reset', objectType: 'operator', objectId: id });
    });
    // Without this, a locked name would refuse even the new password. It follows the commit, so a
    // failed reset leaves the lock in place.
    await this.attempts.clear(CONSOLE_LOGIN, row.name.toLowerCase());
    return { operator: operatorRecord(await this.load(id)), password };
  }

  async setDisabled(id: string, disabled: boolean, by: Actor): Promise<Operator> {
    // Only disabling oneself is refused here.
    if (id === by.id && disabled) throw badRequest(OperatorText.ownAccount);
    const now = this.clock.now();
    await this.db.transaction().execute(async (tx) => {
      const repo = new OperatorRepository(tx);
      const row = await repo.find(id);
      if (!row) throw badRequest(OperatorText.noOperator);
      await repo.setDisabled(id, disabled, now);
      // Counted after the update within the same transaction, so zero means this was the last
      // admin; the throw rolls the update back.
      if (disabled && row.role === 'admin' && (await repo.countAdmins()) === 0)
        throw badRequest(OperatorText.lastAdmin);
      // resolve already refuses a disabled operator, but a session left behind would work again
      // once the account is enabled.
      if (disabled) await repo.deleteSessionsOf(id);
      await this.audit.record(tx, by, {
        action: disabled ? 'operator.disable' : 'operator.enable',
        objectType: 'operator',
        objectId: id,
        before: { disabled: row.disabled === 1 },
        after: { disabled },
      });
    });
    return operatorRecord(await this.load(id));
  }

  /**
   * Answers the raw row, password hash included, and undefined for an unknown name.
   */
  findByName(name: string): Promise<OperatorRow | undefined> {
    return this.repo.findByName(name);
  }

  private async load(id: string): Promise<OperatorRow> {
    const row = await this.repo.find(id);
    if (!row) throw badRequest(OperatorText.noOperator);
    return row;
  }

  /**
   * The hashed value is random and kept nowhere, and login fails without a row whatever the
   * comparison says.
   */
  private dummyHash(): Promise<string> {
    this.dummy ??= hashSecret(randomBytes(16).toString('hex'));
    return this.dummy;
  }
}
