#!/usr/bin/env node
// Hall list requests per second of two checkouts of this repository, side by side on loopback:
//   node server/bench/compare-hall.mjs <before-repo> <after-repo> [rounds] [seconds]
// Each server runs from its own checkout on its own fresh SQLite file with the demo content; rounds alternate
// between them and the figure is the median of the per-round ratios, so that machine noise hits both alike.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const [beforeDir, afterDir, roundsArg = '6', secondsArg = '3'] = process.argv.slice(2);
if (!beforeDir || !afterDir) {
  console.error('usage: compare-hall.mjs <before-repo> <after-repo> [rounds] [seconds]');
  process.exit(2);
}
const ROUNDS = Number(roundsArg);
const SECONDS = Number(secondsArg);
const CONNECTIONS = 50;
const BODY = JSON.stringify({ pageOn: 0, pageSize: 10 });

const freePort = () =>
  new Promise((done, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => done(port));
    });
  });

async function start(repo, name) {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), `velomi-bench-${name}-`));
  // The working directory makes tsx and src/main.ts resolve inside the given checkout. The
  // settings after process.env override the shell's, so both servers get the same log level and
  // their own port and files.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(resolve(repo), 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${join(dir, 'bench.sqlite')}`,
      UPLOAD_DIR: join(dir, 'uploads'),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 200; i++) {
    try {
      // The measured request is also the readiness check: start returns only after a 200 with a
      // body. Up to 200 failed tries, 100 ms apart, are allowed.
      await post(port, new Agent());
      return { name, port, stop: () => (child.kill('SIGTERM'), rmSync(dir, { recursive: true, force: true })) };
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  child.kill('SIGKILL');
  throw new Error(`${name} did not start`);
}

function post(port, agent) {
  return new Promise((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/app/order/screeningOrder',
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(BODY) },
      },
      (res) => {
        let size = 0;
        // The body has to be read for 'end' to fire and for the connection to be reused; its size
        // also shows that the reply was not empty.
        res.on('data', (c) => (size += c.length));
        res.on('end', () =>
          res.statusCode === 200 && size > 0 ? done(size) : fail(new Error(`status ${res.statusCode}`)),
        );
      },
    );
    req.on('error', fail);
    req.end(BODY);
  });
}

/**
 * Runs 50 loops, each sending its next request once the last is answered. The clock is checked
 * only before sending, so requests under way at the deadline are finished and counted. 6000
 * replies in 3 s give 2000 req/s; a single failed request rejects the whole run.
 */
async function load(server) {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const until = Date.now() + SECONDS * 1000;
  let count = 0;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (Date.now() < until) {
        await post(server.port, agent);
        count++;
      }
    }),
  );
  agent.destroy();
  return count / SECONDS;
}

/**
 * Sorts a copy, leaving the caller's array in order. With an even count it takes the upper middle
 * value: the fourth smallest of six.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const before = await start(beforeDir, 'before');
const after = await start(afterDir, 'after');
try {
  // These two runs warm up the servers, and their figures are dropped.
  await load(before);
  await load(after);
  const rows = [];
  for (let i = 0; i < ROUNDS; i++) {
    // Alternate which goes first, so that neither always runs on a warmer machine.
    let b, a;
    if (i % 2) {
      a = await load(after);
      b = await load(before);
    } else {
      b = await load(before);
      a = await load(after);
    }
    // Compares two runs made back to back: 2200 after against 2000 before gives 1.1, and above 1
    // means the second checkout is faster.
    rows.push({ before: b, after: a, ratio: a / b });
  }
  for (const [i, r] of rows.entries())
    console.log(
      `round ${i + 1}: before ${r.before.toFixed(0)} req/s, after ${r.after.toFixed(0)} req/s, ratio ${r.ratio.toFixed(3)}`,
    );
  // The last figure is the median of the ratios, so it can differ from dividing the two medians
  // printed before it, which may come from different rounds.
  console.log(
    `hall first page, ${CONNECTIONS} connections, ${ROUNDS} × ${SECONDS} s each: before ${median(rows.map((r) => r.before)).toFixed(0)} req/s, after ${median(rows.map((r) => r.after)).toFixed(0)} req/s, median ratio after/before ${median(rows.map((r) => r.ratio)).toFixed(3)}`,
  );
} finally {
  before.stop();
  after.stop();
}
