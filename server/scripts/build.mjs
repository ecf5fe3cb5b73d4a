#!/usr/bin/env node
// Compiles the server into one JavaScript module, dist/main.js, that Node runs without a TypeScript loader.
// The packages are compiled in too: finding and reading hundreds of small files one by one was most of the
// start-up. Left in node_modules: the native SQLite binding, the packages loaded only where they are used
// (PostgreSQL, Redis, Alipay, the HTML sanitizer), the optional ones, and Fastify with the libraries it loads
// itself that our code imports too (with those compiled in as well, the idle process held 10 MB more).
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'rolldown';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(serverDir, 'dist');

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
    format: 'esm',
    entryFileNames: 'main.js',
    sourcemap: true,
    // Node keeps the module's source in memory, and a single character beyond Latin-1 (our Chinese texts) makes
    // it two bytes a character: escaped, and without the doc comments, the idle process holds 3 MB less.
    charset: 'ascii',
    comments: { jsdoc: false },
  },
  logLevel: 'warn',
});
console.log('server: compiled into', join('server', 'dist', 'main.js'));
