/*
 * Maps the pal operations onto the profile and pal services, all under authed. A location is
 * passed on longitude first, and its reply carries a message but no data.
 */
import { ok } from '../../http/envelope';
import { authed, type GroupRoutes } from '../../http/operation';
import type { Services } from '../../services';

export function palRoutes(s: Services): GroupRoutes<'pal'> {
  return {
    updateLocation: authed(async ({ args, user }) => {
      await s.userProfiles.updateLocation(user, args.longitude, args.latitude);
      return ok(null, '位置已更新');
    }),

    findPal: authed(async ({ args, user }) => ok(await s.pal.find(user, args))),

    getFindQuantity: authed(async ({ user }) => ok(await s.pal.freeUses(user))),
  };
}
