import { FEN_PER_COIN, GoodState, ShopOrderState as S, WalletEntryType, type ApiEnvelope } from '@velomi/contract';
import type { FastifyInstance } from 'fastify';
import type { ShopGoodRow, UserRow } from '../src/db/schema';
import { shopGoodRecord } from '../src/domain/shop-goods/shop-goods.service';
import { ShopGoodsRepository } from '../src/db/shop-goods.repository';
import { makeLoggedInUser, type UserOptions } from './factories';
import { callOp } from './harness';
import { fund, PAY_DIGEST, setPayPassword } from './wallet-fixtures';

/** A 1×1 picture and the head of an MP4 file, as a phone would upload them. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
export const TINY_MP4 = Buffer.concat([
  Buffer.from('00000018', 'hex'),
  Buffer.from('ftypisom', 'latin1'),
  Buffer.alloc(64),
]);

/** Uploads a file as the token's owner through the upload operation; answers its address. */
export async function uploadFile(app: FastifyInstance, token: string, content = TINY_PNG): Promise<string> {
  const boundary = '----velomi-shop-test';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="f.bin"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await app.inject({
    method: 'POST',
    url: '/app/user/loadFile',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, wx_token: token },
  });
  const body = res.json<ApiEnvelope<string>>();
  if (body.code !== '200') throw new Error(`upload refused: ${body.msg}`);
  return body.data;
}

export interface Party {
  user: UserRow;
  token: string;
}

/** A logged-in user with passed certifications of these skills. */
export async function makeSeller(
  app: FastifyInstance,
  skills = ['平面设计'],
  options: UserOptions = {},
): Promise<Party> {
  const party = await makeLoggedInUser(app, options);
  for (const skill of skills) await app.velomi.certifications.pass(party.user.id, skill);
  return party;
}

/** A logged-in user with coins and a pay password. */
export async function makeBuyer(app: FastifyInstance, fen = 100_000): Promise<Party> {
  const party = await makeLoggedInUser(app);
  if (fen > 0) await fund(app, party.user.id, fen);
  await setPayPassword(app, party.user.id);
  return party;
}

let seq = 0;

/** Goods straight into the database, on sale unless told, one millisecond newer than the last. */
export async function makeGoods(
  app: FastifyInstance,
  sellerId: string,
  fields: Partial<ShopGoodRow> = {},
): Promise<ShopGoodRow> {
  const s = app.velomi;
  const created = s.clock.now() + ++seq;
  const id = s.ids.next();
  await new ShopGoodsRepository(s.db).insert({
    id,
    user_id: sellerId,
    title: '设计师',
    skill: JSON.stringify(['平面设计']),
    large_category: '2',
    subclass: '202',
    domain: `测试商品${seq}`,
    service_charge: 25,
    service_type: 1,
    service_location: '北京市 北京市 朝阳区',
    province: '110000',
    city: '110100',
    district: '110105',
    address: '',
    latitude: null,
    longitude: null,
    display_drawing_url: '/static/xcx_static_resource/goods/goods-1.png',
    personal_achievement: '描述',
    personal_achievement_url: '[]',
    skills_video: '[]',
    state: GoodState.onSale,
    create_time: created,
    update_time: created,
    ...fields,
  });
  const row = await new ShopGoodsRepository(s.db).find(id);
  if (!row) throw new Error('goods were not stored');
  return row;
}

/** A complete, valid editor form for a seller whose certifications include 平面设计. */
export const goodForm = (picture: string, over: Record<string, unknown> = {}): Record<string, unknown> => ({
  title: '高级设计师',
  skill: JSON.stringify(['平面设计']),
  largeCategory: '2',
  subclass: '202',
  domain: '海报设计',
  serviceCharge: 88,
  serviceType: 1,
  province: '110000',
  city: '110100',
  district: '110105',
  serviceLocation: '北京市 北京市 朝阳区',
  displayDrawingUrl: picture,
  personalAchievement: '三天交稿',
  personalAchievementUrl: JSON.stringify([picture]),
  skillsVideo: '[]',
  ...over,
});

/** Buys `num` of the goods for the buyer through `submitOrder`; answers the new order's id. */
export async function buy(app: FastifyInstance, buyer: Party, goods: ShopGoodRow, num = 1): Promise<string> {
  const res = await callOp(
    app,
    'shop.submitOrder',
    { productId: goods.id, num, price: goods.service_charge * num * FEN_PER_COIN, payPwd: PAY_DIGEST },
    buyer.token,
  );
  if (res.code !== '200') throw new Error(`submitOrder refused: ${res.msg}`);
  const row = await app.velomi.db
    .selectFrom('shop_orders')
    .select('id')
    .where('buyer_id', '=', buyer.user.id)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface OrderAt {
  id: string;
  price: number;
  /** The fen the latest refund request asks for, where there is one. */
  refund: number;
}

/**
 * An order straight into the database in a given state, its price in the buyer's escrow as the course puts it
 * there; states past a refund request hold one asking for `refund` fen. Closed states (4, 6, 10, 12) are not
 * made here: they come from the real moves.
 */
export async function orderAt(
  app: FastifyInstance,
  buyer: Party,
  goods: ShopGoodRow,
  state: number,
  refund = 1_000,
): Promise<OrderAt> {
  const s = app.velomi;
  const id = s.ids.next();
  const now = s.clock.now();
  const price = goods.service_charge * FEN_PER_COIN;
  const seller = await s.users.findById(goods.user_id);
  await s.wallet.ledger.transaction(async (tx) => {
    await tx
      .insertInto('shop_orders')
      .values({
        id,
        goods_id: goods.id,
        buyer_id: buyer.user.id,
        seller_id: goods.user_id,
        num: 1,
        price,
        remarks: '',
        goods_snapshot: JSON.stringify(
          shopGoodRecord({ ...goods, username: seller?.username ?? '', avatar: seller?.avatar ?? '' }),
        ),
        state,
        refunded: null,
        create_time: now,
        update_time: now,
      })
      .execute();
    await s.wallet.ledger.freeze(buyer.user.id, price, { entry: WalletEntryType.payment, ref: `shop_order:${id}`, tx });
    if ([S.refunding, S.refundRefused, S.arbitrating].includes(state as 5)) {
      await tx
        .insertInto('shop_order_refunds')
        .values({
          order_id: id,
          seq: 1,
          refund_price: (refund / FEN_PER_COIN).toFixed(2),
          refund_fen: refund,
          reason: '服务未完成',
          reject_reason: state === S.refunding ? null : '已经完成',
          create_time: now,
        })
        .execute();
    }
  });
  return { id, price, refund };
}

export async function stateOf(app: FastifyInstance, orderId: string): Promise<number> {
  const row = await app.velomi.db
    .selectFrom('shop_orders')
    .select('state')
    .where('id', '=', orderId)
    .executeTakeFirst();
  return row?.state ?? -1;
}
