/*
 * Keeps follow relations as one row per pair of follower and followed user, and answers questions
 * about them. The list queries start from those rows and join `users` for the display fields;
 * which of the two id columns is filtered and which is joined decides the direction.
 */
import type { UserBrief } from '@velomi/contract';
import type { Queryable } from './database';

/** Who follows whom. Lists name users by id, name and picture, latest follow first. */
export class FollowRepository {
  constructor(private readonly db: Queryable) {}

  /** Adds the follow unless it exists. */
  async follow(userId: string, followedId: string, now: number): Promise<void> {
    // Following again changes nothing: the first `create_time` stays, so the entry does not jump
    // to the top of the lists. The conflict clause relies on a unique key over exactly these two
    // columns.
    await this.db
      .insertInto('user_follows')
      .values({ user_id: userId, followed_id: followedId, create_time: now })
      .onConflict((oc) => oc.columns(['user_id', 'followed_id']).doNothing())
      .execute();
  }

  async unfollow(userId: string, followedId: string): Promise<void> {
    // Removing a follow that does not exist deletes no row and raises no error.
    await this.db
      .deleteFrom('user_follows')
      .where('user_id', '=', userId)
      .where('followed_id', '=', followedId)
      .execute();
  }

  async follows(userId: string, followedId: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('user_follows')
      .select('user_id')
      .where('user_id', '=', userId)
      .where('followed_id', '=', followedId)
      .executeTakeFirst();
    return !!row;
  }

  /** Whom the user follows. */
  followed(userId: string): Promise<UserBrief[]> {
    return this.db
      .selectFrom('user_follows as f')
      .innerJoin('users as u', 'u.id', 'f.followed_id')
      .select(['u.id', 'u.username', 'u.avatar'])
      .where('f.user_id', '=', userId)
      .orderBy('f.create_time', 'desc')
      .orderBy('u.id', 'desc')
      .execute();
  }

  /** Who follows the user. */
  followers(userId: string): Promise<UserBrief[]> {
    // The mirror of the query above: it filters on the followed side and joins the follower.
    return this.db
      .selectFrom('user_follows as f')
      .innerJoin('users as u', 'u.id', 'f.user_id')
      .select(['u.id', 'u.username', 'u.avatar'])
      .where('f.followed_id', '=', userId)
      .orderBy('f.create_time', 'desc')
      .orderBy('u.id', 'desc')
      .execute();
  }

  /** Users whom both follow. */
  common(userId: string, otherId: string): Promise<UserBrief[]> {
    // Joins the table to itself on the followed user. If `userId` follows 1, 2 and 3 and `otherId`
    // follows 2, 3 and 4, the result is 2 and 3, ordered by when `userId` followed them.
    return this.db
      .selectFrom('user_follows as a')
      .innerJoin('user_follows as b', (j) =>
        j.onRef('b.followed_id', '=', 'a.followed_id').on('b.user_id', '=', otherId),
      )
      .innerJoin('users as u', 'u.id', 'a.followed_id')
      .select(['u.id', 'u.username', 'u.avatar'])
      .where('a.user_id', '=', userId)
      .orderBy('a.create_time', 'desc')
      .orderBy('u.id', 'desc')
      .execute();
  }
}
