/*
 * Switches the bounty service of the caller, passing the payment password on to s.bountyServices.
 */
import { ok } from '../../http/envelope';
import { authed, type GroupRoutes } from '../../http/operation';
import type { Services } from '../../services';

export function bountyServiceRoutes(s: Services): GroupRoutes<'order'> {
  return {
    confirmPostOrder: authed(async ({ args, user }) => {
      await s.bountyServices.confirm(user, args.state, args.payPwd);
      // State 1 gets the "opened" text, any other value "closed".
      return ok(null, args.state === 1 ? '开通成功' : '关闭成功');
    }),
  };
}
