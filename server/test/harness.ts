import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp, type AppDeps } from '../src/app';
import { loadConfig, type AppConfig } from '../src/config';
import type { Clock } from '../src/domain/clock';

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

export interface TestApp {
  app: FastifyInstance;
  clock: FakeClock;
  logs: LogCapture;
  config: AppConfig;
  close(): Promise<void>;
}

const pgUrl = process.env.TEST_DATABASE_URL?.startsWith('postgres') ? process.env.TEST_DATABASE_URL : '';
export const onPostgres = !!pgUrl;

/** A fresh schema in the test cluster, reached through search_path, dropped by the returned function. */
async function freshPostgresSchema(): Promise<{ url: string; drop(): Promise<void> }> {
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

/** The settings of a test server: development mode, a throwaway database and upload folder. */
export function testConfig(overrides: Partial<AppConfig> = {}): AppConfig {
  const base = loadConfig({});
  return {
    ...base,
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
  const app = await buildApp(config, { clock, logStream: logs, ...deps });
  await app.ready();
  return {
    app,
    clock,
    logs,
    config,
    async close() {
      await app.close();
      await pgSchema?.drop();
      rmSync(config.uploadDir, { recursive: true, force: true });
    },
  };
}
