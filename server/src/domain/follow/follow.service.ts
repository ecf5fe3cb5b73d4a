import type { UserBrief } from '@velomi/contract';
import type { Db } from '../../db/database';
import { FollowRepository } from '../../db/follow.repository';
import type { UserRepository } from '../../db/user.repository';
import { badRequest } from '../../http/envelope';
import type { ActingUser } from '../../http/operation';
import type { Clock } from '../common/clock';

export const FollowText = {
  self: '不能关注自己',
  noUser: '用户不存在',
} as const;

/** Follows between users; only the acting user's own follows change. */
export class FollowService {
  private readonly follows: FollowRepository;

  constructor(
    db: Db,
    private readonly users: Pick<UserRepository, 'exists'>,
    private readonly clock: Clock,
  ) {
    this.follows = new FollowRepository(db);
  }

  /** Following twice, or unfollowing one not followed, changes nothing. */
  async setFollowing(user: ActingUser, followedId: string, following: boolean): Promise<void> {
    if (followedId === user.id) throw badRequest(FollowText.self);
    if (!following) return this.follows.unfollow(user.id, followedId);
    if (!(await this.users.exists(followedId))) throw badRequest(FollowText.noUser);
    await this.follows.follow(user.id, followedId, this.clock.now());
  }

  isFollowing(user: ActingUser, followedId: string): Promise<boolean> {
    return this.follows.follows(user.id, followedId);
  }

  /** 1: whom the user follows; 2: who follows the user. */
  list(userId: string, type: 1 | 2): Promise<UserBrief[]> {
    return type === 1 ? this.follows.followed(userId) : this.follows.followers(userId);
  }

  /** Whom both the acting user and the other user follow. */
  common(user: ActingUser, otherId: string): Promise<UserBrief[]> {
    return this.follows.common(user.id, otherId);
  }
}
