/*
 * Returns the acting user's latest company verification; requests are submitted through
 * companyAuth in the profile group.
 */
import { ok } from '../../http/envelope';
import { authed, type GroupRoutes } from '../../http/operation';
import type { Services } from '../../services';

export function companyVerificationRoutes(s: Services): GroupRoutes<'system'> {
  return {
    getUserCompanyInfo: authed(async ({ user }) => ok(await s.companyVerifications.latest(user))),
  };
}
