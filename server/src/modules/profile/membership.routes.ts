/*
 * Passes the pay password and the chosen type or package to the memberships service, which does
 * the buying. The success reply is built only after that call resolves, so a rejected purchase
 * never reports success.
 */
import { ok } from '../../http/envelope';
import { authed, open, type GroupRoutes } from '../../http/operation';
import type { Services } from '../../services';

/** Buying the memberships; the partner membership's packages are listed by the pal group. */
export function membershipRoutes(s: Services): GroupRoutes<'profile'> {
  return {
    authVip: authed(async ({ args, user }) => {
      await s.memberships.buyVip(user, args.type, args.payPwd);
      return ok(null, '开通成功');
    }),
    authPalVip: authed(async ({ args, user }) => {
      await s.memberships.buyPartner(user, args.packageId, args.payPwd);
      return ok(null, '开通成功');
    }),
  };
}

/**
 * Separate from membershipRoutes because its operation belongs to the pal group.
 */
export function membershipPackageRoutes(s: Services): GroupRoutes<'pal'> {
  return {
    getVipPackage: open(async () => ok(await s.memberships.packages())),
  };
}
