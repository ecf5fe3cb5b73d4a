import { createSign } from 'node:crypto';
import { ALIPAY_NOTIFY_PATH, type RechargeOrder, type WalletBalance } from '@velomi/contract';
import SqliteDatabase from 'better-sqlite3';
import { openDatabase } from '../src/db/database';
import type { Client } from './client';
import type { Tally } from './tally';
import { checkBooksOf, rechargeNoOf } from '../test/wallet-fixtures';
import type { Actor, AlipayStandIn } from './world';

const post = (client: Client, path: string, args: Record<string, unknown>, token: string, label: string) =>
  client.send({ method: 'POST', path, token, body: JSON.stringify(args) }, label);

export const withdraw = (client: Client, a: Actor, coins: number, digest = a.payDigest) =>
  post(
    client,
    '/alipay/transfer',
    {
      drawType: 1,
      realName: '王小明',
      account: a.phone,
      confirmAccount: a.phone,
      withdrawalAmount: coins,
      password: digest,
    },
    a.token,
    'race drawAlipay',
  );

export async function balanceOf(client: Client, a: Actor): Promise<number> {
  const r = await client.send({ method: 'GET', path: '/purse/getAmount', token: a.token }, 'race getUserWalletAmount');
  const data = r?.envelope?.data as WalletBalance | undefined;
  return data ? data.amount - data.frozeMoney : NaN;
}

/** A pending recharge of `coins` and its number, asked for as the client does. */
export async function orderRecharge(client: Client, a: Actor, coins: number): Promise<string | null> {
  const r = await client.send(
    { method: 'GET', path: '/alipay/tradeAppPay', token: a.token, query: [['paymentAmount', String(coins)]] },
    'getAlipayOrder',
  );
  const order = r?.envelope?.data as RechargeOrder | undefined;
  return order?.orderString ? rechargeNoOf(order.orderString) || null : null;
}

/** Alipay's notice that a recharge of `coins` was paid, signed as Alipay signs it; true when the server took it. */
export async function notifyPaid(
  client: Client,
  alipay: AlipayStandIn,
  tradeNo: string,
  coins: number,
): Promise<boolean> {
  const fields: Record<string, string> = {
    app_id: alipay.appId,
    out_trade_no: tradeNo,
    trade_no: `2026${tradeNo}`,
    trade_status: 'TRADE_SUCCESS',
    total_amount: coins.toFixed(2),
    notify_time: '2026-01-06 10:00:01',
  };
  const content = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  const sign = createSign('RSA-SHA256').update(content, 'utf8').sign(alipay.notices, 'base64');
  const r = await client.send(
    {
      method: 'POST',
      path: ALIPAY_NOTIFY_PATH,
      body: new URLSearchParams({ ...fields, sign, sign_type: 'RSA2' }).toString(),
      contentType: 'application/x-www-form-urlencoded; charset=utf-8',
    },
    'alipay notice',
    { envelope: false },
  );
  return r?.text === 'success';
}

const isLockText = (msg: string | undefined): boolean => !!msg && /锁定|稍后再试/.test(msg);

/** Parallel withdrawals past the balance, a payment notice replayed at once, right and wrong pay passwords at once. */
export async function moneyRaces(client: Client, tally: Tally, racers: Actor[], alipay: AlipayStandIn): Promise<void> {
  const [past, replay, mixed] = racers;

  // 100 coins, thirty withdrawals of 10 at once: exactly ten may pass, and the rest only for the balance.
  const before = await balanceOf(client, past);
  const replies = await Promise.all(Array.from({ length: 30 }, () => withdraw(client, past, 10)));
  const passed = replies.filter((r) => String(r?.envelope?.code) === '200').length;
  const after = await balanceOf(client, past);
  tally.coinsOff += Math.abs(before - passed * 1000 - after);
  if (passed !== Math.floor(before / 1000))
    tally.fail(`withdrawals past the balance: ${passed} of 30 passed on ${before} fen`);
  if (replies.some((r) => isLockText(r?.envelope?.msg))) tally.fail('withdrawals past the balance: refused as locked');

  // One recharge, Alipay's notice of its payment delivered twenty times at once: credited once, each acknowledged.
  const tradeNo = await orderRecharge(client, replay, 100);
  if (!tradeNo) tally.fail('replayed payment notice: no recharge order');
  else {
    const start = await balanceOf(client, replay);
    const taken = await Promise.all(Array.from({ length: 20 }, () => notifyPaid(client, alipay, tradeNo, 100)));
    if (!taken.every(Boolean))
      tally.fail(`replayed payment notice: ${taken.filter((t) => !t).length} of 20 not acknowledged`);
    tally.coinsOff += Math.abs((await balanceOf(client, replay)) - start - 10_000);
  }

  // Twenty right and four wrong pay passwords at once: every right one passes, the wrong ones lock nothing.
  const start = await balanceOf(client, mixed);
  const digests = [...Array(20).fill(mixed.payDigest), ...['111000', '222000', '333000', '444000']].sort(
    () => Math.random() - 0.5,
  ) as string[];
  const mixedReplies = await Promise.all(digests.map((d) => withdraw(client, mixed, 10, d)));
  const right = mixedReplies.filter((_, i) => digests[i] === mixed.payDigest);
  const refusedRight = right.filter((r) => String(r?.envelope?.code) !== '200');
  if (refusedRight.length)
    tally.fail(
      `right pay passwords among wrong ones: ${refusedRight.length} refused (${refusedRight[0]?.envelope?.msg})`,
    );
  if (mixedReplies.some((r) => isLockText(r?.envelope?.msg))) tally.fail('four wrong pay passwords showed a lock');
  const passedRight = right.length - refusedRight.length;
  tally.coinsOff += Math.abs(start - passedRight * 1000 - (await balanceOf(client, mixed)));
}

/** The whole books from the server's database: balanced journals, balances equal to their lines, nothing made or lost. */
export async function auditBooks(tally: Tally, dbFile: string, when: string): Promise<void> {
  const sqlite = new SqliteDatabase(dbFile, { readonly: true, fileMustExist: true });
  const integrity = (sqlite.pragma('integrity_check') as Array<{ integrity_check: string }>)[0]?.integrity_check;
  sqlite.close();
  if (integrity !== 'ok') tally.fail(`${when}: database integrity ${integrity}`);
  const handle = openDatabase(`sqlite:${dbFile}`);
  try {
    const b = await checkBooksOf(handle.db);
    if (b.unbalanced.length) tally.fail(`${when}: ${b.unbalanced.length} journals do not balance`);
    if (b.negative.length) tally.fail(`${when}: ${b.negative.length} negative balances`);
    if (b.drifted.length) tally.fail(`${when}: ${b.drifted.length} balances differ from their lines`);
    tally.coinsOff += Math.abs(b.inside + b.outside);
    tally.coinsOff += Math.abs(b.inside - (b.recharged - b.paidOut));
  } finally {
    await handle.destroy();
  }
}
