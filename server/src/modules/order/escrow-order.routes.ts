/*
 * Shows the escrow products to anyone, and lets a logged-in user order one and list their own
 * orders by state.
 */
import { ok } from '../../http/envelope';
import { authed, open, type GroupRoutes } from '../../http/operation';
import type { Services } from '../../services';

export function escrowOrderRoutes(s: Services): GroupRoutes<'order'> {
  return {
    getEscrowProductList: open(async ({ args }) =>
      ok(await s.escrowOrders.products(args.jobBig, args.pageOn, args.pageSize)),
    ),
    getEscrowById: open(async ({ args }) => ok(await s.escrowOrders.product(args.id))),
    submitEscrowOrder: authed(async ({ args, user }) => {
      // The result of submit() is not passed on: the client gets null and the text, and finds the
      // order through getEscrowOrderList.
      await s.escrowOrders.submit(user, args);
      return ok(null, '下单完成');
    }),
    getEscrowOrderList: authed(async ({ args, user }) =>
      ok(await s.escrowOrders.orders(user, args.state, args.pageOn, args.pageSize)),
    ),
  };
}
