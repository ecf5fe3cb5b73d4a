/*
 * Answers the post requests of the community group by handing the arguments and the caller to
 * s.posts and wrapping the result in a reply envelope. Public reading goes through `viewer` or
 * `open` and works without a session; writing, liking and the lists of followed and liked posts go
 * through `authed`. A write replies only after its service call has resolved, so a throw there
 * never ends in a success text.
 */
import { ok } from '../../http/envelope';
import { authed, open, viewer, type GroupRoutes } from '../../http/operation';
import type { Services } from '../../services';

/** The 兴趣圈: anyone reads, a session writes and likes. */
export function postRoutes(s: Services): GroupRoutes<'community'> {
  return {
    getCommonList: viewer(async ({ args, user }) => ok(await s.posts.list({ all: true }, user, args))),

    getCommonListByUser: viewer(async ({ args, user }) => {
      // A userId in the request wins over the session: user A asking with the id of B gets B's
      // posts, and without an id their own.
      const authorId = args.userId ?? user?.id;
      // With neither a userId nor a session there is no author to look for, so the reply is an
      // empty list and s.posts is not called.
      return ok(authorId ? await s.posts.list({ authorId }, user, args) : []);
    }),

    getFollowUserCommunList: authed(async ({ args, user }) => ok(await s.posts.followed(user, args))),

    getCommunDetail: viewer(async ({ args, user }) => ok(await s.posts.detail(args.commentId, user))),

    postCommun: authed(async ({ args, user }) => {
      await s.posts.publish(user, args);
      return ok(null, '发布成功');
    }),

    likeCommun: authed(async ({ args, user }) => {
      // The reply text follows the state that like() returns, not the requested type, so it tells
      // what holds after the call.
      const state = await s.posts.like(user, args.commentId, args.type);
      return ok(state, state.isLike ? '点赞成功' : '取消点赞成功');
    }),

    likeCommentOrNot: authed(async ({ user }) => ok(await s.posts.likedPosts(user))),

    replyPost: authed(async ({ args, user }) => {
      await s.posts.reply(user, args.commentId, args.replyContent);
      return ok(null, '评论成功');
    }),

    answerReply: authed(async ({ args, user }) => {
      await s.posts.answer(user, args);
      return ok(null, '评论成功');
    }),

    getReplyList: open(async ({ args }) => ok(await s.posts.replies(args.commentId, args))),

    getReplyAnswer: open(async ({ args }) => ok(await s.posts.answers(args.replyId, args))),
  };
}
