import {
  AnswerRecordSchema,
  FollowedPostSchema,
  PostDetailSchema,
  PostLikeSchema,
  PostRecordSchema,
  ReplyRecordSchema,
} from '../records/community';
import { Args, Id, NoArgs, OneOf, Opt, Text, Type } from '../schema';
import { pageNumber, pageSize } from './common-args';
import type { GroupShapes } from './shape';

const page = { pageOn: pageNumber, pageSize };
const commentId = Id('动态');

/** Plain text as typed; the server drops control characters but line feeds. */
const replyText = (label: string) =>
  Text({ label, min: 1, max: 300, missingMsg: '请输入内容', lengthMsg: '评论最多300个字' });

/** Arguments and replies of the `community` group. */
export const communityShapes = {
  // GET /comment/getCommentPage
  getCommonList: {
    args: Args(page),
    reply: Type.Array(PostRecordSchema, { description: 'Every post, newest first.' }),
  },
  // GET /comment/getUserCommentPage
  getCommonListByUser: {
    args: Args({ ...page, userId: Opt(Id('用户')) }),
    reply: Type.Array(PostRecordSchema, {
      description: "The posts of `userId` (the caller's when absent), newest first.",
    }),
  },
  // GET /user/follow/getComment
  getFollowUserCommunList: {
    args: Args(page),
    reply: Type.Array(FollowedPostSchema, { description: 'Posts of the users the caller follows, newest first.' }),
  },
  // GET /comment/getComment
  getCommunDetail: {
    args: Args({ commentId }),
    reply: PostDetailSchema,
  },
  // POST /comment/releaseComment
  postCommun: {
    args: Args({
      // 1 to 500 characters, or none when there is a picture.
      commentContent: Opt(Text({ label: '内容', max: 500, lengthMsg: '内容最多500个字' })),
      // A JSON list of up to 3 picture addresses or one ".mp4", each given out by our upload.
      commentImgUrl: Opt(Text({ label: '图片', max: 2_000 })),
      type: Opt(OneOf('动态类型', [1] as const)),
    }),
    reply: Type.Null({ description: 'The same post again within 10 s is refused.' }),
  },
  // POST /comment/replyComment
  replyPost: {
    args: Args({ commentId, replyContent: replyText('评论内容'), type: Opt(OneOf('评论类型', [1] as const)) }),
    reply: Type.Null({ description: "The reply goes to the post's author." }),
  },
  // POST /comment/answerReply
  answerReply: {
    args: Args({
      commentId,
      // A reply of that post.
      replyId: Id('评论'),
      // Whom the answer is to: the reply's author or someone who answered it. The answerer is the caller.
      userId: Id('回复对象'),
      answerContent: replyText('回复内容'),
    }),
    reply: Type.Null({ description: 'The reply now offers its answers (`type` 1).' }),
  },
  // GET /comment/getCommentReplyPage
  getReplyList: {
    args: Args({ ...page, commentId }),
    reply: Type.Array(ReplyRecordSchema, { description: 'Oldest first.' }),
  },
  // GET /comment/getAnswerPage
  getReplyAnswer: {
    args: Args({ ...page, replyId: Id('评论') }),
    reply: Type.Array(AnswerRecordSchema, { description: 'Oldest first.' }),
  },
  // GET /comment/likeComment
  likeCommun: {
    args: Args({ commentId, type: OneOf('点赞类型', [1, 2] as const) }),
    reply: PostLikeSchema,
  },
  // GET /comment/likeCommentOrnot (the client sends no arguments of its own)
  likeCommentOrNot: {
    args: NoArgs,
    reply: Type.Array(Type.String(), { description: 'Ids of the posts the caller likes.' }),
  },
} satisfies GroupShapes<'community'>;
