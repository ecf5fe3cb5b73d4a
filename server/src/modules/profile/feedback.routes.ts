/*
 * Hands feedback to the service together with the request's IP, since on a viewer route the user
 * may be absent.
 */
import { ok } from '../../http/envelope';
import { viewer, type GroupRoutes } from '../../http/operation';
import type { Services } from '../../services';

/** Feedback, from users and visitors alike. */
export function feedbackRoutes(s: Services): GroupRoutes<'profile'> {
  return {
    addOptions: viewer(async ({ args, user, request }) => {
      await s.feedback.submit(user, request.ip, args);
      return ok(null, '提交成功');
    }),
  };
}
