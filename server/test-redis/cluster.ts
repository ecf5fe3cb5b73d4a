/*
 * Runs real server processes and a TCP proxy on loopback for tests that need more than one
 * process. A test takes a port from freePort, hands it to spawnServer, awaits ready, and then may
 * put the proxy in front of several such servers. Polling goes through until. Whoever starts a
 * server or proxy must stop or close it, which also removes the upload directory or the open
 * sockets.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Port 0 makes the system choose. The probe is closed before the number is returned, so nothing
 * reserves it: bind it soon.
 */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Checks at least once, then about every 50 ms. An error thrown by the check ends the wait at
 * once, and a check that hangs is not cut short by the deadline.
 */
export const until = async (what: string, check: () => boolean | Promise<boolean>, ms = 20_000): Promise<void> => {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
};

export interface ServerProcess {
  port: number;
  origin: string;
  output(): string;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
  stop(): Promise<void>;
}

/** One real server process on a free loopback port. */
export function spawnServer(env: Record<string, string>, port: number): ServerProcess {
  const uploads = mkdtempSync(join(tmpdir(), 'velomi-redis-uploads-'));
  let log = '';
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', UPLOAD_DIR: uploads, LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading both pipes also keeps the child from blocking on a full one.
  child.stdout?.on('data', (b: Buffer) => (log += b.toString()));
  child.stderr?.on('data', (b: Buffer) => (log += b.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return {
    port,
    origin: `http://127.0.0.1:${port}`,
    output: () => log,
    exited,
    // Works on a process that has already ended too: the signal is skipped or has no effect, and
    // the uploads are still removed.
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
      rmSync(uploads, { recursive: true, force: true });
    },
  };
}

/** Waits until a server answers its API, or fails with what it printed. */
export async function ready(server: ServerProcess): Promise<void> {
  let gone = false;
  void server.exited.then(() => (gone = true));
  await until(
    `the server on ${server.port}`,
    async () => {
      // Thrown outside the try, so it ends the wait instead of counting as "not yet".
      if (gone) throw new Error(`server exited early:\n${server.output()}`);
      try {
        const r = await fetch(`${server.origin}/app/annc/list`);
        await r.arrayBuffer();
        return r.ok;
      } catch {
        return false;
      }
    },
    60_000,
  );
}

export interface Proxy {
  port: number;
  /** Which backend each accepted connection went to, in order. */
  readonly picks: number[];
  close(): Promise<void>;
}

/** A loopback TCP proxy that hands each new connection to the next backend in turn. */
export async function roundRobinProxy(backends: number[]): Promise<Proxy> {
  const picks: number[] = [];
  const open = new Set<Socket>();
  let next = 0;
  const server: Server = createServer((client) => {
    // With backends [a, b], connections 1, 2 and 3 go to a, b and a.
    const backend = backends[next++ % backends.length];
    picks.push(backend);
    const upstream = connect(backend, '127.0.0.1');
    for (const s of [client, upstream]) {
      open.add(s);
      s.once('close', () => open.delete(s));
      // A socket error without a listener would bring down the test process; the close that
      // follows does the cleanup.
      s.on('error', () => undefined);
    }
    client.pipe(upstream).pipe(client);
    // pipe passes on a normal end but not a destroyed socket, so each side takes the other down.
    client.once('close', () => upstream.destroy());
    upstream.once('close', () => client.destroy());
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    port,
    picks,
    close: () =>
      new Promise<void>((resolve) => {
        // server.close calls back once all connections have ended, so they are destroyed first.
        for (const s of open) s.destroy();
        server.close(() => resolve());
      }),
  };
}
