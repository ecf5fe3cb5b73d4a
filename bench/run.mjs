#!/usr/bin/env node
// The performance figures, each with its goal and its ratio, measured on this machine in one run, on
// loopback only and bounded in time (about ten minutes). `node run.mjs browser` or `server` runs one part.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { browserBench } from './browser.mjs';
import { root } from './lib/procs.mjs';
import { serverBench } from './server.mjs';

const parts = process.argv.slice(2);
const wanted = (name) => parts.length === 0 || parts.includes(name);

const rows = [];
const notes = [];
const report = {
  add: (part, measure, value, baseline, ratio, goal, met) =>
    rows.push({ part, measure, value, baseline, ratio, goal, met }),
  note: (text) => notes.push(text),
};

// The entry budget comes from the bundle figures (app/scripts/bench.mjs), printed before this part.
if (wanted('bundle')) {
  const sizes = spawnSync(process.execPath, [join(root, 'app', 'scripts', 'bench.mjs'), '--no-build'], {
    encoding: 'utf8',
  });
  const kb = /Budget: JS before the first paint\s+([\d.]+) kB of (\d+) kB/.exec(sizes.stdout);
  if (kb)
    report.add(
      'bundle',
      'entry JS before the first paint, gzip',
      `${kb[1]} kB`,
      '',
      (Number(kb[1]) / Number(kb[2])).toFixed(2),
      `≤ ${kb[2]} kB`,
      Number(kb[1]) <= Number(kb[2]),
    );
  else report.add('bundle', 'entry JS before the first paint, gzip', 'not measured', '', '', '≤ 120 kB', false);
}

const dir = mkdtempSync(join(tmpdir(), 'velomi-bench-'));
try {
  if (wanted('browser')) await browserBench(dir, report);
  if (wanted('server')) await serverBench(dir, report);
} finally {
  rmSync(dir, { recursive: true, force: true });
}

const width = (key) => Math.max(key.length, ...rows.map((r) => String(r[key]).length));
const columns = ['measure', 'value', 'baseline', 'ratio', 'goal'];
const widths = Object.fromEntries(columns.map((c) => [c, width(c)]));
const line = (r) => columns.map((c) => String(r[c]).padEnd(widths[c])).join('  ');
console.log(`\nVelomi performance, measured on this machine (${new Date().toISOString()})\n`);
console.log(line(Object.fromEntries(columns.map((c) => [c, c]))) + '  met');
for (const r of rows) console.log(line(r) + '  ' + (r.goal ? (r.met ? 'yes' : 'NO') : ''));
for (const n of notes) console.log(`\n${n}`);
const missed = rows.filter((r) => r.goal && !r.met).length;
console.log(`\ngoals: ${rows.filter((r) => r.goal).length - missed} met, ${missed} not met`);
