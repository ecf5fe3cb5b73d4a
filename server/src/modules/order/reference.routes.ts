import { ok } from '../../http/envelope';
import { open, type GroupRoutes } from '../../http/operation';
import type { Services } from '../../services';

/** The industry tree of the order group. */
export function referenceRoutes(s: Services): GroupRoutes<'order'> {
  return {
    getJobType: open(async () => ok(await s.reference.industries())),
  };
}
