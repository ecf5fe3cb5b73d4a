/*
 * Pages through the user's collected work orders; pageOn is passed on unchanged as the offset and
 * pageSize as the limit.
 */
import { ok } from '../../http/envelope';
import { authed, type GroupRoutes } from '../../http/operation';
import type { Services } from '../../services';

/** The acting user's collected work orders. */
export function collectedOrderRoutes(s: Services): GroupRoutes<'profile'> {
  return {
    getCollectList: authed(async ({ args, user }) =>
      ok(await s.workOrders.collected(user, { offset: args.pageOn, limit: args.pageSize })),
    ),
  };
}
