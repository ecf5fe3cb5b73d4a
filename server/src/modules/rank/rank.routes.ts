/*
 * Serves two open rankings from the rank service: earners without arguments, and talents page by
 * page.
 */
import { ok } from '../../http/envelope';
import { open, type GroupRoutes } from '../../http/operation';
import type { Services } from '../../services';

export function rankRoutes(s: Services): GroupRoutes<'rank'> {
  return {
    getUserRankList: open(async () => ok(await s.rank.earners())),

    getUserShowList: open(async ({ args }) => ok(await s.rank.talents(args.pageNo, args.pageSize))),
  };
}
