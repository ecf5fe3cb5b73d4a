/*
 * Connects the console's arbitration operations to s.arbitrations. Reading needs just a signed-in
 * session, while a decision also hands over the operator who makes it.
 */
import { signedIn, type ConsoleRouteTable } from '../../http/console';
import type { Services } from '../../services';

export function arbitrationRoutes(s: Services): ConsoleRouteTable {
  return {
    listArbitrations: signedIn(({ args }) => s.arbitrations.page(args.page, args.pageSize)),
    getArbitration: signedIn(({ args }) => s.arbitrations.detail(args.orderId)),
    decideArbitration: signedIn(({ session, args }) => s.arbitrations.decide(session.operator, args)),
  };
}
