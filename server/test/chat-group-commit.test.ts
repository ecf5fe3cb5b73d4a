/*
 * Checks that chat messages inserted at the same moment are written to the database as one group,
 * and that grouping loses, reorders or fails nothing it should not. The main suite runs once per
 * database: on the harness's default one and, when not on Postgres, on a SQLite file whose groups
 * a writer thread stores. Tests fire inserts without awaiting them one by one, count the groups
 * through countingWrites, then read the table back by sender. Users are made fresh in each test,
 * so those reads see no other test's rows. A last suite ends the writer thread in the middle of a
 * group and expects the remaining rows to be stored all the same.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChatMessage } from '@velomi/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database';
import { MessageRepository } from '../src/db/chat.repository';
import { chatWriterOf } from '../src/db/chat-writer';
import { chatFrame, connectChat, type ChatClient } from './chat-client';
import { makeLoggedInUser, makeUser } from './factories';
import { onPostgres, startTestApp, type TestApp } from './harness';

/** The app's database, counting the groups written through it: by its writer thread, or its transactions. */
function countingWrites(db: Db): { db: Db; count: () => number } {
  // With a writer the same database is handed back and the count is the growth of its job counter
  // since this call. Call it after the set-up writes, or they are counted as well.
  const writer = chatWriterOf(db);
  if (writer) {
    const before = writer.jobs;
    return { db, count: () => writer.jobs - before };
  }
  let count = 0;
  // Only transactions begun through this proxy are counted, so a test must build its repository on
  // the returned db. Users made through the app itself leave the count alone.
  const counted = new Proxy(db, {
    get(target, name, receiver) {
      if (name === 'transaction')
        return () => {
          // Counts when a transaction is begun, whether or not it commits later, and begins it on
          // the real database.
          count++;
          return target.transaction();
        };
      return Reflect.get(target, name, receiver) as unknown;
    },
  });
  return { db: counted, count: () => count };
}

/**
 * Without a client id no row built here can be taken for a repeat of another. Tests that need one
 * spread this object and override the field.
 */
const row = (id: string, sender: string, receiver: string) => ({
  id,
  sender_id: sender,
  receiver_id: receiver,
  content: `m${id}`,
  type: 0,
  room_id: `${sender}:${receiver}`,
  create_time: 1,
  client_msg_id: null,
});

/** What a sender has stored, oldest first. */
const storedIn = (t: TestApp, senderId: string) =>
  t.app.velomi.db
    .selectFrom('chat_messages')
    .select(['id', 'receiver_id'])
    .where('sender_id', '=', senderId)
    .orderBy('id')
    .execute();

/**
 * Both suites put their database files here. This hook belongs to the whole file, so it runs after
 * the hooks inside the suites have closed their apps.
 */
const dir = mkdtempSync(join(tmpdir(), 'velomi-chat-db-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// A database file has its groups written on a thread of their own, once that thread runs.
const databases: Array<[string, string | undefined]> = [
  ['the test database', undefined],
  ...(onPostgres ? [] : [['a database file', `sqlite:${join(dir, 'chat.sqlite')}`] as [string, string]]),
];

describe.each(databases)('on %s', (_, databaseUrl) => {
  let t: TestApp;
  let base: string;
  beforeAll(async () => {
    t = await startTestApp(databaseUrl ? { databaseUrl } : {});
    base = (await t.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws');
    const writer = chatWriterOf(t.app.velomi.db);
    if (writer) {
      const [a, b] = [await makeUser(t.app), await makeUser(t.app)];
      // A first message goes through before the wait for the thread, so the groups counted in the
      // tests are those of a running writer and not of its start-up.
      await new MessageRepository(t.app.velomi.db).insert(row(t.app.velomi.ids.next(), a.id, b.id));
      // The loop has no limit of its own: if the thread never gets ready, the hook's timeout ends
      // the run.
      while (!writer.ready) await new Promise((resolve) => setTimeout(resolve, 10));
    }
  });
  afterAll(() => t.close());

  const storedBy = (senderId: string) => storedIn(t, senderId);

  describe('chat writes in groups', () => {
    // Past 400 rows a group is written in several statements.
    it.each([40, 900])(
      'commits %i messages that arrive together in one transaction, all stored as sent when their promises settle',
      async (n) => {
        const [a, b] = [await makeUser(t.app), await makeUser(t.app)];
        const { db, count } = countingWrites(t.app.velomi.db);
        const repo = new MessageRepository(db);
        // Odd rows carry a client id of their own and even ones null, so both kinds share a group:
        // row 1 has c1, row 2 has null. The rising create_time makes a swapped row show up in the
        // comparison.
        const rows = Array.from({ length: n }, (_, i) => ({
          ...row(t.app.velomi.ids.next(), a.id, b.id),
          create_time: i,
          client_msg_id: i % 2 ? `c${i}` : null,
        }));
        // The map calls insert for each row before anything is awaited, which is what makes the
        // messages arrive together. Awaiting each insert in turn would give the group nothing to
        // gather.
        await Promise.all(rows.map((r) => repo.insert(r)));
        expect(count()).toBe(1);
        const stored = await t.app.velomi.db
          .selectFrom('chat_messages')
          .select(['id', 'sender_id', 'receiver_id', 'content', 'type', 'room_id', 'create_time', 'client_msg_id'])
          .where('sender_id', '=', a.id)
          .orderBy('id')
          .execute();
        // The query sorts by id and the rows are in the order their ids were drawn, so this also
        // relies on ids.next() rising.
        expect(stored).toEqual(rows);
      },
    );

    it('fails only the write that cannot be stored, and stores the rest of its group', async () => {
      const [a, b] = [await makeUser(t.app), await makeUser(t.app)];
      const repo = new MessageRepository(t.app.velomi.db);
      const [good1, bad, good2] = [t.app.velomi.ids.next(), t.app.velomi.ids.next(), t.app.velomi.ids.next()];
      // Promise.all would reject at the first failure and hide how the other two writes ended.
      const results = await Promise.allSettled([
        repo.insert(row(good1, a.id, b.id)),
        // No such receiver: the foreign key refuses it.
        repo.insert(row(bad, a.id, '9999999999999999999')),
        repo.insert(row(good2, a.id, b.id)),
      ]);
      expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
      expect((await storedBy(a.id)).map((r) => r.id)).toEqual([good1, good2]);
    });

    it('leaves out a message to no user within its group, in the same one transaction, and stores the rest', async () => {
      const [a, b, c] = [await makeUser(t.app), await makeUser(t.app), await makeUser(t.app)];
      const { db, count } = countingWrites(t.app.velomi.db);
      const repo = new MessageRepository(db);
      const ids = [1, 2, 3, 4].map(() => t.app.velomi.ids.next());
      const receivers = [b.id, '9999999999999999999', c.id, '9999999999999999998'];
      // Unlike insert in the test above, insertToUser resolves with a kind when the receiver does
      // not exist, so no promise rejects here and Promise.all is enough.
      const stored = await Promise.all(ids.map((id, i) => repo.insertToUser(row(id, a.id, receivers[i]))));
      expect(stored.map((o) => o.kind)).toEqual(['stored', 'noReceiver', 'stored', 'noReceiver']);
      expect(count()).toBe(1);
      expect((await storedBy(a.id)).map((r) => r.receiver_id)).toEqual([b.id, c.id]);
    });

    it('answers a repeated client id with the row stored under it, before or within the same one transaction', async () => {
      const [a, b] = [await makeUser(t.app), await makeUser(t.app)];
      const repo = new MessageRepository(t.app.velomi.db);
      const withClientId = (clientMsgId: string, receiver = b.id) => ({
        ...row(t.app.velomi.ids.next(), a.id, receiver),
        client_msg_id: clientMsgId,
      });
      const earlier = withClientId('earlier');
      // Stored before the counting starts, so the single group expected below is the one with the
      // six messages.
      await repo.insert(earlier);
      const { db, count } = countingWrites(t.app.velomi.db);
      const grouped = new MessageRepository(db);
      const fresh = withClientId('fresh');
      const sent = [
        earlier,
        withClientId('earlier'),
        fresh,
        withClientId('fresh'),
        // A repeat is answered as one even when its receiver is no user.
        withClientId('earlier', '9999999999999999999'),
        withClientId('other', '9999999999999999999'),
      ];
      const outcomes = await Promise.all(sent.map((r) => grouped.insertToUser(r)));
      expect(count()).toBe(1);
      // For a repeat the id of the kept row is compared, otherwise the kind. The second 'fresh'
      // gets the id of the first although both are in the same group, and 'other' has no earlier
      // row to be answered with, so its unknown receiver decides.
      expect(outcomes.map((o) => (o.kind === 'repeated' ? o.kept.id : o.kind))).toEqual([
        earlier.id,
        earlier.id,
        'stored',
        fresh.id,
        earlier.id,
        'noReceiver',
      ]);
      expect((await storedBy(a.id)).map((r) => r.id)).toEqual([earlier.id, fresh.id]);
    });

    it('lets transactions that read, wait and then write run between the groups, none failing or lost', async () => {
      const [a, b] = [await makeUser(t.app), await makeUser(t.app)];
      const db = t.app.velomi.db;
      const repo = new MessageRepository(db);
      const updateTime = async () =>
        Number(
          (await db.selectFrom('users').select('update_time').where('id', '=', b.id).executeTakeFirstOrThrow())
            .update_time,
        );
      const before = await updateTime();
      const stored: Array<Promise<void>> = [];
      const bumps: Array<Promise<void>> = [];
      // Nothing is awaited inside the loop, so 20 rounds leave 1000 inserts and 20 transactions in
      // flight together.
      for (let round = 0; round < 20; round++) {
        for (let i = 0; i < 50; i++) stored.push(repo.insert(row(t.app.velomi.ids.next(), a.id, b.id)));
        bumps.push(
          db.transaction().execute(async (trx) => {
            // This read comes before the pause, so commits of other writes can fall between the
            // transaction's read and its own write.
            await trx.selectFrom('users').select('update_time').where('id', '=', b.id).executeTakeFirstOrThrow();
            // Groups are committed meanwhile.
            await new Promise((resolve) => setTimeout(resolve, 1));
            // The database adds the one itself instead of storing a value worked out from the
            // earlier read, so each transaction that commits raises the time by exactly 1.
            await trx
              .updateTable('users')
              .set((eb) => ({ update_time: eb('update_time', '+', 1) }))
              .where('id', '=', b.id)
              .execute();
          }),
        );
      }
      const results = await Promise.allSettled([...stored, ...bumps]);
      expect(results.filter((r) => r.status === 'rejected')).toEqual([]);
      expect(await storedBy(a.id)).toHaveLength(1000);
      expect(await updateTime()).toBe(before + 20);
    });

    it('delivers every message of many senders who send at the same moment, each once, in each sender’s order', async () => {
      const receiver = await makeLoggedInUser(t.app);
      const inbox = await connectChat(base, receiver.user.id, receiver.token);
      const senders: Array<{ id: string; client: ChatClient }> = [];
      for (let i = 0; i < 20; i++) {
        const s = await makeLoggedInUser(t.app);
        senders.push({ id: s.user.id, client: await connectChat(base, s.user.id, s.token) });
      }
      // The outer loop runs over the message number, so the senders take turns: all 20 send their
      // message 0 before any sends message 1.
      for (let n = 0; n < 5; n++)
        for (const s of senders) s.client.send(chatFrame(s.id, receiver.user.id, `${s.id}-${n}`));

      const received: ChatMessage[] = [];
      // One frame may carry several messages, so the loop counts messages and not frames: 20
      // senders times 5 is 100.
      while (received.length < senders.length * 5) received.push(...(await inbox.next()).data);
      expect(new Set(received.map((m) => m.id)).size).toBe(100);
      // Order is checked within each sender. How messages of different senders interleave is left
      // open.
      for (const s of senders)
        expect(received.filter((m) => m.senderId === s.id).map((m) => m.content)).toEqual(
          [0, 1, 2, 3, 4].map((n) => `${s.id}-${n}`),
        );
      const stored = await t.app.velomi.db
        .selectFrom('chat_messages')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('receiver_id', '=', receiver.user.id)
        .executeTakeFirstOrThrow();
      expect(Number(stored.n)).toBe(100);
      await Promise.all([inbox, ...senders.map((s) => s.client)].map((c) => c.close()));
    });
  });
});

describe.skipIf(onPostgres)('a writer thread that ends', () => {
  it('leaves its group and the ones after it to be stored here, none lost', async () => {
    // A file of its own keeps the ended thread away from the databases of the suite above.
    const t = await startTestApp({ databaseUrl: `sqlite:${join(dir, 'ending.sqlite')}` });
    try {
      const db = t.app.velomi.db;
      const repo = new MessageRepository(db);
      const [a, b] = [await makeUser(t.app), await makeUser(t.app)];
      const rows = () => Array.from({ length: 100 }, () => row(t.app.velomi.ids.next(), a.id, b.id));
      await repo.insert(row(t.app.velomi.ids.next(), a.id, b.id));
      const writer = chatWriterOf(db);
      // An absent writer keeps this loop going as well, until the test times out, so past this
      // line the writer exists and is ready.
      while (!writer?.ready) await new Promise((resolve) => setTimeout(resolve, 10));
      const during = rows();
      const stored = during.map((r) => repo.insert(r));
      // As if the thread had crashed while its group was under way.
      void (writer as unknown as { worker: { terminate(): Promise<number> } }).worker.terminate();
      // No await stands between the first hundred inserts, the call that ends the thread and the
      // second hundred, so the later rows are handed over while the thread is still going down.
      const after = rows();
      await Promise.all([...stored, ...after.map((r) => repo.insert(r))]);
      // The writer must report itself as not ready once its thread is gone, since waiting code
      // such as the loop above goes by this flag.
      expect(writer.ready).toBe(false);
      // One row from before the wait, 100 during and 100 after make 201. A lost row would lower
      // the number, and one stored twice would raise it or break on its id.
      expect(await storedIn(t, a.id)).toHaveLength(201);
    } finally {
      await t.close();
    }
  });
});
