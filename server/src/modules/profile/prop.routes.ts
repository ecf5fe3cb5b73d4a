/*
 * Connects the prop operations to the props service: variants by type, the user's own props,
 * buying and using.
 */
import { ok } from '../../http/envelope';
import { authed, type GroupRoutes } from '../../http/operation';
import type { Services } from '../../services';

export function propRoutes(s: Services): GroupRoutes<'profile'> {
  return {
    getPropDetail: authed(async ({ args }) => ok(await s.props.variants(args.type))),
    myProp: authed(async ({ user }) => ok(await s.props.owned(user))),
    buyProp: authed(async ({ args, user }) => ok(await s.props.buy(user, args), '购买成功')),
    useProp: authed(async ({ args, user }) => {
      // myPropId names the owned prop; the work order and product travel together as its target.
      await s.props.use(user, args.myPropId, { workOrderId: args.workOrderId, productId: args.productId });
      return ok(null, '使用成功');
    }),
  };
}
