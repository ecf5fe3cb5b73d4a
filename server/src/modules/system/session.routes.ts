import { ok } from '../../http/envelope';
import { authed, type GroupRoutes } from '../../http/operation';
import { ClosureText } from '../../domain/account/account-closure.service';
import type { Services } from '../../services';

/** Ending the session, and closing the account. */
export function sessionRoutes(s: Services): GroupRoutes<'system'> {
  return {
    // The session resolved from this very token; it is refused from the next request on.
    logout: authed(async ({ request }) => {
      const token = request.headers.wx_token;
      if (typeof token === 'string') await s.sessions.revoke(token);
      return ok(null, '已退出登录');
    }),

    cancelAccount: authed(async ({ user }) => {
      await s.accountClosure.cancel(user);
      return ok(null, ClosureText.done);
    }),
  };
}
