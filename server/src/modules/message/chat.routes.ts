import { ok } from '../../http/envelope';
import { authed, type GroupRoutes, type HandlerOf } from '../../http/operation';
import type { Services } from '../../services';

export function chatRoutes(s: Services): GroupRoutes<'message'> {
  const setRead: HandlerOf<'message', 'setMsgIsRead'> = authed(async ({ args, user }) => {
    await s.chat.markRead(user, args.senderId);
    return ok(null);
  });
  // Two names for one path: both must be the same handler.
  return { setMsgIsRead: setRead, setIsRead: setRead };
}
