/*
 * Tests how operators decide arbitration cases: the split of the escrowed money, the fee for the
 * side at fault, who may decide, and what the console shows. Amounts are in fen, so 10,000 is
 * 100.00 yuan. Most tests bring an order into arbitration with arbitrating, send decision through
 * callConsole as an operator, then compare the order's status and both wallets with the reply. The
 * app is started anew for each test, so balances and totals begin from nothing.
 */
import { WalletEntryType as E, WorkOrderStatus as S } from '@velomi/contract';
import type { ArbitrationCase, ArbitrationSummary, Dashboard } from '@velomi/contract/console';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callConsole, makeOperator } from './console.fixtures';
import { callOp, startTestApp, testConfig, type TestApp } from './harness';
import { driveTo, picture, pots, statusOf } from './order-course.fixtures';
import { checkBooks, entriesOf } from './wallet-fixtures';

let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(async () => {
  await t.close();
});

/** Fee 100.00 in the publisher's escrow, deposit 50.00 in the taker's; fault fee 5 % of the fee. */
const arbitrating = () => driveTo(t.app, S.arbitrating, { reward: 10_000, safepay: 5_000 });

/**
 * A valid decision that each test bends by overriding single fields. takerFen is the taker's share
 * of the fee, compensationFen the part of his deposit that goes to the publisher.
 */
const decision = (orderId: string, o: Record<string, unknown> = {}) => ({
  orderId,
  takerFen: 6_000,
  compensationFen: 1_000,
  faultSide: 'taker',
  reason: '接单者未按约定完成，部分工作已交付',
  ...o,
});

/**
 * Reads only the notices titled as arbitrated, because other steps of the order may have sent the
 * same person notices too.
 */
const noticesOf = (userId: string) =>
  t.app.velomi.db
    .selectFrom('message_notices')
    .select(['title', 'description', 'order_id', 'category'])
    .where('recipient_id', '=', userId)
    .where('title', '=', '已仲裁')
    .execute();

describe('work-order arbitration', () => {
  it('splits the escrow as decided, charges the side at fault, tells both sides and keeps the decision on record', async () => {
    const { publisher, taker, order } = await arbitrating();
    const support = await makeOperator(t.app, 'support');
    const r = await callConsole(t.app, 'decideArbitration', decision(order.id), support);
    // The publisher gets 4,000 of the fee back plus 1,000 compensation, 5,000 in all. The taker
    // gets 6,000 plus the remaining 4,000 of his deposit, less the fee of 5 % of 10,000, which is
    // 500: 9,500. Together with the fee that is the 15,000 held in escrow.
    expect(r.body).toMatchObject({
      code: '200',
      data: { orderId: order.id, publisherReceives: 5_000, takerReceives: 9_500, fee: 500 },
    });

    expect(await statusOf(t.app, order.id)).toBe(S.arbitrated);
    expect(await pots(t.app, publisher.user.id)).toEqual({ free: 5_000, escrow: 0 });
    expect(await pots(t.app, taker.user.id)).toEqual({ free: 9_500, escrow: 0 });
    // Only the last entries are compared, as earlier steps of the order may have written others.
    // The amounts are positive in both directions; the entry type tells a payment from a receipt.
    expect((await entriesOf(t.app, publisher.user.id)).slice(-2)).toEqual([
      [E.payment, 6_000],
      [E.receipt, 1_000],
    ]);
    expect((await entriesOf(t.app, taker.user.id)).slice(-3)).toEqual([
      [E.income, 6_000],
      [E.compensation, 1_000],
      [E.orderFee, 500],
    ]);
    // Besides the two wallets, the ledger as a whole must still balance after the split.
    const books = await checkBooks(t.app);
    expect(books).toMatchObject({ unbalanced: [], negative: [], drifted: [] });

    // The app reads the record as decided.
    const record = await callOp<{ status: number }>(
      t.app,
      'order.getAbnormalDetail',
      { orderId: order.id },
      taker.token,
    );
    expect(record.data.status).toBe(4);

    const [toPublisher] = await noticesOf(publisher.user.id);
    const [toTaker] = await noticesOf(taker.user.id);
    // The notice gives the operator's reason and the amount in yuan. The fee is mentioned to the
    // taker because it was taken from his share.
    expect(toPublisher.description).toContain('接单者未按约定完成，部分工作已交付');
    expect(toPublisher.description).toContain('50.00元已到账');
    expect(toTaker.description).toContain('95.00元已到账（已扣除服务费5.00元）');
    expect([toPublisher.order_id, toPublisher.category, toTaker.category]).toEqual([order.id, 1, 2]);

    // The audit is read as an admin, not as the support operator who decided, and must still name
    // the latter.
    const audit = await callConsole<{ records: Array<Record<string, string>> }>(
      t.app,
      'listAudit',
      { objectType: 'work_order', objectId: order.id },
      await makeOperator(t.app, 'admin'),
    );
    expect(audit.body.data.records).toHaveLength(1);
    expect(audit.body.data.records[0]).toMatchObject({
      operatorName: support.name,
      action: 'arbitration.decide',
      reason: '接单者未按约定完成，部分工作已交付',
    });
    // before and after are stored as JSON text, so they are parsed first. They show the order
    // going from status 9 to 10.
    expect(JSON.parse(audit.body.data.records[0].before)).toMatchObject({ status: 9, reward: 10_000, safepay: 5_000 });
    expect(JSON.parse(audit.body.data.records[0].after)).toMatchObject({ status: 10, fee: 500, faultSide: 'taker' });
  });

  // Each row gives the decision and the free balances expected for publisher and taker. In the
  // second and third row the side at fault receives nothing, so no fee is charged: the two
  // balances already make up the full 15,000. In the last row the publisher gets 10,000 back and
  // pays 500 of it.
  it.each([
    ['everything back, nobody at fault', { takerFen: 0, compensationFen: 0, faultSide: 'none' }, [10_000, 5_000]],
    [
      'the whole fee to the taker, publisher at fault',
      { takerFen: 10_000, compensationFen: 0, faultSide: 'publisher' },
      [0, 15_000],
    ],
    [
      'the whole deposit to the publisher, taker at fault',
      { takerFen: 0, compensationFen: 5_000, faultSide: 'taker' },
      [15_000, 0],
    ],
    [
      'publisher at fault pays the fee from what he gets back',
      { takerFen: 0, compensationFen: 0, faultSide: 'publisher' },
      [9_500, 5_000],
    ],
  ])('%s', async (_name, d, [publisherFree, takerFree]) => {
    const { publisher, taker, order } = await arbitrating();
    const r = await callConsole(
      t.app,
      'decideArbitration',
      decision(order.id, d),
      await makeOperator(t.app, 'support'),
    );
    expect(r.body.code).toBe('200');
    expect([(await pots(t.app, publisher.user.id)).free, (await pots(t.app, taker.user.id)).free]).toEqual([
      publisherFree,
      takerFree,
    ]);
    // What neither side received out of the 15,000 must be exactly the fee reported, so no fen is
    // lost or created.
    const revenue = 15_000 - publisherFree - takerFree;
    expect(revenue).toBe((r.body.data as { fee: number }).fee);
  });

  it('takes the fault fee rate from the setting', async () => {
    // The rate is fixed when the app starts, so the one from beforeEach is closed and replaced.
    // Assigning the new app to t lets afterEach close it.
    await t.close();
    t = await startTestApp({ console: { ...testConfig().console, faultFeePercent: 20 } });
    const { order } = await arbitrating();
    const r = await callConsole(t.app, 'decideArbitration', decision(order.id), await makeOperator(t.app, 'support'));
    // 20 % of the 10,000 fee is 2,000, so the taker gets 6,000 + 4,000 - 2,000 = 8,000.
    expect(r.body.data).toMatchObject({ fee: 2_000, takerReceives: 8_000 });
  });

  it('refuses amounts beyond the escrow and changes nothing', async () => {
    const { publisher, order } = await arbitrating();
    const support = await makeOperator(t.app, 'support');
    // One fen above the limit, which is the order's fee; the compensation below is likewise one
    // fen above the deposit.
    const over = await callConsole(t.app, 'decideArbitration', decision(order.id, { takerFen: 10_001 }), support);
    expect(over.body.msg).toBe('给接单者的金额不能超过工单费用100.00元');
    const deposit = await callConsole(
      t.app,
      'decideArbitration',
      decision(order.id, { compensationFen: 5_001 }),
      support,
    );
    expect(deposit.body.msg).toBe('赔偿金额不能超过接单者托管金额50.00元');
    const side = await callConsole(t.app, 'decideArbitration', decision(order.id, { faultSide: 'both' }), support);
    expect(side.body.msg).toBe('过错方不正确');
    const reason = await callConsole(t.app, 'decideArbitration', decision(order.id, { reason: '好' }), support);
    expect(reason.body.msg).toBe('仲裁理由为2至500个字符');
    // After four refusals the order still waits for a decision and the publisher's money is still
    // in escrow, so none of them was partly applied.
    expect(await statusOf(t.app, order.id)).toBe(S.arbitrating);
    expect(await pots(t.app, publisher.user.id)).toEqual({ free: 0, escrow: 10_000 });
  });

  it('refuses an order that is not in arbitration, or no longer', async () => {
    const revoking = await driveTo(t.app, S.revoking);
    const support = await makeOperator(t.app, 'support');
    // The order is in the stage of asking for revocation, before arbitration. The message names
    // the current status, so the operator sees why the decision is refused.
    const early = await callConsole(t.app, 'decideArbitration', decision(revoking.order.id), support);
    expect(early.body.msg).toBe('工单当前状态为“申请撤销中”，不在仲裁中');

    const { taker, order } = await arbitrating();
    expect((await callConsole(t.app, 'decideArbitration', decision(order.id), support)).body.code).toBe('200');
    // Asks for a different split the second time, so a decision applied twice would show in the
    // taker's balance, which must stay at 9,500.
    const again = await callConsole(t.app, 'decideArbitration', decision(order.id, { takerFen: 0 }), support);
    expect(again.body.msg).toBe('工单当前状态为“已仲裁”，不在仲裁中');
    expect(await pots(t.app, taker.user.id)).toEqual({ free: 9_500, escrow: 0 });
    const missing = await callConsole(t.app, 'decideArbitration', decision('1234567890123456789'), support);
    expect(missing.body.msg).toBe('工单不存在');
  });

  it('applies one decision when two operators decide the same case at once', async () => {
    const { publisher, taker, order } = await arbitrating();
    const [a, b] = [await makeOperator(t.app, 'support'), await makeOperator(t.app, 'admin')];
    // Three conflicting splits are sent together, two of them by the same operator, so the rule
    // must hold per case and not per operator.
    const results = await Promise.all([
      callConsole(t.app, 'decideArbitration', decision(order.id, { takerFen: 10_000, compensationFen: 0 }), a),
      callConsole(t.app, 'decideArbitration', decision(order.id, { takerFen: 0, compensationFen: 5_000 }), b),
      callConsole(t.app, 'decideArbitration', decision(order.id, { takerFen: 0, compensationFen: 0 }), a),
    ]);
    const won = results.filter((r) => r.body.code === '200');
    expect(won).toHaveLength(1);
    // A losing request may be turned away at either of two points, so both messages are accepted.
    // Which one appears depends on the timing.
    for (const r of results.filter((x) => x.body.code !== '200'))
      expect(r.body.msg).toMatch(/^(该仲裁已由其他客服处理|工单当前状态为“已仲裁”，不在仲裁中)$/);
    // Any of the three may win, so the balances are compared with the winner's own reply and not
    // with fixed numbers.
    const outcome = won[0].body.data as { publisherReceives: number; takerReceives: number };
    expect((await pots(t.app, publisher.user.id)).free).toBe(outcome.publisherReceives);
    expect((await pots(t.app, taker.user.id)).free).toBe(outcome.takerReceives);
    // The losers must leave no trace either: one notice, one stored decision and a balanced
    // ledger.
    expect(await noticesOf(publisher.user.id)).toHaveLength(1);
    const decisions = await t.app.velomi.db.selectFrom('arbitration_decisions').selectAll().execute();
    expect(decisions).toHaveLength(1);
    expect((await checkBooks(t.app)).unbalanced).toEqual([]);
  });

  it('refuses every role but support and admin', async () => {
    const { order } = await arbitrating();
    const finance = await makeOperator(t.app, 'finance');
    const r = await callConsole(t.app, 'decideArbitration', decision(order.id), finance);
    // The role is refused with HTTP status 403, and the order stays in arbitration.
    expect([r.status, r.body.msg]).toEqual([403, '您的角色无权进行此操作']);
    expect(await statusOf(t.app, order.id)).toBe(S.arbitrating);
  });

  it('lists the waiting cases oldest first and shows a case whole: wish, pictures and the two sides chat', async () => {
    const first = await arbitrating();
    // Makes the second case a minute younger, so the first one must lead the list.
    t.clock.advance(60_000);
    await arbitrating();
    const s = t.app.velomi;
    // Pictures and text are written straight to the table. The pictures are stored as JSON text,
    // while the case below answers them as a list.
    await s.db
      .updateTable('order_anomalies')
      .set({ image_url: JSON.stringify([picture(1), picture(2)]), anomaly_content: '对方失联' })
      .where('order_id', '=', first.order.id)
      .execute();
    // One message in each direction, so the case has to collect what both sides sent and not just
    // one side's messages.
    for (const [from, to, content] of [
      [first.publisher, first.taker, '什么时候能完成？'],
      [first.taker, first.publisher, '明天'],
    ] as const)
      await s.db
        .insertInto('chat_messages')
        .values({
          id: s.ids.next(),
          sender_id: from.user.id,
          receiver_id: to.user.id,
          content,
          type: 0,
          room_id: '',
          create_time: s.clock.now(),
        })
        .execute();

    const support = await makeOperator(t.app, 'support');
    const list = await callConsole<{ records: ArbitrationSummary[]; total: number }>(
      t.app,
      'listArbitrations',
      {},
      support,
    );
    expect(list.body.data.total).toBe(2);
    expect(list.body.data.records[0]).toMatchObject({
      orderId: first.order.id,
      reward: 10_000,
      safepay: 5_000,
      publisher: { id: first.publisher.user.id },
      taker: { id: first.taker.user.id },
    });
    const detail = await callConsole<ArbitrationCase>(t.app, 'getArbitration', { orderId: first.order.id }, support);
    // The revocation shows the publisher as the one who asked, and the fault fee rate comes along
    // with the case.
    expect(detail.body.data).toMatchObject({
      order: { id: first.order.id, status: 9, reward: 10_000 },
      revocation: {
        askerId: first.publisher.user.id,
        anomalyType: 3,
        anomalyContent: '对方失联',
        images: [picture(1), picture(2)],
      },
      faultFeePercent: 5,
    });
    expect(detail.body.data.chat.map((m) => m.content)).toEqual(['什么时候能完成？', '明天']);

    const dashboard = await callConsole<Dashboard>(t.app, 'dashboard', {}, support);
    // The count matches the two cases opened above. mine is true for the arbitrations and false
    // for the withdrawals when a support operator asks; an empty queue is still listed, with a
    // count of 0.
    expect(dashboard.body.data.queues).toContainEqual({ key: 'arbitrations', label: '工单仲裁', count: 2, mine: true });
    expect(dashboard.body.data.queues).toContainEqual({
      key: 'withdrawals',
      label: '待打款提现',
      count: 0,
      mine: false,
    });
  });
});
