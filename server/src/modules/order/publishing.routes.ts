import { ok } from '../../http/envelope';
import { authed, open, type GroupRoutes } from '../../http/operation';
import type { Services } from '../../services';

type Raw = Record<string, unknown>;

/** Creating orders: the standard form, the game form's quote and its checkout. */
export function publishingRoutes(s: Services): GroupRoutes<'order'> {
  return {
    saveWorkOrder: authed(async ({ args, user }) => ok(await s.publishing.publish(user, args as Raw), '发布成功')),

    requestPrice: authed(async ({ args }) => ok(s.publishing.quote(args as Raw))),

    getService: open(async () => ok(s.publishing.services())),

    getTemplateField: open(async ({ args }) => {
      const a = args as Raw;
      return ok(s.publishing.templateField(a.industryId, a.field));
    }),
  };
}
