/*
 * Handles console login and logout, password changes, operator accounts and the audit list. Login
 * runs as `visitor`, since no session exists yet; the other operations run behind `signedIn`. The
 * two ends of a session belong together: login puts the token in a cookie, and logout ends the
 * session and clears that cookie.
 */
import { clearSessionCookie, setSessionCookie, signedIn, visitor, type ConsoleRouteTable } from '../../http/console';
import type { Services } from '../../services';

/** Login, the own session and account, and (admin) the operator accounts. */
export function operatorRoutes(s: Services): ConsoleRouteTable {
  return {
    login: visitor(async ({ args, request, reply }) => {
      // The cookie is written from the token returned here, so a login that throws sets none.
      const { token, operator } = await s.operators.login(args.name, args.password);
      setSessionCookie(request, reply, token, {
        idleMs: s.config.console.idleMs,
        publicOrigin: s.config.publicOrigin,
      });
      // The token travels in the cookie alone; the body carries just the operator.
      return operator;
    }),
    logout: signedIn(async ({ session, reply }) => {
      // The session is ended before the cookie is cleared: if logout throws, the browser keeps its
      // cookie and can try again.
      await s.operators.logout(session);
      clearSessionCookie(reply);
      return null;
    }),
    me: signedIn(({ session }) => s.operators.me(session)),
    changePassword: signedIn(({ session, args }) =>
      s.operators.changePassword(session, args.oldPassword, args.newPassword),
    ),
    listOperators: signedIn(() => s.operators.list()),
    addOperator: signedIn(({ session, args }) => s.operators.add(args.name, args.role, session.operator)),
    resetOperator: signedIn(({ session, args }) => s.operators.reset(args.operatorId, session.operator)),
    setOperatorDisabled: signedIn(({ session, args }) =>
      s.operators.setDisabled(args.operatorId, args.disabled, session.operator),
    ),
    listAudit: signedIn(({ args }) =>
      s.audit.page({ objectType: args.objectType, objectId: args.objectId }, args.page, args.pageSize),
    ),
  };
}
