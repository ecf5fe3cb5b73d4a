/*
 * Lists goods reviews by state, page by page, and passes an operator's decision on one of them,
 * with its reason, to s.goodsReviews.
 */
import { signedIn, type ConsoleRouteTable } from '../../http/console';
import type { Services } from '../../services';

export function goodsReviewRoutes(s: Services): ConsoleRouteTable {
  return {
    listGoodsReviews: signedIn(({ args }) => s.goodsReviews.page(args.state, args.page, args.pageSize)),
    decideGoods: signedIn(({ session, args }) =>
      s.goodsReviews.decide(session.operator, args.goodsId, args.decision, args.reason),
    ),
  };
}
