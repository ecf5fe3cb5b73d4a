// Chat relay of two server builds side by side: alternating rounds on one database each, medians of the
// per-round ratios. `node bench/chat-ab.mjs <old dist> <new dist> [rounds]`; `--profile <dist>` runs one build
// under --cpu-prof instead.
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { benchDatabase } from './lib/data.mjs';
import { freePort, median, sleep, startVelomi } from './lib/procs.mjs';
import { CHAT_RATE_ENV, chatRelay } from './server.mjs';

const SOCKETS = 1000;
const dir = process.env.CHAT_AB_DIR ?? '/tmp/velomi-chat-ab';

const start = async (serverDist, dbFile, nodeArgs = []) =>
  startVelomi({ dbFile, port: await freePort(), dir, serverDist, nodeArgs, env: CHAT_RATE_ENV });

const cpuTicks = (pid) => {
  const f = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return Number(f[11]) + Number(f[12]);
};

/** Waits until the process has worked through what the last round left queued. */
async function idle(pid) {
  for (let last = cpuTicks(pid); ; ) {
    await sleep(500);
    const now = cpuTicks(pid);
    if (now - last < 5) return;
    last = now;
  }
}

/** One relay of the bench's kind; resolves with its rate once every socket is closed. */
async function relayed(origin, seconds) {
  const run = await chatRelay(origin, SOCKETS, seconds);
  await run.close();
  return run.rate;
}

const load = () => readFileSync('/proc/loadavg', 'utf8').split(' ')[0];

mkdirSync(dir, { recursive: true });
const base = await benchDatabase(dir, { orders: 1000, chatUsers: SOCKETS });
const dbFor = (name) => {
  const file = join(dir, `${name}.sqlite`);
  copyFileSync(base, file);
  return file;
};

if (process.argv[2] === '--profile') {
  const dist = resolve(process.argv[3]);
  const server = await start(dist, dbFor('profile'), ['--cpu-prof', `--cpu-prof-dir=${dir}/prof`]);
  console.log(`rate ${(await relayed(server.origin, Number(process.argv[4] ?? 8))).toFixed(0)} load ${load()}`);
  await idle(server.pid);
  await server.stop();
} else {
  const dists = { old: resolve(process.argv[2]), new: resolve(process.argv[3]) };
  const rounds = Number(process.argv[4] ?? 6);
  // Each round starts both builds on a fresh copy, as the bench does, and relays twice on it.
  const rates = { old: [], new: [] };
  for (let i = 0; i < rounds; i++) {
    for (const side of i % 2 ? ['new', 'old'] : ['old', 'new']) {
      const server = await start(dists[side], dbFor(side));
      try {
        let sum = 0;
        for (let k = 0; k < 2; k++) {
          sum += await relayed(server.origin, 5);
          await idle(server.pid);
        }
        rates[side].push(sum / 2);
      } finally {
        await server.stop();
      }
    }
    const r = rates.new[i] / rates.old[i];
    console.log(
      `round ${i + 1}: old ${rates.old[i].toFixed(0)} new ${rates.new[i].toFixed(0)} ratio ${r.toFixed(3)} load ${load()}`,
    );
  }
  const ratios = rates.new.map((r, i) => r / rates.old[i]);
  console.log(
    `median old ${median(rates.old).toFixed(0)} new ${median(rates.new).toFixed(0)} ratio ${median(ratios).toFixed(3)}`,
  );
}
