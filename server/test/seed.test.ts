/*
 * Checks which accounts a server creates at start, in the default test mode and in production, and
 * how they are announced. Most tests start an app of their own, because the seed runs as part of
 * starting. The restart test keeps its database outside the app, so a second start finds the rows
 * of the first.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CustomerServiceId, type UserRecord } from '@velomi/contract';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { startBanner } from '../src/banner';
import { demoAccounts, DEMO_USERS } from '../src/seed/demo';
import { callOp, FakeClock, freshPostgresSchema, LogCapture, onPostgres, startTestApp, testConfig } from './harness';

describe('demo data', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velomi-seed-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('holds the customer-service account under its fixed id and the demo users', async () => {
    const t = await startTestApp();
    const cs = await callOp<UserRecord>(t.app, 'system.getUserInfo', { type: 1, userId: CustomerServiceId });
    expect(cs.data).toMatchObject({ id: CustomerServiceId, username: '在线客服' });
    for (const demo of DEMO_USERS) {
      const row = await t.app.velomi.users.findByPhone(demo.phone);
      // Demo users have no password hash, and their ids are strings of exactly 19 digits.
      expect(row).toMatchObject({ username: demo.username, avatar: demo.avatar, password_hash: null });
      expect(row?.id).toMatch(/^\d{19}$/);
    }
    await t.close();
  });

  it('gives a production server the customer-service account only, with no demo login', async () => {
    const t = await startTestApp({ mode: 'production' });
    const users = await t.app.velomi.db.selectFrom('users').select(['id', 'phone']).execute();
    // The comparison is exact, so any further user would fail it; the service account also has no
    // phone in this mode.
    expect(users).toEqual([{ id: CustomerServiceId, phone: null }]);
    expect(await t.app.velomi.db.selectFrom('work_orders').select('id').execute()).toEqual([]);
    await t.close();
  });

  it('adds nothing on later starts', async () => {
    const schema = onPostgres ? await freshPostgresSchema() : null;
    const databaseUrl = schema?.url ?? `sqlite:${join(dir, 'seed.sqlite')}`;
    const config = testConfig({ databaseUrl, uploadDir: join(dir, 'up') });
    // Each call is a complete start and stop on the same database. Sorting by phone gives both
    // results the same order, so they can be compared row by row.
    const count = async () => {
      const app = await buildApp(config, { clock: new FakeClock(), logStream: new LogCapture() });
      const rows = await app.velomi.db.selectFrom('users').select(['id', 'phone']).orderBy('phone').execute();
      await app.close();
      return rows;
    };
    const first = await count();
    // The one beyond the demo users is the customer-service account.
    expect(first).toHaveLength(DEMO_USERS.length + 1);
    expect(await count()).toEqual(first);
    await schema?.drop();
  });

  it('is listed in the start banner with the way to log in', async () => {
    const t = await startTestApp();
    const banner = startBanner({ ...t.config, host: '0.0.0.0' }, 8080, false, await demoAccounts(t.app.velomi));
    expect(banner).toContain('Open http://127.0.0.1:8080/ in a phone-sized browser window');
    expect(banner).toContain('13800000001  李明远');
    expect(banner).toContain('13800000000  在线客服');
    expect(banner).toContain('printed on this console');
    expect(banner).toContain('npm run build');
    await t.close();
  });
});
