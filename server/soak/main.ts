/*
 * The standing soak suite: a fuzzer over every operation of the contract, a cross-user pass, money races and
 * kill -9 under load, against a real server process on loopback with a throwaway database. Bounded in time and
 * count; prints one table and fails unless every figure but the request count is zero.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../../e2e/src/server';
import { Client } from './client';
import { crashPass } from './crash';
import { fuzz } from './fuzz';
import { crossUserPass } from './idor';
import { auditBooks, moneyRaces } from './money';
import { operationSpecs } from './operations';
import { Tally } from './tally';
import { alipayStandIn, makeWorld, serverEnv } from './world';

/**
 * An unset variable becomes NaN and an empty one 0, and both take the fallback. So does an
 * explicit 0: `SOAK_CRASH_ROUNDS=0` still runs 6 rounds.
 */
const numberSetting = (name: string, fallback: number): number => {
  const v = Number(process.env[name]);
  return Number.isFinite(v) && v > 0 ? v : fallback;
};
const SECONDS = numberSetting('SOAK_SECONDS', 600);
const MAX_FUZZ = numberSetting('SOAK_MAX_REQUESTS', 40_000);
const CRASH_ROUNDS = numberSetting('SOAK_CRASH_ROUNDS', 6);

const step = (text: string): void => void process.stdout.write(`[soak] ${text}\n`);

async function main(): Promise<number> {
  const started = Date.now();
  // Only the fuzzer is given the deadline; cases left when it passes are skipped without being
  // sent. The later passes are bounded by their own counts.
  const deadline = started + SECONDS * 1000;
  const dir = mkdtempSync(join(tmpdir(), 'velomi-soak-'));
  const dbFile = join(dir, 'velomi.sqlite');
  const tally = new Tally();
  // Roomy limits for this one client address, which plays every user at once; the limits have their own tests.
  // Payments as in production: Alipay's signed notices, from a stand-in that holds Alipay's key.
  const alipay = alipayStandIn();
  // The settings after the spread replace those of the same name from `serverEnv`.
  const env = { ...serverEnv(dir, alipay), SMS_ADDRESS_HOURLY_LIMIT: '1000000', LOG_LEVEL: 'error' };
  let server: RunningServer | null = null;
  try {
    step('preparing users and records');
    // The users and records are made before the server starts on the same directory.
    const world = await makeWorld(dir, alipay);
    server = await startServer({ dir, env });
    const client = new Client(tally, server.origin);
    let restarting: Promise<void> | null = null;
    // Sixteen fuzz workers can find the server dead at the same moment; `??=` lets the first begin
    // the restart and the others wait for the same promise. It is cleared once the new server is
    // up, so that a later crash starts a fresh one.
    const restart = (): Promise<void> =>
      (restarting ??= (async () => {
        await server?.kill().catch(() => undefined);
        server = await startServer({ dir, env });
        // The new process may listen on another port, and the passes all share this one client.
        client.origin = server.origin;
        restarting = null;
      })());
    const specs = operationSpecs();
    step(`${specs.length} operations, ${specs.filter((s) => s.fromSchema).length} with argument schemas`);

    step('fuzzing every operation');
    // `alive` and `restart` go in as functions, because `server` is replaced at each restart and a
    // server object passed here would be out of date. The ids are the fuzzer's own, apart from the
    // owner's `userId`.
    await fuzz(
      client,
      tally,
      specs,
      {
        phone: world.fuzzer.phone,
        payDigest: world.fuzzer.payDigest,
        userId: world.owner.id,
        orderId: world.fuzzer.orderId,
        goodsId: '1',
        fileUrl: world.fuzzer.fileUrl,
        tradeNo: world.fuzzer.tradeNo,
      },
      world.fuzzer.token,
      { maxRequests: MAX_FUZZ, deadline, width: 16, alive: () => !!server?.alive(), restart },
    );
    step(`fuzzed: ${tally.requests} requests`);

    step('calling every operation that names a record as another user');
    step(`${await crossUserPass(client, tally, specs, world, dbFile)} calls as the wrong user`);

    step('money races');
    await moneyRaces(client, tally, world.racers, alipay);
    // Read once the races have settled, so that the books are not judged halfway through a
    // payment.
    await auditBooks(tally, dbFile, 'after the races');

    step(`kill -9 under load, ${CRASH_ROUNDS} times`);
    const confirmed = await crashPass(
      client,
      tally,
      world.crashers,
      {
        // Unlike in `restart` above, a failing kill is not swallowed here: the pass would
        // otherwise check a server that never died.
        kill: async () => {
          await server?.kill();
        },
        // The same directory and environment bring the new process up on the database that the
        // killed one left.
        restart: async () => {
          server = await startServer({ dir, env });
          client.origin = server.origin;
        },
      },
      dbFile,
      CRASH_ROUNDS,
      alipay,
    );
    step(`confirmed under kill -9: ${confirmed.recharges} recharges, ${confirmed.withdrawals} withdrawals`);
    // Catches a server that died after its last restart, when no pass is left to notice it.
    if (server && !server.alive()) tally.crashes++;
  } finally {
    // The server is stopped before its directory is removed, as it still has the database open
    // there. A failing stop must not keep the directory from being removed.
    await server?.stop().catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  }

  // Reached only if the passes ran to their end; an error thrown in them skips the report and
  // leads to exit code 2.
  process.stdout.write(`\n${tally.table()}\n`);
  for (const [kind, examples] of tally.examples) {
    process.stdout.write(`\n${kind}:\n${examples.map((e) => `  - ${e}`).join('\n')}\n`);
  }
  if (tally.failures.length)
    process.stdout.write(`\nfailed checks:\n${tally.failures.map((f) => `  - ${f}`).join('\n')}\n`);
  process.stdout.write(
    `\nsoak ${tally.passed ? 'passed' : 'FAILED'} in ${Math.round((Date.now() - started) / 1000)} s\n`,
  );
  return tally.passed ? 0 : 1;
}

// Exit code 0 means passed, 1 that the suite ran and found something, 2 that it could not run to
// its end.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('soak could not run:', error);
    process.exit(2);
  },
);
