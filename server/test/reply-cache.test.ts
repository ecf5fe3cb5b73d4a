/*
 * Drives real test servers through the hall, order detail and banner operations and checks that a
 * changed row shows at the very next read, whichever path the change took. Each test builds its
 * rows, reads once or twice so a reply may be kept, changes the database, and reads again. One app
 * is shared by the tests; those about a second process start their own apps on a common database.
 * The last block asks the change counters directly, without going through a reply. Several steps
 * branch on the database in use, because SQLite has one connection and PostgreSQL has more.
 */
import { WorkOrderStatus as S, type SwiperItem, type WorkOrder } from '@velomi/contract';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import SqliteDatabase from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { join } from 'node:path';
import { OrderRepository } from '../src/db/work-order.repository';
import { makeLoggedInUser, makeUser } from './factories';
import { callOp, freshPostgresSchema, onPostgres, startTestApp, type TestApp } from './harness';
import { clearOrders, makeGameOrder, makeOrder, makePublishedOrder } from './orders.factories';
import { courseWithoutPassword, driveTo, forceStatus, makePayer } from './order-course.fixtures';
import { AnomalyType } from '../src/domain/work-order/order-course.service';

// Every read below is read once before the change, so that a kept reply is there to go stale.

let t: TestApp;
// The app starts once for all tests here, so rows and kept replies of one test are still around
// when the next begins.
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());
// The hall assertions compare the complete list, so an order left over from an earlier test would
// break them.
beforeEach(() => clearOrders(t.app));

/**
 * Flattens the first page to "title:status:username" entries in server order, so one string
 * comparison covers content, order and number of orders. An empty hall gives an empty string. The
 * page holds ten orders; an eleventh would not show.
 */
const hall = async (app = t.app, filter: Record<string, unknown> = {}) => {
  const res = await callOp<WorkOrder[]>(app, 'order.getWorkOrder', { pageOn: 0, pageSize: 10, ...filter });
  expect(res.code, res.msg).toBe('200');
  return res.data.map((o) => `${o.jobTitle}:${o.status}:${o.username}`).join(' ');
};
/**
 * Without a token the order is read as a viewer who is not logged in. The server's message is
 * attached to the code check, so a refusal explains itself in the test output.
 */
const detail = async (orderId: string, token?: string) => {
  const res = await callOp<WorkOrder>(t.app, 'order.getOrderInfo', { orderId, jobbig: '7' }, token);
  expect(res.code, res.msg).toBe('200');
  return res.data;
};

describe('kept hall replies', () => {
  // Each row gives a name, the change, and the hall string expected after it. The change is a
  // function of the ids because the orders are only created inside the test. The renamed publisher
  // matters as a case of its own: the work_orders table is untouched there, yet the hall text
  // depends on the users row.
  it.each<[string, (ids: { a: string; b: string; publisher: string }) => Promise<unknown>, string]>([
    [
      'an order inserted by a repository',
      async ({ publisher }) => makeOrder(t.app, publisher, { job_title: 'C' }),
      'C:1:张三 B:1:张三 A:1:张三',
    ],
    [
      'a title changed by a direct update',
      ({ a }) => t.app.velomi.db.updateTable('work_orders').set({ job_title: 'A2' }).where('id', '=', a).execute(),
      'B:1:张三 A2:1:张三',
    ],
    [
      'an order deleted by a direct delete',
      ({ b }) => t.app.velomi.db.deleteFrom('work_orders').where('id', '=', b).execute(),
      'A:1:张三',
    ],
    ["an operator's status decision written by hand", ({ a }) => forceStatus(t.app, a, S.arbitrated), 'B:1:张三'],
    [
      'the publisher renamed',
      ({ publisher }) =>
        t.app.velomi.db.updateTable('users').set({ username: '李四' }).where('id', '=', publisher).execute(),
      'B:1:李四 A:1:李四',
    ],
  ])('show %s at the very next read', async (_name, change, after) => {
    const publisher = (await makeUser(t.app, { username: '张三' })).id;
    const a = (await makeOrder(t.app, publisher, { job_title: 'A' })).id;
    const b = (await makeOrder(t.app, publisher, { job_title: 'B' })).id;
    // B was created after A and is listed first.
    expect(await hall()).toBe('B:1:张三 A:1:张三');
    // The second identical read gives a kept reply the chance to be served before anything
    // changes.
    expect(await hall()).toBe('B:1:张三 A:1:张三');
    await change({ a, b, publisher });
    expect(await hall()).toBe(after);
  });

  // Here the changes go through the operation and the course service instead of hand-written SQL,
  // and the hall is read after each step with the same filter, so every step has an earlier reply
  // that could go stale.
  it('show the moves of the order course: an application, a chosen taker, a deleted order', async () => {
    const course = courseWithoutPassword(t.app);
    const publisher = await makePayer(t.app);
    const taker = await makePayer(t.app);
    const a = await makePublishedOrder(t.app, publisher.user.id, { job_title: 'A' });
    const b = await makePublishedOrder(t.app, publisher.user.id, { job_title: 'B' });
    const name = publisher.user.username;
    const filter = { jobbig: '1' };
    expect(await hall(t.app, filter)).toBe(`B:1:${name} A:1:${name}`);

    // An application moves A from status 1 to 2 but leaves it in the hall.
    const res = await callOp(t.app, 'order.requestOrder', { orderId: a.id }, taker.token);
    expect(res.code, res.msg).toBe('200');
    expect(await hall(t.app, filter)).toBe(`B:1:${name} A:2:${name}`);

    // Once a taker is chosen A leaves the hall altogether, so only B remains.
    await course.chooseTaker({ id: publisher.user.id }, a.id, taker.user.id);
    expect(await hall(t.app, filter)).toBe(`B:1:${name}`);

    await course.deleteOrder({ id: publisher.user.id }, b.id);
    expect(await hall(t.app, filter)).toBe('');
  });

  it('show a change that another server process made in the same database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velomi-cache-'));
    const pg = onPostgres ? await freshPostgresSchema() : null;
    // Both apps must open the same database. With PostgreSQL that is a fresh schema; otherwise it
    // is a file in the temporary directory.
    const databaseUrl = pg?.url ?? `sqlite:${join(dir, 'shared.sqlite')}`;
    const one = await startTestApp({ databaseUrl });
    const two = await startTestApp({ databaseUrl });
    try {
      const publisher = (await makeUser(one.app, { username: '王五' })).id;
      await makeOrder(one.app, publisher, { job_title: 'A' });
      expect(await hall(one.app)).toContain('A:1:王五');
      // The write goes through the second app, so nothing in the first app takes part in it. There
      // is no where clause, so every order in this database gets the title; the assertion looks
      // for the one entry of this publisher.
      await two.app.velomi.db.updateTable('work_orders').set({ job_title: 'A2' }).execute();
      expect(await hall(one.app)).toContain('A2:1:王五');
    } finally {
      // Both apps close first, so their connections are gone before the schema is dropped and the
      // directory removed.
      await one.close();
      await two.close();
      await pg?.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('do not show a change that a transaction has not committed yet, and show it once it has', async () => {
    const publisher = (await makeUser(t.app, { username: '赵六' })).id;
    const a = await makeOrder(t.app, publisher, { job_title: 'A' });
    expect(await hall()).toBe('A:1:赵六');
    let reads: string[] = [];
    await t.app.velomi.db.transaction().execute(async (trx) => {
      // The repository is built on trx, so its update belongs to the open transaction. Built on
      // the app's own db it would not be part of that transaction, and the test would prove
      // nothing.
      await new OrderRepository(trx).markApplied(a.id, [S.open], S.applied, t.clock.now());
      // SQLite has one connection: a read waits for the transaction; PostgreSQL reads the committed state.
      if (onPostgres) reads = [await hall()];
    });
    // On SQLite no read was made inside the callback, hence the empty list: awaiting one there
    // would wait for the connection that the transaction itself holds. On PostgreSQL the single
    // read must still show status 1.
    expect(reads).toEqual(onPostgres ? ['A:1:赵六'] : []);
    expect(await hall()).toBe('A:2:赵六');
  });
});

describe('kept compressed hall replies', () => {
  it('go out in the encoding the client accepts, with Vary and no-store, and show a change at the very next read', async () => {
    const publisher = (await makeUser(t.app, { username: '张三' })).id;
    for (let i = 0; i < 10; i++) await makeOrder(t.app, publisher, { job_title: `订单${i}` });
    // Called without an argument it sends no accept-encoding header at all, which is a separate
    // case from sending "identity".
    const read = (acceptEncoding?: string) =>
      t.app.inject({
        method: 'POST',
        url: '/app/order/screeningOrder',
        payload: { pageOn: 0, pageSize: 10 },
        headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
      });
    const plain = (await read()).body;
    // Makes sure the ten orders give a body of some size, so the cases below do not run on a tiny
    // reply. The length counts characters; with Chinese titles the bytes are more.
    expect(plain.length).toBeGreaterThan(1024);
    const decoded = { br: brotliDecompressSync, gzip: gunzipSync };
    // Asks twice with the same header, so that both a freshly built and a kept reply are compared.
    // Compressed replies are decoded from rawPayload, the untouched bytes, and must equal the
    // plain body exactly. Vary is checked only where an encoding was chosen.
    const check = async (acceptEncoding: string | undefined, encoding: 'br' | 'gzip' | undefined, body: string) => {
      for (const round of [1, 2]) {
        const res = await read(acceptEncoding);
        const label = `${acceptEncoding} round ${round}`;
        expect(res.headers['content-encoding'], label).toBe(encoding);
        expect(res.headers['cache-control'], label).toBe('no-store');
        if (encoding) expect(res.headers['vary'], label).toContain('accept-encoding');
        expect(encoding ? decoded[encoding](res.rawPayload).toString() : res.body, label).toBe(body);
      }
    };
    // Pairs the header sent with the encoding expected. With equal weights br wins over gzip, but
    // in "br;q=0.5, gzip" gzip has the default weight 1 and wins. A bare "*" gives gzip, and
    // deflate alone falls back to the plain body.
    const cases: Array<[string | undefined, 'br' | 'gzip' | undefined]> = [
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['gzip, deflate, br', 'br'],
      ['br;q=0.5, gzip', 'gzip'],
      ['*', 'gzip'],
      ['identity', undefined],
      ['deflate', undefined],
      [undefined, undefined],
    ];
    for (const [acceptEncoding, encoding] of cases) await check(acceptEncoding, encoding, plain);
    await t.app.velomi.db.updateTable('work_orders').set({ job_title: '改过的标题' }).execute();
    // The compressed form is asked for first after the change, before a plain read could have
    // renewed anything.
    expect(brotliDecompressSync((await read('br')).rawPayload).toString()).toContain('改过的标题');
    const changed = (await read()).body;
    expect(changed).toContain('改过的标题');
    for (const [acceptEncoding, encoding] of cases) await check(acceptEncoding, encoding, changed);
  });
});

describe('kept order details', () => {
  it("are kept per viewer: the hand-over only for the order's parties, whoever read it first", async () => {
    const publisher = await makeLoggedInUser(t.app);
    const stranger = await makeLoggedInUser(t.app);
    const order = await makeGameOrder(t.app, publisher.user.id, '37', { job_title: 'G' });
    // The publisher reads first, so a reply holding the account already exists when the stranger
    // and the anonymous viewer ask. The second round repeats this with replies kept for all three.
    for (const round of [1, 2]) {
      expect((await detail(order.id, publisher.token)).gameAccount, `round ${round}`).toBe('player001');
      expect((await detail(order.id, stranger.token)).gameAccount, `round ${round}`).toBeUndefined();
      expect((await detail(order.id)).gameAccount, `round ${round}`).toBeUndefined();
    }
  });

  it('show a revocation asked through the order course at the very next read', async () => {
    const { publisher, order } = await driveTo(t.app, S.inProgress);
    expect((await detail(order.id, publisher.token)).status).toBe(S.inProgress);
    await courseWithoutPassword(t.app).askRevocation({ id: publisher.user.id }, order.id, {
      anomalyType: AnomalyType.refund,
      imageUrl: '[]',
    });
    // The same viewer as before the change must see the new status; the anonymous read after it
    // checks that the status does not depend on being a party.
    expect((await detail(order.id, publisher.token)).status).toBe(S.revoking);
    expect((await detail(order.id)).status).toBe(S.revoking);
  });
});

describe('kept banners', () => {
  it('show a banner added or switched off by hand at the very next read', async () => {
    const banners = async () =>
      (await callOp<SwiperItem[]>(t.app, 'index.getSwiperImg')).data.map((b) => b.title).join(' ');
    const before = await banners();
    // The sort value -1 is there to put the new banner ahead of those already present, which the
    // next assertion relies on.
    await t.app.velomi.db
      .insertInto('banners')
      .values({
        id: '990001',
        banner: '/static/x.webp',
        title: '新横幅',
        link: '',
        sort: -1,
        enabled: 1,
        create_time: t.clock.now(),
      })
      .execute();
    // If there were no banners before, the template would end in a space; trim removes it.
    expect(await banners()).toBe(`新横幅 ${before}`.trim());
    // The row stays in the table with enabled set to 0, so the list must shrink through an update,
    // not a delete.
    await t.app.velomi.db.updateTable('banners').set({ enabled: 0 }).where('id', '=', '990001').execute();
    expect(await banners()).toBe(before);
  });
});

describe('change counters', () => {
  it('read while a transaction is open show committed changes only: a rolled-back write leaves them as they were', async () => {
    const { db, changes } = t.app.velomi;
    const before = await changes.stamp(['banners']);
    // Holds the promise outside the callback, so that it can be awaited after the transaction has
    // ended.
    let during: Promise<string> | undefined;
    await expect(
      db.transaction().execute(async (trx) => {
        await trx
          .insertInto('banners')
          .values({
            id: '990002',
            banner: '/static/y.webp',
            title: '未提交',
            link: '',
            sort: 0,
            enabled: 1,
            create_time: 0,
          })
          .execute();
        // The stamp is asked of the app's own counters, not through trx, while the insert is still
        // uncommitted.
        during = changes.stamp(['banners']);
        // On SQLite the read can only finish after the transaction, so it is awaited there afterwards.
        if (onPostgres) await during;
        // An error thrown in the callback makes Kysely roll back and reject with that same error,
        // which the surrounding expectation catches.
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    // SQLite has one connection: the read waits for the transaction; PostgreSQL reads the committed state.
    expect(await during).toBe(before);
    // A stamp asked after the rollback must match as well, so an undone write leaves no trace in
    // the counters.
    expect(await changes.stamp(['banners'])).toBe(before);
  });

  it('asked after a read was made show what another process committed since, though that read is shared', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velomi-counters-'));
    const pg = onPostgres ? await freshPostgresSchema() : null;
    const file = join(dir, 'shared.sqlite');
    const one = await startTestApp({ databaseUrl: pg?.url ?? `sqlite:${file}` });
    const two = onPostgres ? await startTestApp({ databaseUrl: pg?.url }) : null;
    // On SQLite a connection of its own, written synchronously: nothing else runs between the write and the
    // question after it.
    const other = onPostgres ? null : new SqliteDatabase(file);
    try {
      const { changes } = one.app.velomi;
      // Resolves in a later turn of the event loop, so work already queued can go ahead. The test
      // uses it to place the reads in separate turns.
      const turn = () => new Promise((resolve) => setImmediate(resolve));
      const before = await changes.stamp(['banners']);
      await turn();
      // Made in the next turn, before the change; the question after the change must not share it.
      const early = changes.stamp(['banners']);
      // Lets the early read get under way before the banner is written.
      await turn();
      // The key order matters: Object.values hands these to the SQL statement below by position,
      // so it must match the column list there.
      const banner = {
        id: '990003',
        banner: '/static/z.webp',
        title: '另一进程',
        link: '',
        sort: 0,
        enabled: 1,
        create_time: 0,
      };
      if (other)
        other
          .prepare(
            'insert into banners (id, banner, title, link, sort, enabled, create_time) values (?, ?, ?, ?, ?, ?, ?)',
          )
          .run(...Object.values(banner));
      else await two?.app.velomi.db.insertInto('banners').values(banner).execute();
      // Asked before the early read is awaited, so that one may still be open and could be shared.
      // A shared answer might date from before the insert.
      const late = changes.stamp(['banners']);
      // Awaited only so that it has finished before the apps close; its value may be from either
      // side of the change.
      await early;
      expect(await late).not.toBe(before);
    } finally {
      other?.close();
      await one.close();
      await two?.close();
      await pg?.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
