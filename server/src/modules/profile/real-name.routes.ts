/*
 * Submits a name and ID number for the acting user and replies with the message the service chose,
 * not a fixed text.
 */
import { ok } from '../../http/envelope';
import { authed, type GroupRoutes } from '../../http/operation';
import type { Services } from '../../services';

export function realNameRequestRoutes(s: Services): GroupRoutes<'profile'> {
  return {
    realAuth: authed(async ({ args, user }) => {
      const { msg } = await s.realNames.submit(user, args.name, args.idcard);
      return ok(null, msg);
    }),
  };
}
