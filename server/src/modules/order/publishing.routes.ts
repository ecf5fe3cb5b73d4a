/*
 * Publishes orders and answers what the order forms ask for. Publishing is awaited, while the
 * quote, the services and the template fields are computed at once without a promise. A quote
 * needs a session even though quote() is not given the user.
 */
import { ok } from '../../http/envelope';
import { authed, open, type GroupRoutes } from '../../http/operation';
import type { Services } from '../../services';

/** Creating orders: the standard form, the game form's quote and its checkout. */
export function publishingRoutes(s: Services): GroupRoutes<'order'> {
  return {
    saveWorkOrder: authed(async ({ args, user }) => ok(await s.publishing.publish(user, args), '发布成功')),

    requestPrice: authed(async ({ args }) => ok(s.publishing.quote(args))),

    getService: open(async ({ args }) => ok(s.publishing.services(args.industry))),

    getTemplateField: open(async ({ args }) => ok(s.publishing.templateFields(args.industryId))),
  };
}
