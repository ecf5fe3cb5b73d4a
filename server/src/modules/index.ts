/*
 * Builds the handler table of the app from the route factories of the modules. Every factory gets
 * the same Services object, and its handlers are placed under one group; joinRoutes then turns the
 * groups into the RouteTable. A group may be spread over several factories, as `order` is over
 * seven. The folder of a factory does not settle its group: membershipPackageRoutes comes from the
 * profile folder but serves `pal`, while membershipRoutes from the same module serves `profile`.
 */
import { reportRoutes } from './order/report.routes';
import { joinRoutes, type RouteTable } from '../http/operation';
import type { Services } from '../services';
import { chatRoutes } from './message/chat.routes';
import { noticeRoutes } from './message/notice.routes';
import { homeContentRoutes } from './index/content.routes';
import { referenceRoutes } from './order/reference.routes';
import { workOrderRoutes } from './order/work-order.routes';
import { publishingRoutes } from './order/publishing.routes';
import { orderCourseRoutes } from './order/order-course.routes';
import { palRoutes } from './pal/pal.routes';
import { postRoutes } from './community/post.routes';
import { rankRoutes } from './rank/rank.routes';
import { walletRoutes } from './profile/wallet.routes';
import { followRoutes } from './profile/follow.routes';
import { userRoutes } from './profile/user.routes';
import { skillCertificationRoutes } from './profile/skill-certification.routes';
import { articleRoutes } from './profile/article.routes';
import { feedbackRoutes } from './profile/feedback.routes';
import { collectedOrderRoutes } from './profile/work-order.routes';
import { evaluationRoutes } from './profile/evaluation.routes';
import { payPasswordRoutes } from './system/pay-password.routes';
import { shopGoodsRoutes } from './shop/shop-goods.routes';
import { shopOrderRoutes } from './shop/shop-order.routes';
import { contentRoutes } from './system/content.routes';
import { accountRoutes } from './system/account.routes';
import { realNameRoutes } from './system/real-name.routes';
import { sessionRoutes } from './system/session.routes';
import { realNameRequestRoutes } from './profile/real-name.routes';
import { verificationRoutes } from './profile/verification.routes';
import { companyVerificationRoutes } from './system/verification.routes';
import { membershipPackageRoutes, membershipRoutes } from './profile/membership.routes';
import { propRoutes } from './profile/prop.routes';
import { bountyServiceRoutes } from './order/bounty-service.routes';
import { escrowOrderRoutes } from './order/escrow-order.routes';

/** Every group's handlers; an operation missing here answers "功能暂未开放". */
export function routeTable(services: Services): RouteTable {
  // The key must be the group a factory was written for: postRoutes returns
  // GroupRoutes<'community'> and so stands under `community`. A factory that is imported but not
  // listed here adds nothing to the table. Each call runs the factories again, and with them the
  // `new ReplyCache` in those that cache, so two tables would not share cached replies. Mind the
  // similar names: contentRoutes comes from ./system, homeContentRoutes from ./index.
  return joinRoutes({
    system: [
      accountRoutes(services),
      payPasswordRoutes(services),
      contentRoutes(services),
      realNameRoutes(services),
      companyVerificationRoutes(services),
      sessionRoutes(services),
    ],
    index: [homeContentRoutes(services)],
    order: [
      referenceRoutes(services),
      workOrderRoutes(services),
      publishingRoutes(services),
      orderCourseRoutes(services),
      reportRoutes(services),
      bountyServiceRoutes(services),
      escrowOrderRoutes(services),
    ],
    shop: [shopGoodsRoutes(services), shopOrderRoutes(services)],
    message: [chatRoutes(services), noticeRoutes(services)],
    pal: [palRoutes(services), membershipPackageRoutes(services)],
    community: [postRoutes(services)],
    rank: [rankRoutes(services)],
    profile: [
      walletRoutes(services),
      followRoutes(services),
      userRoutes(services),
      skillCertificationRoutes(services),
      articleRoutes(services),
      feedbackRoutes(services),
      collectedOrderRoutes(services),
      realNameRequestRoutes(services),
      verificationRoutes(services),
      evaluationRoutes(services),
      membershipRoutes(services),
      propRoutes(services),
    ],
  });
}
