/*
 * Gives a logged-in user their notices from s.noticeReader. Lists are wrapped in a `records`
 * field, while the two details reply with the result itself. The system lists share one method and
 * differ in its last argument, which is true for getSystemOwnMessage.
 */
import { NoticeKind } from '../../domain/notice/notice.service';
import { ok } from '../../http/envelope';
import { authed, type GroupRoutes } from '../../http/operation';
import type { Services } from '../../services';

/** The order, system and activity notices of the caller. */
export function noticeRoutes(s: Services): GroupRoutes<'message'> {
  const n = s.noticeReader;
  // getMessageDetail looks up an activity notice, not one from getMessageList; the kind passed
  // beside the id decides where it is looked for.
  return {
    getMessageList: authed(async ({ args, user }) => ok({ records: await n.orderNotices(user, args) })),
    getSystemMessage: authed(async ({ args, user }) => ok({ records: await n.systemNotices(user, args, false) })),
    getSystemOwnMessage: authed(async ({ args, user }) => ok({ records: await n.systemNotices(user, args, true) })),
    getActivityList: authed(async ({ args, user }) => ok({ records: await n.activities(user, args) })),
    getMessageDetail: authed(async ({ args, user }) => ok(await n.detail(user, NoticeKind.activity, args.id))),
    getSystemDetail: authed(async ({ args, user }) => ok(await n.detail(user, NoticeKind.system, args.id))),
  };
}
