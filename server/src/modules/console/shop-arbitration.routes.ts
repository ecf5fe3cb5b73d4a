/*
 * Connects the console's shop arbitrations to s.shopArbitrations. A decision names the refund in
 * fen, the hundredth part of a yuan, so 1250 means 12.50 yuan, and comes with the operator and a
 * reason.
 */
import { signedIn, type ConsoleRouteTable } from '../../http/console';
import type { Services } from '../../services';

export function shopArbitrationRoutes(s: Services): ConsoleRouteTable {
  return {
    listShopArbitrations: signedIn(({ args }) => s.shopArbitrations.page(args.page, args.pageSize)),
    getShopArbitration: signedIn(({ args }) => s.shopArbitrations.detail(args.orderId)),
    decideShopArbitration: signedIn(({ session, args }) =>
      s.shopArbitrations.decide(session.operator, args.orderId, args.refundFen, args.reason),
    ),
  };
}
