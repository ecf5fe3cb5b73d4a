import { ReplyCode } from '@velomi/contract';
import { envelope, ok } from '../../http/envelope';
import { authed, open, type GroupRoutes } from '../../http/operation';
import type { Services } from '../../services';

/** Follows: lists of anyone, the acting user's own follows. */
export function followRoutes(s: Services): GroupRoutes<'profile'> {
  return {
    getFollowList: open(async ({ args }) => ok(await s.follows.list(args.id, args.type))),

    getCommonFollow: authed(async ({ args, user }) => ok(await s.follows.common(user, args.followUserId))),

    // The app reads the code; not following is a quiet "204", not a refusal it would show.
    followOrNot: authed(async ({ args, user }) =>
      (await s.follows.isFollowing(user, args.followUserId))
        ? ok(true, '已关注')
        : envelope(ReplyCode.no, '未关注', false),
    ),

    doFollowOrNot: authed(async ({ args, user }) => {
      await s.follows.setFollowing(user, args.followUserId, args.isFollow);
      return ok(null, args.isFollow ? '关注成功' : '已取消关注');
    }),
  };
}
