import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface RunningServer {
  origin: string;
  /** The settings it runs with that name its database and files, for commands run beside it. */
  env: { DATABASE_URL: string; UPLOAD_DIR: string };
  /** Everything the server printed, for reading SMS codes from the development provider. */
  output(): string;
  /** False once the process has ended, for whatever reason. */
  alive(): boolean;
  /** Ends the process at once, as a power cut would (kill -9); the data folder stays. */
  kill(): Promise<void>;
  stop(): Promise<void>;
}

export interface ServerOptions {
  /** A data folder to use and keep (its database survives a restart); default a fresh one, removed on stop. */
  dir?: string;
  /** Further settings of the server process. */
  env?: Record<string, string>;
}

async function freePort(): Promise<number> {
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

/** Starts the real server on a free port with a fresh database and upload folder (or those of `dir`). */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'velomi-e2e-'));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  let log = '';
  const env = { DATABASE_URL: `sqlite:${join(dir, 'velomi.sqlite')}`, UPLOAD_DIR: join(dir, 'uploads') };
  // The compiled server, as production runs it (the suite's setup compiles it).
  const child: ChildProcess = spawn(process.execPath, ['dist/main.js'], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ...env,
      APP_DIST: join(root, 'app', 'dist'),
      LOG_LEVEL: 'warn',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (b: Buffer) => (log += b.toString()));
  child.stderr?.on('data', (b: Buffer) => (log += b.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${log}`);
    try {
      // A body left unread keeps its connection busy and holds up the server's shutdown.
      const r = await fetch(`${origin}/app/annc/list`);
      await r.arrayBuffer();
      if (r.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`server did not start:\n${log}`);
    await new Promise((r) => setTimeout(r, 200));
  }

  return {
    origin,
    env,
    output: () => log,
    alive: () => child.exitCode === null && child.signalCode === null,
    async kill() {
      child.kill('SIGKILL');
      await exited;
    },
    async stop() {
      child.kill('SIGTERM');
      await exited;
      if (!options.dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The last verification code the development SMS provider printed for a phone. */
export async function waitForCode(server: RunningServer, phone: string, timeoutMs = 10_000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const lines = server
      .output()
      .split('\n')
      .filter((l) => l.includes(phone));
    const match = lines.length ? /(\d{6})/.exec(lines[lines.length - 1].replace(phone, '')) : null;
    if (match) return match[1];
    if (Date.now() > deadline) throw new Error(`no code printed for ${phone}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Runs the `operator` command on the server's database, as an operator would beside the running server. */
export function operator(server: RunningServer, ...args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli/operator.ts', ...args], {
      cwd: join(root, 'server'),
      env: { ...process.env, ...server.env, LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout?.on('data', (b: Buffer) => (out += b.toString()));
    child.stderr?.on('data', (b: Buffer) => (out += b.toString()));
    child.once('exit', (code) =>
      code === 0 ? resolve(out.trim()) : reject(new Error(`operator ${args.join(' ')}: ${out}`)),
    );
  });
}
