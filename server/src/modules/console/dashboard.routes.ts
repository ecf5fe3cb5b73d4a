/*
 * Serves the console dashboard; the role of the signed-in operator is all that the service is
 * given.
 */
import { signedIn, type ConsoleRouteTable } from '../../http/console';
import type { Services } from '../../services';

export function dashboardRoutes(s: Services): ConsoleRouteTable {
  return {
    dashboard: signedIn(({ session }) => s.dashboard.dashboard(session.operator.role)),
  };
}
