import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { sql, type InsertObject } from 'kysely';
import type { Db } from '../src/db/database';
import type { Database, NewUser, UserRow } from '../src/db/schema';
import { hashSecret } from '../src/domain/common/secrets';

let phoneSeq = 0;
/** A phone number no other factory call in this process has used. */
export const nextPhone = (): string =>
  `139${String(process.pid % 1000).padStart(3, '0')}${String(++phoneSeq).padStart(5, '0')}`;

export interface UserOptions extends Partial<NewUser> {
  /** A login password, stored hashed. */
  password?: string;
}

/** One user row, straight into the database. */
export async function makeUser(app: FastifyInstance, options: UserOptions = {}): Promise<UserRow> {
  const { password, ...fields } = options;
  const s = app.velomi;
  const now = s.clock.now();
  const id = fields.id ?? s.ids.next();
  await s.users.insert({
    id,
    phone: nextPhone(),
    username: `测试用户${id.slice(-4)}`,
    avatar: '/static/app/v1/avatar-1.svg',
    password_hash: password ? await hashSecret(password) : null,
    birthday: null,
    longitude: null,
    latitude: null,
    location_time: null,
    create_time: now,
    update_time: now,
    ...fields,
  });
  const row = await s.users.findById(id);
  if (!row) throw new Error('user was not stored');
  return row;
}

/** A session token for a user. */
export const makeSession = (app: FastifyInstance, userId: string): Promise<string> =>
  app.velomi.sessions.create(userId);

/** A user with a session, in one line. */
export async function makeLoggedInUser(
  app: FastifyInstance,
  options: UserOptions = {},
): Promise<{ user: UserRow; token: string }> {
  const user = await makeUser(app, options);
  return { user, token: await makeSession(app, user.id) };
}

/** A real 1×1 PNG. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** A picture stored through the upload service, as a user's upload leaves it; answers its address. */
export const storePicture = (app: FastifyInstance): Promise<string> =>
  app.velomi.uploads.store({ filename: 'photo.png', stream: Readable.from([TINY_PNG]) });

/** Chat messages straight into the database, in the order given, each a millisecond after the last. */
export async function makeMessages(
  app: FastifyInstance,
  list: Array<{ from: string; to: string; content?: string; type?: 0 | 1 }>,
): Promise<string[]> {
  const s = app.velomi;
  const ids: string[] = [];
  for (const [i, m] of list.entries()) {
    const id = s.ids.next();
    await s.db
      .insertInto('chat_messages')
      .values({
        id,
        sender_id: m.from,
        receiver_id: m.to,
        content: m.content ?? `消息${i}`,
        type: m.type ?? 0,
        room_id: `${m.from}:${m.to}`,
        create_time: s.clock.now() + i,
        client_msg_id: null,
      })
      .execute();
    ids.push(id);
  }
  return ids;
}

/**
 * Many rows straight into a table, a few hundred per statement, then fresh planner statistics: a fixture for
 * query plans, which depend on how many rows the table holds.
 */
export async function insertAnalyzed<T extends keyof Database & string>(
  db: Db,
  table: T,
  rows: Array<InsertObject<Database, T>>,
): Promise<void> {
  for (let i = 0; i < rows.length; i += 200)
    await db
      .insertInto(table)
      .values(rows.slice(i, i + 200))
      .execute();
  await sql`analyze`.execute(db);
}
