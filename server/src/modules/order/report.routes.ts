/*
 * Passes a logged-in user's report of an order, with its reason, to s.reports and confirms it once
 * that call has resolved.
 */
import { authed, type GroupRoutes } from '../../http/operation';
import { ok } from '../../http/envelope';
import type { Services } from '../../services';

/** The order detail's "举报". */
export function reportRoutes(s: Services): GroupRoutes<'order'> {
  return {
    reportOrder: authed(async ({ args, user }) => {
      await s.reports.reportOrder(user, args.orderId, args.reason);
      return ok(null, '举报成功');
    }),
  };
}
