import type { RankEntry } from '@velomi/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeUser } from './factories';
import { callOp, startTestApp, type TestApp } from './harness';
import { fund } from './wallet-fixtures';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

const ranking = async () => (await callOp<RankEntry[]>(t.app, 'rank.getUserRankList', { type: 2 })).data;

/** What accepting an order does to the money: the reward leaves the publisher's escrow for the taker. */
async function payOrder(publisherId: string, takerId: string, fen: number, kind = 'order_pay'): Promise<void> {
  const ledger = t.app.velomi.wallet.ledger;
  await fund(t.app, publisherId, fen);
  await ledger.freeze(publisherId, fen, { kind: 'order_fee_escrow' });
  await ledger.transfer(publisherId, takerId, fen, { from: 'escrow', kind });
}

describe('the earnings ranking', () => {
  it('ranks takers by the order payouts the ledger shows them receiving, in fen; recharges and returns do not count', async () => {
    const publisher = await makeUser(t.app, { username: '发单人' });
    const [big, small, revoked] = await Promise.all(
      ['大神', '新手', '撤销'].map((username) => makeUser(t.app, { username })),
    );
    const rich = await makeUser(t.app, { username: '只充值' });
    await payOrder(publisher.id, small.id, 500);
    await payOrder(publisher.id, big.id, 12_345);
    await payOrder(publisher.id, small.id, 600);
    await payOrder(publisher.id, revoked.id, 300, 'order_revoke_pay');
    await fund(t.app, rich.id, 9_999_999);
    // An escrow returned to its owner is his own money, not earnings.
    await fund(t.app, publisher.id, 50_000);
    await t.app.velomi.wallet.ledger.freeze(publisher.id, 50_000, { kind: 'order_fee_escrow' });
    await t.app.velomi.wallet.ledger.release(publisher.id, 50_000, { kind: 'order_delete' });

    expect(await ranking()).toEqual([
      { id: big.id, username: '大神', avatar: big.avatar, takeAmount: 12_345 },
      { id: small.id, username: '新手', avatar: small.avatar, takeAmount: 1_100 },
      { id: revoked.id, username: '撤销', avatar: revoked.avatar, takeAmount: 300 },
    ]);
  });

  it('lists the best 50', async () => {
    const publisher = await makeUser(t.app);
    const takers = await Promise.all(Array.from({ length: 52 }, () => makeUser(t.app)));
    for (const [i, taker] of takers.entries()) await payOrder(publisher.id, taker.id, 20_000 + i);
    const rows = await ranking();
    expect(rows).toHaveLength(50);
    expect(rows[0]).toMatchObject({ id: takers[51].id, takeAmount: 20_051 });
    expect(rows.map((r) => r.takeAmount)).toEqual([...rows.map((r) => r.takeAmount)].sort((a, b) => b - a));
    expect(rows.map((r) => r.id)).not.toContain(takers[0].id);
  });
});
