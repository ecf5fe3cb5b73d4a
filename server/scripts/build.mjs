#!/usr/bin/env node
// Compiles the server into one JavaScript file, dist/server.cjs, that Node runs without a TypeScript loader, and
// dist/main.js, which starts it from V8's code cache (scripts/load-bundle.mjs).
// The packages are compiled in too: finding and reading hundreds of small files one by one was most of the
// start-up. Left in node_modules: the native SQLite binding, the packages loaded only where they are used
// (PostgreSQL, Redis, Alipay, the HTML sanitizer), the optional ones, and Fastify with the libraries it loads
// itself that our code imports too (with those compiled in as well, the idle process held 10 MB more).
// The bundle is CommonJS because Node 20 can take a code cache only for a script or a function, not for a module;
// it is strict throughout, as the modules it is made of are.
import { copyFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'rolldown';
import { compileBundle } from './load-bundle.mjs';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(serverDir, 'dist');
const bundle = join(outDir, 'server.cjs');

const EXTERNAL =
  /^(better-sqlite3|pg|ioredis|alipay-sdk|sanitize-html|bufferutil|utf-8-validate|fastify|ajv|fast-json-stringify|pino)(\/|$)/;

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

// The cache holds the compiled top level and where each function's source lies, so that the start does not parse
// the whole bundle again; functions are still compiled when first called.
writeFileSync(`${bundle}.cache`, compileBundle(bundle, { produceCachedData: true }).cachedData);
copyFileSync(join(serverDir, 'scripts', 'load-bundle.mjs'), join(outDir, 'load-bundle.mjs'));
writeFileSync(
  join(outDir, 'main.js'),
  "import { runBundle } from './load-bundle.mjs';\n\nrunBundle(new URL('./server.cjs', import.meta.url));\n",
);
console.log('server: compiled into', join('server', 'dist', 'server.cjs'));
