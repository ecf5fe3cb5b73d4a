/*
 * Reads the latest education request and submits education or company ones, each kind through its
 * own service. Both submissions share one confirmation text from the verification rules, so a
 * change to that text shows in both replies.
 */
import { ok } from '../../http/envelope';
import { authed, type GroupRoutes } from '../../http/operation';
import { VerificationText } from '../../domain/real-name/verification-rules';
import type { Services } from '../../services';

/** The acting user's education and company verification requests. */
export function verificationRoutes(s: Services): GroupRoutes<'profile'> {
  return {
    getEduAuthDetail: authed(async ({ user }) => ok(await s.educationVerifications.latest(user))),

    eduAuth: authed(async ({ args, user }) => {
      await s.educationVerifications.submit(user, args);
      return ok(null, VerificationText.submitted);
    }),

    companyAuth: authed(async ({ args, user }) => {
      await s.companyVerifications.submit(user, args);
      return ok(null, VerificationText.submitted);
    }),
  };
}
