import type { UserRecord } from '@velomi/contract';
import type { UserRepository } from '../../db/user.repository';
import { badRequest, unauthorized } from '../../http/envelope';
import type { ActingUser } from '../../http/operation';
import type { Clock } from '../common/clock';
import { ownRecord, publicRecord } from './user-record';

export class UserService {
  constructor(
    private readonly users: UserRepository,
    private readonly clock: Clock,
  ) {}

  /** The named user's public record, or the viewer's own full record when he names himself or nobody. */
  async profile(viewer: ActingUser | null, subjectId: string | undefined): Promise<UserRecord> {
    const id = subjectId ?? viewer?.id;
    if (!id) throw unauthorized('请先登录');
    const row = await this.users.findById(id);
    if (!row) throw badRequest('用户不存在');
    const now = this.clock.now();
    return viewer?.id === row.id ? ownRecord(row, now) : publicRecord(row, now);
  }

  async updateLocation(user: ActingUser, longitude: number, latitude: number): Promise<void> {
    await this.users.updateLocation(user.id, longitude, latitude, this.clock.now());
  }
}
