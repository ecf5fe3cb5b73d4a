/*
 * Lists, submits and removes skill certifications through one service. Listing needs only the
 * user's id, while the two changes pass the whole user, so the service can tell whose
 * certification args.id is meant to be.
 */
import { ok } from '../../http/envelope';
import { authed, type GroupRoutes } from '../../http/operation';
import { CertificationText } from '../../domain/skill-certification/skill-certification.service';
import type { Services } from '../../services';

/** The acting user's own skill certifications. */
export function skillCertificationRoutes(s: Services): GroupRoutes<'profile'> {
  return {
    getCertificationList: authed(async ({ user }) => ok(await s.certifications.list(user.id))),

    submitCertification: authed(async ({ args, user }) => {
      await s.certifications.submit(user, args);
      return ok(null, CertificationText.submitted);
    }),

    delSkill: authed(async ({ args, user }) => {
      await s.certifications.remove(user, args.id);
      return ok(null, '删除成功');
    }),
  };
}
