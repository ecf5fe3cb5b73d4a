/*
 * Turns environment variables into one validated AppConfig. loadConfig and its small helpers trim
 * and check the text; when a value is wrong they add a message to one shared problems array and go
 * on with a substitute. A helper's result therefore means nothing until the array is found empty
 * at the end, where a ConfigError otherwise carries all the messages together. The mode is settled
 * early because the SMS check and the payment and identity readers depend on it. Relative paths
 * and sqlite files are resolved against the repository root.
 */
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CustomerServiceId } from '@velomi/contract';
import { readPaymentConfig, type PaymentConfig } from './domain/wallet/payment-config';
import { readIdentityConfig, type IdentityConfig } from './domain/real-name/identity-config';
import { DEFAULT_LIMITS, type AbuseLimits } from './http/abuse-limits';
import { CHAT_RATE, type RateOptions } from './domain/chat/chat-limits';

/** The repository root: relative paths in the environment are taken from here, whatever the working directory. */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export type Mode = 'production' | 'development';
export const SMS_PROVIDERS = ['console'] as const;
export type SmsProviderName = (typeof SMS_PROVIDERS)[number];
export const DEFAULT_ORDER_SERVICE_FEE_PERCENT = 5;
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/**
 * After loadConfig the three fields are either all set or all null, so testing one tells about the
 * others.
 */
export interface CityLookupConfig {
  key: string | null;
  secret: string | null;
  url: string | null;
}

export interface AppConfig extends PaymentConfig, IdentityConfig {
  port: number;
  host: string;
  /** `sqlite:<file>`, `sqlite::memory:` or a `postgres://` URL; sqlite files are absolute here. */
  databaseUrl: string;
  uploadDir: string;
  appDist: string;
  mode: Mode;
  smsProvider: SmsProviderName;
  /** Scheme, host and port the browser uses, without a trailing slash; null when not set. */
  publicOrigin: string | null;
  cityLookup: CityLookupConfig;
  /** Whole percent of a shop order's payout the platform keeps ("订单服务费"). */
  shopFeePercent: number;
  /**
   * Kept as text, since an id of 19 digits can exceed the integers a number holds exactly.
   */
  customerServiceId: string;
  redisUrl: string | null;
  logLevel: LogLevel;
  /** Percent of a work order's fee the platform keeps when the publisher accepts the work. */
  orderServiceFeePercent: number;
  /** Proxies whose X-Forwarded-For names the client: a hop count or addresses; false trusts none. */
  trustProxy: number | string[] | false;
  limits: AbuseLimits;
  console: ConsoleConfig;
  /** Chat messages one user may send: a burst, then so many a second. */
  chatRate: RateOptions;
  /** Whether read replies are kept while their tables stand still (http/reply-cache.ts); off to measure queries. */
  replyCache: boolean;
}

export interface ConsoleConfig {
  /** The built operators' console served at /console/. */
  dist: string;
  /** A console session ends after this long without a request. */
  idleMs: number;
  /** Whole percent of an order's fee that an arbitration charges the side at fault. */
  faultFeePercent: number;
}

/**
 * Counted in minutes, as CONSOLE_IDLE_MINUTES is; loadConfig multiplies by 60,000, so 30 becomes
 * an idleMs of 1,800,000.
 */
export const DEFAULT_CONSOLE_IDLE_MINUTES = 30;
export const DEFAULT_ARBITRATION_FEE_PERCENT = 5;

/**
 * Keeps the messages as an array as well as in the error text, where each gets its own dashed
 * line. The operator command prints that text and ends with exit code 1.
 */
export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`invalid configuration:\n  - ${problems.join('\n  - ')}`);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

const fromRoot = (p: string): string => (isAbsolute(p) ? p : resolve(repoRoot, p));

/**
 * Treats an unset, empty or blank variable alike as null, so a name with nothing after the equals
 * sign falls back to the default like a missing one.
 */
function text(env: Env, name: string): string | null {
  const v = env[name]?.trim();
  return v ? v : null;
}

/** Normalises a sqlite URL to an absolute file; other URLs pass unchanged. */
function normaliseDatabaseUrl(url: string, problems: string[]): string {
  // Has to be tested before the general prefix, which it also matches; otherwise `:memory:` would
  // be resolved into a file under the repository root.
  if (url === 'sqlite::memory:') return url;
  if (url.startsWith('sqlite:')) {
    const file = url.slice('sqlite:'.length);
    if (!file) problems.push('DATABASE_URL: sqlite: needs a file name, or use sqlite::memory:');
    return `sqlite:${fromRoot(file)}`;
  }
  if (/^postgres(ql)?:\/\//.test(url)) return url;
  problems.push('DATABASE_URL must start with sqlite: or postgres://');
  return url;
}

function parseOrigin(value: string, problems: string[]): string | null {
  try {
    const u = new URL(value);
    if ((u.protocol !== 'http:' && u.protocol !== 'https:') || (u.pathname !== '/' && u.pathname !== '') || u.search) {
      problems.push('PUBLIC_ORIGIN must be an origin such as https://velomi.example.com (no path)');
      return null;
    }
    // `origin` drops a trailing slash and a default port, so a path can be appended directly, as
    // startBanner does with its own "/".
    return u.origin;
  } catch {
    problems.push('PUBLIC_ORIGIN is not a valid address');
    return null;
  }
}

function positiveInteger(env: Env, name: string, fallback: number, problems: string[]): number {
  const t = text(env, name);
  if (t === null) return fallback;
  // The pattern alone would let 0 through and the comparison alone would accept 1.5 or 1e3, so
  // both are needed.
  if (!/^\d{1,12}$/.test(t) || Number(t) < 1) {
    problems.push(`${name} must be a whole number of at least 1`);
    return fallback;
  }
  return Number(t);
}

/** A whole percent from 0 to 50. */
function percent(env: Env, name: string, fallback: number, problems: string[]): number {
  // The fallback goes through the same check as a given value, so a default above 50 would be
  // reported as a problem too.
  const t = text(env, name) ?? String(fallback);
  if (!/^\d{1,2}$/.test(t) || Number(t) > 50) {
    problems.push(`${name} must be a whole number from 0 to 50`);
    return fallback;
  }
  return Number(t);
}

function readReplyCache(env: Env, problems: string[]): boolean {
  const t = text(env, 'REPLY_CACHE') ?? '1';
  if (t !== '0' && t !== '1') problems.push('REPLY_CACHE must be 0 or 1');
  return t !== '0';
}

function readTrustProxy(env: Env, problems: string[]): number | string[] | false {
  const t = text(env, 'TRUST_PROXY');
  if (t === null) return false;
  // Comes before the list check, because digits alone also fit the address pattern: "2" must
  // become a hop count of 2, not an address.
  if (/^\d{1,2}$/.test(t)) return Number(t);
  const list = t
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  // Blank entries are gone by now, so a trailing comma does no harm, while a value of nothing but
  // commas is refused. The pattern checks the characters, not whether an address is well formed.
  if (!list.length || list.some((a) => !/^[0-9a-fA-F.:/]+$/.test(a))) {
    problems.push('TRUST_PROXY must be a hop count or a comma-separated list of proxy addresses');
    return false;
  }
  return list;
}

/** Reads and validates the settings; throws a ConfigError that lists every problem at once. */
export function loadConfig(env: Env = process.env): AppConfig {
  const problems: string[] = [];

  const portText = text(env, 'PORT') ?? '8080';
  const port = Number(portText);
  // Number gives NaN for text such as "abc", and both range comparisons are false for NaN, so the
  // digit pattern is what catches it. Port 0 is accepted.
  if (!/^\d+$/.test(portText) || port < 0 || port > 65535) problems.push('PORT must be a number from 0 to 65535');

  const modeText = text(env, 'VELOMI_MODE');
  // A valid VELOMI_MODE overrides this. NODE_ENV counts only if it is exactly "production";
  // another value, or none, gives development.
  let mode: Mode = env.NODE_ENV === 'production' ? 'production' : 'development';
  if (modeText) {
    if (modeText === 'production' || modeText === 'development') mode = modeText;
    else problems.push('VELOMI_MODE must be production or development');
  }

  const smsText = text(env, 'SMS_PROVIDER') ?? 'console';
  // null marks an unknown name. The config literal below then fills in 'console' to satisfy the
  // type, but the recorded problem keeps that config from being returned.
  const smsProvider = (SMS_PROVIDERS as readonly string[]).includes(smsText) ? (smsText as SmsProviderName) : null;
  if (!smsProvider) problems.push(`SMS_PROVIDER must be one of: ${SMS_PROVIDERS.join(', ')}`);
  else if (smsProvider === 'console' && mode === 'production')
    problems.push('SMS_PROVIDER console prints codes on the console and is refused in production');

  const logText = text(env, 'LOG_LEVEL') ?? 'info';
  const logLevel = (LOG_LEVELS as readonly string[]).includes(logText) ? (logText as LogLevel) : null;
  if (!logLevel) problems.push(`LOG_LEVEL must be one of: ${LOG_LEVELS.join(', ')}`);

  const customerServiceId = text(env, 'CUSTOMER_SERVICE_ID') ?? CustomerServiceId;
  if (!/^\d{1,19}$/.test(customerServiceId)) problems.push('CUSTOMER_SERVICE_ID must be a decimal id of 1-19 digits');

  const cityLookup = {
    key: text(env, 'CITY_LOOKUP_KEY'),
    secret: text(env, 'CITY_LOOKUP_SECRET'),
    url: text(env, 'CITY_LOOKUP_URL'),
  };
  // Blank variables are already null, so this counts the ones really set: a key and a secret
  // without a URL make 2, which is refused.
  const cityParts = Object.values(cityLookup).filter(Boolean).length;
  if (cityParts !== 0 && cityParts !== 3)
    problems.push('CITY_LOOKUP_KEY, CITY_LOOKUP_SECRET and CITY_LOOKUP_URL: all three or none');
  if (cityLookup.url && !/^https?:\/\/[^/\s]+/.test(cityLookup.url))
    problems.push('CITY_LOOKUP_URL must be an http(s) address');

  const shopFeeText = text(env, 'SHOP_FEE_PERCENT') ?? '5';
  const shopFeePercent = Number(shopFeeText);
  // The pattern keeps out forms Number would accept, such as "1e2", which is 100 and within the
  // range.
  if (!/^\d{1,3}$/.test(shopFeeText) || shopFeePercent > 100)
    problems.push('SHOP_FEE_PERCENT must be a whole percent from 0 to 100');

  const originText = text(env, 'PUBLIC_ORIGIN');
  const publicOrigin = originText ? parseOrigin(originText, problems) : null;

  const redisUrl = text(env, 'REDIS_URL');
  if (redisUrl && !/^rediss?:\/\//.test(redisUrl)) problems.push('REDIS_URL must start with redis:// or rediss://');

  const orderFeeText = text(env, 'ORDER_SERVICE_FEE_PERCENT') ?? String(DEFAULT_ORDER_SERVICE_FEE_PERCENT);
  const orderServiceFeePercent = Number(orderFeeText);
  if (!/^\d{1,2}$/.test(orderFeeText) || orderServiceFeePercent > 50)
    problems.push('ORDER_SERVICE_FEE_PERCENT must be a whole number from 0 to 50');

  // Several helpers called inside this literal can still add problems, so it must be complete
  // before the array is looked at. The payment and identity readers are spread last and would
  // override an earlier field of the same name.
  const config: AppConfig = {
    port,
    host: text(env, 'HOST') ?? '127.0.0.1',
    databaseUrl: normaliseDatabaseUrl(text(env, 'DATABASE_URL') ?? 'sqlite:data/velomi.sqlite', problems),
    uploadDir: fromRoot(text(env, 'UPLOAD_DIR') ?? 'data/uploads'),
    appDist: fromRoot(text(env, 'APP_DIST') ?? 'app/dist'),
    mode,
    smsProvider: smsProvider ?? 'console',
    publicOrigin,
    cityLookup,
    shopFeePercent,
    customerServiceId,
    redisUrl,
    logLevel: logLevel ?? 'info',
    orderServiceFeePercent,
    trustProxy: readTrustProxy(env, problems),
    limits: {
      ...DEFAULT_LIMITS,
      smsPerAddressPerHour: positiveInteger(
        env,
        'SMS_ADDRESS_HOURLY_LIMIT',
        DEFAULT_LIMITS.smsPerAddressPerHour,
        problems,
      ),
      smsHourlyBudget: positiveInteger(env, 'SMS_HOURLY_BUDGET', DEFAULT_LIMITS.smsHourlyBudget, problems),
      uploadDailyBytes:
        positiveInteger(env, 'UPLOAD_DAILY_MB', DEFAULT_LIMITS.uploadDailyBytes / 1_000_000, problems) * 1_000_000,
    },
    console: {
      dist: fromRoot(text(env, 'CONSOLE_DIST') ?? 'console/dist'),
      idleMs: positiveInteger(env, 'CONSOLE_IDLE_MINUTES', DEFAULT_CONSOLE_IDLE_MINUTES, problems) * 60_000,
      faultFeePercent: percent(env, 'ARBITRATION_FEE_PERCENT', DEFAULT_ARBITRATION_FEE_PERCENT, problems),
    },
    replyCache: readReplyCache(env, problems),
    chatRate: {
      perSecond: positiveInteger(env, 'CHAT_MESSAGES_PER_SECOND', CHAT_RATE.perSecond, problems),
      burst: positiveInteger(env, 'CHAT_MESSAGE_BURST', CHAT_RATE.burst, problems),
    },
    ...readPaymentConfig(env, mode === 'production', problems),
    ...readIdentityConfig(env, mode === 'production', problems),
  };
  if (problems.length) throw new ConfigError(problems);
  return config;
}
