import { ok } from '../../http/envelope';
import { viewer, type GroupRoutes } from '../../http/operation';
import type { Services } from '../../services';

/** Evaluations of work orders, as anyone may read them on a home page. */
export function evaluationRoutes(s: Services): GroupRoutes<'profile'> {
  return {
    getEvaluationList: viewer(async ({ args, user }) =>
      ok(await s.evaluations.list(user, args.userId, args.type, { offset: args.pageOn, limit: args.pageSize })),
    ),
  };
}
