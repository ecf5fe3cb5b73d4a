/*
 * Checks the two public rankings, earnings and talents, by producing real payments and evaluations
 * and then reading the lists through the same operations a client calls. Earnings are set up
 * either by driving an order through its course or by moving money in the ledger directly with
 * payOrder. Talents get theirs from completed orders, which graded follows with the publisher's
 * evaluation. Since each test starts its own server, the earnings lists can be compared whole,
 * while the talent test first filters out users it did not create.
 */
import type { RankEntry, TalentEntry } from '@velomi/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeUser } from './factories';
import { courseWithoutPassword, driveTo, makePayer, type Party } from './order-course.fixtures';
import { callOp, startTestApp, type TestApp } from './harness';
import { fund } from './wallet-fixtures';

// A fresh server for each test: what one test paid or graded stays out of the next one's ranking.
let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(() => t.close());

const ranking = async () => (await callOp<RankEntry[]>(t.app, 'rank.getUserRankList', { type: 2 })).data;

/** What accepting an order does to the money: the reward leaves the publisher's escrow for the taker. */
async function payOrder(publisherId: string, takerId: string, fen: number, kind = 'order_pay'): Promise<void> {
  // The steps build on each other: the freeze needs the funded balance, and the transfer draws on
  // the escrow the freeze filled. The kind argument labels the last step alone, which lets a test
  // choose the sort of payout.
  const ledger = t.app.velomi.wallet.ledger;
  await fund(t.app, publisherId, fen);
  await ledger.freeze(publisherId, fen, { kind: 'order_fee_escrow' });
  await ledger.transfer(publisherId, takerId, fen, { from: 'escrow', kind });
}

describe('the earnings ranking', () => {
  it('shows the taker of an order run through its whole course with the reward paid to him', async () => {
    const { taker, order } = await driveTo(t.app, 6, { reward: 23_456 });
    const row = (await ranking()).find((r) => r.id === taker.user.id);
    expect(row).toEqual({
      id: taker.user.id,
      username: taker.user.username,
      avatar: taker.user.avatar,
      takeAmount: order.reward,
    });
  });

  it('ranks takers by the order payouts the ledger shows them receiving, in fen; recharges and returns do not count', async () => {
    const publisher = await makeUser(t.app, { username: '发单人' });
    // Promise.all keeps the order of its input, so the names match the destructured variables
    // whichever user is created first.
    const [big, small, revoked] = await Promise.all(
      ['大神', '新手', '撤销'].map((username) => makeUser(t.app, { username })),
    );
    const rich = await makeUser(t.app, { username: '只充值' });
    // The smaller earner is paid first and in two parts, 500 and 600. He must appear once with
    // 1,100, below the 12,345 paid in between, so neither payment order nor number of payments
    // decides the rank.
    await payOrder(publisher.id, small.id, 500);
    await payOrder(publisher.id, big.id, 12_345);
    await payOrder(publisher.id, small.id, 600);
    await payOrder(publisher.id, revoked.id, 300, 'order_revoke_pay');
    // This sum is larger than all the payouts together, so counting recharges would put its owner
    // at the top.
    await fund(t.app, rich.id, 9_999_999);
    // An escrow returned to its owner is his own money, not earnings.
    await fund(t.app, publisher.id, 50_000);
    await t.app.velomi.wallet.ledger.freeze(publisher.id, 50_000, { kind: 'order_fee_escrow' });
    await t.app.velomi.wallet.ledger.release(publisher.id, 50_000, { kind: 'order_delete' });

    // Comparing the whole list also proves who is absent: the publisher and the user who only
    // recharged have no row, not even one with zero.
    expect(await ranking()).toEqual([
      { id: big.id, username: '大神', avatar: big.avatar, takeAmount: 12_345 },
      { id: small.id, username: '新手', avatar: small.avatar, takeAmount: 1_100 },
      { id: revoked.id, username: '撤销', avatar: revoked.avatar, takeAmount: 300 },
    ]);
  });

  it('lists the best 50', async () => {
    const publisher = await makeUser(t.app);
    const takers = await Promise.all(Array.from({ length: 52 }, () => makeUser(t.app)));
    // Amounts run from 20,000 to 20,051, all different. With 52 takers and 50 places, the first
    // two drop out and the last one leads.
    for (const [i, taker] of takers.entries()) await payOrder(publisher.id, taker.id, 20_000 + i);
    const rows = await ranking();
    expect(rows).toHaveLength(50);
    expect(rows[0]).toMatchObject({ id: takers[51].id, takeAmount: 20_051 });
    // The amounts are copied before sorting because sort works in place and would otherwise
    // reorder the array it is compared with.
    expect(rows.map((r) => r.takeAmount)).toEqual([...rows.map((r) => r.takeAmount)].sort((a, b) => b - a));
    expect(rows.map((r) => r.id)).not.toContain(takers[0].id);
  });
});

describe('the talent show', () => {
  const show = async (pageNo = 1, pageSize = 10) =>
    (await callOp<{ records: TalentEntry[]; total: number }>(t.app, 'rank.getUserShowList', { pageNo, pageSize })).data;

  /** A completed order of `taker` for a new publisher, who grades him. */
  async function graded(taker: Party, grade: 1 | 2 | 3): Promise<void> {
    const { publisher, order } = await driveTo(t.app, 6, {}, { taker });
    await courseWithoutPassword(t.app).evaluate({ id: publisher.user.id }, order.id, {
      evaluatorType: grade,
      anonymousType: 2,
      evaluatorImgUrl: '[]',
    });
  }

  it('lists users with a passed skill by average evaluation, then by orders completed, paged by pageNo', async () => {
    const [tie, best, busy, idle] = await Promise.all(
      ['好评多单', '好评达人', '接单能手', '新人'].map(async (username) => {
        const p = await makePayer(t.app);
        await t.app.velomi.db
          .updateTable('users')
          .set({ username, skill: '王者荣耀陪练,插画', address: '浙江省 杭州市', personal_profile: `我是${username}` })
          .where('id', '=', p.user.id)
          .execute();
        return p;
      }),
    );
    await makeUser(t.app, { username: '没有技能' });
    await graded(best, 1);
    await graded(tie, 1);
    // A second completed order without a grade leaves the average at 5 but raises the count to 2,
    // which settles the tie with the other talent at 5.
    await driveTo(t.app, 6, {}, { taker: tie });
    await graded(busy, 1);
    await graded(busy, 2);
    await driveTo(t.app, 6, {}, { taker: busy });
    // An evaluation the talent wrote himself says nothing of him.
    const { publisher, order } = await driveTo(t.app, 6, {}, { publisher: idle });
    await courseWithoutPassword(t.app).evaluate({ id: idle.user.id }, order.id, {
      evaluatorType: 3,
      anonymousType: 2,
      evaluatorImgUrl: '[]',
    });
    // Guards the setup: had the order gone to some other publisher, the evaluation above would not
    // be the idle talent's own and his zeros would prove nothing.
    expect(publisher.user.id).toBe(idle.user.id);

    const everyone = (await show(1, 20)).records;
    const mine = everyone.filter(({ user }) => [tie, best, busy, idle].some((p) => p.user.id === user.id));
    // Grade 1 shows as 5, and grades 1 and 2 together average 4, so a smaller grade is a better
    // one. The talent with three orders still stands below the one with a single order, because
    // evaluation is compared first.
    expect(mine.map(({ user }) => [user.username, user.evaluate, user.takeNum])).toEqual([
      ['好评多单', 5, 2],
      ['好评达人', 5, 1],
      ['接单能手', 4, 3],
      ['新人', 0, 0],
    ]);
    expect(everyone.every(({ user }) => user.skill !== '')).toBe(true);
    expect(everyone.map((e) => e.user.username)).not.toContain('没有技能');
    expect(mine[1].user).toMatchObject({
      skill: '王者荣耀陪练,插画',
      address: '浙江省 杭州市',
      personalProfile: '我是好评达人',
    });
    // The demo talents are ungraded: the graded ones lead, and the pages go on in the same order.
    expect(everyone.slice(0, 3).map((e) => e.user.id)).toEqual([tie.user.id, best.user.id, busy.user.id]);
    const total = (await show()).total;
    expect(total).toBe(everyone.length);
    const paged = [];
    // Reads pages of two until their start reaches the total; a total of 7 would take four pages.
    // Joined together they must repeat the long list without gaps or duplicates.
    for (let pageNo = 1; (pageNo - 1) * 2 < total; pageNo += 1) paged.push(...(await show(pageNo, 2)).records);
    expect(paged.map((e) => e.user.id)).toEqual(everyone.map((e) => e.user.id));
    // A page size of 20 was accepted above, so 21 is the first size over the limit.
    expect((await callOp(t.app, 'rank.getUserShowList', { pageNo: 1, pageSize: 21 })).code).toBe('400');
  });
});
