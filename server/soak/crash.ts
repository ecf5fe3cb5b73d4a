/*
 * Checks what the server has confirmed against what its database file holds after sudden deaths.
 * Each round runs one loop per actor, kills the server at a random moment, lets the loops run out,
 * restarts it and then reads the file directly. The confirmed recharges and withdrawals are kept
 * across the rounds, so a later round also checks again what earlier ones confirmed. The caller
 * owns the process and lends it through `ServerControl`.
 */
import SqliteDatabase from 'better-sqlite3';
import type { Client } from './client';
import { auditBooks, notifyPaid, orderRecharge, withdraw } from './money';
import type { Tally } from './tally';
import type { Actor, AlipayStandIn } from './world';

export interface ServerControl {
  kill(): Promise<void>;
  restart(): Promise<void>;
}

/**
 * kill -9 of the server under a bounded load of recharges and withdrawals, then a restart: the database is
 * whole, the books balance, and everything the server confirmed before it died is still there, once.
 */
export async function crashPass(
  client: Client,
  tally: Tally,
  actors: Actor[],
  server: ServerControl,
  dbFile: string,
  rounds: number,
  alipay: AlipayStandIn,
): Promise<{ recharges: number; withdrawals: number }> {
  const confirmedRecharges: string[] = [];
  const confirmedWithdrawals = new Map<string, number>(actors.map((a) => [a.id, 0]));
  for (let round = 1; round <= rounds; round++) {
    let running = true;
    const load = actors.map(async (a) => {
      while (running) {
        const tradeNo = await orderRecharge(client, a, 10);
        // The server may have died while the order was in flight; `continue` returns to the loop's
        // test, which then ends it.
        if (!running || !tradeNo) continue;
        if (await notifyPaid(client, alipay, tradeNo, 10)) confirmedRecharges.push(tradeNo);
        if (!running) break;
        const drawn = await withdraw(client, a, 10);
        if (String(drawn?.envelope?.code) === '200')
          confirmedWithdrawals.set(a.id, confirmedWithdrawals.get(a.id)! + 1);
      }
    });
    // Between 300 and 1500 ms, so that the kill falls at a different point of the work in each
    // round.
    await new Promise((r) => setTimeout(r, 300 + Math.random() * 1200));
    await server.kill();
    // Cleared only after the kill, so that the load is still running when it lands. The loops are
    // awaited before the restart, or a call of this round could reach the new process.
    running = false;
    await Promise.all(load);
    await server.restart();
    await auditBooks(tally, dbFile, `after kill -9 number ${round}`);

    const db = new SqliteDatabase(dbFile, { readonly: true, fileMustExist: true });
    try {
      for (const tradeNo of confirmedRecharges) {
        const credits = db
          .prepare(`select count(*) as n from wallet_journals where kind = 'recharge' and ref = ?`)
          .get(`recharge:${tradeNo}`) as { n: number };
        // A credit missing and a credit given twice both put the books off by 1000: |1 - 0| and |1
        // - 2| are each 1.
        if (credits.n !== 1) {
          tally.coinsOff += 1000 * Math.abs(1 - credits.n);
          tally.fail(`after kill -9 number ${round}: confirmed recharge ${tradeNo} credited ${credits.n} times`);
        }
      }
      for (const [userId, confirmed] of confirmedWithdrawals) {
        const { n } = db.prepare(`select count(*) as n from wallet_withdrawals where user_id = ?`).get(userId) as {
          n: number;
        };
        // More rows than confirmations are fine: a withdrawal may have been stored just before the
        // kill cut off its reply.
        if (n < confirmed) {
          tally.coinsOff += 1000 * (confirmed - n);
          tally.fail(`after kill -9 number ${round}: ${confirmed - n} confirmed withdrawals lost`);
        }
      }
    } finally {
      db.close();
    }
  }
  return {
    recharges: confirmedRecharges.length,
    withdrawals: [...confirmedWithdrawals.values()].reduce((a, b) => a + b, 0),
  };
}
