import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { sqliteFileOf, type Db, type SqliteFile } from './database';
import type { NewChatMessage } from './chat.repository';
import type { ChatMessageRow } from './schema';

/** A message as the group commit hands it over; `toUser`: left out when its receiver is no user. */
export interface GroupedMessage {
  row: NewChatMessage;
  toUser: boolean;
}

/** Per message of a group: stored; left out, its receiver being no user; or the row kept under its client id. */
export type WrittenAs = 'stored' | 'noReceiver' | ChatMessageRow;

const COLUMNS = ['id', 'sender_id', 'receiver_id', 'content', 'type', 'room_id', 'create_time', 'client_msg_id'];

/*
 * The writer's side: one transaction per group, as the group commit on the main thread writes it. A group's
 * receivers are looked up at once; a row that did not go in is looked up by its client id afterwards, so that a
 * repeat within the group finds the row before it.
 */
const WRITER = `
const { parentPort, workerData } = require('node:worker_threads');
const sqlite = new (require(workerData.driver))(workerData.file);
sqlite.pragma('synchronous = FULL');
sqlite.pragma('foreign_keys = ON');
sqlite.pragma('busy_timeout = 5000');
sqlite.pragma('wal_autocheckpoint = ' + workerData.autocheckpointPages);
const columns = workerData.columns;
const insert = sqlite.prepare(
  'insert into chat_messages (' + columns.join(', ') + ') values (' + columns.map(() => '?').join(', ') +
    ') on conflict do nothing',
);
const users = sqlite.prepare('select id from users where id in (select value from json_each(?))').pluck();
const byClientId = sqlite.prepare('select * from chat_messages where sender_id = ? and client_msg_id = ?');
const write = sqlite.transaction((group) => {
  const receivers = [...new Set(group.flatMap((m) => (m.toUser ? [m.row.receiver_id] : [])))];
  const known = new Set(receivers.length ? users.all(JSON.stringify(receivers)) : []);
  return group.map(({ row, toUser }) => {
    const kept = !toUser || known.has(row.receiver_id);
    if (kept && insert.run(columns.map((c) => row[c])).changes === 1) return 'stored';
    return (row.client_msg_id && byClientId.get(row.sender_id, row.client_msg_id)) || (kept ? 'stored' : 'noReceiver');
  });
});
parentPort.on('message', (job) => {
  if (job === 'stop') {
    sqlite.close();
    parentPort.close();
    return;
  }
  try {
    parentPort.postMessage({ seq: job.seq, outcomes: write.immediate(job.group) });
  } catch (err) {
    parentPort.postMessage({ seq: job.seq, error: { message: String(err && err.message), code: err && err.code } });
  }
});
`;

interface Reply {
  seq: number;
  outcomes?: WrittenAs[];
  error?: { message: string; code?: string };
}

/**
 * Writes chat message groups on a thread of its own, so that the main thread relays messages while SQLite
 * stores and forces them to disk. This process's connection is left unused while a group is written: its own
 * transactions thus neither wait on SQLite's lock nor read a state that a commit made stale meanwhile. Until
 * the thread is ready, and once it has failed, `ready` is false and groups are written as before.
 */
export class ChatWriter {
  private readonly worker: Worker;
  private readonly pending = new Map<number, { resolve(o: WrittenAs[]): void; reject(e: unknown): void }>();
  private seq = 0;
  private online = false;
  private ended = false;
  private readonly exited: Promise<void>;
  /** Groups handed to the thread: for tests. */
  jobs = 0;

  constructor(private readonly file: SqliteFile) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.worker = new Worker(WRITER, {
      eval: true,
      workerData: { driver, file: file.file, autocheckpointPages: file.autocheckpointPages, columns: COLUMNS },
    });
    this.worker.unref();
    this.worker.once('online', () => (this.online = true));
    this.worker.on('message', (reply: Reply) => {
      const waiting = this.pending.get(reply.seq);
      this.pending.delete(reply.seq);
      if (!waiting) return;
      if (reply.outcomes) waiting.resolve(reply.outcomes);
      else
        waiting.reject(
          Object.assign(new Error(reply.error?.message ?? 'chat write failed'), { code: reply.error?.code }),
        );
    });
    const fail = (error: unknown) => {
      this.ended = true;
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    };
    this.worker.on('error', fail);
    this.exited = new Promise((resolve) =>
      this.worker.once('exit', () => {
        fail(new Error('chat writer stopped'));
        resolve();
      }),
    );
    file.onClose(() => this.stop());
  }

  get ready(): boolean {
    return this.online && !this.ended;
  }

  write(group: GroupedMessage[]): Promise<WrittenAs[]> {
    return this.file.exclusive(
      () =>
        new Promise<WrittenAs[]>((resolve, reject) => {
          if (!this.ready) return reject(new Error('chat writer stopped'));
          const seq = ++this.seq;
          this.pending.set(seq, { resolve, reject });
          this.jobs++;
          this.worker.postMessage({ seq, group });
        }),
    );
  }

  /** Lets the groups under way finish, then ends the thread. */
  private async stop(): Promise<void> {
    if (this.ended) return;
    // What is under way holds the connection's turn: taking it waits for the last group.
    await this.file.exclusive(async () => {
      this.ended = true;
      this.worker.postMessage('stop');
    });
    await this.exited;
  }
}

const writers = new WeakMap<Db, ChatWriter>();

/** The writer thread of a SQLite file database, started at the first call; none for other databases. */
export function chatWriterOf(db: Db): ChatWriter | undefined {
  let writer = writers.get(db);
  if (!writer) {
    const file = sqliteFileOf(db);
    if (!file) return undefined;
    writers.set(db, (writer = new ChatWriter(file)));
  }
  return writer;
}
