import { mkdirSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { Worker } from 'node:worker_threads';
import SqliteDatabase from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type QueryCompiler,
  type SqliteDatabase as KyselySqlite,
  type SqliteDialectConfig,
  type Transaction,
} from 'kysely';
import type pg from 'pg';
import { CurrentSchemaPostgresDialect } from './pg-current-schema';
import type { Database } from './schema';

export type Dialect = 'sqlite' | 'postgres';
export type Db = Kysely<Database>;
export type Tx = Transaction<Database>;
/** A handle that runs queries: the database itself or an open transaction. */
export type Queryable = Db | Tx;

export interface DatabaseHandle {
  db: Db;
  dialect: Dialect;
  /**
   * A read of committed rows by one fixed SQL text, run straight on the driver: for a query on every request,
   * where the query builder's own work would cost more than the read.
   */
  fixedRead<R>(text: string): () => Promise<R[]>;
  destroy(): Promise<void>;
}

const INT8_OID = 20;

// Loaded only for a PostgreSQL database: a SQLite server need not spend its start-up on the driver.
const loadPg = (): typeof pg => createRequire(import.meta.url)('pg') as typeof pg;

// bigint columns hold times in milliseconds and amounts in fen, all far below 2^53.
const pgTypesOf = (driver: typeof pg) => ({
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary'
      ? (value: string) => Number(value)
      : driver.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
});

function openSqlite(url: string): { sqlite: SqliteDatabase.Database; file: string } {
  const file = url === 'sqlite::memory:' ? ':memory:' : url.slice('sqlite:'.length);
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SqliteDatabase(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  // FULL: a committed transaction survives a power cut, also in WAL mode.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // Statistics for the query planner, gathered from a sample so that a start stays quick on a large file.
  sqlite.pragma('analysis_limit = 1000');
  sqlite.pragma('optimize = 0x10002');
  return { sqlite, file };
}

/** How often the log is copied into the database file, and past how many pages a commit does it itself. */
const CHECKPOINT_EVERY_MS = 500;
const FALLBACK_CHECKPOINT_PAGES = 10_000;

const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const sqlite = new (require(workerData.driver))(workerData.file);
const timer = setInterval(() => sqlite.pragma('wal_checkpoint(PASSIVE)'), workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  sqlite.close();
  parentPort.close();
});
`;

/**
 * Copies the write-ahead log into the database file on a thread of its own. SQLite otherwise does it within
 * the commit that passes a thousand pages, on the main thread: under a stream of chat messages that was every
 * commit, and half the time of each. A passive checkpoint never blocks a writer or a reader, and commits still
 * force the log to disk as before; should this thread fall behind, a commit past the fallback size checkpoints
 * as SQLite always did. The thread starts once the log has grown to those thousand pages: an idle server need
 * not carry it.
 */
function startCheckpointer(sqlite: SqliteDatabase.Database, file: string): () => Promise<void> {
  sqlite.pragma(`wal_autocheckpoint = ${FALLBACK_CHECKPOINT_PAGES}`);
  const threadFrom = 1000 * (sqlite.pragma('page_size', { simple: true }) as number);
  let worker: Worker | undefined;
  let exited = Promise.resolve();
  let stopped = false;
  const start = () => {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    worker = new Worker(CHECKPOINTER, { eval: true, workerData: { driver, file, everyMs: CHECKPOINT_EVERY_MS } });
    worker.unref();
    const thread = worker;
    exited = new Promise((resolve) => thread.once('exit', () => resolve()));
    // A thread that failed leaves the checkpoints to the commits.
    thread.on('error', () => {
      if (sqlite.open) sqlite.pragma('wal_autocheckpoint = 1000');
    });
  };
  const watch = setInterval(() => {
    stat(`${file}-wal`).then(
      (log) => {
        if (stopped || worker || log.size < threadFrom) return;
        clearInterval(watch);
        start();
      },
      // No log yet.
      () => undefined,
    );
  }, CHECKPOINT_EVERY_MS);
  watch.unref();
  return () => {
    stopped = true;
    clearInterval(watch);
    worker?.postMessage('stop');
    return exited;
  };
}

// Far more than the distinct statements the server writes; lists of varying length make a few more.
const STATEMENT_CACHE_SIZE = 1000;

/**
 * Prepares each SQL text once and runs the prepared statement again afterwards: preparing is a good part of
 * the cost of a short query. The least recently used statements make room when the cache is full.
 */
export function reusingStatements(sqlite: SqliteDatabase.Database, size = STATEMENT_CACHE_SIZE): KyselySqlite {
  const cache = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text) {
      let statement = cache.get(text);
      if (statement) {
        cache.delete(text);
      } else {
        statement = sqlite.prepare(text);
        if (cache.size >= size) cache.delete(cache.keys().next().value as string);
      }
      cache.set(text, statement);
      return statement;
    },
  };
}

/** A lock handed to its waiters one at a time, in the order they asked. */
class FifoLock {
  private held = false;
  private readonly waiting: Array<() => void> = [];

  acquire(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }
}

/**
 * Kysely's SQLite driver, its one connection handed out in turn. The driver's own lock wakes every waiter each
 * time it is released, so that under load most of the time went into waking queries that then waited again;
 * queued here, the driver's lock is always free when it is asked.
 */
class QueuedSqliteDriver implements Driver {
  private readonly inner: SqliteDriver;

  constructor(
    config: SqliteDialectConfig,
    private readonly turn: FifoLock,
  ) {
    this.inner = new SqliteDriver(config);
  }

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.turn.acquire();
    return this.inner.acquireConnection();
  }

  async releaseConnection(): Promise<void> {
    await this.inner.releaseConnection();
    this.turn.release();
  }

  // SQLite has no isolation levels to set: a transaction is always serializable.
  beginTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.beginTransaction(connection);
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.commitTransaction(connection);
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.inner.rollbackTransaction(connection);
  }

  savepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    return this.inner.savepoint(connection, name, compile);
  }

  rollbackToSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ): Promise<void> {
    return this.inner.rollbackToSavepoint(connection, name, compile);
  }

  releaseSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ): Promise<void> {
    return this.inner.releaseSavepoint(connection, name, compile);
  }

  destroy(): Promise<void> {
    return this.inner.destroy();
  }
}

class QueuedSqliteDialect extends SqliteDialect {
  constructor(
    private readonly config: SqliteDialectConfig,
    private readonly turn: FifoLock,
  ) {
    super(config);
  }

  override createDriver(): Driver {
    return new QueuedSqliteDriver(this.config, this.turn);
  }
}

/** A SQLite database file as seen by a writer on another thread. */
export interface SqliteFile {
  file: string;
  /** SQLite's settings that a connection of that writer must share with this one. */
  autocheckpointPages: number;
  /**
   * Runs `work` while this process's connection is not in use: a write made on another connection meanwhile
   * then neither waits for a transaction of this one nor makes it fail for having read an older state.
   */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
  /** Called before the database closes. */
  onClose(stop: () => Promise<void>): void;
}

const sqliteFiles = new WeakMap<Db, SqliteFile>();

/** The file under a SQLite database opened here; none for one in memory or a PostgreSQL one. */
export const sqliteFileOf = (db: Db): SqliteFile | undefined => sqliteFiles.get(db);

/** Opens the database that the URL names: `sqlite:<file>`, `sqlite::memory:` or `postgres://...`. */
export function openDatabase(url: string): DatabaseHandle {
  if (url.startsWith('sqlite:')) {
    const { sqlite, file } = openSqlite(url);
    const stopCheckpointer = file === ':memory:' ? null : startCheckpointer(sqlite, file);
    const turn = new FifoLock();
    const db = new Kysely<Database>({
      dialect: new QueuedSqliteDialect({ database: reusingStatements(sqlite) }, turn),
    });
    const closing: Array<() => Promise<void>> = [];
    if (file !== ':memory:')
      sqliteFiles.set(db, {
        file,
        autocheckpointPages: FALLBACK_CHECKPOINT_PAGES,
        async exclusive(work) {
          await turn.acquire();
          try {
            return await work();
          } finally {
            turn.release();
          }
        },
        onClose: (stop) => void closing.push(stop),
      });
    const fixedRead = <R>(text: string) => {
      // Prepared at the first read: the table may only exist once the migrations have run.
      let statement: SqliteDatabase.Statement | undefined;
      const read = async (): Promise<R[]> => {
        // Inside a transaction the one connection would see its writes before they are committed (or rolled
        // back): the read then waits for its turn like any other query.
        if (sqlite.inTransaction) return (await db.executeQuery<R>(CompiledQuery.raw(text))).rows;
        statement ??= sqlite.prepare(text);
        return statement.all() as R[];
      };
      // Callers that ask within one turn of the event loop share one read, made once the turn's I/O has been
      // handled: it starts after each of them asked, so it is as new for every one of them as a read of its own.
      let next: Promise<R[]> | undefined;
      return () =>
        (next ??= new Promise<R[]>((resolve, reject) =>
          setImmediate(() => {
            next = undefined;
            read().then(resolve, reject);
          }),
        ));
    };
    const destroy = async () => {
      await Promise.all(closing.map((stop) => stop()));
      await stopCheckpointer?.();
      await db.destroy();
    };
    return { db, dialect: 'sqlite', fixedRead, destroy };
  }
  if (/^postgres(ql)?:\/\//.test(url)) {
    const driver = loadPg();
    const pool = new driver.Pool({ connectionString: url, max: 10, types: pgTypesOf(driver) });
    const db = new Kysely<Database>({ dialect: new CurrentSchemaPostgresDialect({ pool }) });
    // Each read on a connection of its own, outside any transaction: committed rows only.
    const fixedRead =
      <R>(text: string) =>
      async (): Promise<R[]> =>
        (await pool.query(text)).rows as R[];
    return { db, dialect: 'postgres', fixedRead, destroy: () => db.destroy() };
  }
  throw new Error('unsupported database URL');
}

/** Unique-constraint violations, as either driver reports them. */
export function isUniqueViolation(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const code = (error as { code?: unknown }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
