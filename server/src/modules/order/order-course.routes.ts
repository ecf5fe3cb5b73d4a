/*
 * Leads an order from the choice of its taker to its evaluation by turning each request into one
 * call of s.orderCourse. The lists of published and taken orders run through `viewer`, the rest
 * through `authed`. Each status move hands over the caller first and replies with success only
 * once the call has resolved, so a refusal thrown by the service ends the request before that.
 */
import { ReplyCode } from '@velomi/contract';
import { envelope, ok } from '../../http/envelope';
import { authed, viewer, type GroupRoutes } from '../../http/operation';
import type { Services } from '../../services';

/** The handlers of the order course: the own lists, every status move, revocation, arbitration, evaluation. */
export function orderCourseRoutes(s: Services): GroupRoutes<'order'> {
  const c = s.orderCourse;
  // In the first two handlers `user` can be missing, so published() and taken() have to cope with
  // a request without a session; the methods after them get a user each time.
  return {
    getUserPreviewOrders: viewer(async ({ args, user }) => ok(await c.published(user, args))),
    getUserTakeOrders: viewer(async ({ args, user }) => ok(await c.taken(user, args))),
    getInRecord: authed(async ({ args, user }) => ok(await c.appliedFor(user, args.startTime, args.endTime))),
    getOrderStatistics: authed(async ({ user }) => ok(await c.statistics(user))),

    confirmChooseOrderTaker: authed(async ({ args, user }) => {
      await c.chooseTaker(user, args.orderId, args.takeuserId);
      return ok(null);
    }),
    cancelOrderTaker: authed(async ({ args, user }) => {
      await c.dropTaker(user, args.orderId);
      return ok(null, '取消接单者成功');
    }),
    delOrder: authed(async ({ args, user }) => {
      await c.deleteOrder(user, args.orderId);
      return ok(null, '删除成功');
    }),
    payForSafetyAmount: authed(async ({ args, user }) => {
      // safepay is the amount the client sent, not one read from the order here. It goes in an
      // object of its own, as the amounts for accept() do.
      await c.payDeposit(user, args.orderId, args.checksign, { safepay: args.safepay });
      return ok(null, '支付成功');
    }),
    orderComplete: authed(async ({ args, user }) => {
      await c.reportDone(user, args.orderId, args.imageUrl);
      return ok(null, '提交成功');
    }),
    confirmCompleteOrder: authed(async ({ args, user }) => {
      // What the client claims goes in two objects, first the ids of both parties, then the
      // amounts. Neither replaces `user`, which comes from the session and says who is accepting.
      await c.accept(
        user,
        args.orderId,
        args.billuserChecksign,
        { billuserId: args.billuserId, takeuserId: args.takeuserId },
        { reward: args.reward, safepay: args.safepay },
      );
      return ok(null, '验收成功');
    }),

    applyCancelOrder: authed(async ({ args, user }) => {
      // The whole of args goes along, so a new field of this operation reaches askRevocation
      // without a change here; evaluate() below is called the same way.
      await c.askRevocation(user, args.orderId, args);
      return ok(null, '申请撤销完成');
    }),
    cancelAbnormal: authed(async ({ args, user }) => {
      await c.withdrawRevocation(user, args.orderId);
      return ok(null, '已取消撤销申请');
    }),
    confirmAbnormalCancel: authed(async ({ args, user }) => {
      // Just the caller and the order id are handed over, so whether this user may agree is for
      // the service to settle; the same goes for withdrawing a revocation.
      await c.agreeRevocation(user, args.orderId);
      return ok(null, '已同意撤销');
    }),
    doArbitrate: authed(async ({ args, user }) => {
      await c.askArbitration(user, args.orderId);
      return ok(null, '已申请仲裁');
    }),
    getAbnormalDetail: authed(async ({ args, user }) => ok(await c.anomalyRecord(user, args.orderId))),

    doEvaluates: authed(async ({ args, user }) => {
      await c.evaluate(user, args.orderId, args);
      return ok(null, '评论成功');
    }),
    // The app reads the code: "200" once this user has evaluated the order, a quiet no before.
    getUserIsEalaua: authed(async ({ args, user }) =>
      (await c.hasEvaluated(user, args.orderId)) ? ok(true, '已评价') : envelope(ReplyCode.no, '未评价', false),
    ),
  };
}
