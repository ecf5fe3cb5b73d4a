import { WalletEntryType } from '@velomi/contract';
import type { FastifyInstance } from 'fastify';
import type { NewShopGood, ShopGoodRow } from '../src/db/schema';
import { GoodState } from '../src/domain/shop-goods/shop-goods.service';
import { callOp } from './harness';

let seq = 0;

/** One goods item straight into the database, on sale unless told. */
export async function makeGoods(
  app: FastifyInstance,
  sellerId: string,
  options: Partial<NewShopGood> = {},
): Promise<ShopGoodRow> {
  const s = app.velomi;
  const created = s.clock.now() + ++seq;
  const id = options.id ?? s.ids.next();
  await s.db
    .insertInto('shop_goods')
    .values({
      id,
      user_id: sellerId,
      domain: `测试商品${seq}`,
      service_charge: 50,
      service_type: 1,
      display_drawing_url: '/static/xcx_static_resource/goods/goods-1.png',
      state: GoodState.onSale,
      create_time: created,
      update_time: created,
      ...options,
    })
    .execute();
  return s.db.selectFrom('shop_goods').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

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
