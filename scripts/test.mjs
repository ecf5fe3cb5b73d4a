#!/usr/bin/env node
// The one test command: unit suites, the server on SQLite and on PostgreSQL, chat across two server processes
// over Redis, and the browser journeys. It sets up what a fresh machine lacks (Chromium, PostgreSQL, Redis) and
// fails, never skips, when it cannot.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, chownSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * getuid does not exist on Windows, where this is simply false. Root decides both whether packages
 * can be installed and which user runs PostgreSQL.
 */
const isRoot = process.getuid?.() === 0;
const results = [];

function run(cmd, args, opts = {}) {
  // Blocks until the command ends, showing its output unless opts overrides stdio. A command that
  // cannot start or dies by a signal has a null status, so it counts as failed.
  const r = spawnSync(cmd, args, { stdio: 'inherit', ...opts });
  return r.status === 0;
}

function which(cmd) {
  // `command` is built into the shell, not a program of its own, hence the sh. An empty string
  // means not found.
  const r = spawnSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : '';
}

function aptInstall(packages) {
  // Returns false instead of throwing, so that the caller can record a failed suite and the
  // remaining suites still run.
  if (!isRoot || !which('apt-get')) return false;
  console.log(`\n[test] installing ${packages.join(' ')} with apt-get`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  return run('apt-get', ['update', '-qq'], { env }) && run('apt-get', ['install', '-y', '-qq', ...packages], { env });
}

function pgBinDir() {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return '';
  // Newest first, compared as numbers: 16 comes before 9, which a text sort would turn round. The
  // directory is searched because Debian keeps initdb there, off the PATH.
  const versions = readdirSync(base).sort((a, b) => Number(b) - Number(a));
  for (const v of versions) if (existsSync(join(base, v, 'bin', 'initdb'))) return join(base, v, 'bin');
  return '';
}

function ensureChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return true;
  if (which('chromium') || which('chromium-browser')) return true;
  // The CJK font is needed for the app's Chinese texts to be drawn as characters in the
  // screenshots. An install counts only if the program can then be found.
  return aptInstall(['chromium', 'fonts-noto-cjk', 'fonts-noto-color-emoji']) && !!which('chromium');
}

function ensureRedis() {
  const found = which('redis-server');
  if (found) return found;
  return aptInstall(['redis-server']) ? which('redis-server') : '';
}

/** Starts a throwaway Redis on a free loopback port; returns its URL, its program and a stop function. */
async function startRedis() {
  const bin = ensureRedis();
  if (!bin) return null;
  const port = await freePort();
  // The empty save rule and the disabled append-only file keep Redis from writing its data to
  // disk.
  const child = spawn(bin, ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], {
    stdio: 'ignore',
  });
  const url = `redis://127.0.0.1:${port}`;
  for (let i = 0; i < 100; i++) {
    // A Redis that has already exited will not answer, so this gives up at once instead of using
    // all 100 tries, 100 ms apart.
    if (child.exitCode !== null) return null;
    const ping = spawnSync(which('redis-cli') || 'redis-cli', ['-p', String(port), 'ping'], { encoding: 'utf8' });
    if (ping.stdout?.trim() === 'PONG') return { url, bin, stop: () => child.kill('SIGKILL') };
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill('SIGKILL');
  return null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    // Port 0 lets the system choose. The socket is closed before the number is handed on, so that
    // the server started next can bind it.
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** Starts a throwaway PostgreSQL cluster; returns its URL and a stop function. */
async function startPostgres() {
  let bin = pgBinDir();
  if (!bin && aptInstall(['postgresql'])) bin = pgBinDir();
  if (!bin) return null;
  const dir = mkdtempSync(join(tmpdir(), 'velomi-pg-'));
  // PostgreSQL's programs refuse to run as root, so root goes through runuser: ['initdb', '-D', d]
  // becomes runuser with -u postgres -- initdb -D d. Any other user runs them directly.
  const as = (args) => (isRoot ? ['runuser', ['-u', 'postgres', '--', ...args]] : [args[0], args.slice(1)]);
  // mkdtemp makes a directory that only its owner can enter; without this the postgres user could
  // not create the cluster in it.
  if (isRoot) chownSync(dir, ...uidGid('postgres'));
  const port = await freePort();
  const data = join(dir, 'data');
  const [c1, a1] = as([join(bin, 'initdb'), '-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-locale']);
  if (!run(c1, a1, { stdio: 'ignore' })) return null;
  // The socket goes in the temporary directory, as the system's own socket directory may not be
  // writable. Without fsync it runs faster, and the data need not survive a crash.
  const opts = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`;
  // -w returns only once the server takes connections, so the URL can be used straight away.
  const [c2, a2] = as([join(bin, 'pg_ctl'), '-D', data, '-o', opts, '-w', '-l', join(dir, 'log'), 'start']);
  if (!run(c2, a2, { stdio: 'ignore' })) return null;
  const stop = () => {
    // Immediate mode skips the orderly shutdown, which is pointless for files that are deleted
    // next.
    const [c3, a3] = as([join(bin, 'pg_ctl'), '-D', data, '-m', 'immediate', 'stop']);
    run(c3, a3, { stdio: 'ignore' });
    rmSync(dir, { recursive: true, force: true });
  };
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop };
}

function uidGid(user) {
  const r = spawnSync('id', ['-u', user], { encoding: 'utf8' });
  const g = spawnSync('id', ['-g', user], { encoding: 'utf8' });
  return [Number(r.stdout), Number(g.stdout)];
}

// Each vitest run also writes a JSON report, so the last lines of a long log still name what failed.
const reports = mkdtempSync(join(tmpdir(), 'velomi-test-'));
let reportCount = 0;
let currentReport = '';
/**
 * Also points currentReport at the new file, so call it once per vitest run, before suite() reads
 * the result.
 */
function reportArgs() {
  currentReport = join(reports, `report-${++reportCount}.json`);
  return ['--reporter=default', '--reporter=json', `--outputFile.json=${currentReport}`];
}

function failuresOf(file) {
  if (!file || !existsSync(file)) return [];
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    const out = [];
    for (const f of report.testResults ?? []) {
      const failed = (f.assertionResults ?? []).filter((a) => a.status === 'failed');
      // A file that breaks before its tests run, for example on a bad import, has no failed test
      // to list, so its own message is used.
      if (failed.length === 0 && f.status === 'failed')
        out.push(`${f.name}: ${(f.message || 'failed').split('\n')[0]}`);
      for (const a of failed) {
        const why = (a.failureMessages?.[0] ?? '').split('\n').slice(0, 2).join(' | ');
        out.push(`${f.name.replace(process.cwd() + '/', '')} > ${a.fullName}: ${why.slice(0, 400)}`);
      }
    }
    return out;
  } catch {
    return [];
  }
}

/**
 * Failures are read here, while the report exists. Clearing currentReport keeps a later suite that
 * never reaches vitest from showing this one's failures.
 */
function suite(name, ok) {
  results.push({ name, ok, failures: ok ? [] : failuresOf(currentReport) });
  currentReport = '';
  console.log(`\n[test] ${name}: ${ok ? 'passed' : 'FAILED'}\n`);
}

const only = process.argv.slice(2);
/**
 * No arguments run every suite. A name that matches none runs nothing, and the empty result list
 * then makes the exit code 1.
 */
const wanted = (name) => only.length === 0 || only.includes(name);

if (wanted('unit')) suite('unit (contract, app)', run('npx', ['vitest', 'run', ...reportArgs()]));
if (wanted('server')) suite('server on SQLite', run('npm', ['run', 'test', '-w', 'server', '--', ...reportArgs()]));

if (wanted('postgres')) {
  // A PostgreSQL URL from the environment is used as it is and gets a stop that does nothing; a
  // SQLite URL is ignored and a throwaway cluster started.
  const external = process.env.TEST_DATABASE_URL?.startsWith('postgres') ? process.env.TEST_DATABASE_URL : '';
  const pg = external ? { url: external, stop: () => {} } : await startPostgres();
  if (!pg) {
    console.error('[test] PostgreSQL is not available and could not be installed (apt-get as root).');
    suite('server on PostgreSQL', false);
  } else {
    try {
      const env = { ...process.env, TEST_DATABASE_URL: pg.url };
      suite('server on PostgreSQL', run('npm', ['run', 'test', '-w', 'server', '--', ...reportArgs()], { env }));
    } finally {
      pg.stop();
    }
  }
}

if (wanted('redis')) {
  const redis = await startRedis();
  // PostgreSQL is not started when Redis is missing, so only Redis can need stopping in the
  // failure branch.
  const pg = redis ? await startPostgres() : null;
  if (!redis || !pg) {
    console.error('[test] Redis or PostgreSQL is not available and could not be installed (apt-get as root).');
    redis?.stop();
    suite('chat fan-out over Redis', false);
  } else {
    try {
      const env = { ...process.env, REDIS_URL: redis.url, REDIS_SERVER: redis.bin, TEST_DATABASE_URL: pg.url };
      suite(
        'chat fan-out over Redis',
        run('npm', ['run', 'test:redis', '-w', 'server', '--', ...reportArgs()], { env }),
      );
    } finally {
      redis.stop();
      pg.stop();
    }
  }
}

if (wanted('e2e')) {
  if (!ensureChromium()) {
    console.error('[test] Chromium is not available and could not be installed (apt-get as root).');
    suite('e2e in Chromium', false);
  } else {
    // If the build fails, reportArgs is never called, so the summary prints its "no test report"
    // line for this suite.
    suite(
      'e2e in Chromium',
      run('npm', ['run', 'build']) && run('npm', ['run', 'test', '-w', 'e2e', '--', ...reportArgs()]),
    );
  }
}

const passed = results.filter((r) => r.ok).length;
for (const r of results.filter((x) => !x.ok)) {
  console.log(`[test] ${r.name} failed:`);
  for (const line of r.failures.length ? r.failures : ['(no test report: the suite did not run to its end)']) {
    console.log(`  - ${line}`);
  }
}
rmSync(reports, { recursive: true, force: true });
console.log(`suites: ${passed} passed, ${results.length - passed} failed`);
// Exits explicitly, with 0 only if at least one suite ran and all passed.
process.exit(passed === results.length && results.length > 0 ? 0 : 1);
