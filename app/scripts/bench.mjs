#!/usr/bin/env node
// Builds the app and measures, gzipped, what the entry screen loads before it paints and what
// each lazy chunk adds. Fails when the JS before the first paint exceeds the budget.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const distDir = join(appDir, 'dist');
const budgetKb = 120;
/**
 * Must equal the screen's key in the build manifest: closure() returns an empty set for an unknown
 * key, and the screen would then count as 0 bytes.
 */
const entryScreenSource = 'src/pages/main/main.vue';

// With --no-build the sizes come from whatever dist already holds.
if (!process.argv.includes('--no-build')) {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: appDir, stdio: 'inherit' });
  // The status is null when the process could not start or was ended by a signal; that exits with
  // 1.
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const manifestPath = join(distDir, '.vite', 'manifest.json');
if (!existsSync(manifestPath)) {
  console.error('bench: no build manifest at', relative(process.cwd(), manifestPath));
  process.exit(1);
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
const html = readFileSync(join(distDir, 'index.html'), 'utf8');

const gz = (file) => gzipSync(readFileSync(join(distDir, file))).length;
const kb = (bytes) => (bytes / 1000).toFixed(2).padStart(8) + ' kB';
/**
 * Manifest paths have no leading slash, so "/assets/a.js" becomes "assets/a.js" and the sets can
 * match both sources.
 */
const clean = (href) => href.replace(/^\//, '');

/** Files named by the HTML: module scripts, modulepreloads and stylesheets. */
function htmlFiles() {
  const files = new Set();
  // Both patterns depend on attribute order: type before src, rel before href.
  for (const [, src] of html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)) files.add(clean(src));
  for (const [, href] of html.matchAll(/<link[^>]*rel="(?:modulepreload|stylesheet)"[^>]*href="([^"]+)"/g))
    files.add(clean(href));
  return files;
}

/** A manifest record's file, its CSS and its static imports, recursively. */
function closure(key, into = new Set(), seen = new Set()) {
  // Visited keys are kept apart from the collected files because `into` may arrive already filled
  // from the HTML; the check also ends import cycles.
  if (seen.has(key)) return into;
  seen.add(key);
  const record = manifest[key];
  if (!record) return into;
  into.add(record.file);
  for (const css of record.css ?? []) into.add(css);
  // Dynamic imports are not followed, so chunks loaded on demand stay out of the total.
  for (const dep of record.imports ?? []) closure(dep, into, seen);
  return into;
}

const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry);
const entry = closure(entryKey, htmlFiles());
/**
 * A file the entry already loads, such as a screen chunk preloaded by index.html, counts there and
 * not again here, so the sum of both has no duplicates.
 */
const screen = [...closure(entryScreenSource)].filter((file) => !entry.has(file));

/**
 * Each file is compressed on its own, as it would be sent.
 */
const sum = (files, ext) => files.filter((f) => f.endsWith(ext)).reduce((total, f) => total + gz(f), 0);
const entryJs = sum([...entry], '.js');
const entryCss = sum([...entry], '.css');
const screenJs = sum(screen, '.js');
const screenCss = sum(screen, '.css');
const firstPaintJs = entryJs + screenJs;

console.log('\nVelomi app bundle, gzip sizes');
console.log('\nBefore the entry screen paints:');
console.log(`  entry (index.html scripts, modulepreload, styles)   JS ${kb(entryJs)}   CSS ${kb(entryCss)}`);
console.log(`  entry screen ${entryScreenSource.padEnd(39)} JS ${kb(screenJs)}   CSS ${kb(screenCss)}`);
console.log(
  `  total                                               JS ${kb(firstPaintJs)}   CSS ${kb(entryCss + screenCss)}`,
);

const loaded = new Set([...entry, ...screen]);
const assets = readdirSync(join(distDir, 'assets')).map((name) => `assets/${name}`);
const lazy = assets.filter((file) => !loaded.has(file) && /\.(js|css)$/.test(file));
console.log('\nLazy chunks (loaded when a screen of their group opens):');
for (const file of lazy.sort()) console.log(`  ${file.padEnd(52)} ${kb(gz(file))}`);

/**
 * Same 1000-byte unit as kb(): 126000 bytes against 120 gives 1.05, shown as 105.0 % and failing,
 * while exactly 120000 passes.
 */
const ratio = firstPaintJs / (budgetKb * 1000);
console.log(
  `\nBudget: JS before the first paint ${kb(firstPaintJs)} of ${budgetKb} kB (${(ratio * 100).toFixed(1)} %)`,
);
if (ratio > 1) {
  console.error(`bench: over budget by ${kb(firstPaintJs - budgetKb * 1000)}`);
  process.exit(1);
}
