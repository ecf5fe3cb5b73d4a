import type { AnswerRecord, ReplyRecord } from '@velomi/contract';
import type { ApiArgs } from '@/libs/request';

/** What the reply input answers: the post, one of its replies, or an answer in a reply's thread. */
export type ReplyTarget =
  | { kind: 'post' }
  | { kind: 'reply'; reply: ReplyRecord }
  | { kind: 'answer'; answer: AnswerRecord };

export type ReplyCall =
  | { op: 'replyPost'; args: ApiArgs<'community', 'replyPost'> }
  | { op: 'answerReply'; args: ApiArgs<'community', 'answerReply'> };

/**
 * The call that sends `text` to the target. The server takes the author from the session and the names from
 * its users, so only ids and the text travel.
 */
export function replyCall(postId: string, target: ReplyTarget, text: string): ReplyCall {
  switch (target.kind) {
    case 'post':
      return { op: 'replyPost', args: { commentId: postId, replyContent: text, type: 1 } };
    case 'reply':
      return {
        op: 'answerReply',
        args: { commentId: postId, replyId: target.reply.replyId, userId: target.reply.userId, answerContent: text },
      };
    case 'answer':
      return {
        op: 'answerReply',
        args: {
          commentId: postId,
          replyId: target.answer.replyId,
          userId: target.answer.anseweruserId,
          answerContent: text,
        },
      };
  }
}

/** The line above an answer: who answered whom. */
export const answerLine = (a: AnswerRecord): string => `${a.ansewerUsername} => ${a.username}`;
