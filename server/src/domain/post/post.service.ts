/*
 * Stores and reads posts, likes, replies and answers, turning database rows into the contract's
 * records. Incoming text and media go through the checks of post-content first, so what is stored
 * is already cleaned and within its limits. Writes that depend on another row, such as the post
 * being replied to, look it up in the same transaction. Post reads carry the viewer's id, or null
 * without one, from which each record's like flag is set.
 */
import { createHash } from 'node:crypto';
import type { AnswerRecord, FollowedPost, PostDetail, PostLike, PostRecord, ReplyRecord } from '@velomi/contract';
import { isUniqueViolation, type Db } from '../../db/database';
import {
  PostRepository,
  type AnswerWithNames,
  type PostScope,
  type PostWithAuthor,
  type ReplyWithAuthor,
} from '../../db/post.repository';
import { badRequest } from '../../http/envelope';
import type { ActingUser } from '../../http/operation';
import type { Clock } from '../common/clock';
import { formatDateTime } from '../common/time-format';
import type { IdSource } from '../ids/ids';
import type { StoredFiles } from '../upload/stored-files';
import { parseMedia, postText, PostText, replyText } from './post-content';

/** The same post again within this time is a repeated tap, not a new post. */
export const REPEAT_WINDOW_MS = 10_000;
/** How many liked post ids `likedPosts` answers at most. */
const MAX_LIKED_IDS = 1000;

/**
 * Pages count from 1 here, unlike the partner search, whose first page is 0.
 */
export interface Page {
  pageOn: number;
  pageSize: number;
}

/**
 * Page 1 starts at row 0, and page 3 of 20 at row 40. A pageOn of 0 would give a negative offset.
 */
const offsetOf = ({ pageOn, pageSize }: Page): number => (pageOn - 1) * pageSize;

/**
 * The part shared by the list, followed and detail shapes, which differ in how they name the
 * post's id and present its author. The Number call matters for liked: a driver's "0" would be
 * truthy as a string.
 */
function postFields(row: PostWithAuthor) {
  return {
    userId: row.user_id,
    createTime: formatDateTime(row.create_time),
    commentContent: row.content,
    commentImgUrl: row.img_url,
    replyCount: Number(row.reply_count),
    praseCount: Number(row.prase_count),
    isLike: !!Number(row.liked),
  };
}

const postRecord = (row: PostWithAuthor): PostRecord => ({
  commentId: row.id,
  username: row.username,
  avatar: row.avatar,
  ...postFields(row),
});

const replyRecord = (row: ReplyWithAuthor): ReplyRecord => ({
  replyId: row.id,
  commentId: row.post_id,
  userId: row.user_id,
  username: row.username,
  avatar: row.avatar,
  createTime: formatDateTime(row.create_time),
  replyContent: row.content,
  type: Number(row.type),
});

/**
 * Two people appear in an answer: the ansewer fields and the avatar belong to its writer, while
 * userId and username are the one addressed. The spelling is part of the contract and has to stay.
 */
const answerRecord = (row: AnswerWithNames): AnswerRecord => ({
  replyId: row.reply_id,
  anseweruserId: row.user_id,
  ansewerUsername: row.answerer_name,
  avatar: row.answerer_avatar,
  userId: row.recipient_id,
  username: row.recipient_name,
  createTime: formatDateTime(row.create_time),
  ansewerContent: row.content,
});

export interface PostDeps {
  ids: IdSource;
  clock: Clock;
  /**
   * Narrowed to the one method needed, so any object with ownedBy will do.
   */
  files: Pick<StoredFiles, 'ownedBy'>;
}

/** The 兴趣圈: posts, likes, replies to posts and answers to replies. */
export class PostService {
  constructor(
    private readonly db: Db,
    private readonly deps: PostDeps,
  ) {}

  /** Publishes a post of the acting user; answers its id. */
  async publish(user: ActingUser, input: { commentContent?: string; commentImgUrl?: string }): Promise<string> {
    // Media is parsed before the text because blank text is accepted only when there is media.
    const media = parseMedia(input.commentImgUrl);
    const content = postText(input.commentContent, media);
    if (media.kind !== 'none' && !(await this.deps.files.ownedBy(user.id, media.urls, media.kind)))
      throw badRequest(PostText.foreign);
    // Always a JSON list: "[]" without media, a single entry for a video.
    const imgUrl = JSON.stringify(media.kind === 'none' ? [] : media.urls);
    const id = this.deps.ids.next();
    const now = this.deps.clock.now();
    // Taken over the cleaned text, so posts that differ only in stripped control characters count
    // as the same. Encoding both parts as an array keeps the border between them unambiguous, and
    // the order of the pictures matters.
    const fingerprint = createHash('sha256')
      .update(JSON.stringify([content, imgUrl]))
      .digest('hex');
    try {
      await this.db.transaction().execute(async (tx) => {
        const posts = new PostRepository(tx);
        // Old guards must go before the new one is inserted, or an earlier identical post would
        // block this one for good. With a guard set at second 0, the same post at second 4
        // collides with it; at second 12 the cutoff is second 2 and the guard is dropped.
        await posts.dropGuardsUntil(user.id, now - REPEAT_WINDOW_MS);
        // Shares the transaction with the post, so if storing the post fails, the guard vanishes
        // too and a retry is not taken for a repeat.
        await posts.insertGuard(user.id, fingerprint, id, now);
        await posts.insert({ id, user_id: user.id, content, img_url: imgUrl, create_time: now });
      });
    } catch (error) {
      // The unique key settles simultaneous taps as well: one insert wins, and the other ends
      // here.
      if (isUniqueViolation(error)) throw badRequest(PostText.repeated);
      throw error;
    }
    return id;
  }

  async list(scope: PostScope, viewer: ActingUser | null, page: Page): Promise<PostRecord[]> {
    const rows = await new PostRepository(this.db).list(scope, viewer?.id ?? null, offsetOf(page), page.pageSize);
    return rows.map(postRecord);
  }

  /** Posts of the authors the user follows, each author also as the first of `userList`. */
  async followed(user: ActingUser, page: Page): Promise<FollowedPost[]> {
    // The user's id serves twice: to select the followed authors and to mark the user's own likes.
    const rows = await new PostRepository(this.db).list(
      { followerId: user.id },
      user.id,
      offsetOf(page),
      page.pageSize,
    );
    return rows.map((row) => ({
      id: row.id,
      ...postFields(row),
      userList: [{ id: row.user_id, username: row.username, avatar: row.avatar }],
    }));
  }

  async detail(postId: string, viewer: ActingUser | null): Promise<PostDetail> {
    const row = await new PostRepository(this.db).find(postId, viewer?.id ?? null);
    if (!row) throw badRequest(PostText.noPost);
    return { id: row.id, username: row.username, avatar: row.avatar, ...postFields(row) };
  }

  /** Type 1 likes, type 2 takes the like back; a repeated call changes nothing. Answers the state after. */
  async like(user: ActingUser, postId: string, type: 1 | 2): Promise<PostLike> {
    // Check, change and state share one transaction, and the state is read last so that it
    // reflects this call.
    return this.db.transaction().execute(async (tx) => {
      const posts = new PostRepository(tx);
      if (!(await posts.exists(postId))) throw badRequest(PostText.noPost);
      if (type === 1) await posts.like(postId, user.id, this.deps.clock.now());
      else await posts.unlike(postId, user.id);
      const state = await posts.likeState(postId, user.id);
      // Covers a post that yields no state even though it was found above.
      if (!state) throw badRequest(PostText.noPost);
      return state;
    });
  }

  /**
   * Cut off at MAX_LIKED_IDS, so a post missing from the answer may still be liked when the user
   * has more likes than that.
   */
  likedPosts(user: ActingUser): Promise<string[]> {
    return new PostRepository(this.db).likedBy(user.id, MAX_LIKED_IDS);
  }

  /** A reply to a post; it goes to the post's author. */
  async reply(user: ActingUser, postId: string, raw: string): Promise<void> {
    // Checked before the transaction opens, so bad text costs no database work.
    const content = replyText(raw);
    await this.db.transaction().execute(async (tx) => {
      const posts = new PostRepository(tx);
      // One lookup does two jobs: it proves that the post exists and supplies the recipient.
      const authorId = await posts.authorOf(postId);
      if (!authorId) throw badRequest(PostText.noPost);
      await posts.insertReply({
        id: this.deps.ids.next(),
        post_id: postId,
        user_id: user.id,
        recipient_id: authorId,
        content,
        create_time: this.deps.clock.now(),
      });
    });
  }

  /** An answer by the acting user, in a reply's thread, to its author or to one who answered it. */
  async answer(
    user: ActingUser,
    input: { commentId: string; replyId: string; userId: string; answerContent: string },
  ): Promise<void> {
    const content = replyText(input.answerContent);
    await this.db.transaction().execute(async (tx) => {
      const posts = new PostRepository(tx);
      const reply = await posts.findReply(input.replyId);
      if (!reply) throw badRequest(PostText.noReply);
      // Ties the reply to the post the caller named. The answer itself stores only reply_id, so
      // commentId is used for nothing but this check.
      if (reply.post_id !== input.commentId) throw badRequest(PostText.otherPost);
      // Without this, an answer could be addressed to a user who has no part in the thread.
      if (!(await posts.inThread(reply, input.userId))) throw badRequest(PostText.outside);
      await posts.insertAnswer({
        id: this.deps.ids.next(),
        reply_id: reply.id,
        user_id: user.id,
        recipient_id: input.userId,
        content,
        create_time: this.deps.clock.now(),
      });
    });
  }

  /**
   * The post is not looked up, so an unknown id is not refused here as it is in detail.
   */
  async replies(postId: string, page: Page): Promise<ReplyRecord[]> {
    const rows = await new PostRepository(this.db).replies(postId, offsetOf(page), page.pageSize);
    return rows.map(replyRecord);
  }

  /**
   * Pages through one reply's thread; as with replies, the id is not checked first.
   */
  async answers(replyId: string, page: Page): Promise<AnswerRecord[]> {
    const rows = await new PostRepository(this.db).answers(replyId, offsetOf(page), page.pageSize);
    return rows.map(answerRecord);
  }
}
