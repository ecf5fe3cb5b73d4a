/*
 * Holds the console's menu as data: each entry ties a path and a title to the operation whose
 * permission decides whether it is shown. The role check itself is not done here.
 */
import type { ConsoleOperationName } from '@velomi/contract/console';

export interface MenuItem {
  path: string;
  title: string;
  /** Shown to the roles that may call it. */
  op: ConsoleOperationName;
}

/**
 * `op` is typed by the contract, so a misspelled operation fails to compile. The paths in the
 * `QUEUE_PATHS` table of libs/queues.ts also appear here; change a path in both places.
 */
export const menuItems: readonly MenuItem[] = [
  { path: '/', title: '工作台', op: 'dashboard' },
  { path: '/arbitrations', title: '工单仲裁', op: 'listArbitrations' },
  { path: '/shop-arbitrations', title: '小店订单仲裁', op: 'listShopArbitrations' },
  { path: '/escrow-orders', title: '托管工单', op: 'listEscrowOrders' },
  { path: '/deposits', title: '悬赏保证金', op: 'listBountyDeposits' },
  { path: '/verifications', title: '认证审核', op: 'listVerifications' },
  { path: '/reports', title: '举报处理', op: 'listReports' },
  { path: '/feedback', title: '用户反馈', op: 'listFeedback' },
  { path: '/support', title: '在线客服', op: 'listSupportChats' },
  { path: '/goods', title: '商品审核', op: 'listGoodsReviews' },
  { path: '/withdrawals', title: '提现打款', op: 'listWithdrawals' },
  { path: '/reconciliation', title: '对账', op: 'reconciliation' },
  { path: '/content', title: '内容管理', op: 'listContent' },
  { path: '/operators', title: '操作员', op: 'listOperators' },
  { path: '/audit', title: '审计日志', op: 'listAudit' },
];
