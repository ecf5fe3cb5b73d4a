import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { operations, type ApiEnvelope } from '@velomi/contract';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp, type AppDeps } from '../src/app';
import { loadConfig, type AppConfig } from '../src/config';
import type { Clock } from '../src/domain/common/clock';
import type { SmsProvider } from '../src/domain/account/sms';

/** A clock that only moves when a test moves it. */
export class FakeClock implements Clock {
  constructor(private ms = Date.UTC(2025, 0, 6, 2, 0, 0)) {}
  now(): number {
    return this.ms;
  }
  advance(ms: number): void {
    this.ms += ms;
  }
}

/** Collects the server's log lines. */
export class LogCapture {
  readonly lines: string[] = [];
  write(line: string): void {
    this.lines.push(line);
  }
  get text(): string {
    return this.lines.join('');
  }
  entries(): Array<Record<string, unknown>> {
    return this.lines.map((l) => JSON.parse(l) as Record<string, unknown>);
  }
}

/** Keeps every message instead of sending it. */
export class CapturingSms implements SmsProvider {
  readonly name = 'capture';
  readonly sent: Array<{ phone: string; text: string }> = [];
  failNext = false;
  async send(phone: string, text: string): Promise<void> {
    if (this.failNext) {
      this.failNext = false;
      throw new Error('gateway down');
    }
    this.sent.push({ phone, text });
  }
  /** The code of the last message to a phone. */
  lastCode(phone: string): string {
    const last = [...this.sent].reverse().find((m) => m.phone === phone);
    const code = last && /\d{6}/.exec(last.text)?.[0];
    if (!code) throw new Error(`no code was sent to ${phone}`);
    return code;
  }
}

export interface TestApp {
  app: FastifyInstance;
  clock: FakeClock;
  logs: LogCapture;
  sms: CapturingSms;
  config: AppConfig;
  close(): Promise<void>;
}

const pgUrl = process.env.TEST_DATABASE_URL?.startsWith('postgres') ? process.env.TEST_DATABASE_URL : '';
export const onPostgres = !!pgUrl;

/** A fresh schema in the test cluster, reached through search_path, dropped by the returned function. */
export async function freshPostgresSchema(): Promise<{ url: string; drop(): Promise<void> }> {
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: pgUrl });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const url = `${pgUrl}${pgUrl.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`;
  return {
    url,
    async drop() {
      const c = new pg.Client({ connectionString: pgUrl });
      await c.connect();
      await c.query(`drop schema ${schema} cascade`);
      await c.end();
    },
  };
}

/** Request limits high enough that suites sending many codes from one address are not refused. */
export const ROOMY_LIMITS = {
  smsPerAddressPerMinute: 100_000,
  smsPerAddressPerHour: 100_000,
  smsHourlyBudget: 100_000,
  uploadsPerMinute: 100_000,
  uploadDailyBytes: 100_000_000_000,
};

/**
 * The settings of a test server: development mode, a throwaway database and upload folder, roomy request
 * limits (the suites of the limits pass `limits` themselves).
 */
export function testConfig(overrides: Partial<AppConfig> = {}): AppConfig {
  const base = loadConfig({});
  return {
    ...base,
    limits: ROOMY_LIMITS,
    databaseUrl: 'sqlite::memory:',
    uploadDir: mkdtempSync(join(tmpdir(), 'velomi-uploads-')),
    appDist: join(tmpdir(), 'velomi-no-dist', randomBytes(4).toString('hex')),
    logLevel: 'info',
    ...overrides,
  };
}

/** Builds one app on a fresh database (in-memory SQLite, or a new PostgreSQL schema under TEST_DATABASE_URL). */
export async function startTestApp(overrides: Partial<AppConfig> = {}, deps: AppDeps = {}): Promise<TestApp> {
  const pgSchema = onPostgres && !overrides.databaseUrl ? await freshPostgresSchema() : null;
  const config = testConfig({ ...(pgSchema ? { databaseUrl: pgSchema.url } : {}), ...overrides });
  const clock = new FakeClock();
  const logs = new LogCapture();
  const sms = new CapturingSms();
  const app = await buildApp(config, { clock, logStream: logs, sms, ...deps });
  await app.ready();
  return {
    app,
    clock,
    logs,
    sms,
    config,
    async close() {
      await app.close();
      await pgSchema?.drop();
      rmSync(config.uploadDir, { recursive: true, force: true });
    },
  };
}

/** Calls an operation by its contract key, `group.name`, the way the client does. */
export async function callOp<T = unknown>(
  app: FastifyInstance,
  key: string,
  args: Record<string, unknown> = {},
  token?: string,
): Promise<ApiEnvelope<T>> {
  const op = operations.find((o) => `${o.group}.${o.name}` === key);
  if (!op) throw new Error(`no operation ${key}`);
  const headers = token ? { wx_token: token } : {};
  const res =
    op.method === 'GET'
      ? await app.inject({ method: 'GET', url: `/app${op.path}`, query: stringify(args), headers })
      : await app.inject({ method: 'POST', url: `/app${op.path}`, payload: args, headers });
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} from ${key}`);
  return res.json<ApiEnvelope<T>>();
}

function stringify(args: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(args).map(([k, v]) => [k, String(v)]));
}
