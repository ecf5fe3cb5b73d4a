/*
 * Handles a user's chats over plain HTTP: the conversation list, the history, read marks,
 * deletions and reports. Every handler is `authed` and gives the caller to the service, so a peer
 * or message id is always passed together with the user who asks.
 */
import { ok } from '../../http/envelope';
import { authed, type GroupRoutes, type HandlerOf } from '../../http/operation';
import type { Services } from '../../services';

export function chatRoutes(s: Services): GroupRoutes<'message'> {
  const setRead: HandlerOf<'message', 'setMsgIsRead'> = authed(async ({ args, user }) => {
    await s.chat.markRead(user, args.senderId);
    return ok(null);
  });
  return {
    // Two names for one path: both must be the same handler.
    setMsgIsRead: setRead,
    setIsRead: setRead,

    getConversationList: authed(async ({ args, user }) => {
      // The conversations and the unread count do not depend on each other, so both are loaded at
      // once. If either fails, the whole request fails and no half-filled reply goes out.
      const [records, noticeUnread] = await Promise.all([
        s.chat.conversations(user, args.pageOn, args.pageSize),
        s.noticeReader.unread(user),
      ]);
      return ok({ records, noticeUnread });
    }),

    getChatHistory: authed(async ({ args, user }) =>
      ok({ records: await s.chat.history(user, args.peerId, args.pageSize, args.beforeId) }),
    ),

    deleteConversation: authed(async ({ args, user }) => {
      await s.chat.deleteConversation(user, args.peerId);
      return ok(null);
    }),

    deleteChatMessage: authed(async ({ args, user }) => {
      await s.chat.deleteMessage(user, args.id);
      return ok(null);
    }),

    reportChatMessage: authed(async ({ args, user }) => {
      await s.chat.report(user, args.id, args.reason);
      return ok(null);
    }),
  };
}
