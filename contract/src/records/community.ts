import { Type, type Static } from '../schema';
import { UserBriefSchema } from './user';

const Time = (description: string) => Type.String({ description });

/** What every listing of a post carries besides its id and author. */
const postFields = {
  userId: Type.String({ description: 'The author.' }),
  createTime: Time('When the post was published.'),
  commentContent: Type.String({ description: 'The post text, plain text as typed; never HTML.' }),
  commentImgUrl: Type.String({
    description: 'A JSON list of media addresses: up to 3 pictures, or one ".mp4" video; "[]" for none.',
  }),
  replyCount: Type.Integer(),
  praseCount: Type.Integer({ description: 'Likes.' }),
  isLike: Type.Boolean({ description: 'Whether the caller likes it; false for a visitor.' }),
};

const authorFields = {
  username: Type.String({ description: "The author's name." }),
  avatar: Type.String({ description: "The author's picture." }),
};

/** One post of the 兴趣圈 as `getCommonList` and `getCommonListByUser` list it. */
export const PostRecordSchema = Type.Object({
  commentId: Type.String({ description: 'The post.' }),
  ...authorFields,
  ...postFields,
});
export type PostRecord = Static<typeof PostRecordSchema>;

/** `data` of `getCommunDetail`: the post under `id`. */
export const PostDetailSchema = Type.Object({
  id: Type.String({ description: 'The post; the client copies it into `commentId`.' }),
  ...authorFields,
  ...postFields,
});
export type PostDetail = Static<typeof PostDetailSchema>;

/** One post of `getFollowUserCommunList`: the post under `id`, its author as the first of `userList`. */
export const FollowedPostSchema = Type.Object({
  id: Type.String({ description: 'The post; the client copies it into `commentId`.' }),
  ...postFields,
  userList: Type.Array(UserBriefSchema, { description: 'The author, first.' }),
});
export type FollowedPost = Static<typeof FollowedPostSchema>;

/** A reply to a post, oldest first in `getReplyList`. */
export const ReplyRecordSchema = Type.Object({
  replyId: Type.String(),
  commentId: Type.String({ description: 'The post replied to.' }),
  userId: Type.String({ description: 'Who replied.' }),
  username: Type.String(),
  avatar: Type.String(),
  createTime: Time('When the reply was sent.'),
  replyContent: Type.String({ description: 'Plain text as typed.' }),
  type: Type.Integer({ description: '1 once the reply has answers (the client then offers them); 0 before.' }),
});
export type ReplyRecord = Static<typeof ReplyRecordSchema>;

/** An answer to a reply, oldest first in `getReplyAnswer`; the field names are spelled so on the wire. */
export const AnswerRecordSchema = Type.Object({
  replyId: Type.String({ description: 'The reply this answer belongs to.' }),
  anseweruserId: Type.String({ description: 'Who answered.' }),
  ansewerUsername: Type.String({ description: "The answerer's name." }),
  avatar: Type.String({ description: "The answerer's picture." }),
  userId: Type.String({ description: "Who was answered: the reply's author or another answerer." }),
  username: Type.String({ description: "The answered person's name." }),
  createTime: Time('When the answer was sent.'),
  ansewerContent: Type.String({ description: 'Plain text as typed.' }),
});
export type AnswerRecord = Static<typeof AnswerRecordSchema>;

/** `data` of `likeCommun`: the post's like state after the call. */
export const PostLikeSchema = Type.Object({
  isLike: Type.Boolean(),
  praseCount: Type.Integer(),
});
export type PostLike = Static<typeof PostLikeSchema>;
