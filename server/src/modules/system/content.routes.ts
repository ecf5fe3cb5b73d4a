/*
 * Serves the notices to anyone, with or without a login, straight from the content service.
 */
import { ok } from '../../http/envelope';
import { open, type GroupRoutes } from '../../http/operation';
import type { Services } from '../../services';

export function contentRoutes(s: Services): GroupRoutes<'system'> {
  return {
    getNotice: open(async () => ok(await s.content.notices())),
  };
}
