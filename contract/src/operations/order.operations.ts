/*
 * Holds the argument and reply schemas of the `order` group, from publishing and applying to
 * payment, completion, cancellation and escrow purchases. Small builders produce the repeated
 * field types, and `orderShapes` puts them together under operation names. The catalogue in
 * operations.ts looks an entry up by its route's name and throws when there is none, so a key
 * renamed here must be renamed in the routes too. The schemas check the form of single fields;
 * rules that need the session or stored data, such as an id having to be the token's owner, stand
 * only in the descriptions.
 */
import type { TProperties } from 'typebox';
import {
  AnomalyRecordSchema,
  BountyServiceFlagSchema,
  EscrowOrderSchema,
  EscrowProductSchema,
  OrderApplicantsSchema,
  OrderFormConfigSchema,
  OrderStatisticsSchema,
  OrderTemplateFieldSchema,
  PriceServiceSchema,
  WorkOrderSchema,
} from '../records/order';
import { PageOf } from '../records/page';
import { IndustrySchema } from '../records/reference';
import {
  Args,
  Defaulted,
  Describe,
  FenArg,
  Flag,
  Id,
  List,
  NoArgs,
  Num,
  OneOf,
  Opt,
  Text,
  TextOf,
  Type,
} from '../schema';
import { offsetPage, pageNumber, pageSize } from './common-args';
import type { GroupShapes } from './shape';
import { PayDigest as payDigest } from './system.operations';

/**
 * One schema shared by the operations that act on a work order, so a change to it reaches viewing,
 * applying, paying, completing and cancelling at once. The field is normally called `orderId`, but
 * `addOrderBrowse` takes the same schema under `workOrderId`. Escrow products have ids of their
 * own kind: `getEscrowById` and `submitEscrowOrder` build theirs with the label 商品, so that a
 * message about a bad id names the product and not the order. Keep the two apart when adding an
 * operation.
 */
const orderId = Id('工单');
/**
 * A bare array without a total, unlike the escrow lists, which reply with `PageOf`. The operations
 * that use it do not page alike: `getWorkOrder` and `searchOrder` read `pageOn` as an offset,
 * while `getUserTakeOrders` and `getUserPreviewOrders` read it as a page number from 1. With a
 * page size of 10, the third page is therefore `pageOn` 20 for the first two and `pageOn` 3 for
 * the others. Moving an operation from one kind to the other would keep the types intact and still
 * return different orders.
 */
const WorkOrders = Type.Array(WorkOrderSchema);
/**
 * The reply of operations that only change something: `data` is null and the envelope's code alone
 * tells whether it worked. Nothing about the order's new state comes back, so a caller that needs
 * it has to ask again, for example through `getOrderInfo`. `saveWorkOrder` does not use it,
 * because the client needs the id of the order just created, and `payForTrustAmount` builds its
 * own null schema to carry a description. Giving one operation a real result means replacing
 * `Done` in that entry, not changing it here, where every user of it would follow.
 */
const Done = Type.Null();

/** A time in milliseconds since 1970. */
const Millis = (label: string) => Num({ label, min: 0, max: 8.64e15, integer: true });

/** Every order status, and 0 for all of them. */
const STATUS_FILTER = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] as const;

/** Arguments that also carry a game form's values, each under its template field's name. */
const WithTemplateValues = <P extends TProperties>(properties: P) =>
  Type.Object(properties, { additionalProperties: true });

/** A list of picture addresses, sent as its JSON text. */
const PictureList = (label: string, most: number) =>
  Describe(Defaulted(Text({ label, max: most * 600 + 2 }), '[]'), `JSON text of at most ${most} picture addresses`);

/** A fen amount as the app writes it for two operations: 500 fen is the text "500.00". */
const FenText = (label: string) =>
  Describe(
    Opt(Text({ label, max: 16, pattern: '^\\d{1,13}(\\.\\d{1,2})?$' })),
    'Fen with two decimals (500 fen is "500.00"); when sent, it must be the order\'s own amount',
  );

/** `getUserTakeOrders` and `getUserPreviewOrders`: the user's own orders, or another user's named by `userId`. */
const userOrderPage = {
  pageOn: pageNumber,
  pageSize,
  status: Defaulted(OneOf('状态', STATUS_FILTER), 0),
  userId: Opt(Id('用户')),
};

/**
 * Optional because `publishArgs` serves both forms, and a standard order has no game role, account
 * or password to send. The schema therefore cannot report a game order that lacks them.
 * `submitEscrowOrder` reuses this builder for the remarks, account and password, but declares
 * `gameRole` and `qqOrWx` with plain `Text`, which makes those two required in an escrow purchase.
 * Dropping `Opt` here would turn down standard orders, and also escrow purchases with
 * `numberUpType` 1 that send no account. `max` limits the length, so `gameText('游戏角色名', 32)` takes
 * a role name of up to 32 characters.
 */
const gameText = (label: string, max: number) => Opt(Text({ label, max }));

/** A publish: the fixed fields of both forms; a game form's template values come beside them. */
const publishArgs = WithTemplateValues({
  officeType: OneOf('办公类型', [1, 2]),
  job: Opt(Text({ label: '职位类型', max: 100 })),
  jobtype: Opt(Text({ label: '职位类型', max: 100 })),
  jobbig: Id('行业'),
  jobsmall: Id('行业分类'),
  fullAddress: Opt(Text({ label: '所在地区', max: 100 })),
  province: Opt(Id('省份')),
  city: Opt(Id('城市')),
  district: Opt(Id('区县')),
  offlineAddress: Opt(Text({ label: '详细地址', max: 200 })),
  latitude: Opt(Num({ label: '纬度', min: -90, max: 90 })),
  longitude: Opt(Num({ label: '经度', min: -180, max: 180 })),
  workCycle: Describe(
    Num({ label: '工作周期', min: 1, max: 30 * 2_592_000_000, integer: true }),
    'Standard order: milliseconds (at most 30 months); game order: hours',
  ),
  jobTitle: Text({ label: '职位标题', max: 50 }),
  jobDesc: Opt(Text({ label: '职位描述', max: 1000 })),
  reward: Describe(
    Num({ label: '薪资', min: 0, max: 1_000_000_000_000, integer: true }),
    'Fen, at least 100; a game order: the quoted price of the chosen service, or the price typed for one of the first two',
  ),
  safepay: Describe(
    Num({ label: '托管金额', min: 100, max: 1_000_000_000_000, integer: true }),
    "Fen; standard order: the taker's deposit; game order: 委托金额",
  ),
  dutyPhone: Text({
    label: '联系电话',
    max: 11,
    pattern: '^1\\d{10}$',
    patternMsg: '请输入正确的联系电话',
    lengthMsg: '请输入正确的联系电话',
  }),
  type: Opt(TextOf('工单类别', ['1'])),
  orderType: Opt(OneOf('工单类型', [1])),
  identity: Opt(OneOf('身份', [1])),
  billuserId: Describe(Opt(Id('发单者')), "Must be the token's owner"),
  password: payDigest('支付密码'),
  orderServiceId: Opt(Id('订单类型')),
  numberUpType: Opt(OneOf('上号方式', [1, 2])),
  gameRole: gameText('游戏角色名', 32),
  qqOrWx: gameText('QQ/微信', 50),
  orderRemarks: gameText('订单备注', 50),
  gameAccount: gameText('游戏账号', 64),
  gamePassword: gameText('游戏密码', 64),
});

/**
 * The buyer's number in `submitEscrowOrder`, required there. The pattern takes a 1, one digit from
 * 3 to 9 and nine more digits, 11 in all, which is the same rule as `MOBILE_PATTERN` in
 * escrow-order.ts; change both together, or the confirmation screen and this schema will disagree.
 * It is narrower than `dutyPhone` above, which accepts any digit in second place: a number
 * beginning with 12 can be published as a contact but is refused here. The length and pattern
 * messages are the same text, so the user reads one sentence whether the number is too long or
 * malformed.
 */
const phone = Text({
  label: '手机号',
  max: 11,
  pattern: '^1[3-9]\\d{9}$',
  patternMsg: '请输入正确的手机号',
  lengthMsg: '请输入正确的手机号',
});

/** Arguments and replies of the `order` group. */
export const orderShapes = {
  // GET /order/getOrderInfo
  getOrderInfo: { args: Args({ orderId }), reply: WorkOrderSchema },
  // POST /order/screeningOrder
  getWorkOrder: {
    args: Args({
      pageOn: offsetPage,
      pageSize,
      officeType: Opt(OneOf('办公类型', [1, 2])),
      beginReward: Opt(FenArg('最低价格')),
      endReward: Opt(FenArg('最高价格')),
      jobbig: Opt(Id('行业')),
      jobsmall: Opt(Id('行业分类')),
      orderType: Opt(OneOf('工单类型', [1])),
      mark: Opt(OneOf('技能服务标记', [0, 1])),
      province: Opt(Id('省份')),
      city: Opt(Id('城市')),
      district: Opt(Id('区县')),
      orderServiceIds: Defaulted(List(Id('订单类型'), { label: '订单类型', max: 10 }), []),
    }),
    reply: WorkOrders,
  },
  // GET /order/workOrderStatistics
  getOrderStatistics: { args: NoArgs, reply: OrderStatisticsSchema },
  // GET /jobtype/getIndustry
  getJobType: { args: Args({ type: Opt(OneOf('类型', [1])) }), reply: Type.Array(IndustrySchema) },
  // GET /order/getTakeuserInfo
  getTakedOrder: {
    args: Args({ orderId, offset: offsetPage, max: Opt(Millis('截止时间')) }),
    reply: OrderApplicantsSchema,
  },
  // POST /order/browse/add
  addOrderBrowse: { args: Args({ workOrderId: orderId, issuerId: Opt(Id('发单者')) }), reply: Done },
  // GET /user/getCollectFlag
  userIsCollect: {
    args: Args({ orderId }),
    reply: Type.Boolean({ description: 'A collected order is answered "400" "已收藏" with true' }),
  },
  // GET /user/addCollect
  userUpdateCollect: { args: Args({ orderId, isCollect: Flag('收藏状态') }), reply: Done },
  // GET /order/requestOrder
  requestOrder: {
    args: Args({ orderId, takeuserId: Describe(Opt(Id('接单者')), "Must be the token's owner") }),
    reply: Done,
  },
  // GET /order/requestOrderOrNot
  isOrderUserRequest: {
    args: Args({ orderId }),
    reply: Type.Boolean({ description: 'Whether the user has applied' }),
  },
  // GET /order/getTakeOrderPage
  getUserTakeOrders: { args: Args(userOrderPage), reply: WorkOrders },
  // GET /order/getUserOrderPage
  getUserPreviewOrders: {
    args: Args({
      ...userOrderPage,
      // The prop picker asks for 9999 to get them all.
      pageSize: Describe(
        Defaulted(Num({ label: '每页条数', min: 1, max: 9999, integer: true }), 10),
        'At most 200 orders come back',
      ),
    }),
    reply: WorkOrders,
  },
  // GET /order/getReorder
  getInRecord: {
    args: Args({ startTime: Defaulted(Millis('开始时间'), 0), endTime: Opt(Millis('结束时间')) }),
    reply: Describe(Type.Array(WorkOrderSchema), 'Every order the user applied for, in one reply'),
  },
  // GET /order/choseTakeuser
  confirmChooseOrderTaker: { args: Args({ orderId, takeuserId: Id('接单者') }), reply: Done },
  // POST /order/trusteeshipOrder
  payForTrustAmount: {
    args: Args({ orderId }),
    reply: Describe(Type.Null(), 'Not called by the app: publishing escrows the fee already'),
  },
  // POST /order/safepayOrder
  payForSafetyAmount: {
    args: Args({ orderId, checksign: payDigest('支付密码'), safepay: FenText('托管金额') }),
    reply: Done,
  },
  // GET /order/cancelOurorder
  cancelOrderTaker: { args: Args({ orderId }), reply: Done },
  // GET /order/delectOrder
  delOrder: { args: Args({ orderId }), reply: Done },
  // GET /order/selectOrderTemplate
  formConfig: { args: Args({ industryId: Id('游戏') }), reply: OrderFormConfigSchema },
  // POST /order/publishOrder
  saveWorkOrder: { args: publishArgs, reply: Type.String({ description: 'The id of the order created' }) },
  // POST /price/suggest/queryPrice
  requestPrice: {
    args: WithTemplateValues({ industry: Id('游戏') }),
    reply: Type.Union([Type.Array(PriceServiceSchema), Type.Null()], {
      description: "null for a game without pricing: checkout then takes the form's `orderPrice`",
    }),
  },
  // GET /order/submitOrder
  orderComplete: { args: Args({ orderId, imageUrl: PictureList('验收图片', 3) }), reply: Done },
  // POST /order/completeOrder
  confirmCompleteOrder: {
    args: Args({
      orderId,
      billuserChecksign: payDigest('支付密码'),
      billuserId: Opt(Id('发单者')),
      takeuserId: Opt(Id('接单者')),
      reward: FenText('薪资'),
      safepay: FenText('托管金额'),
    }),
    reply: Done,
  },
  // GET /order/getEvaluationStatus
  getUserIsEalaua: {
    args: Args({ orderId }),
    reply: Type.Boolean({ description: 'The app reads the code: "200" only once the user has evaluated the order' }),
  },
  // POST /order/revocationOrder
  applyCancelOrder: {
    args: Args({
      orderId,
      anomalyType: OneOf('撤单意愿', [1, 2, 3]),
      anomalyReward: Describe(Opt(FenArg('金额')), 'Fen; not used under wish 3'),
      anomalyContent: Opt(Text({ label: '撤销原因', max: 400 })),
      imageUrl: PictureList('佐证图片', 8),
      otherId: Opt(Id('对方')),
    }),
    reply: Done,
  },
  // POST /order/evaluation
  doEvaluates: {
    args: Args({
      orderId,
      evaluatorType: OneOf('评价等级', [1, 2, 3]),
      evaluatorContent: Opt(Text({ label: '评价内容', max: 500 })),
      anonymousType: OneOf('匿名评价', [1, 2]),
      founderId: Describe(Opt(Id('评价者')), "Must be the token's owner"),
      evaluatorId: Opt(Id('被评价者')),
      evaluatorImgUrl: PictureList('评价图片', 3),
    }),
    reply: Done,
  },
  // GET /price/suggest/selectService
  getService: {
    args: Args({ industry: Id('游戏') }),
    reply: Describe(Type.Array(PriceServiceSchema), "The game's services at their base prices"),
  },
  // GET /order/getOrderSearch
  searchOrder: {
    args: Args({
      pageOn: offsetPage,
      pageSize,
      jobTitle: Text({ label: '搜索内容', max: 50, missingMsg: '请输入搜索内容' }),
    }),
    reply: WorkOrders,
  },
  // GET /order/selectOneTemplate
  getTemplateField: {
    args: Args({ industryId: Id('游戏') }),
    reply: Describe(Type.Array(OrderTemplateFieldSchema), "The game's form fields, in display order"),
  },
  // GET /order/getAnomalyReward
  getAbnormalDetail: { args: Args({ orderId }), reply: AnomalyRecordSchema },
  // GET /order/requestArbitration
  doArbitrate: { args: Args({ orderId }), reply: Done },
  // GET /order/cancelRevocation
  cancelAbnormal: { args: Args({ orderId }), reply: Done },
  // GET /order/agreeRevocation
  confirmAbnormalCancel: { args: Args({ orderId }), reply: Done },
  // POST /order/bountyOrderService
  confirmPostOrder: {
    args: Args({
      payPwd: payDigest('支付密码'),
      state: Describe(OneOf('服务状态', [1, 2]), '1 opens the service guarantee, 2 closes it'),
    }),
    reply: Done,
  },
  // GET /order/isSignBountyOrder
  getUserIsPost: { args: NoArgs, reply: BountyServiceFlagSchema },
  // GET /moder/order/queryModerOrderByJobBig
  getEscrowProductList: {
    args: Args({ pageOn: pageNumber, pageSize, jobBig: Id('游戏') }),
    reply: PageOf(EscrowProductSchema),
  },
  // GET /moder/order/queryModerOrderById
  getEscrowById: { args: Args({ id: Id('商品') }), reply: EscrowProductSchema },
  // POST /order/hosted
  submitEscrowOrder: {
    args: Args({
      modelOrderId: Id('商品'),
      price: Describe(FenArg('价格'), "Fen; must be the product's current price"),
      jobBig: Id('游戏'),
      payPwd: payDigest('支付密码'),
      placePersonId: Describe(Opt(Id('下单者')), "Must be the token's owner"),
      numberUpType: OneOf('上号方式', [1, 2]),
      gameRole: Text({ label: '游戏角色名', max: 32 }),
      phone,
      qqOrWx: Text({ label: 'QQ/微信', max: 50 }),
      orderRemarks: gameText('订单备注', 50),
      gameAccount: Describe(gameText('游戏账号', 64), 'Kept only with `numberUpType` 2'),
      gamePassword: Describe(gameText('游戏密码', 64), 'Kept only with `numberUpType` 2'),
    }),
    reply: Done,
  },
  // GET /order/queryHostedOrderByState
  getEscrowOrderList: {
    args: Args({
      pageOn: pageNumber,
      pageSize,
      state: Describe(Defaulted(OneOf('状态', [0, 1, 2, 3]), 0), '0 all, 1 进行中, 2 已完成, 3 异常'),
    }),
    reply: PageOf(EscrowOrderSchema),
  },
} satisfies GroupShapes<'order'>;
