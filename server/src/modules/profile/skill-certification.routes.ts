import { ok } from '../../http/envelope';
import { authed, type GroupRoutes } from '../../http/operation';
import type { Services } from '../../services';

/** The caller's skill certifications; requests and deletions come with the certification screens. */
export function skillCertificationRoutes(s: Services): GroupRoutes<'profile'> {
  return {
    getCertificationList: authed(async ({ user }) => ok(await s.certifications.list(user.id))),
  };
}
