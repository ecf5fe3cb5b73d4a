import { PageSchema } from '../records/page';
import {
  ShopGoodDetailSchema,
  ShopGoodSchema,
  ShopOrderSchema,
  ShopRatingEntrySchema,
  ShopStatisticsSchema,
} from '../records/shop';
import { Args, Defaulted, Describe, Flag, Id, Num, OneOf, Opt, Text, Type } from '../schema';
import { ShopLimits } from '../shop';
import { coinText, pageNumber, pageSize, payDigest } from './common-args';
import type { GroupShapes } from './shape';

/** A picture or video address (or a JSON list of them) that our upload gave out; the server checks each. */
const upload = (label: string, max = 512) => Text({ label, max, missingMsg: `请上传${label}` });

/**
 * The seller's fields of a goods item. The server takes the seller from the session, rebuilds
 * `serviceLocation` from the area codes and ignores the editor's helper fields (`category`, `categoryText`,
 * `serviceLocationVaild`, `vaildAddress`) and `userId`, `avatar`, `username`.
 */
const goodFields = {
  title: Text({ label: '职称', min: 1, max: 20, missingMsg: '请输入您的最高职称' }),
  // A JSON list of names of the seller's passed certifications.
  skill: Text({ label: '技能', max: 500, missingMsg: '请选择您的技能' }),
  largeCategory: Id('行业分类'),
  // A child of `largeCategory`.
  subclass: Id('行业分类'),
  domain: Text({ label: '商品名称', min: 1, max: 30, missingMsg: '提供该服务的名称' }),
  serviceCharge: Num({
    label: '费用',
    min: 1,
    max: ShopLimits.serviceChargeMaxCoins,
    integer: true,
    missingMsg: '请输入费用',
  }),
  serviceType: OneOf('服务方式', [1, 2] as const),
  province: Id('省份'),
  city: Id('城市'),
  district: Id('区县'),
  serviceLocation: Opt(Text({ label: '所在地区', max: 100 })),
  // Offline goods (`serviceType` 2) need the place and its position.
  address: Opt(Text({ label: '所在区域', max: 200 })),
  latitude: Opt(Num({ label: '纬度', min: -90, max: 90 })),
  longitude: Opt(Num({ label: '经度', min: -180, max: 180 })),
  displayDrawingUrl: upload('商品展示图'),
  personalAchievement: Opt(Text({ label: '内容', max: 2_000 })),
  // JSON lists: up to 6 pictures, up to 3 videos.
  personalAchievementUrl: Opt(upload('内容图片', 4_000)),
  skillsVideo: Opt(upload('视频', 2_000)),
};

const orderId = Id('订单');

/** Arguments and replies of the `shop` group. */
export const shopShapes = {
  // GET /teacher/smallShopWorkbench
  getShopStatistics: {
    args: Args({ day: Defaulted(Num({ label: '天数', min: 1, max: 90, integer: true }), 15) }),
    reply: ShopStatisticsSchema,
  },
  // GET /teacher/myShowcase
  getShopGoods: {
    args: Args({ state: OneOf('商品状态', [1, 2, 3, 4] as const), userId: Opt(Id('用户')) }),
    reply: Type.Array(ShopGoodSchema, {
      description: "The seller's goods in `state`, newest first; another seller's only in state 1 (在售).",
    }),
  },
  // POST /teacher/queryStore
  getShopGoodsIndexList: {
    args: Args({
      pageOn: pageNumber,
      pageSize,
      name: Opt(Text({ label: '搜索内容', max: 50 })),
      // The search screen's filter; the shop home sends none of it. `address` is only shown, never read.
      type: Opt(OneOf('服务类型', [1, 2, 3] as const)),
      largeCategory: Opt(Id('行业分类')),
      subclass: Opt(Id('行业分类')),
      isDistanceSort: Opt(OneOf('排序方式', [0, 1] as const)),
      latitude: Opt(Num({ label: '纬度', min: -90, max: 90 })),
      longitude: Opt(Num({ label: '经度', min: -180, max: 180 })),
      // Coins as typed; inclusive bounds on the price of one service.
      lowestPrice: Opt(coinText({ label: '价格', patternMsg: '请正确输入价格' })),
      highestPrice: Opt(coinText({ label: '价格', patternMsg: '请正确输入价格' })),
    }),
    reply: Describe(
      PageSchema(ShopGoodSchema),
      'Goods on sale: nearest first with `isDistanceSort` 1 and a position (goods without one last), else newest first.',
    ),
  },
  // GET /teacher/getTeacherCertificationInfo
  getGoodDetail: {
    args: Args({ id: Id('商品') }),
    reply: ShopGoodDetailSchema,
  },
  // POST /teacher/add
  createGood: {
    args: Args(goodFields),
    reply: Type.Null({ description: 'The goods wait for review (审核中).' }),
  },
  // POST /order/product/add
  submitOrder: {
    args: Args({
      productId: Id('商品'),
      num: Num({ label: '数量', min: 1, max: ShopLimits.maxNum, integer: true }),
      remarks: Opt(Text({ label: '订单备注', max: ShopLimits.remarksMax })),
      // Must equal `serviceCharge` × `num` × 100 of the goods now: "商品价格已变更，请重新下单".
      price: Num({ label: '价格', min: 1, max: 1_000_000_000, integer: true }),
      payPwd: payDigest('支付密码'),
    }),
    reply: Type.Null({ description: "The order is 进行中; `price` waits in the buyer's escrow." }),
  },
  // POST /order/product/selectByType
  getMyOrder: {
    args: Args({
      pageNo: pageNumber,
      pageSize,
      state: OneOf('订单状态', [0, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12] as const),
      type: OneOf('订单类型', [1, 2] as const),
    }),
    reply: PageSchema(ShopOrderSchema),
  },
  // GET /order/product/getOneById
  getOrderDetail: {
    args: Args({ id: orderId }),
    reply: ShopOrderSchema,
  },
  // POST /order/product/requestRefund
  requestDrawback: {
    args: Args({
      orderId,
      // More than 0 and at most the order's `price`, compared in exact fen.
      refundPrice: coinText({ label: '退款金额', missingMsg: '请输入退款金额', patternMsg: '请正确输入退款金额' }),
      reasonRefund: Text({ label: '退款原因', min: 1, max: ShopLimits.reasonMax, missingMsg: '请填写退款原因' }),
    }),
    reply: Type.Null({ description: 'The order is 退款中; three requests per order.' }),
  },
  // GET /order/product/completeOrder
  completeOrder: {
    args: Args({ orderId, payPwd: payDigest('支付密码') }),
    reply: Type.Null({ description: 'The order is 待评价; `price` went to the seller, less the fee.' }),
  },
  // POST /order/product/agreeOrRefuseRefund
  refuseDrawBack: {
    args: Args({
      orderId,
      isRefund: Flag('是否同意退款'),
      // Agreeing needs the pay password, refusing a reason (trimmed, 1 to 200 characters).
      payPwd: Opt(payDigest('支付密码')),
      reasonReject: Opt(Text({ label: '拒绝原因', max: ShopLimits.reasonMax, missingMsg: '请输入拒绝原因' })),
    }),
    reply: Type.Null({ description: 'The order is 已退款 (agreed) or 已驳回退款 (refused).' }),
  },
  // GET /order/product/confirmOrder
  arbitration: {
    args: Args({ orderId, state: OneOf('订单状态', [9, 11] as const) }),
    reply: Type.Null({
      description: '9: the seller reports delivery (from 3); 11: the buyer asks for arbitration (from 7).',
    }),
  },
  // POST /comment/product/add
  rate: {
    args: Args({
      orderId,
      score: Num({ label: '评分', min: 1, max: 10, integer: true }),
      content: Opt(Text({ label: '评价内容', max: ShopLimits.ratingContentMax })),
      // A JSON list of up to 6 pictures.
      img: Opt(upload('图片', 4_000)),
    }),
    reply: Type.Null({ description: 'The order is 已评价; the goods come from the order.' }),
  },
  // GET /comment/product/queryByPage
  getShopRateList: {
    args: Args({ pageNo: pageNumber, pageSize, productId: Id('商品') }),
    reply: PageSchema(ShopRatingEntrySchema),
  },
  // POST /teacher/chose
  updateGood: {
    args: Args({ id: Id('商品'), ...goodFields }),
    reply: Type.Null({ description: 'Every edit puts the goods back to review (审核中), off the listing.' }),
  },
  // GET /city
  getCity: {
    args: Args({
      lat: Num({ label: '纬度', min: -90, max: 90 }),
      lng: Num({ label: '经度', min: -180, max: 180 }),
    }),
    reply: Type.Unknown({
      description:
        "The city lookup service's reply as it came, signed by this server; the city is `result.ad_info.city`.",
    }),
  },
} satisfies GroupShapes<'shop'>;
