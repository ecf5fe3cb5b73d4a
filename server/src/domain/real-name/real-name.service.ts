import type { Db } from '../../db/database';
import { RealNameRepository } from '../../db/real-name.repository';

/** Review state of a real-name verification; 0 when none was submitted. */
export const RealNameStatus = { none: 0, passed: 1, refused: 2, inReview: 3 } as const;
export type RealNameStatus = (typeof RealNameStatus)[keyof typeof RealNameStatus];

export class RealNameService {
  private readonly repo: RealNameRepository;

  constructor(db: Db) {
    this.repo = new RealNameRepository(db);
  }

  async status(userId: string): Promise<RealNameStatus> {
    return ((await this.repo.status(userId)) ?? RealNameStatus.none) as RealNameStatus;
  }
}
