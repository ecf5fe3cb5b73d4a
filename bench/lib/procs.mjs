// Processes the bench starts and stops itself, on loopback only.
import { spawn } from 'node:child_process';
import { openSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

export const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Resident memory of a process in MB, from /proc. */
export function rssMb(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

/** Polls `url` until it answers 200; resolves with the milliseconds since `startedAt`. */
export async function firstAnswer(url, startedAt, child, timeoutMs = 30_000) {
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${url}: the process exited (${child.exitCode})`);
    try {
      const r = await fetch(url);
      await r.arrayBuffer();
      if (r.ok) return performance.now() - startedAt;
    } catch {
      // not listening yet
    }
    if (performance.now() - startedAt > timeoutMs) throw new Error(`${url}: no answer within ${timeoutMs} ms`);
    await sleep(5);
  }
}

/** Starts a node script with its output in a log file; `stop()` ends it and waits. */
export function startNode(args, { env = {}, log, cwd = root } = {}) {
  const out = log ? openSync(log, 'a') : 'ignore';
  const startedAt = performance.now();
  const child = spawn(process.execPath, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', out, out],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return {
    child,
    startedAt,
    pid: child.pid,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    },
  };
}

/** The compiled Velomi server on a SQLite file, in development mode (demo content on a fresh file). */
export async function startVelomi({
  dbFile,
  port,
  dir,
  appDist = join(root, 'app', 'dist'),
  serverDist = join(root, 'server', 'dist'),
  nodeArgs = [],
  env = {},
}) {
  const proc = startNode([...nodeArgs, join(serverDist, 'main.js')], {
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${dbFile}`,
      UPLOAD_DIR: join(dir, 'uploads'),
      APP_DIST: appDist,
      VELOMI_MODE: 'development',
      ...env,
    },
    log: join(dir, 'velomi.log'),
  });
  const ms = await firstAnswer(`http://127.0.0.1:${port}/app/swiper/list`, proc.startedAt, proc.child);
  return { ...proc, origin: `http://127.0.0.1:${port}`, startMs: ms };
}

/** The bare baselines (bare-server.mjs) with the given replies and, optionally, a ws relay. */
export async function startBare({ port, dir, replies = [], relay = false }) {
  const config = join(dir, `bare-${port}.json`);
  const { writeFileSync } = await import('node:fs');
  writeFileSync(config, JSON.stringify({ port, relay, replies }));
  const proc = startNode([join(root, 'bench', 'lib', 'bare-server.mjs'), config], { log: join(dir, 'bare.log') });
  const ms = await firstAnswer(`http://127.0.0.1:${port}/ready`, proc.startedAt, proc.child);
  return { ...proc, origin: `http://127.0.0.1:${port}`, startMs: ms };
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
