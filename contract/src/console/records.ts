import { Type, type Static } from '../schema';

const Time = (description = 'China Standard Time, "YYYY-MM-DD HH:mm:ss"') => Type.String({ description });
const Fen = (description: string) => Type.Integer({ description: `${description}, in fen` });
const Role = Type.Union([Type.Literal('admin'), Type.Literal('support'), Type.Literal('finance')], {
  description: 'admin, support or finance',
});

export const OperatorSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  role: Role,
  /** A one-time password is still to be replaced: only the password form is open. */
  mustChangePassword: Type.Boolean(),
  disabled: Type.Boolean(),
  createTime: Time(),
});
export type Operator = Static<typeof OperatorSchema>;

export const NewOperatorSchema = Type.Object({
  operator: OperatorSchema,
  /** Shown once; the operator must replace it at his first login. */
  password: Type.String(),
});
export type NewOperator = Static<typeof NewOperatorSchema>;

export const DashboardQueueSchema = Type.Object({
  key: Type.String({ description: 'Names the queue and the screen that works it' }),
  label: Type.String(),
  count: Type.Integer(),
  /** Whether the operator's role works this queue. */
  mine: Type.Boolean(),
});
export type DashboardQueue = Static<typeof DashboardQueueSchema>;

export const DashboardSchema = Type.Object({ queues: Type.Array(DashboardQueueSchema) });
export type Dashboard = Static<typeof DashboardSchema>;

export const ConsoleUserSchema = Type.Object({
  id: Type.String(),
  username: Type.String(),
  avatar: Type.String(),
});
export type ConsoleUser = Static<typeof ConsoleUserSchema>;

export const ArbitrationSummarySchema = Type.Object({
  orderId: Type.String(),
  jobTitle: Type.String(),
  reward: Fen("The order's fee held in the publisher's escrow"),
  safepay: Fen("The taker's deposit held in escrow"),
  publisher: ConsoleUserSchema,
  taker: ConsoleUserSchema,
  /** When arbitration was asked for. */
  askedTime: Time(),
});
export type ArbitrationSummary = Static<typeof ArbitrationSummarySchema>;

export const ChatLineSchema = Type.Object({
  id: Type.String(),
  senderId: Type.String(),
  /** 0 text, 1 picture address. */
  type: Type.Integer(),
  content: Type.String(),
  createTime: Time(),
});
export type ChatLine = Static<typeof ChatLineSchema>;

export const ArbitrationCaseSchema = Type.Object({
  order: Type.Object({
    id: Type.String(),
    jobTitle: Type.String(),
    job: Type.String(),
    jobDesc: Type.String(),
    reward: Fen('The fee in escrow'),
    safepay: Fen('The deposit in escrow'),
    status: Type.Integer(),
    createTime: Time(),
    startTime: Type.Union([Time(), Type.Null()]),
    /** Pictures the taker sent with his report of the work done. */
    images: Type.Array(Type.String()),
  }),
  publisher: ConsoleUserSchema,
  taker: ConsoleUserSchema,
  revocation: Type.Object({
    /** Who asked for the revocation. */
    askerId: Type.String(),
    /** The wish: 1 pay part of the fee to the taker, 2 compensation from the deposit, 3 refund only. */
    anomalyType: Type.Integer(),
    anomalyReward: Fen('What the wish moves'),
    anomalyContent: Type.String(),
    images: Type.Array(Type.String()),
    createTime: Time(),
    /** When it went to arbitration. */
    arbitrationTime: Time(),
  }),
  /** The two sides' conversation, oldest first (the latest 200 lines). */
  chat: Type.Array(ChatLineSchema),
  /** Whole percent of the fee charged to the side at fault. */
  faultFeePercent: Type.Integer(),
});
export type ArbitrationCase = Static<typeof ArbitrationCaseSchema>;

export const ArbitrationOutcomeSchema = Type.Object({
  orderId: Type.String(),
  /** What each side receives back into his free balance, the fee already taken. */
  publisherReceives: Fen("The publisher's share"),
  takerReceives: Fen("The taker's share"),
  fee: Fen('The service fee charged to the side at fault'),
});
export type ArbitrationOutcome = Static<typeof ArbitrationOutcomeSchema>;

export const ShopArbitrationSummarySchema = Type.Object({
  orderId: Type.String(),
  goods: Type.String({ description: "The goods' name as bought" }),
  price: Fen("The order's price held in the buyer's escrow"),
  buyer: ConsoleUserSchema,
  seller: ConsoleUserSchema,
  askedTime: Time('When the order went to arbitration'),
});
export type ShopArbitrationSummary = Static<typeof ShopArbitrationSummarySchema>;

export const ShopArbitrationCaseSchema = Type.Object({
  order: Type.Object({
    id: Type.String(),
    goods: Type.String(),
    num: Type.Integer(),
    price: Fen('In escrow'),
    state: Type.Integer(),
    remarks: Type.String(),
    createTime: Time(),
  }),
  buyer: ConsoleUserSchema,
  seller: ConsoleUserSchema,
  /** The buyer's refund requests, oldest first, with the seller's refusals. */
  refunds: Type.Array(
    Type.Object({
      seq: Type.Integer(),
      refundFen: Fen('Asked back'),
      reason: Type.String(),
      rejectReason: Type.Union([Type.String(), Type.Null()]),
      createTime: Time(),
    }),
  ),
  chat: Type.Array(ChatLineSchema),
  /** Whole percent the platform keeps of what the seller receives. */
  shopFeePercent: Type.Integer(),
});
export type ShopArbitrationCase = Static<typeof ShopArbitrationCaseSchema>;

export const ShopArbitrationOutcomeSchema = Type.Object({
  orderId: Type.String(),
  refundFen: Fen('Back to the buyer'),
  sellerReceives: Fen("The seller's share less the platform's fee"),
  fee: Fen("The platform's fee"),
});
export type ShopArbitrationOutcome = Static<typeof ShopArbitrationOutcomeSchema>;

export const EscrowCaseSchema = Type.Object({
  id: Type.String(),
  /** The package as it was bought. */
  product: Type.Object({
    label: Type.String(),
    icon: Type.String(),
    initialLevel: Type.String(),
    targetLevel: Type.String(),
    jobBig: Type.String(),
  }),
  buyer: ConsoleUserSchema,
  price: Fen("Held in the buyer's escrow"),
  /** 1 the buyer scans a code to log in, 2 he gave account and password (kept sealed, never shown here). */
  mode: Type.Integer(),
  gameRole: Type.String(),
  /** The contact the buyer gave for this order. */
  phone: Type.String(),
  qqOrWx: Type.String(),
  remarks: Type.String(),
  /** 1 进行中, 2 已完成, 3 异常, 4 已退款. */
  state: Type.Integer(),
  /** The last decision's reason. */
  note: Type.Union([Type.String(), Type.Null()]),
  createTime: Time(),
  updateTime: Time(),
});
export type EscrowCase = Static<typeof EscrowCaseSchema>;

export const BountyDepositSchema = Type.Object({
  user: ConsoleUserSchema,
  held: Fen('Still held of the bounty-zone deposit'),
  signedTime: Type.Union([Time(), Type.Null()]),
});
export type BountyDeposit = Static<typeof BountyDepositSchema>;

export const VerificationItemSchema = Type.Object({
  kind: Type.Union([
    Type.Literal('realName'),
    Type.Literal('education'),
    Type.Literal('company'),
    Type.Literal('skill'),
  ]),
  /** The request's id; for real-name requests the user's id. */
  id: Type.String(),
  user: ConsoleUserSchema,
  /** What the request says, label and value; identity numbers masked. */
  fields: Type.Array(Type.Object({ label: Type.String(), value: Type.String() })),
  pictures: Type.Array(Type.String()),
  /** 1 passed, 2 refused, 3 under review. */
  status: Type.Integer(),
  reason: Type.Union([Type.String(), Type.Null()]),
  createTime: Time(),
});
export type VerificationItem = Static<typeof VerificationItemSchema>;

export const RevealedIdentitySchema = Type.Object({ name: Type.String(), idcard: Type.String() });
export type RevealedIdentity = Static<typeof RevealedIdentitySchema>;

export const ContentItemSchema = Type.Object({
  id: Type.String(),
  title: Type.String(),
  /** A banner's picture address; a notice's text; an agreement's or guide's HTML. */
  body: Type.String(),
  /** Banners: where a tap leads ("" for nowhere). */
  link: Type.String(),
  /** Banners, agreements and guides are listed by it, lowest first. */
  sort: Type.Integer(),
  /** Banners and notices show only while enabled; agreements and guides always. */
  enabled: Type.Boolean(),
  createTime: Time(),
});
export type ContentItem = Static<typeof ContentItemSchema>;

export const FeedbackItemSchema = Type.Object({
  id: Type.String(),
  /** null: a visitor sent it. */
  user: Type.Union([ConsoleUserSchema, Type.Null()]),
  title: Type.String(),
  content: Type.String(),
  /** How the sender asked to be reached. */
  contact: Type.String(),
  createTime: Time(),
});
export type FeedbackItem = Static<typeof FeedbackItemSchema>;

export const ReportItemSchema = Type.Object({
  /** order: a work order from its detail; chat: a chat message. */
  kind: Type.Union([Type.Literal('order'), Type.Literal('chat')]),
  id: Type.String(),
  reporter: ConsoleUserSchema,
  reason: Type.String(),
  createTime: Time(),
  /** What was reported: the order's title or the message's text (a picture's address for a picture). */
  subject: Type.String(),
  /** The order's id, or the message's id. */
  subjectId: Type.String(),
  /** Who is reported: the order's publisher or the message's sender. */
  reported: ConsoleUserSchema,
  handled: Type.Union([Type.Object({ operatorName: Type.String(), note: Type.String(), time: Time() }), Type.Null()]),
});
export type ReportItem = Static<typeof ReportItemSchema>;

export const GoodsReviewItemSchema = Type.Object({
  id: Type.String(),
  title: Type.String(),
  seller: ConsoleUserSchema,
  /** Whole coins per service. */
  serviceCharge: Type.Number(),
  /** 1 online, 2 offline. */
  serviceType: Type.Integer(),
  domain: Type.String(),
  skills: Type.Array(Type.String()),
  pictures: Type.Array(Type.String()),
  achievement: Type.String(),
  achievementPictures: Type.Array(Type.String()),
  videos: Type.Array(Type.String()),
  /** GoodState: 1 在售, 2 已驳回, 3 审核中, 4 下架. */
  state: Type.Integer(),
  updateTime: Time(),
});
export type GoodsReviewItem = Static<typeof GoodsReviewItemSchema>;

export const WithdrawalItemSchema = Type.Object({
  id: Type.String(),
  user: ConsoleUserSchema,
  /** 1 to an Alipay account, 2 to a receiving QR code. */
  method: Type.Integer(),
  amount: Fen('Taken from the free balance, the fee included'),
  fee: Fen('The withdrawal fee'),
  payout: Fen('What the payee receives'),
  payeeName: Type.String(),
  payeePhone: Type.String(),
  /** QR withdrawals: 1 WeChat, 2 Alipay, 3 bank. */
  qrType: Type.Union([Type.Integer(), Type.Null()]),
  qrUrl: Type.Union([Type.String(), Type.Null()]),
  status: Type.Integer({ description: '0 pending, 1 paid, 2 refused, 3 payout under way' }),
  createTime: Time(),
  decidedTime: Type.Union([Time(), Type.Null()]),
  reference: Type.Union([Type.String(), Type.Null()], { description: 'The payout reference' }),
  note: Type.Union([Type.String(), Type.Null()]),
});
export type WithdrawalItem = Static<typeof WithdrawalItemSchema>;

export const JournalLineViewSchema = Type.Object({
  journalId: Type.String(),
  kind: Type.String(),
  ref: Type.Union([Type.String(), Type.Null()]),
  createTime: Time(),
  lineNo: Type.Integer(),
  account: Type.String(),
  userId: Type.Union([Type.String(), Type.Null()]),
  amount: Type.Integer({ description: 'Signed fen the account gains' }),
});
export type JournalLineView = Static<typeof JournalLineViewSchema>;

export const ReconciliationCheckSchema = Type.Object({
  key: Type.String(),
  label: Type.String(),
  /** The two figures that must agree, in fen. */
  left: Type.Integer(),
  leftLabel: Type.String(),
  right: Type.Integer(),
  rightLabel: Type.String(),
  /** left − right; anything but 0 is a fault. */
  difference: Type.Integer(),
  /** The journal lines behind a difference (at most 200). */
  lines: Type.Array(JournalLineViewSchema),
});
export type ReconciliationCheck = Static<typeof ReconciliationCheckSchema>;

export const ReconciliationSchema = Type.Object({
  totals: Type.Object({
    userFree: Fen("Users' free balances"),
    userEscrow: Fen('Escrow'),
    revenue: Fen('Platform revenue'),
    payoutPending: Fen('Withdrawals not paid out yet'),
    rechargesIn: Fen('Recharges in'),
    payoutsOut: Fen('Payouts out'),
  }),
  checks: Type.Array(ReconciliationCheckSchema),
  balanced: Type.Boolean(),
  createTime: Time('When the figures were read'),
});
export type Reconciliation = Static<typeof ReconciliationSchema>;

export const AuditRowSchema = Type.Object({
  id: Type.String(),
  operatorId: Type.String(),
  operatorName: Type.String(),
  action: Type.String(),
  objectType: Type.String(),
  objectId: Type.String(),
  /** JSON texts of the object's state around the decision; "" where there is none. */
  before: Type.String(),
  after: Type.String(),
  reason: Type.String(),
  createTime: Time(),
});
export type AuditRow = Static<typeof AuditRowSchema>;

/** A page of a console list: `total` counts every row over all pages. */
export const ConsolePage = <T extends Parameters<typeof Type.Array>[0]>(item: T) =>
  Type.Object({ records: Type.Array(item), total: Type.Integer() });
