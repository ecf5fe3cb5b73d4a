/*
 * Lists verifications by kind and status and passes on the decisions about them. An entry is named
 * by its kind and id together. Revealing an identity is a separate operation that hands over the
 * operator and a stated purpose along with the user's id.
 */
import { signedIn, type ConsoleRouteTable } from '../../http/console';
import type { Services } from '../../services';

export function verificationReviewRoutes(s: Services): ConsoleRouteTable {
  return {
    listVerifications: signedIn(({ args }) =>
      s.verificationReviews.page(args.kind, args.status, args.page, args.pageSize),
    ),
    decideVerification: signedIn(({ session, args }) =>
      s.verificationReviews.decide(session.operator, args.kind, args.id, args.pass, args.reason),
    ),
    revealIdentity: signedIn(({ session, args }) =>
      s.verificationReviews.reveal(session.operator, args.userId, args.purpose),
    ),
  };
}
