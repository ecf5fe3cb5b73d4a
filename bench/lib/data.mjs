// Databases for the server figures: the demo content the server writes on a fresh file, then as many work
// orders as a measure needs, and the chat users with their sessions.
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { freePort, startVelomi } from './procs.mjs';

const SERVICES = ['1724356888927255968', '1724356888927255969', '1724356888927255970', '1724356888927255971'];
const CHAT_USER_BASE = 1_900_000_000_000_000_000n;
const ORDER_ID_BASE = 1_800_000_000_000_000_000n;

/** The token of chat user `i` (a valid session token: 64 hex digits). */
export const chatToken = (i) => createHash('sha256').update(`velomi-bench-${i}`).digest('hex');
export const chatUserId = (i) => String(CHAT_USER_BASE + BigInt(i));

/** A fresh file with the schema and the demo content, written by the server itself. */
async function baseDatabase(dir) {
  const file = join(dir, 'base.sqlite');
  if (existsSync(file)) return file;
  const server = await startVelomi({ dbFile: file, port: await freePort(), dir });
  await server.stop();
  return file;
}

function fillOrders(db, count) {
  const kinds = db.prepare('select id, parent_id from job_types where level = 2 and parent_id is not null').all();
  const users = db
    .prepare('select id from users')
    .all()
    .map((u) => u.id);
  const insert = db.prepare(`insert into work_orders
    (id, billuser_id, job_title, job_desc, job, jobbig, jobsmall, office_type, reward, work_cycle, mark, order_type,
     order_service_id, status, create_time, update_time, template_values)
    values (@id, @billuser_id, @job_title, @job_desc, @job, @jobbig, @jobsmall, @office_type, @reward, @work_cycle,
     @mark, @order_type, @order_service_id, @status, @create_time, @update_time, @template_values)`);
  const now = Date.now();
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const kind = kinds[(i * 7919) % kinds.length];
      const game = kind.parent_id === '7';
      // Three in ten orders still take applications; the rest have moved on.
      const status = i % 10 < 3 ? 1 + (i % 2) : 3 + (i % 9);
      insert.run({
        id: String(ORDER_ID_BASE + BigInt(i)),
        billuser_id: users[i % users.length],
        job_title: `压测工单 ${i}`,
        job_desc: '压测数据：一段普通长度的工单说明，描述要做的事情、时间和要求。',
        job: '压测分类',
        jobbig: kind.parent_id,
        jobsmall: kind.id,
        office_type: 1 + (i % 2),
        reward: 1000 + ((i * 37) % 500) * 100,
        work_cycle: 86_400_000,
        mark: i % 6 === 0 ? 1 : 0,
        order_type: i % 4 === 0 ? 1 : null,
        order_service_id: game ? SERVICES[i % SERVICES.length] : null,
        status,
        create_time: now - (count - i) * 1000,
        update_time: now - (count - i) * 1000,
        template_values: game ? JSON.stringify({ districtServer: 'androidQQ', trainingType: 'rank' }) : '{}',
      });
    }
  })();
}

function addChatUsers(db, count) {
  const user = db.prepare('insert into users (id, username, avatar, create_time, update_time) values (?, ?, ?, ?, ?)');
  const session = db.prepare('insert into sessions (token_hash, user_id, created_at, expires_at) values (?, ?, ?, ?)');
  const now = Date.now();
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      user.run(chatUserId(i), `压测用户${i}`, '', now, now);
      session.run(createHash('sha256').update(chatToken(i)).digest('hex'), chatUserId(i), now, now + 7 * 86_400_000);
    }
  })();
}

/** A database file with `orders` more work orders and `chatUsers` users who have sessions. */
export async function benchDatabase(dir, { orders, chatUsers = 0 }) {
  const file = join(dir, `orders-${orders}.sqlite`);
  if (existsSync(file)) return file;
  const base = await baseDatabase(dir);
  copyFileSync(base, `${file}.tmp`);
  const db = new Database(`${file}.tmp`);
  db.pragma('journal_mode = WAL');
  fillOrders(db, orders);
  if (chatUsers) addChatUsers(db, chatUsers);
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  copyFileSync(`${file}.tmp`, file);
  for (const suffix of ['.tmp', '.tmp-wal', '.tmp-shm']) rmSync(`${file}${suffix}`, { force: true });
  return file;
}
