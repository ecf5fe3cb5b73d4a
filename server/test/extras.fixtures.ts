import { WalletEntryType } from '@velomi/contract';
import type { FastifyInstance } from 'fastify';
import { callOp } from './harness';

/** The user's coin history as [type, fen] pairs, newest first. */
export async function historyOf(app: FastifyInstance, token: string): Promise<Array<[WalletEntryType, number]>> {
  const res = await callOp<Array<{ type: WalletEntryType; payAmount: number }>>(
    app,
    'profile.getUserWalletDetail',
    { pageOn: 1 },
    token,
  );
  return res.data.map((e) => [e.type, e.payAmount]);
}

/** Free balance and escrow as the wallet reply states them, in fen. */
export async function walletOf(app: FastifyInstance, token: string): Promise<{ free: number; escrow: number }> {
  const res = await callOp<{ amount: number; frozeMoney: number }>(app, 'profile.getUserWalletAmount', {}, token);
  return { free: res.data.amount - res.data.frozeMoney, escrow: res.data.frozeMoney };
}

/** Settled results of calls made at the same time: the codes, in order. */
export async function codesOf(calls: Array<Promise<{ code: string | number }>>): Promise<string[]> {
  return (await Promise.all(calls)).map((r) => String(r.code));
}
