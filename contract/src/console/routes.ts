/** Operator roles: `admin` may do everything, the others their own queues. */
export const OperatorRoles = ['admin', 'support', 'finance'] as const;
export type OperatorRole = (typeof OperatorRoles)[number];

export const OperatorRoleName: Readonly<Record<OperatorRole, string>> = {
  admin: '管理员',
  support: '客服',
  finance: '财务',
};

/** Where a console operation lives and who may call it. */
export interface ConsoleRoute<N extends string = string> {
  readonly name: N;
  readonly method: 'GET' | 'POST';
  /** Below `CONSOLE_API_PREFIX`. */
  readonly path: string;
  /**
   * Who may call it once logged in: the roles named (an `admin` always may; none named: every role); `any`
   * every operator, also one who still has to change his one-time password; `visitor` no session needed.
   */
  readonly roles: readonly OperatorRole[] | 'any' | 'visitor';
  /** `multipart`: the body is a form with one file in the field "file" instead of JSON arguments. */
  readonly body?: 'multipart';
}

export const CONSOLE_BASE_PATH = '/console';
export const CONSOLE_API_PREFIX = '/console/api';

const route = <N extends string>(
  name: N,
  method: 'GET' | 'POST',
  path: string,
  roles: ConsoleRoute['roles'],
  body?: 'multipart',
): ConsoleRoute<N> => (body ? { name, method, path, roles, body } : { name, method, path, roles });

const support = ['support'] as const;
const finance = ['finance'] as const;
const admin = ['admin'] as const;

/**
 * The operators' back office: a catalogue of its own beside the app's operations, mounted under
 * `/console/api`. Plain data, so that the console bundle carries no schemas.
 */
export const consoleRoutes = [
  route('login', 'POST', '/session/login', 'visitor'),
  route('logout', 'POST', '/session/logout', 'any'),
  route('me', 'GET', '/session/me', 'any'),
  route('changePassword', 'POST', '/session/password', 'any'),

  route('dashboard', 'GET', '/dashboard', []),

  route('listArbitrations', 'GET', '/arbitrations', support),
  route('getArbitration', 'GET', '/arbitrations/detail', support),
  route('decideArbitration', 'POST', '/arbitrations/decide', support),

  route('listShopArbitrations', 'GET', '/shop-arbitrations', support),
  route('getShopArbitration', 'GET', '/shop-arbitrations/detail', support),
  route('decideShopArbitration', 'POST', '/shop-arbitrations/decide', support),

  route('listEscrowOrders', 'GET', '/escrow-orders', support),
  route('decideEscrowOrder', 'POST', '/escrow-orders/decide', support),
  route('listBountyDeposits', 'GET', '/bounty-deposits', support),
  route('cutBountyDeposit', 'POST', '/bounty-deposits/cut', support),

  route('listVerifications', 'GET', '/verifications', support),
  route('decideVerification', 'POST', '/verifications/decide', support),
  route('revealIdentity', 'POST', '/verifications/reveal', admin),

  route('listReports', 'GET', '/reports', support),
  route('handleReport', 'POST', '/reports/handle', support),
  route('listFeedback', 'GET', '/feedback', support),

  route('listGoodsReviews', 'GET', '/goods', support),
  route('decideGoods', 'POST', '/goods/decide', support),

  route('listSupportChats', 'GET', '/support/conversations', support),
  route('getSupportChat', 'GET', '/support/history', support),
  route('sendSupportMessage', 'POST', '/support/send', support),

  route('listWithdrawals', 'GET', '/withdrawals', finance),
  route('payWithdrawal', 'POST', '/withdrawals/pay', finance),
  route('refuseWithdrawal', 'POST', '/withdrawals/refuse', finance),
  route('reconciliation', 'GET', '/reconciliation', finance),

  route('listContent', 'GET', '/content', admin),
  route('saveContent', 'POST', '/content/save', admin),
  route('uploadPicture', 'POST', '/content/upload', admin, 'multipart'),

  route('listOperators', 'GET', '/operators', admin),
  route('addOperator', 'POST', '/operators/add', admin),
  route('resetOperator', 'POST', '/operators/reset', admin),
  route('setOperatorDisabled', 'POST', '/operators/disable', admin),
  route('listAudit', 'GET', '/audit', admin),
] as const;

export type AnyConsoleRoute = (typeof consoleRoutes)[number];
export type ConsoleOperationName = AnyConsoleRoute['name'];

/** What the content screen edits: the home carousel and notices, the agreements, the guides, the QR pictures. */
export const ContentKinds = ['banner', 'notice', 'agreement', 'guide', 'servicePicture'] as const;
export type ContentKind = (typeof ContentKinds)[number];
export const ContentKindName: Readonly<Record<ContentKind, string>> = {
  banner: '首页轮播图',
  notice: '首页公告',
  agreement: '协议',
  guide: '操作指南',
  servicePicture: '客服二维码',
};
/** Kinds with a fixed set of items: edited, never added. */
export const FixedContentKinds: readonly ContentKind[] = ['servicePicture'];

export const VerificationKinds = ['realName', 'education', 'company', 'skill'] as const;
export type VerificationKind = (typeof VerificationKinds)[number];
export const VerificationKindName: Readonly<Record<VerificationKind, string>> = {
  realName: '实名认证',
  education: '学历认证',
  company: '企业认证',
  skill: '技能认证',
};

/** What an operator decides on a self-operated escrow order, from the state it must be in. */
export const EscrowDecisions = ['complete', 'abnormal', 'settle', 'refund'] as const;
export type EscrowDecision = (typeof EscrowDecisions)[number];
/** complete and abnormal from 1 进行中; settle and refund from 3 异常. */
export const EscrowDecisionFrom: Readonly<Record<EscrowDecision, 1 | 3>> = {
  complete: 1,
  abnormal: 1,
  settle: 3,
  refund: 3,
};
export const EscrowDecisionName: Readonly<Record<EscrowDecision, string>> = {
  complete: '完成',
  abnormal: '标记异常',
  settle: '异常处理：完成',
  refund: '异常处理：退款',
};

/** Whether an operator of this role may call the route (sessions aside). */
export function roleMayCall(role: OperatorRole, route: Pick<ConsoleRoute, 'roles'>): boolean {
  if (route.roles === 'any' || route.roles === 'visitor') return true;
  return role === 'admin' || route.roles.length === 0 || route.roles.includes(role);
}

/** Reply codes of the console API; the body is the app's envelope `{ code, msg, data }`. */
export const ConsoleCode = {
  ok: '200',
  badRequest: '400',
  /** No session, or it expired. */
  unauthorized: '401',
  /** The role may not, the request came from another origin, or the one-time password is still to be changed. */
  forbidden: '403',
  notFound: '404',
  serverError: '500',
} as const;
export type ConsoleCodeValue = (typeof ConsoleCode)[keyof typeof ConsoleCode];

/** A withdrawal's `status`; 3 while a payout is under way. */
export const WithdrawalStatusCode = { pending: 0, paid: 1, refused: 2, paying: 3 } as const;
export const WithdrawalStatusName: Readonly<Record<number, string>> = {
  0: '待打款',
  1: '已打款',
  2: '已退回',
  3: '打款中',
};
