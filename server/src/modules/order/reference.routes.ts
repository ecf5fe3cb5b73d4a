import { oneOf, optional, parseArgs } from '../../http/args';
import { ok } from '../../http/envelope';
import { open, type GroupRoutes } from '../../http/operation';
import type { Services } from '../../services';

export function orderRoutes(s: Services): GroupRoutes<'order'> {
  return {
    getJobType: open(async ({ args }) => {
      parseArgs(args, { type: optional(oneOf('类型', [1] as const)) });
      return ok(await s.reference.industries());
    }),
  };
}
