/*
 * Serves agreements and guides as parallel pairs: a list that takes no arguments and a single
 * article looked up by args.id. The service's result goes into the envelope unchanged.
 */
import { ok } from '../../http/envelope';
import { open, type GroupRoutes } from '../../http/operation';
import type { Services } from '../../services';

/** Agreements and operation guides, open to everyone. */
export function articleRoutes(s: Services): GroupRoutes<'profile'> {
  return {
    getAgreementList: open(async () => ok(await s.articles.agreementList())),
    getProtocol: open(async ({ args }) => ok(await s.articles.agreement(args.id))),
    getIntroductions: open(async () => ok(await s.articles.guideList())),
    getIntroductDetail: open(async ({ args }) => ok(await s.articles.guide(args.id))),
  };
}
