#!/usr/bin/env node
// Compiles the server into one JavaScript module, dist/main.js, that Node runs without a TypeScript loader.
// Our own workspace packages are compiled in, and the two pure-ESM libraries of hundreds of small files each
// (loading those file by file is a good part of the start-up); every other package stays an import from
// node_modules.
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'rolldown';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(serverDir, 'dist');

const BUNDLED = /^(@velomi\/|typebox(\/|$)|kysely(\/|$))/;

rmSync(outDir, { recursive: true, force: true });
await build({
  input: join(serverDir, 'src', 'main.ts'),
  platform: 'node',
  tsconfig: join(serverDir, 'tsconfig.json'),
  external: (id) => /^[^./]/.test(id) && !BUNDLED.test(id) && !/^[A-Za-z]:[\\/]/.test(id),
  output: { dir: outDir, format: 'esm', entryFileNames: 'main.js', sourcemap: true },
  logLevel: 'warn',
});
console.log('server: compiled into', join('server', 'dist', 'main.js'));
