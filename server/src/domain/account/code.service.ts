/*
 * Issues six-digit one-time codes by SMS and checks them later. Sending stores a hash of the code
 * with its purpose and expiry, and the same rows serve as the send history for the limits.
 * Checking reads the newest row for the phone and purpose, spends one of its attempts, compares
 * the hash and finally consumes the row.
 */
import { randomInt } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { CodeRepository } from '../../db/code.repository';
import type { Db } from '../../db/database';
import { badRequest, ReplyError } from '../../http/envelope';
import type { Clock } from '../common/clock';
import type { IdSource } from '../ids/ids';
import { CODE_COST, hashSecret, verifySecret } from '../common/secrets';
import { codeMessage, type SmsProvider } from './sms';

/** What a code may be used for; every purpose shares the phone's send limits. */
export const CodePurpose = { login: 1, register: 2, payPassword: 3 } as const;
export type CodePurpose = (typeof CodePurpose)[keyof typeof CodePurpose];

export const CODE_TTL_MS = 5 * 60_000;
export const MAX_CODE_ATTEMPTS = 5;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** Sends per phone, over all purposes. */
export const SEND_LIMITS = { gapMs: MINUTE, perHour: 5, perDay: 10 } as const;

/**
 * Rounds a waiting time up to whole units and never gives 0: 61 s in minutes becomes 2.
 */
const ceilDiv = (a: number, b: number): number => Math.max(1, Math.ceil(a / b));

export class CodeService {
  constructor(
    private readonly db: Db,
    private readonly sms: SmsProvider,
    private readonly ids: IdSource,
    private readonly clock: Clock,
    private readonly log?: FastifyBaseLogger,
  ) {}

  /** Sends a fresh code, which replaces any earlier one for the same phone and purpose. */
  async send(phone: string, purpose: CodePurpose): Promise<void> {
    // The upper bound is exclusive, and padding keeps small numbers six digits long: 42 becomes
    // 000042.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const codeHash = await hashSecret(code, CODE_COST);
    const id = this.ids.next();
    const now = this.clock.now();

    await this.db.transaction().execute(async (trx) => {
      const repo = new CodeRepository(trx);
      // Comes before the history is read; otherwise two sends at once could count the same rows
      // and both pass the limits.
      await repo.lockPhone(phone, now);
      await repo.deleteOlderThan(phone, now - DAY);
      const sent = await repo.sentSince(phone, now - DAY);
      if (sent.length && now - sent[0] < SEND_LIMITS.gapMs) {
        throw badRequest(`发送过于频繁，请${ceilDiv(sent[0] + SEND_LIMITS.gapMs - now, 1000)}秒后再试`);
      }
      const lastHour = sent.filter((t) => t > now - HOUR);
      if (lastHour.length >= SEND_LIMITS.perHour) {
        // Relies on newest-first order: the fifth newest send must leave the window first. With
        // sends at minutes 0, 10, 20, 30 and 40 and now at 45, a place frees at 60, so the text
        // says 15 minutes.
        const freeAt = lastHour[SEND_LIMITS.perHour - 1] + HOUR;
        throw badRequest(`验证码发送次数过多，请${ceilDiv(freeAt - now, MINUTE)}分钟后再试`);
      }
      if (sent.length >= SEND_LIMITS.perDay) {
        const freeAt = sent[SEND_LIMITS.perDay - 1] + DAY;
        throw badRequest(`今日验证码发送次数已达上限，请${ceilDiv(freeAt - now, HOUR)}小时后再试`);
      }
      await repo.insert({ id, phone, purpose, code_hash: codeHash, created_at: now, expires_at: now + CODE_TTL_MS });
    });

    // Runs after the commit, so a slow provider holds no transaction open.
    try {
      await this.sms.send(phone, codeMessage(code));
    } catch (err) {
      this.log?.error({ err, provider: this.sms.name }, 'sms send failed');
      // A message that never left must not count against the phone's limits.
      await new CodeRepository(this.db).delete(id);
      throw new ReplyError('500', '短信发送失败，请稍后再试');
    }
  }

  /** Accepts the newest code once; throws a "400" with the reason otherwise. */
  async verify(phone: string, purpose: CodePurpose, code: string): Promise<void> {
    const repo = new CodeRepository(this.db);
    const row = await repo.latest(phone, purpose);
    if (!row || row.consumed_at !== null || row.expires_at <= this.clock.now()) {
      throw badRequest('验证码已失效，请重新获取');
    }
    // Spent before the comparison, so wrong guesses running in parallel each use up an attempt.
    if (!(await repo.spendAttempt(row.id, MAX_CODE_ATTEMPTS))) throw badRequest('验证码错误次数过多，请重新获取');
    if (!(await verifySecret(code, row.code_hash))) {
      // The row was read before this attempt was spent, hence the + 1: with 3 earlier attempts, 5
      // - 4 leaves 1.
      const left = MAX_CODE_ATTEMPTS - (row.attempts + 1);
      throw badRequest(left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取');
    }
    if (!(await repo.consume(row.id, this.clock.now()))) throw badRequest('验证码已失效，请重新获取');
  }
}
