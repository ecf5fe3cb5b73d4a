/*
 * Takes shop goods through review: listing them in the console, approving or rejecting them, and
 * checking the resulting state, the seller's notice and the audit entry. Goods are created by
 * factory directly in the state a test needs, and state is read from the table rather than from
 * the console's answer where a refusal must change nothing. Each test makes its own seller, which
 * keeps its notices apart from those of other sellers.
 */
import { GoodState } from '@velomi/contract';
import type { GoodsReviewItem } from '@velomi/contract/console';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callConsole, makeOperator } from './console.fixtures';
import { startTestApp, type TestApp } from './harness';
import { makeGoods, makeSeller } from './shop.factories';

let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(async () => {
  await t.close();
});

/**
 * Gives undefined when the goods do not exist instead of throwing, so a missing row fails the
 * comparison in the test.
 */
const stateOf = async (id: string) =>
  (await t.app.velomi.db.selectFrom('shop_goods').select('state').where('id', '=', id).executeTakeFirst())?.state;
/**
 * Rows come back in no set order, so tests here compare the list when a single notice is expected.
 */
const noticesOf = (userId: string) =>
  t.app.velomi.db
    .selectFrom('message_notices')
    .select(['title', 'description'])
    .where('recipient_id', '=', userId)
    .execute();

describe('goods review', () => {
  it('lists goods under review and puts an approved one on sale, told to the seller and audited', async () => {
    const seller = await makeSeller(t.app);
    // The angle brackets in the title let the notice check below prove that it is escaped.
    const goods = await makeGoods(t.app, seller.user.id, { state: GoodState.inReview, title: '海报<设计>' });
    // Made without a state, so these goods are not under review and must stay out of the list.
    await makeGoods(t.app, seller.user.id);
    const support = await makeOperator(t.app, 'support');
    const list = await callConsole<{ records: GoodsReviewItem[]; total: number }>(
      t.app,
      'listGoodsReviews',
      {},
      support,
    );
    // The demo content has goods under review too; only this seller's are looked at.
    const mine = list.body.data.records.filter((g) => g.seller.id === seller.user.id);
    // The array match also fixes the length at one, which proves the seller's second goods are
    // left out. The title is listed raw, with its brackets intact.
    expect(mine).toMatchObject([
      { id: goods.id, title: '海报<设计>', seller: { id: seller.user.id }, skills: ['平面设计'], state: 3 },
    ]);
    expect(mine[0].pictures).toEqual(['/static/xcx_static_resource/goods/goods-1.png']);

    const r = await callConsole<GoodsReviewItem>(
      t.app,
      'decideGoods',
      { goodsId: goods.id, decision: 'approve' },
      support,
    );
    expect(r.body.data.state).toBe(GoodState.onSale);
    // The description is HTML, so the seller's title must be escaped in it: `<设计>` becomes
    // `&lt;设计&gt;`. The exact match also allows one notice and no more.
    expect(await noticesOf(seller.user.id)).toEqual([
      { title: '商品审核通过', description: '<p>您的商品「海报&lt;设计&gt;」已通过审核，已上架在售。</p>' },
    ]);
    const audit = await t.app.velomi.audit.page({ objectType: 'goods', objectId: goods.id }, 1, 10);
    // `before` and `after` are compared as JSON text, so an added key or another key order would
    // break this. Approval moves the state from 3 to 1.
    expect(audit.records.map((a) => [a.action, a.before, a.after])).toEqual([
      ['goods.approve', '{"state":3}', '{"state":1}'],
    ]);
  });

  it('rejects with the reason the seller reads, and only with one', async () => {
    const seller = await makeSeller(t.app);
    const goods = await makeGoods(t.app, seller.user.id, { state: GoodState.inReview });
    const support = await makeOperator(t.app, 'support');
    // A rejection with no reason is refused before the state changes, and the goods stay open for
    // another decision.
    const bare = await callConsole(t.app, 'decideGoods', { goodsId: goods.id, decision: 'reject' }, support);
    expect(bare.body.msg).toBe('请填写驳回理由');
    expect(await stateOf(goods.id)).toBe(GoodState.inReview);
    const r = await callConsole(
      t.app,
      'decideGoods',
      { goodsId: goods.id, decision: 'reject', reason: '展示图片与服务不符' },
      support,
    );
    expect(r.body.code).toBe('200');
    expect(await stateOf(goods.id)).toBe(GoodState.rejected);
    expect((await noticesOf(seller.user.id))[0].description).toContain('原因：展示图片与服务不符');
  });

  it('refuses goods no longer under review, applies one of two decisions at once, and only for support', async () => {
    const seller = await makeSeller(t.app);
    // The factory's default is goods that are not under review, so deciding on them must fail even
    // for a permitted role.
    const onSale = await makeGoods(t.app, seller.user.id);
    const support = await makeOperator(t.app, 'support');
    const late = await callConsole(t.app, 'decideGoods', { goodsId: onSale.id, decision: 'approve' }, support);
    expect(late.body.msg).toBe('该商品不在审核中');

    const goods = await makeGoods(t.app, seller.user.id, { state: GoodState.inReview });
    const other = await makeOperator(t.app, 'admin');
    // Either operator may win, so the checks count results instead of naming one: one success, one
    // refusal, one notice and one audit entry.
    const results = await Promise.all([
      callConsole(t.app, 'decideGoods', { goodsId: goods.id, decision: 'approve' }, support),
      callConsole(t.app, 'decideGoods', { goodsId: goods.id, decision: 'reject', reason: '资质不符' }, other),
    ]);
    expect(results.map((r) => r.body.code).sort()).toEqual(['200', '400']);
    // Covers the late approval above as well: that refusal must not have sent this seller a notice
    // either.
    expect(await noticesOf(seller.user.id)).toHaveLength(1);
    expect(await t.app.velomi.audit.page({ objectId: goods.id }, 1, 10)).toMatchObject({ total: 1 });

    const finance = await makeOperator(t.app, 'finance');
    // A third item still under review, so state cannot be the cause of the refusal and the 403
    // comes from the role.
    const third = await makeGoods(t.app, seller.user.id, { state: GoodState.inReview });
    expect((await callConsole(t.app, 'decideGoods', { goodsId: third.id, decision: 'approve' }, finance)).status).toBe(
      403,
    );
    expect(await stateOf(third.id)).toBe(GoodState.inReview);
  });
});
