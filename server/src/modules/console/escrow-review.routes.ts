/*
 * Connects two lists and two actions on escrow orders and bounty deposits to s.escrowReviews. Both
 * lists are paged by the request's page and pageSize. Deciding an order and cutting a deposit each
 * hand over the operator first and a reason last.
 */
import { signedIn, type ConsoleRouteTable } from '../../http/console';
import type { Services } from '../../services';

export function escrowReviewRoutes(s: Services): ConsoleRouteTable {
  return {
    listEscrowOrders: signedIn(({ args }) => s.escrowReviews.page(args.state, args.page, args.pageSize)),
    decideEscrowOrder: signedIn(({ session, args }) =>
      s.escrowReviews.decide(session.operator, args.orderId, args.decision, args.reason),
    ),
    listBountyDeposits: signedIn(({ args }) => s.escrowReviews.deposits(args.page, args.pageSize)),
    cutBountyDeposit: signedIn(({ session, args }) =>
      s.escrowReviews.cutDeposit(session.operator, args.userId, args.amount, args.reason),
    ),
  };
}
