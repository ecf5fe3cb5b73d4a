/*
 * Serves the order hall and its search, the order detail, and what a user does with an order
 * before taking it: browsing, collecting and applying. The work is done by s.workOrders; the
 * handlers check the arguments, turn paging fields into an offset and a limit, and choose the
 * reply. The hall, the search and the detail keep their replies in caches tied to a version from
 * the service, and the rest are answered afresh.
 */
import { ReplyCode } from '@velomi/contract';
import { gameTemplateOf } from '../../domain/work-order/templates';
import { Refusal } from '../../domain/work-order/work-order.service';
import { badRequest, envelope, ok } from '../../http/envelope';
import { authed, open, viewer, type GroupRoutes } from '../../http/operation';
import { ReplyCache } from '../../http/reply-cache';
import type { Services } from '../../services';

/** The handlers of the hall, the public order detail and applying. */
export function workOrderRoutes(s: Services): GroupRoutes<'order'> {
  // The hall and the search follow the same version but have a ReplyCache each, so their replies
  // stay apart. It is a function so that the version can be asked for again later.
  const hallVersion = () => s.workOrders.hallVersion();
  return {
    getWorkOrder: open(
      async ({ args }) => {
        const { pageOn, pageSize, ...filter } = args;
        // The range is checked only when both ends are given and not zero: 50 to 20 is refused, 20
        // to 20 passes, and 50 with no upper end skips the check.
        if (filter.beginReward && filter.endReward && filter.beginReward > filter.endReward)
          throw badRequest('价格区间不正确');
        // pageOn is an offset here, not a page number: pageOn 20 with pageSize 10 asks for entries
        // 21 to 30.
        return ok(await s.workOrders.hall(filter, { offset: pageOn, limit: pageSize }));
      },
      { cache: new ReplyCache(hallVersion) },
    ),

    searchOrder: open(
      async ({ args: a }) => ok(await s.workOrders.search(a.jobTitle, { offset: a.pageOn, limit: a.pageSize })),
      { cache: new ReplyCache(hallVersion) },
    ),

    // `jobbig` only picks the client's layout; the order itself says what it is. The account hand-over is
    // shown to the order's parties only: replies are kept per viewer.
    getOrderInfo: viewer(async ({ args, user }) => ok(await s.workOrders.detail(user, args.orderId)), {
      cache: new ReplyCache(
        () => s.workOrders.detailVersion(),
        (args, user) => `${user?.id ?? ''} ${args.orderId}`,
      ),
    }),

    getTakedOrder: open(async ({ args: a }) => {
      // The limit is fixed at 50, so a client pages with offsets 0, 50, 100 and so on, and `max`
      // is passed on as the `before` bound.
      return ok(await s.workOrders.applicants(a.orderId, { offset: a.offset, limit: 50, before: a.max }));
    }),

    addOrderBrowse: authed(async ({ args: a, user }) => {
      await s.workOrders.recordBrowse(user, a.workOrderId, a.issuerId);
      return ok(null);
    }),

    // The client reads "400" as collected.
    userIsCollect: authed(async ({ args, user }) => {
      return (await s.workOrders.isCollected(user, args.orderId))
        ? envelope(ReplyCode.badRequest, '已收藏', true)
        : ok(false, '未收藏');
    }),

    userUpdateCollect: authed(async ({ args: a, user }) => {
      await s.workOrders.setCollected(user, a.orderId, a.isCollect);
      return ok(null, a.isCollect ? '收藏成功' : '取消成功');
    }),

    isOrderUserRequest: authed(async ({ args, user }) => ok(await s.workOrders.hasApplied(user, args.orderId))),

    requestOrder: authed(async ({ args: a, user }) => {
      // The taker's id is optional, but if sent it must be the caller's own. apply() gets only the
      // session's user, so without this check a request naming someone else would be filed for the
      // caller.
      if (a.takeuserId !== undefined && a.takeuserId !== user.id) throw badRequest(Refusal.otherTaker);
      await s.workOrders.apply(user, a.orderId);
      return ok(null, '申请成功');
    }),

    getUserIsPost: authed(async ({ user }) => ok(await s.workOrders.bountyService(user))),

    formConfig: open(async ({ args }) => {
      // An industry without a template is refused as a bad request, so a success reply here always
      // holds one.
      const template = gameTemplateOf(args.industryId);
      if (!template) throw badRequest('该游戏暂无下单模板');
      return ok(template);
    }),
  };
}
