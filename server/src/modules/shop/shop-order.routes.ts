/*
 * Turns each shop order operation into one call on the shopOrders service, passing the acting user
 * so that the service can decide what that side may do. Handlers keep no order state and check
 * none; they only choose the reply text once the call has resolved. Ratings of a product are the
 * one open route.
 */
import { ShopOrderState } from '@velomi/contract';
import { ok } from '../../http/envelope';
import { authed, open, type GroupRoutes } from '../../http/operation';
import type { Services } from '../../services';

/** Shop orders: every move is the server's, for the side the token names. */
export function shopOrderRoutes(s: Services): GroupRoutes<'shop'> {
  const o = s.shopOrders;
  return {
    submitOrder: authed(async ({ args, user }) => {
      await o.submit(user, args);
      return ok(null, '下单成功');
    }),

    arbitration: authed(async ({ args, user }) => {
      // The target state comes from the client and is handed on as it is; below it also picks the
      // message.
      await o.arbitration(user, args.orderId, args.state);
      return ok(null, args.state === ShopOrderState.awaitingConfirm ? '已通知买家' : '申请成功');
    }),

    completeOrder: authed(async ({ args, user }) => {
      await o.complete(user, args.orderId, args.payPwd);
      return ok(null, '确认成功');
    }),

    requestDrawback: authed(async ({ args, user }) => {
      await o.requestRefund(user, args);
      return ok(null, '申请成功');
    }),

    refuseDrawBack: authed(async ({ args, user }) => {
      // Handles both answers to a refund request: isRefund true agrees, false refuses.
      await o.decideRefund(user, args);
      return ok(null, args.isRefund ? '已同意退款' : '已拒绝退款');
    }),

    rate: authed(async ({ args, user }) => {
      await o.rate(user, args);
      return ok(null, '评论成功');
    }),

    getMyOrder: authed(async ({ args, user }) =>
      ok(await o.mine(user, args.type, args.state, args.pageNo, args.pageSize)),
    ),

    getOrderDetail: authed(async ({ args, user }) => ok(await o.detail(user, args.id))),

    getShopRateList: open(async ({ args }) => ok(await o.ratings(args.productId, args.pageNo, args.pageSize))),
  };
}
