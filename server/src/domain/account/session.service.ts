import { createHash, randomBytes } from 'node:crypto';
import { SESSION_TOKEN_PATTERN } from '@velomi/contract';
import type { SessionRepository } from '../../db/session.repository';
import type { ActingUser } from '../../http/operation';
import type { Clock } from '../common/clock';

export const SESSION_TTL_MS = 30 * 24 * 3600_000;
// Sliding expiry is written at most once an hour per session, not on every request.
const EXTEND_AFTER_MS = 3600_000;

/** Tokens are random, so one round of SHA-256 hides them as well as a slow hash would. */
export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

export class SessionService {
  constructor(
    private readonly repo: SessionRepository,
    private readonly clock: Clock,
  ) {}

  /** Starts a session; the token is returned once and only its digest is kept. */
  async create(userId: string): Promise<string> {
    const token = randomBytes(32).toString('hex');
    const now = this.clock.now();
    await this.repo.insert(hashToken(token), userId, now, now + SESSION_TTL_MS);
    return token;
  }

  async resolve(token: string): Promise<ActingUser | null> {
    if (!SESSION_TOKEN_PATTERN.test(token)) return null;
    const hash = hashToken(token);
    const row = await this.repo.find(hash);
    const now = this.clock.now();
    if (!row || row.expires_at <= now) return null;
    if (now + SESSION_TTL_MS - row.expires_at > EXTEND_AFTER_MS) await this.repo.extend(hash, now + SESSION_TTL_MS);
    return { id: row.user_id };
  }

  async revoke(token: string): Promise<void> {
    if (SESSION_TOKEN_PATTERN.test(token)) await this.repo.delete(hashToken(token));
  }
}
