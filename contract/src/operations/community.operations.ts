import { NoArgs, Type } from '../schema';
import type { GroupShapes } from './shape';

/** Arguments and replies of the `community` group. */
export const communityShapes = {
  // GET /comment/getCommentPage
  getCommonList: { args: NoArgs, reply: Type.Unknown() },
  // GET /comment/getUserCommentPage
  getCommonListByUser: { args: NoArgs, reply: Type.Unknown() },
  // GET /user/follow/getComment
  getFollowUserCommunList: { args: NoArgs, reply: Type.Unknown() },
  // GET /comment/getComment
  getCommunDetail: { args: NoArgs, reply: Type.Unknown() },
  // POST /comment/releaseComment
  postCommun: { args: NoArgs, reply: Type.Unknown() },
  // POST /comment/replyComment
  replyPost: { args: NoArgs, reply: Type.Unknown() },
  // POST /comment/answerReply
  answerReply: { args: NoArgs, reply: Type.Unknown() },
  // GET /comment/getCommentReplyPage
  getReplyList: { args: NoArgs, reply: Type.Unknown() },
  // GET /comment/getAnswerPage
  getReplyAnswer: { args: NoArgs, reply: Type.Unknown() },
  // GET /comment/likeComment
  likeCommun: { args: NoArgs, reply: Type.Unknown() },
  // GET /comment/likeCommentOrnot
  likeCommentOrNot: { args: NoArgs, reply: Type.Unknown() },
} satisfies GroupShapes<'community'>;
