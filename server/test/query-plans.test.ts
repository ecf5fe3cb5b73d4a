/*
 * Asks the database how it would run the order, home and chat queries, and fails when a plan
 * misses its expected index or sorts or scans where an index should serve. One server is shared by
 * the whole run: the outer setup fills work_orders, the chat block adds its own messages, and the
 * tests then explain queries against those rows. Query builders and recorded repository calls both
 * end in a compiled query, which goes through indexPlanOf and planOf and comes back as text. The
 * assertions search that text, so they depend on index names and on the wording of SQLite and
 * PostgreSQL plans.
 */
import { CompiledQuery, sql, type RootOperationNode } from 'kysely';
import { MessageRepository } from '../src/db/chat.repository';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OrderRepository, type OrderFilter } from '../src/db/work-order.repository';
import { OrderServiceId } from '../src/domain/work-order/order-services';
import { PUBLIC_STATUSES } from '../src/domain/work-order/work-order.service';
import { insertAnalyzed, makeUser } from './factories';
import { startTestApp, type TestApp } from './harness';
import { clearOrders } from './orders.factories';

let t: TestApp;

// Enough rows, spread over the filtered columns, that a database would rather sort than read an index in
// order if the index did not fit.
const ROWS = 3000;

beforeAll(async () => {
  t = await startTestApp();
  await clearOrders(t.app);
  const publisher = await makeUser(t.app);
  const s = t.app.velomi;
  const kinds = [
    ['1', '101'],
    ['4', '401'],
    ['7', '37'],
    ['7', '38'],
  ] as const;
  // Each column cycles with its own period, so the filters meet many combinations. Row 7 gets
  // category 7 with kind 38, office type 2, reward 7000, mark 0, no order type and status 10; row
  // 4 gets status 1 and row 8 status 2. create_time grows by one per row, so no two rows tie on
  // it.
  const rows = Array.from({ length: ROWS }, (_, i) => {
    const [jobbig, jobsmall] = kinds[i % kinds.length];
    return {
      id: s.ids.next(),
      billuser_id: publisher.id,
      job_title: `工单${i}`,
      jobbig,
      jobsmall,
      office_type: 1 + (i % 2),
      reward: 1000 * (i % 50),
      mark: i % 3 === 0 ? 1 : 0,
      order_type: i % 5 === 0 ? 1 : null,
      order_service_id: jobbig === '7' ? OrderServiceId.standard : null,
      // Most orders of a market that has run a while are closed.
      status: i % 4 === 0 ? 1 + (i % 8 === 0 ? 1 : 0) : 3 + (i % 9),
      create_time: 1_700_000_000_000 + i,
      update_time: 1_700_000_000_000 + i,
    };
  });
  await insertAnalyzed(s.db, 'work_orders', rows);
});
afterAll(() => t.close());

/**
 * Returns the plan as one text with a line per step. Plain EXPLAIN does not run the statement, so
 * updates can be passed in without changing rows. The parameters go along because the compiled SQL
 * holds placeholders for them.
 */
async function planOf(query: CompiledQuery): Promise<string> {
  const s = t.app.velomi;
  const prefix = s.dialect === 'sqlite' ? 'explain query plan ' : 'explain ';
  const result = await s.db.executeQuery<Record<string, unknown>>(
    CompiledQuery.raw(prefix + query.sql, [...query.parameters]),
  );
  // SQLite answers one row per step (its text under `detail`), PostgreSQL one row per line of the plan.
  return result.rows.map((r) => String(r.detail ?? r['QUERY PLAN'])).join('\n');
}

/**
 * The plan of a query. A small table is cheaper to read whole and sort, so PostgreSQL is told to do neither
 * where it has another way: a plan that still sorts then has no index that gives the list's order.
 */
async function indexPlanOf(query: CompiledQuery): Promise<string> {
  const s = t.app.velomi;
  if (s.dialect === 'sqlite') return planOf(query);
  await sql`set enable_seqscan = off`.execute(s.db);
  await sql`set enable_sort = off`.execute(s.db);
  try {
    // The await matters: returning the bare promise would run the resets before the plan had been
    // fetched. The resets are needed because SET outlives the statement and would go on steering
    // the planner in later queries of that session.
    return await planOf(query);
  } finally {
    await sql`reset enable_seqscan`.execute(s.db);
    await sql`reset enable_sort`.execute(s.db);
  }
}

/**
 * Compiles the repository's own list query instead of a copy, so a change to its filters or
 * ordering shows up in these plans.
 */
const hallPlan = (filter: Omit<OrderFilter, 'statuses'>, offset = 0) =>
  indexPlanOf(
    new OrderRepository(t.app.velomi.db)
      .listQuery({ ...filter, statuses: PUBLIC_STATUSES }, { offset, limit: 10 })
      .compile(),
  );

/**
 * SQLite reports a sort as a temporary b-tree, PostgreSQL as a Sort node. The match ignores case
 * and looks at the whole text, so an index with "sort" in its name would count as sorting too.
 */
const sorted = (plan: string): boolean => /TEMP B-TREE|Sort/i.test(plan);

describe('query plans of the hall', () => {
  it.each([
    ['the first page', {}, 0, 'work_orders_public'],
    ['a deep page', {}, 500, 'work_orders_public'],
    ['the game category', { jobbig: '7', orderServiceIds: [OrderServiceId.standard] }, 0, 'work_orders_public_jobbig'],
    ['one game', { jobbig: '7', jobsmall: '37' }, 0, 'work_orders_public_j'],
    ['skill services', { mark: 1, beginReward: 0, endReward: 0 }, 0, 'work_orders_public_mark'],
    ['well-paid part-time work', { orderType: 1 }, 0, 'work_orders_public_order_type'],
    [
      'online orders in a price range',
      { officeType: 1, beginReward: 10_000, endReward: 50_000 },
      0,
      'work_orders_public',
    ],
    ['a title search', { titleContains: '工单1' }, 0, 'work_orders_public'],
  ])('reads %s from an index in the order of the list, without sorting', async (_, filter, offset, index) => {
    // The check below is a substring match: on PostgreSQL "work_orders_public" also accepts the
    // longer names that begin with it. The second argument of expect prints the full plan when a
    // check fails.
    const plan = await hallPlan(filter, offset);
    // PostgreSQL may as well read the newest public orders and filter them; SQLite takes the closest index.
    expect(plan, plan).toContain(t.app.velomi.dialect === 'sqlite' ? index : 'work_orders_public');
    expect(sorted(plan), plan).toBe(false);
  });

  it('lists the same orders as the plain query would, newest first', async () => {
    const repo = new OrderRepository(t.app.velomi.db);
    const page = await repo.list({ statuses: PUBLIC_STATUSES, jobbig: '7' }, { offset: 10, limit: 10 });
    const expected = await t.app.velomi.db
      .selectFrom('work_orders')
      .select('id')
      .where('status', 'in', [...PUBLIC_STATUSES])
      .where('jobbig', '=', '7')
      .orderBy('create_time', 'desc')
      .orderBy('id', 'desc')
      .limit(10)
      .offset(10)
      .execute();
    expect(page.map((o) => o.id)).toEqual(expected.map((o) => o.id));
    expect(page.every((o) => o.username !== '')).toBe(true);
  });
});

describe('query plans of the home lists', () => {
  // These statements are spelled out here rather than taken from a repository. Both sort columns
  // belong in them, since an index that covers just the first would still leave ties to be sorted.
  it.each([
    [
      'goods',
      sql`select id from shop_goods where state = ${1} order by create_time desc, id desc limit 10`,
      'shop_goods_listing_order',
    ],
    [
      'notices',
      sql`select id from notices where enabled = ${1} order by create_time desc, id desc limit 10`,
      'notices_listing',
    ],
    ['banners', sql`select id from banners where enabled = ${1} order by sort, id limit 10`, 'banners_listing'],
  ])('reads the %s in index order', async (_, query, index) => {
    const plan = await indexPlanOf(query.compile(t.app.velomi.db));
    expect(plan, plan).toContain(index);
    expect(sorted(plan), plan).toBe(false);
  });
});

describe('query plans of the chat', () => {
  let users: string[];
  beforeAll(async () => {
    const s = t.app.velomi;
    users = [];
    for (let i = 0; i < 40; i++) users.push((await makeUser(t.app)).id);
    // Each user talks to a few others; a third of it waits for its receiver, a sixth is read.
    const rows = Array.from({ length: 4000 }, (_, i) => {
      const sender = users[i % users.length];
      // The receiver stands one to four places after the sender, so nobody writes to himself.
      // Message 5 goes from user 5 to user 7, and message 39 wraps round from user 39 to user 3.
      const receiver = users[(i + 1 + (i % 4)) % users.length];
      // The two flags agree: a remainder of 1 by 6 is also 1 by 3, so a read message is a
      // delivered one. Message 6 is undelivered and unread, message 7 delivered and read.
      return {
        id: s.ids.next(),
        sender_id: sender,
        receiver_id: receiver,
        content: `消息${i}`,
        type: 0,
        room_id: `${sender}:${receiver}`,
        create_time: 1_700_000_000_000 + i,
        client_msg_id: `c${i}`,
        delivered: i % 3 === 0 ? 0 : 1,
        is_read: i % 6 === 1 ? 1 : 0,
      };
    });
    await insertAnalyzed(s.db, 'chat_messages', rows);
  });

  /** The plans of the statements that `run` makes through the repository, in their order. */
  async function plansOf(run: (repo: MessageRepository) => Promise<unknown>): Promise<string[]> {
    const db = t.app.velomi.db;
    const nodes: RootOperationNode[] = [];
    // The plugin notes every query node on its way to the database and hands it on unchanged, so
    // the repository behaves as usual while its statements are collected.
    const capturing = db.withPlugin({
      transformQuery: ({ node }) => (nodes.push(node), node),
      transformResult: ({ result }) => Promise.resolve(result),
    });
    // The call really executes, writes included, so the cases that mark or hide messages work on
    // the rows the other cases share.
    await run(new MessageRepository(capturing));
    const plans: string[] = [];
    // Compiling through the plain db keeps the explain statements out of the recorded nodes.
    for (const node of nodes) plans.push(await indexPlanOf(db.getExecutor().compileQuery(node, { queryId: 'plan' })));
    return plans;
  }

  it('reads what waits for a receiver in the order it is sent, from its index, without sorting', async () => {
    const [plan] = await plansOf((repo) => repo.pending(users[1], 50));
    expect(plan, plan).toContain('chat_messages_inbox');
    expect(sorted(plan), plan).toBe(false);
  });

  it.each([
    ['a conversation’s history', (repo: MessageRepository) => repo.history(users[0], users[1], 20)],
    ['the conversation list', (repo: MessageRepository) => repo.conversations(users[0], 0, 20)],
    ['unread counts per sender', (repo: MessageRepository) => repo.unreadFrom(users[0], [users[1], users[2]])],
    ['the unread peers', (repo: MessageRepository) => repo.unreadPeers(users[0])],
    ['marking a sender’s messages read', (repo: MessageRepository) => repo.markRead(users[0], users[1])],
    ['hiding a conversation', (repo: MessageRepository) => repo.hideConversation(users[0], users[1], '0')],
    ['finding a client id', (repo: MessageRepository) => repo.findByClientId(users[0], 'c6')],
  ])('reads %s from the indexes of its users, never the whole table', async (_, run) => {
    const plans = await plansOf(run);
    // Without this a method that sent no statement would pass, as the loop would have nothing to
    // check.
    expect(plans.length).toBeGreaterThan(0);
    for (const plan of plans) {
      expect(plan, plan).toMatch(/chat_messages_/);
      // With the m flag the anchors apply to each line of the plan. A bare "SCAN chat_messages" is
      // refused, while a scan that goes on with "USING INDEX" is let through.
      expect(plan, plan).not.toMatch(/^SCAN chat_messages$|Seq Scan on chat_messages/m);
    }
  });
});
