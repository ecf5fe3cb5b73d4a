#!/usr/bin/env node
// Compiles the server into one JavaScript file, dist/server.cjs, that Node runs without a TypeScript loader, and
// starts it once to fill V8's code cache beside it, which dist/main.js starts from (scripts/load-bundle.cjs).
// The packages are compiled in too: finding and reading hundreds of small files one by one, and compiling them
// where the cache cannot reach, was most of the start-up. Left in node_modules: the native SQLite binding, the
// packages loaded only where they are used (PostgreSQL, Redis, Alipay, the HTML sanitizer), the optional ones, and
// pino, which finds its transport workers as files beside its own.
// The bundle is CommonJS because Node 20 takes a code cache for a script, not for a module; it is strict
// throughout, as the modules it is made of are.
import { spawn } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { build } from 'rolldown';
import loadBundle from './load-bundle.cjs';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(serverDir, 'dist');
const bundle = join(outDir, 'server.cjs');

const EXTERNAL = /^(better-sqlite3|pg|ioredis|alipay-sdk|sanitize-html|bufferutil|utf-8-validate|pino)(\/|$)/;

rmSync(outDir, { recursive: true, force: true });
await build({
  input: join(serverDir, 'src', 'main.ts'),
  platform: 'node',
  tsconfig: join(serverDir, 'tsconfig.json'),
  external: (id) => id.startsWith('node:') || EXTERNAL.test(id),
  output: {
    dir: outDir,
    format: 'cjs',
    strict: true,
    entryFileNames: 'server.cjs',
    // One file, so that one cache covers it.
    codeSplitting: false,
    sourcemap: true,
    // Node keeps the module's source in memory, and a single character beyond Latin-1 (our Chinese texts) makes
    // it two bytes a character: escaped, and without the doc comments, the idle process holds 3 MB less.
    charset: 'ascii',
    comments: { jsdoc: false },
  },
  logLevel: 'warn',
});
copyFileSync(join(serverDir, 'scripts', 'load-bundle.cjs'), join(outDir, 'load-bundle.cjs'));
// dist/ is CommonJS, so that `node dist/main.js` goes on as the commands name it.
writeFileSync(join(outDir, 'package.json'), '{ "type": "commonjs" }\n');
writeFileSync(
  join(outDir, 'main.js'),
  "require('./load-bundle.cjs').runBundle(require('node:path').join(__dirname, 'server.cjs'));\n",
);

/**
 * Starts the compiled server on a throwaway database, asks for the carousel (what a client asks first), and stops
 * it: the cache then holds the code that this ran. Only PATH is passed on, so that no setting or NODE_OPTIONS of
 * the shell changes what runs or the V8 flags that the cache is made for.
 */
async function fillCodeCache() {
  const dir = mkdtempSync(join(tmpdir(), 'velomi-build-'));
  const cache = `${bundle}.cache`;
  const child = spawn(process.execPath, [join(outDir, 'main.js')], {
    env: {
      PATH: process.env.PATH,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: 'sqlite::memory:',
      UPLOAD_DIR: join(dir, 'uploads'),
      VELOMI_MODE: 'development',
      [loadBundle.WRITE_CACHE_ENV]: cache,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const timer = setTimeout(() => child.kill('SIGKILL'), 60_000);
  try {
    let origin = null;
    for await (const line of createInterface({ input: child.stdout })) {
      origin = /Server listening at (http:\/\/[\d.:]+)/.exec(line)?.[1] ?? null;
      if (origin) break;
    }
    if (!origin) throw new Error('the compiled server did not start');
    child.stdout.resume();
    const reply = await fetch(`${origin}/app/swiper/list`);
    await reply.arrayBuffer();
    if (!reply.ok) throw new Error(`the compiled server answered ${reply.status}`);
    child.kill('SIGTERM');
    if ((await exited) !== 0 || statSync(cache).size === 0) throw new Error('the code cache was not written');
  } finally {
    clearTimeout(timer);
    child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
}

await fillCodeCache();
console.log('server: compiled into', join('server', 'dist', 'server.cjs'), 'with its code cache');
