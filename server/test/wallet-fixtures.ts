import { createHash } from 'node:crypto';
import { sandboxTradeNo, WalletEntryType, type Fen } from '@velomi/contract';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../src/db/database';
import { WalletLedgerRepository } from '../src/db/ledger.repository';
import { WalletPayPasswordRepository } from '../src/db/pay-password.repository';
import { hashSecret, PASSWORD_COST } from '../src/domain/common/secrets';
import { LedgerAccount } from '../src/domain/wallet';

/** What the client sends in place of six digits. */
export const md5 = (text: string): string => createHash('md5').update(text).digest('hex');

/** A pay password that is not on the common list. */
export const PAY_DIGITS = '604729';
export const PAY_DIGEST = md5(PAY_DIGITS);

/** The recharge number of an order text: the sandbox's, or the one inside Alipay's biz_content. */
export function rechargeNoOf(orderString: string): string {
  const biz = JSON.parse(new URLSearchParams(orderString).get('biz_content') ?? '{}') as { out_trade_no?: string };
  return sandboxTradeNo(orderString) ?? biz.out_trade_no ?? '';
}

/** Coins into a user's free balance through a settled recharge, the way real coins arrive. */
export async function fund(app: FastifyInstance, userId: string, amount: Fen): Promise<string> {
  const r = app.velomi.wallet.recharges;
  const { orderString } = await r.createOrder(userId, amount);
  const outTradeNo = rechargeNoOf(orderString);
  await r.settle(outTradeNo, amount, null);
  return outTradeNo;
}

/** A pay password as if the user had set it with his SMS code. */
export async function setPayPassword(app: FastifyInstance, userId: string, digest = PAY_DIGEST): Promise<void> {
  const s = app.velomi;
  await new WalletPayPasswordRepository(s.db).upsert(userId, await hashSecret(digest, PASSWORD_COST), s.clock.now());
}

export interface BookCheck {
  /** Journals whose lines do not sum to zero. */
  unbalanced: string[];
  /** Users with a negative free balance or escrow. */
  negative: string[];
  /** Users whose stored balances differ from the sum of their lines. */
  drifted: string[];
  /** Fen credited by recharges. */
  recharged: number;
  /** Fen paid out by withdrawals (amount less fee). */
  paidOut: number;
  /** Sum over users' balances and the platform's revenue and pending payouts. */
  inside: number;
  /** The outside world's account: minus everything that came in, plus everything that went out. */
  outside: number;
}

type Num = string | number | null;

/** Reads the whole books back from the database: every figure an invariant is stated over. */
export const checkBooks = (app: FastifyInstance): Promise<BookCheck> => checkBooksOf(app.velomi.db);

/** checkBooks on a database opened by whoever asks (the soak suite opens the server's file). */
export async function checkBooksOf(db: Db): Promise<BookCheck> {
  const users = await db.selectFrom('users').select(['id', 'amount', 'froze_money']).execute();
  const lineSums = await db
    .selectFrom('wallet_journal_lines')
    .select(['account', 'user_id', sql<Num>`sum(amount)`.as('total')])
    .groupBy(['account', 'user_id'])
    .execute();
  const sumOf = (account: string, userId: string | null): number =>
    Number(lineSums.find((l) => l.account === account && l.user_id === userId)?.total ?? 0);

  const negative = users.filter((u) => Number(u.amount) < 0 || Number(u.froze_money) < 0).map((u) => u.id);
  const drifted = users
    .filter(
      (u) =>
        Number(u.amount) !== sumOf(LedgerAccount.userFree, u.id) ||
        Number(u.froze_money) !== sumOf(LedgerAccount.userEscrow, u.id),
    )
    .map((u) => u.id);
  const recharged = await db
    .selectFrom('wallet_recharges')
    .select(sql<Num>`sum(amount)`.as('total'))
    .where('status', '=', 1)
    .executeTakeFirst();
  const paidOut = await db
    .selectFrom('wallet_withdrawals')
    .select(sql<Num>`sum(amount - fee)`.as('total'))
    .where('status', '=', 1)
    .executeTakeFirst();
  const userTotal = users.reduce((t, u) => t + Number(u.amount) + Number(u.froze_money), 0);

  return {
    unbalanced: await new WalletLedgerRepository(db).unbalancedJournals(),
    negative,
    drifted,
    recharged: Number(recharged?.total ?? 0),
    paidOut: Number(paidOut?.total ?? 0),
    inside: userTotal + sumOf(LedgerAccount.revenue, null) + sumOf(LedgerAccount.payout, null),
    outside: sumOf(LedgerAccount.outside, null),
  };
}

/** A user's history rows, oldest first, as type and amount. */
export async function entriesOf(app: FastifyInstance, userId: string): Promise<Array<[WalletEntryType, Fen]>> {
  const rows = await app.velomi.db
    .selectFrom('wallet_entries')
    .select(['type', 'pay_amount'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  return rows.map((r) => [r.type as WalletEntryType, Number(r.pay_amount)]);
}
