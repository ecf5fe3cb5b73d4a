/*
 * Serves the tree to anyone through a ReplyCache whose version is s.reference.version(), so a
 * change of the industries must show in that version.
 */
import { ok } from '../../http/envelope';
import { open, type GroupRoutes } from '../../http/operation';
import { ReplyCache } from '../../http/reply-cache';
import type { Services } from '../../services';

/** The industry tree of the order group. */
export function referenceRoutes(s: Services): GroupRoutes<'order'> {
  return {
    getJobType: open(async () => ok(await s.reference.industries()), {
      cache: new ReplyCache(() => s.reference.version()),
    }),
  };
}
