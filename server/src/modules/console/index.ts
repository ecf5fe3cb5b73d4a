import { joinConsoleRoutes, type ConsoleRouteTable } from '../../http/console';
import type { Services } from '../../services';
import { arbitrationRoutes } from './arbitration.routes';
import { contentRoutes } from './content.routes';
import { dashboardRoutes } from './dashboard.routes';
import { escrowReviewRoutes } from './escrow-review.routes';
import { goodsReviewRoutes } from './goods-review.routes';
import { operatorRoutes } from './operator.routes';
import { payoutRoutes } from './payout.routes';
import { reportRoutes } from './report.routes';
import { shopArbitrationRoutes } from './shop-arbitration.routes';
import { supportChatRoutes } from './support-chat.routes';
import { verificationReviewRoutes } from './verification-review.routes';

/** Every console operation's handler. */
export const consoleRouteTable = (s: Services): ConsoleRouteTable =>
  joinConsoleRoutes([
    operatorRoutes(s),
    dashboardRoutes(s),
    arbitrationRoutes(s),
    goodsReviewRoutes(s),
    shopArbitrationRoutes(s),
    escrowReviewRoutes(s),
    reportRoutes(s),
    verificationReviewRoutes(s),
    contentRoutes(s),
    supportChatRoutes(s),
    payoutRoutes(s),
  ]);
