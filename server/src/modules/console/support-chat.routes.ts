/*
 * Lets operators read and answer the support chats, each found by its user's id. Conversations are
 * paged by number, but the history of one goes back from a message id, `beforeId`.
 */
import { signedIn, type ConsoleRouteTable } from '../../http/console';
import type { Services } from '../../services';

export function supportChatRoutes(s: Services): ConsoleRouteTable {
  return {
    listSupportChats: signedIn(({ args }) => s.supportChat.conversations(args.page, args.pageSize)),
    getSupportChat: signedIn(({ args }) => s.supportChat.history(args.userId, args.pageSize, args.beforeId)),
    sendSupportMessage: signedIn(({ session, args }) =>
      s.supportChat.reply(session.operator, args.userId, args.content, args.type),
    ),
  };
}
