/*
 * Stores posts, their likes, replies and the answers under replies, and reads them back joined
 * with the names and pictures of their authors. Post reads share one base query that adds the
 * author and the viewer's like. Like and reply totals are kept as counters on the post row, so the
 * methods that add or remove a like or add a reply also adjust the counter. Guard rows keyed by a
 * fingerprint stop the same post from being published twice.
 */
import { sql } from 'kysely';
import type { Queryable } from './database';
import type { PostReplyRow, PostRow } from './schema';

/** A post with its author's name and picture and whether the viewer likes it. */
export interface PostWithAuthor extends PostRow {
  username: string;
  avatar: string;
  /**
   * 1 or 0, computed for the viewer at query time and not stored with the post.
   */
  liked: number;
}

export interface ReplyWithAuthor extends PostReplyRow {
  username: string;
  avatar: string;
}

/**
 * An answer belongs to a reply, not directly to a post, and carries the names of both its writer
 * and the user it is addressed to.
 */
export interface AnswerWithNames {
  id: string;
  reply_id: string;
  user_id: string;
  recipient_id: string;
  content: string;
  create_time: number;
  answerer_name: string;
  answerer_avatar: string;
  recipient_name: string;
}

/** Which posts a listing shows: all, one author's, or those of the authors a user follows. */
export type PostScope = { all: true } | { authorId: string } | { followerId: string };

export class PostRepository {
  constructor(private readonly db: Queryable) {}

  async insert(row: { id: string; user_id: string; content: string; img_url: string; create_time: number }) {
    await this.db.insertInto('posts').values(row).execute();
  }

  /** Newest first; `liked` is 1 where `viewerId` likes the post (0 for nobody). */
  list(scope: PostScope, viewerId: string | null, offset: number, limit: number): Promise<PostWithAuthor[]> {
    // The scope `{ all: true }` matches neither test below, so the base query runs without an
    // author filter.
    let q = this.withAuthor(viewerId);
    if ('authorId' in scope) q = q.where('p.user_id', '=', scope.authorId);
    // The subquery yields the followed ids, so a user who follows nobody gets an empty list. His
    // own posts show up only if he has a follow row for himself.
    if ('followerId' in scope)
      q = q.where('p.user_id', 'in', (eb) =>
        eb.selectFrom('user_follows').select('followed_id').where('user_id', '=', scope.followerId),
      );
    // The id breaks ties between posts of the same millisecond. Without it their order could
    // differ between queries, and offset paging could repeat or skip a post.
    return q.orderBy('p.create_time', 'desc').orderBy('p.id', 'desc').limit(limit).offset(offset).execute();
  }

  find(id: string, viewerId: string | null): Promise<PostWithAuthor | undefined> {
    return this.withAuthor(viewerId).where('p.id', '=', id).executeTakeFirst();
  }

  async exists(id: string): Promise<boolean> {
    return !!(await this.db.selectFrom('posts').select('id').where('id', '=', id).executeTakeFirst());
  }

  /**
   * The inner join leaves out a post whose author has no user row, so `find` can return undefined
   * where `exists` says true. Without a viewer the like lookup is replaced by a constant 0.
   */
  private withAuthor(viewerId: string | null) {
    return this.db
      .selectFrom('posts as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .selectAll('p')
      .select(['u.username', 'u.avatar'])
      .select(
        viewerId === null
          ? sql<number>`0`.as('liked')
          : sql<number>`case when exists (select 1 from post_likes l where l.post_id = p.id and l.user_id = ${viewerId}) then 1 else 0 end`.as(
              'liked',
            ),
      );
  }

  /** Forgets a user's post fingerprints recorded at or before `until` (ms). */
  async dropGuardsUntil(userId: string, until: number): Promise<void> {
    await this.db.deleteFrom('post_guards').where('user_id', '=', userId).where('created_at', '<=', until).execute();
  }

  /** A unique violation means the same post is being published already. */
  async insertGuard(userId: string, fingerprint: string, postId: string, now: number): Promise<void> {
    // There is no conflict clause here, unlike in `like`, because the caller has to see the
    // violation as an error. Old fingerprints block a repeat until `dropGuardsUntil` removes them.
    await this.db
      .insertInto('post_guards')
      .values({ user_id: userId, fingerprint, post_id: postId, created_at: now })
      .execute();
  }

  /** Adds the like and raises the count only if the like was not there yet; true when it went in. */
  async like(postId: string, userId: string, now: number): Promise<boolean> {
    const r = await this.db
      .insertInto('post_likes')
      .values({ post_id: postId, user_id: userId, create_time: now })
      .onConflict((oc) => oc.columns(['post_id', 'user_id']).doNothing())
      .executeTakeFirst();
    // A repeated like hits the conflict clause and inserts 0 rows, so it returns here before the
    // counter is touched. Two likes sent at once by the same user therefore raise the count by 1,
    // not 2.
    if (Number(r.numInsertedOrUpdatedRows ?? 0) !== 1) return false;
    // The addition happens in the database, on the current value. Reading the count first and
    // writing it back would lose likes that arrive at the same time.
    await this.db
      .updateTable('posts')
      .set((eb) => ({ prase_count: eb('prase_count', '+', 1) }))
      .where('id', '=', postId)
      .execute();
    return true;
  }

  /** Removes the like and lowers the count only if there was one; true when it went. */
  async unlike(postId: string, userId: string): Promise<boolean> {
    const r = await this.db
      .deleteFrom('post_likes')
      .where('post_id', '=', postId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    // The number of deleted rows decides, so a second unlike finds nothing and cannot lower the
    // count again.
    if (Number(r.numDeletedRows) !== 1) return false;
    await this.db
      .updateTable('posts')
      .set((eb) => ({ prase_count: eb('prase_count', '-', 1) }))
      .where('id', '=', postId)
      .execute();
    return true;
  }

  /**
   * Reads the counter and the user's own like in one query, so both come from the same moment.
   * Undefined means there is no such post.
   */
  async likeState(postId: string, userId: string): Promise<{ isLike: boolean; praseCount: number } | undefined> {
    const row = await this.db
      .selectFrom('posts as p')
      .select('p.prase_count')
      .select((eb) =>
        eb
          .exists(
            eb
              .selectFrom('post_likes as l')
              .select('l.post_id')
              .whereRef('l.post_id', '=', 'p.id')
              .where('l.user_id', '=', userId),
          )
          .as('liked'),
      )
      .where('p.id', '=', postId)
      .executeTakeFirst();
    // `Number` turns the exists result into 1 or 0 whether the driver returns a boolean or a
    // number, and `!!` makes it a boolean. A missing row passes through as undefined.
    return row && { isLike: !!Number(row.liked), praseCount: Number(row.prase_count) };
  }

  /** Ids of the posts a user likes, newest like first. */
  async likedBy(userId: string, limit: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom('post_likes')
      .select('post_id')
      .where('user_id', '=', userId)
      .orderBy('create_time', 'desc')
      .limit(limit)
      .execute();
    return rows.map((r) => r.post_id);
  }

  /** The post's author, or undefined when there is no such post. */
  async authorOf(postId: string): Promise<string | undefined> {
    const row = await this.db.selectFrom('posts').select('user_id').where('id', '=', postId).executeTakeFirst();
    return row?.user_id;
  }

  async insertReply(row: {
    id: string;
    post_id: string;
    user_id: string;
    recipient_id: string;
    content: string;
    create_time: number;
  }): Promise<void> {
    await this.db.insertInto('post_replies').values(row).execute();
    // `reply_count` grows by direct replies only; `insertAnswer` leaves it alone.
    await this.db
      .updateTable('posts')
      .set((eb) => ({ reply_count: eb('reply_count', '+', 1) }))
      .where('id', '=', row.post_id)
      .execute();
  }

  findReply(id: string): Promise<PostReplyRow | undefined> {
    return this.db.selectFrom('post_replies').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** Oldest first. */
  replies(postId: string, offset: number, limit: number): Promise<ReplyWithAuthor[]> {
    // The id settles the order of replies with the same time, which keeps offset pages stable.
    return this.db
      .selectFrom('post_replies as r')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .selectAll('r')
      .select(['u.username', 'u.avatar'])
      .where('r.post_id', '=', postId)
      .orderBy('r.create_time')
      .orderBy('r.id')
      .limit(limit)
      .offset(offset)
      .execute();
  }

  /** Whether the user wrote the reply or answered it. */
  async inThread(reply: PostReplyRow, userId: string): Promise<boolean> {
    // The reply's writer is known from the row passed in, so the answers are queried only for
    // other users. Being the recipient of an answer is not enough to count.
    if (reply.user_id === userId) return true;
    const row = await this.db
      .selectFrom('post_answers')
      .select('id')
      .where('reply_id', '=', reply.id)
      .where('user_id', '=', userId)
      .limit(1)
      .executeTakeFirst();
    return !!row;
  }

  /** Stores the answer and marks its reply as one with answers. */
  async insertAnswer(row: {
    id: string;
    reply_id: string;
    user_id: string;
    recipient_id: string;
    content: string;
    create_time: number;
  }): Promise<void> {
    await this.db.insertInto('post_answers').values(row).execute();
    // Setting the fixed value 1 is harmless to repeat, so the second and later answers need no
    // check.
    await this.db.updateTable('post_replies').set({ type: 1 }).where('id', '=', row.reply_id).execute();
  }

  /** Oldest first. */
  answers(replyId: string, offset: number, limit: number): Promise<AnswerWithNames[]> {
    // The users table is joined twice, as `au` for the writer and `ru` for the recipient. Both
    // joins are inner, so an answer is listed only if both users have a row.
    return this.db
      .selectFrom('post_answers as a')
      .innerJoin('users as au', 'au.id', 'a.user_id')
      .innerJoin('users as ru', 'ru.id', 'a.recipient_id')
      .select([
        'a.id',
        'a.reply_id',
        'a.user_id',
        'a.recipient_id',
        'a.content',
        'a.create_time',
        'au.username as answerer_name',
        'au.avatar as answerer_avatar',
        'ru.username as recipient_name',
      ])
      .where('a.reply_id', '=', replyId)
      .orderBy('a.create_time')
      .orderBy('a.id')
      .limit(limit)
      .offset(offset)
      .execute();
  }
}
