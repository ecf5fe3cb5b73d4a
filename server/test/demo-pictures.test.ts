/*
 * Scans the texts in a newly started app's database for picture paths under /static/ and checks
 * that the files exist in the app's public folder, so demo content cannot name a picture that is
 * not there.
 */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_AVATAR } from '../src/domain/user/user-record';
import { startTestApp, type TestApp } from './harness';

const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'public');

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

/** Every "/static/..." text stored anywhere in the database. */
async function storedPictureAddresses(): Promise<Set<string>> {
  // The default avatar is a constant in code and might be in no row.
  const found = new Set<string>([DEFAULT_AVATAR]);
  const db = t.app.velomi.db;
  // Reading the table names from the database covers new tables automatically.
  for (const table of await db.introspection.getTables()) {
    const rows = await db
      .selectFrom(table.name as never)
      .selectAll()
      .execute();
    for (const row of rows as Record<string, unknown>[])
      for (const value of Object.values(row))
        if (typeof value === 'string')
          for (const m of value.matchAll(/\/static\/[\w./-]+\.(?:svg|png|jpe?g|gif|webp)/g)) found.add(m[0]);
  }
  return found;
}

describe('demo content pictures', () => {
  it('names only pictures the app serves', async () => {
    const addresses = [...(await storedPictureAddresses())];
    // An empty scan would otherwise pass unnoticed.
    expect(addresses.length).toBeGreaterThan(3);
    // Repeated slashes are collapsed before the lookup.
    const missing = addresses.filter((a) => !existsSync(join(publicDir, a.replace(/\/+/g, '/'))));
    expect(missing).toEqual([]);
  });
});
