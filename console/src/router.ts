/*
 * Maps the console's paths to lazily loaded screens and decides on navigation whether a screen may
 * open. The first navigation waits for the session; later ones read the shared `operator` ref,
 * which a 401 or a logout sets to null. The guard checks in a fixed order: visitor screens, a
 * missing session, a pending password change, then the operation named in `meta.op`.
 */
import type { ConsoleOperationName } from '@velomi/contract/console';
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router';
import { loadSession, may, operator } from './session';

/**
 * Merged into vue-router's own `RouteMeta`, so a `meta` object without a title does not compile.
 */
declare module 'vue-router' {
  interface RouteMeta {
    title: string;
    /** The operation a screen is built on: who may call it may open the screen. */
    op?: ConsoleOperationName;
    /** Open without a session. */
    visitor?: boolean;
  }
}

// Route = file: the screen of `/arbitrations/:orderId` is pages/arbitrations/detail.vue.
export const routes: RouteRecordRaw[] = [
  { path: '/login', component: () => import('./pages/login.vue'), meta: { title: '登录', visitor: true } },
  { path: '/password', component: () => import('./pages/password.vue'), meta: { title: '修改密码' } },
  { path: '/', component: () => import('./pages/index.vue'), meta: { title: '工作台', op: 'dashboard' } },
  {
    path: '/arbitrations',
    component: () => import('./pages/arbitrations/index.vue'),
    meta: { title: '工单仲裁', op: 'listArbitrations' },
  },
  {
    path: '/arbitrations/:orderId',
    component: () => import('./pages/arbitrations/detail.vue'),
    meta: { title: '仲裁处理', op: 'decideArbitration' },
  },
  {
    path: '/shop-arbitrations',
    component: () => import('./pages/shop-arbitrations/index.vue'),
    meta: { title: '小店订单仲裁', op: 'listShopArbitrations' },
  },
  {
    path: '/shop-arbitrations/:orderId',
    component: () => import('./pages/shop-arbitrations/detail.vue'),
    meta: { title: '小店订单仲裁处理', op: 'decideShopArbitration' },
  },
  {
    path: '/escrow-orders',
    component: () => import('./pages/escrow-orders.vue'),
    meta: { title: '托管工单', op: 'listEscrowOrders' },
  },
  {
    path: '/deposits',
    component: () => import('./pages/deposits.vue'),
    meta: { title: '悬赏保证金', op: 'listBountyDeposits' },
  },
  {
    path: '/verifications',
    component: () => import('./pages/verifications.vue'),
    meta: { title: '认证审核', op: 'listVerifications' },
  },
  { path: '/reports', component: () => import('./pages/reports.vue'), meta: { title: '举报处理', op: 'listReports' } },
  {
    path: '/feedback',
    component: () => import('./pages/feedback.vue'),
    meta: { title: '用户反馈', op: 'listFeedback' },
  },
  { path: '/content', component: () => import('./pages/content.vue'), meta: { title: '内容管理', op: 'listContent' } },
  {
    path: '/support',
    component: () => import('./pages/support.vue'),
    meta: { title: '在线客服', op: 'listSupportChats' },
  },
  { path: '/goods', component: () => import('./pages/goods.vue'), meta: { title: '商品审核', op: 'listGoodsReviews' } },
  {
    path: '/withdrawals',
    component: () => import('./pages/withdrawals.vue'),
    meta: { title: '提现打款', op: 'listWithdrawals' },
  },
  {
    path: '/reconciliation',
    component: () => import('./pages/reconciliation.vue'),
    meta: { title: '对账', op: 'reconciliation' },
  },
  {
    path: '/operators',
    component: () => import('./pages/operators.vue'),
    meta: { title: '操作员', op: 'listOperators' },
  },
  { path: '/audit', component: () => import('./pages/audit.vue'), meta: { title: '审计日志', op: 'listAudit' } },
  { path: '/:rest(.*)*', redirect: '/' },
];

export function createConsoleRouter(history = createWebHistory('/console/')) {
  const router = createRouter({ history, routes });
  // Belongs to this router, not to the module: a newly created router asks for the session again.
  let known = false;
  router.beforeEach(async (to) => {
    if (!known) {
      known = true;
      // `operator` is null until this ends, so without the wait a reload would lead a logged-in
      // operator to the login form.
      await loadSession();
    }
    const o = operator.value;
    // The redirect to `/` passes this guard again, so an operator with a pending password change
    // still ends at `/password`.
    if (to.meta.visitor) return o ? '/' : true;
    // `/reports` leads to `/login` with `next` set to `/reports`; plain `/` adds no query.
    if (!o) return { path: '/login', query: to.fullPath === '/' ? {} : { next: to.fullPath } };
    // Must stand before the operation check: `may` refuses everything while the change is pending,
    // and the redirect to `/`, which needs an operation itself, would repeat.
    if (o.mustChangePassword && to.path !== '/password') return '/password';
    // `/` needs `dashboard`, so a role must be allowed that operation for this redirect to come to
    // rest.
    if (to.meta.op && !may(to.meta.op)) return '/';
    return true;
  });
  router.afterEach((to) => {
    document.title = `${to.meta.title} · Velomi 运营后台`;
  });
  return router;
}
