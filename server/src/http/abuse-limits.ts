import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';
import { RateLimitHitRepository } from '../db/rate-limit.repository';
import type { Services } from '../services';
import { badRequest } from './envelope';
import { tokenOf } from './routes';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/** Request limits beside the per-phone and per-user rules of the services; read from the settings. */
export interface AbuseLimits {
  /** SMS codes one client address may ask for, in a minute and in an hour (over all phones). */
  smsPerAddressPerMinute: number;
  smsPerAddressPerHour: number;
  /** SMS codes the whole server sends in an hour: a ceiling on what a flood can cost. */
  smsHourlyBudget: number;
  /** Uploads one user may start in a minute, and the bytes he may store in a day. */
  uploadsPerMinute: number;
  uploadDailyBytes: number;
}

export const DEFAULT_LIMITS: AbuseLimits = {
  smsPerAddressPerMinute: 5,
  smsPerAddressPerHour: 20,
  smsHourlyBudget: 1000,
  uploadsPerMinute: 10,
  uploadDailyBytes: 200_000_000,
};

interface Limit {
  /** The counter a request is counted on. */
  key: (request: FastifyRequest) => string | Promise<string>;
  max: number;
  windowMs: number;
  refusal: (msLeft: number) => string;
}

const seconds = (ms: number): number => Math.max(1, Math.ceil(ms / SECOND));
const minutes = (ms: number): number => Math.max(1, Math.ceil(ms / MINUTE));

/** The limits of each operation, by its `group.name`. */
function limitsByOperation(s: Services): Record<string, Limit[]> {
  const l = s.config.limits;
  const sms: Limit[] = [
    {
      key: (r) => `sms-address-minute:${r.ip}`,
      max: l.smsPerAddressPerMinute,
      windowMs: MINUTE,
      refusal: (ms) => `发送过于频繁，请${seconds(ms)}秒后再试`,
    },
    {
      key: (r) => `sms-address-hour:${r.ip}`,
      max: l.smsPerAddressPerHour,
      windowMs: HOUR,
      refusal: (ms) => `验证码发送次数过多，请${minutes(ms)}分钟后再试`,
    },
    {
      key: () => 'sms-all-hour',
      max: l.smsHourlyBudget,
      windowMs: HOUR,
      refusal: (ms) => `短信发送繁忙，请${minutes(ms)}分钟后再试`,
    },
  ];
  const upload: Limit = {
    // Counted per user, whatever session or address he uploads from; a visitor is refused later anyway.
    key: async (r) => {
      const token = tokenOf(r);
      const user = token ? await s.sessions.resolve(token) : null;
      return user ? `upload-user-minute:${user.id}` : `upload-address-minute:${r.ip}`;
    },
    max: l.uploadsPerMinute,
    windowMs: MINUTE,
    refusal: (ms) => `上传过于频繁，请${seconds(ms)}秒后再试`,
  };
  return { 'system.loginCode': sms, 'system.forgetPwdGetCode': sms, 'system.upload': [upload] };
}

type Callback = (err: Error | null, result?: { current: number; ttl: number }) => void;

/** A store for @fastify/rate-limit in our database, so that every server process counts on the same windows. */
function databaseStore(s: Services) {
  let hits = 0;
  return class DatabaseRateLimitStore {
    incr(key: string, cb: Callback, timeWindow: number): void {
      const now = s.clock.now();
      const repo = new RateLimitHitRepository(s.db);
      repo
        .hit(key, timeWindow, now)
        .then(async ({ count, resetAt }) => {
          if (++hits % 500 === 0) await repo.deleteEndedBefore(now);
          cb(null, { current: count, ttl: resetAt - now });
        })
        .catch((err: Error) => cb(err));
    }
    child(): DatabaseRateLimitStore {
      return new DatabaseRateLimitStore();
    }
  };
}

/**
 * Counts the requests of the limited operations and refuses those past a limit with a "400" and the time to
 * wait. Must be registered before the operations are mounted: it attaches itself to their routes.
 */
export async function installAbuseLimits(app: FastifyInstance, s: Services): Promise<void> {
  await app.register(rateLimit, { global: false, store: databaseStore(s), addHeadersOnExceeding: {}, addHeaders: {} });
  const byOperation = limitsByOperation(s);
  const checks = new Map<string, Array<(r: FastifyRequest) => Promise<void>>>();
  for (const [operation, limits] of Object.entries(byOperation)) {
    checks.set(
      operation,
      limits.map((limit) => {
        const run = app.createRateLimit({ max: limit.max, timeWindow: limit.windowMs, keyGenerator: limit.key });
        return async (request) => {
          const result = await run(request);
          if (!result.isAllowed && result.isExceeded) throw badRequest(limit.refusal(result.ttl));
        };
      }),
    );
  }
  app.addHook('onRoute', (route: RouteOptions) => {
    const operations = (route.config as { operation?: string } | undefined)?.operation?.split(',') ?? [];
    const own = operations.flatMap((op) => checks.get(op) ?? []);
    if (!own.length) return;
    const hook = async (request: FastifyRequest): Promise<void> => {
      for (const check of own) await check(request);
    };
    route.onRequest = [
      ...(Array.isArray(route.onRequest) ? route.onRequest : route.onRequest ? [route.onRequest] : []),
      hook,
    ];
  });
}
