import type { Static, TObject, TSchema } from 'typebox';
import { Args, Defaulted, FenArg, Flag, Id, NoArgs, Num, OneOf, Opt, Text, TextOf, Type, type ArgsOf } from '../schema';
import {
  ArbitrationCaseSchema,
  ArbitrationOutcomeSchema,
  ArbitrationSummarySchema,
  AuditRowSchema,
  ConsolePage,
  GoodsReviewItemSchema,
  ReportItemSchema,
  FeedbackItemSchema,
  ContentItemSchema,
  RevealedIdentitySchema,
  VerificationItemSchema,
  ShopArbitrationCaseSchema,
  ShopArbitrationOutcomeSchema,
  ShopArbitrationSummarySchema,
  DashboardSchema,
  BountyDepositSchema,
  EscrowCaseSchema,
  NewOperatorSchema,
  OperatorSchema,
  ReconciliationSchema,
  WithdrawalItemSchema,
} from './records';
import { MAX_CHAT_CONTENT } from '../chat';
import { ChatHistoryMessageSchema, ConversationSchema } from '../records/message';
import {
  consoleRoutes,
  ContentKinds,
  EscrowDecisions,
  OperatorRoles,
  VerificationKinds,
  type AnyConsoleRoute,
  type ConsoleOperationName,
} from './routes';

interface ConsoleShape<A extends TObject = TObject, R extends TSchema = TSchema> {
  readonly args: A;
  readonly reply: R;
}

const page = Defaulted(Num({ label: '页码', min: 1, max: 10_000, integer: true }), 1);
const pageSize = Defaulted(Num({ label: '每页条数', min: 1, max: 100, integer: true }), 20);
const Done = Type.Null();

const operatorName = Text({
  label: '账号',
  min: 2,
  max: 32,
  pattern: '^[A-Za-z0-9_.-]+$',
  patternMsg: '账号只能包含字母、数字、下划线、点和短横线',
  lengthMsg: '账号为2至32个字符',
});
/** New passwords: long enough to resist guessing, short enough to type. */
const newPassword = Text({ label: '新密码', min: 10, max: 128, lengthMsg: '新密码为10至128个字符' });
const reason = (label: string) => Text({ label, min: 2, max: 500, lengthMsg: `${label}为2至500个字符` });

/** The console's operations by name: what each takes and gives. */
export const consoleShapes = {
  login: {
    args: Args({
      name: Text({ label: '账号', max: 32 }),
      password: Text({ label: '密码', max: 128 }),
    }),
    reply: OperatorSchema,
  },
  logout: { args: NoArgs, reply: Done },
  me: { args: NoArgs, reply: OperatorSchema },
  changePassword: {
    args: Args({ oldPassword: Text({ label: '原密码', max: 128 }), newPassword }),
    reply: OperatorSchema,
  },

  dashboard: { args: NoArgs, reply: DashboardSchema },

  listArbitrations: { args: Args({ page, pageSize }), reply: ConsolePage(ArbitrationSummarySchema) },
  getArbitration: { args: Args({ orderId: Id('工单') }), reply: ArbitrationCaseSchema },
  decideArbitration: {
    args: Args({
      orderId: Id('工单'),
      /** Of the fee in the publisher's escrow, what goes to the taker; the rest returns to the publisher. */
      takerFen: FenArg('给接单者的金额'),
      /** Of the deposit in the taker's escrow, what goes to the publisher; the rest returns to the taker. */
      compensationFen: FenArg('赔偿给发单者的金额'),
      faultSide: TextOf('过错方', ['publisher', 'taker', 'none'] as const),
      reason: reason('仲裁理由'),
    }),
    reply: ArbitrationOutcomeSchema,
  },

  listShopArbitrations: { args: Args({ page, pageSize }), reply: ConsolePage(ShopArbitrationSummarySchema) },
  getShopArbitration: { args: Args({ orderId: Id('订单') }), reply: ShopArbitrationCaseSchema },
  decideShopArbitration: {
    args: Args({
      orderId: Id('订单'),
      /** Of the price in the buyer's escrow, what goes back to him; the rest is the seller's. */
      refundFen: FenArg('退给买家的金额'),
      reason: reason('仲裁理由'),
    }),
    reply: ShopArbitrationOutcomeSchema,
  },

  listEscrowOrders: {
    args: Args({ state: Defaulted(OneOf('状态', [1, 3] as const), 1), page, pageSize }),
    reply: ConsolePage(EscrowCaseSchema),
  },
  decideEscrowOrder: {
    args: Args({
      orderId: Id('托管工单'),
      decision: TextOf('处理结果', EscrowDecisions),
      /** The buyer reads it in his system notices. */
      reason: reason('处理说明'),
    }),
    reply: EscrowCaseSchema,
  },
  listBountyDeposits: { args: Args({ page, pageSize }), reply: ConsolePage(BountyDepositSchema) },
  cutBountyDeposit: {
    args: Args({
      userId: Id('用户'),
      amount: Num({ label: '扣除金额', min: 1, max: 1_000_000_000_000, integer: true }),
      /** The user reads it in his system notices. */
      reason: reason('扣除理由'),
    }),
    reply: BountyDepositSchema,
  },

  listVerifications: {
    args: Args({
      kind: TextOf('认证类型', VerificationKinds),
      status: Defaulted(OneOf('状态', [1, 2, 3] as const), 3),
      page,
      pageSize,
    }),
    reply: ConsolePage(VerificationItemSchema),
  },
  decideVerification: {
    args: Args({
      kind: TextOf('认证类型', VerificationKinds),
      id: Id('认证申请'),
      pass: Flag('审核结果'),
      /** Required to refuse: the user reads it. */
      reason: Opt(Text({ label: '未通过原因', min: 2, max: 200, lengthMsg: '未通过原因为2至200个字符' })),
    }),
    reply: VerificationItemSchema,
  },
  revealIdentity: {
    args: Args({ userId: Id('用户'), purpose: reason('查看原因') }),
    reply: RevealedIdentitySchema,
  },

  listReports: {
    args: Args({ handled: Defaulted(Flag('已处理'), false), page, pageSize }),
    reply: ConsolePage(ReportItemSchema),
  },
  handleReport: {
    args: Args({
      kind: TextOf('举报类型', ['order', 'chat'] as const),
      reportId: Id('举报'),
      /** The reporter reads it in his system notices. */
      note: reason('处理结果'),
    }),
    reply: ReportItemSchema,
  },

  listFeedback: { args: Args({ page, pageSize }), reply: ConsolePage(FeedbackItemSchema) },

  listGoodsReviews: {
    args: Args({ state: Defaulted(OneOf('状态', [1, 2, 3, 4] as const), 3), page, pageSize }),
    reply: ConsolePage(GoodsReviewItemSchema),
  },
  decideGoods: {
    args: Args({
      goodsId: Id('商品'),
      decision: TextOf('审核结果', ['approve', 'reject'] as const),
      /** Required to reject: the seller reads it. */
      reason: Opt(Text({ label: '驳回理由', min: 2, max: 200, lengthMsg: '驳回理由为2至200个字符' })),
    }),
    reply: GoodsReviewItemSchema,
  },

  listSupportChats: { args: Args({ page, pageSize }), reply: Type.Array(ConversationSchema) },
  getSupportChat: {
    args: Args({ userId: Id('用户'), beforeId: Opt(Id('消息')), pageSize }),
    reply: Type.Array(ChatHistoryMessageSchema),
  },
  sendSupportMessage: {
    args: Args({
      userId: Id('用户'),
      content: Text({ label: '回复内容', min: 1, max: MAX_CHAT_CONTENT, missingMsg: '请输入回复内容' }),
      /** 0 text, 1 a picture's address. */
      type: Defaulted(OneOf('消息类型', [0, 1] as const), 0),
    }),
    reply: ChatHistoryMessageSchema,
  },

  listWithdrawals: {
    args: Args({ status: Defaulted(Num({ label: '状态', min: -1, max: 3, integer: true }), 0), page, pageSize }),
    reply: ConsolePage(WithdrawalItemSchema),
  },
  payWithdrawal: {
    args: Args({
      withdrawalId: Id('提现申请'),
      /** Required where the operator paid by hand (a QR code); the Alipay transfer makes its own. */
      reference: Opt(Text({ label: '打款流水号', min: 4, max: 64, lengthMsg: '打款流水号为4至64个字符' })),
    }),
    reply: WithdrawalItemSchema,
  },
  refuseWithdrawal: {
    args: Args({ withdrawalId: Id('提现申请'), reason: reason('退回理由') }),
    reply: WithdrawalItemSchema,
  },
  reconciliation: { args: NoArgs, reply: ReconciliationSchema },

  listContent: { args: Args({ kind: TextOf('内容类型', ContentKinds) }), reply: Type.Array(ContentItemSchema) },
  saveContent: {
    args: Args({
      kind: TextOf('内容类型', ContentKinds),
      /** Absent: a new item. */
      id: Opt(Id('内容')),
      title: Text({ label: '标题', min: 1, max: 64, missingMsg: '请输入标题' }),
      body: Text({ label: '内容', min: 1, max: 100_000, missingMsg: '请输入内容' }),
      link: Defaulted(Text({ label: '链接', max: 500 }), ''),
      sort: Defaulted(Num({ label: '排序', min: 0, max: 9999, integer: true }), 0),
      enabled: Defaulted(Flag('启用'), true),
    }),
    reply: ContentItemSchema,
  },
  // multipart, one picture in the field "file"; answers the stored picture's address for a picture field.
  uploadPicture: { args: NoArgs, reply: Type.String({ description: 'Address of the stored picture.' }) },

  listOperators: { args: NoArgs, reply: Type.Array(OperatorSchema) },
  addOperator: {
    args: Args({ name: operatorName, role: TextOf('角色', OperatorRoles) }),
    reply: NewOperatorSchema,
  },
  resetOperator: { args: Args({ operatorId: Id('操作员') }), reply: NewOperatorSchema },
  setOperatorDisabled: {
    args: Args({ operatorId: Id('操作员'), disabled: Flag('停用') }),
    reply: OperatorSchema,
  },
  listAudit: {
    args: Args({
      page,
      pageSize,
      objectType: Opt(Text({ label: '对象类型', max: 32 })),
      objectId: Opt(Text({ label: '对象', max: 40 })),
    }),
    reply: ConsolePage(AuditRowSchema),
  },
} as const satisfies { readonly [N in ConsoleOperationName]: ConsoleShape };

type Shapes = typeof consoleShapes;

/** What the console sends to an operation. */
export type ConsoleArgs<N extends ConsoleOperationName> = Static<Shapes[N]['args']>;
/** The arguments as the server's handler receives them: checked, defaults filled. */
export type ConsoleHandlerArgs<N extends ConsoleOperationName> = ArgsOf<Shapes[N]['args']>;
/** `data` of an operation's "200" reply. */
export type ConsoleReply<N extends ConsoleOperationName> = Static<Shapes[N]['reply']>;

export type ConsoleOperation = AnyConsoleRoute & ConsoleShape;

/** The console's catalogue with schemas, for the server. */
export const consoleOperations: readonly ConsoleOperation[] = consoleRoutes.map((r) => ({
  ...r,
  ...(consoleShapes as Record<string, ConsoleShape>)[r.name],
}));
