/*
 * Lists user reports and feedback for the console. Reports can be filtered by `handled` and closed
 * with a note under the operator's account; feedback is read-only here.
 */
import { signedIn, type ConsoleRouteTable } from '../../http/console';
import type { Services } from '../../services';

export function reportRoutes(s: Services): ConsoleRouteTable {
  return {
    listReports: signedIn(({ args }) => s.reports.page(args.handled, args.page, args.pageSize)),
    listFeedback: signedIn(({ args }) => s.feedback.page(args.page, args.pageSize)),
    handleReport: signedIn(({ session, args }) =>
      s.reports.handle(session.operator, args.kind, args.reportId, args.note),
    ),
  };
}
