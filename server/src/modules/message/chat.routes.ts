import { id, parseArgs } from '../../http/args';
import { ok } from '../../http/envelope';
import { authed, type GroupRoutes, type HandlerOf } from '../../http/operation';
import type { Services } from '../../services';

export function messageRoutes(s: Services): GroupRoutes<'message'> {
  const setRead: HandlerOf<'message', 'setMsgIsRead'> = authed(async ({ args, user }) => {
    const a = parseArgs(args, { senderId: id('发送者') });
    await s.chat.markRead(user, a.senderId);
    return ok(null);
  });
  // Two names for one path: both must be the same handler.
  return { setMsgIsRead: setRead, setIsRead: setRead };
}
