// Runs the compiled server, dist/server.cjs, from the V8 code cache that the build writes beside it. Compiling the
// 2.4 MB bundle from its source took about 100 ms of every start; taking it from the cache takes about 10. The
// build copies this file into dist/.
import { readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compileFunction } from 'node:vm';

/** Compiles the bundle as Node wraps a CommonJS module. A cache fits only a function compiled the same way. */
export function compileBundle(file, options = {}) {
  const params = ['exports', 'require', 'module', '__filename', '__dirname'];
  return compileFunction(readFileSync(file, 'utf8'), params, { filename: file, ...options });
}

/** The cache, if the build wrote it after the bundle; a bundle changed since is compiled from its source. */
function readCache(file) {
  try {
    const cache = `${file}.cache`;
    return statSync(cache).mtimeMs >= statSync(file).mtimeMs ? readFileSync(cache) : undefined;
  } catch {
    return undefined;
  }
}

export function runBundle(url) {
  const file = fileURLToPath(url);
  const require = createRequire(file);
  // Node maps stack traces through the source map only for the modules that it loads itself.
  if (process.sourceMapsEnabled) return require(file);
  // V8 refuses a cache made by another version or with other flags, and then compiles from the source.
  const run = compileBundle(file, { cachedData: readCache(file) });
  const module = { exports: {} };
  run.call(module.exports, module.exports, require, module, file, dirname(file));
  return module.exports;
}
