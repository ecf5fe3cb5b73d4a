// Runs the compiled server, dist/server.cjs, from the V8 code cache that the build writes beside it: the compiled
// code of what a start and a first request run. Parsing and compiling that code again was about 300 ms of a start.
// The build copies this file into dist/. CommonJS, as is dist/main.js that loads it: a start then needs no
// module loader for them.
const { readFileSync, statSync, writeFileSync } = require('node:fs');
const { createRequire } = require('node:module');
const { dirname } = require('node:path');
const { Script } = require('node:vm');

/** Set by the build for the start that it makes to fill the cache: the cache is written there at exit. */
const WRITE_CACHE_ENV = 'VELOMI_WRITE_CODE_CACHE';

/** The cache, if it was written after the bundle; a bundle changed since is compiled from its source. */
function readCache(file) {
  try {
    const cache = `${file}.cache`;
    return statSync(cache).mtimeMs >= statSync(file).mtimeMs ? readFileSync(cache) : undefined;
  } catch {
    return undefined;
  }
}

function runBundle(file) {
  const require = createRequire(file);
  // Node maps stack traces through the source map only for the modules that it loads itself.
  if (process.sourceMapsEnabled) return require(file);
  // Wrapped as Node wraps a CommonJS module, on the first line so that the lines keep their numbers. V8 refuses a
  // cache made by another version or with other flags, and then compiles from the source.
  const wrapped = `(function (exports, require, module, __filename, __dirname) {${readFileSync(file, 'utf8')}\n})`;
  const script = new Script(wrapped, { filename: file, cachedData: readCache(file) });
  const out = process.env[WRITE_CACHE_ENV];
  if (out) process.once('exit', () => writeFileSync(out, script.createCachedData()));
  const module = { exports: {} };
  script.runInThisContext()(module.exports, require, module, file, dirname(file));
  return module.exports;
}

module.exports = { WRITE_CACHE_ENV, runBundle };
