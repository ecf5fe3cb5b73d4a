/*
 * Stores feedback messages and limits how many one sender may leave in an hour. Form checks come
 * first, then the sender gets a key, from the user id or from a hash of the client address.
 * Locking that key, counting its recent rows and inserting the new one share one transaction, so
 * the count still holds when the row is written.
 */
import { createHash } from 'node:crypto';
import type { Db, Dialect } from '../../db/database';
import { FeedbackRepository } from '../../db/feedback.repository';
import { badRequest } from '../../http/envelope';
import type { ActingUser } from '../../http/operation';
import type { Clock } from '../common/clock';
import type { IdSource } from '../ids/ids';

export const FEEDBACK_PER_HOUR = 5;
const HOUR_MS = 3600_000;

export const FeedbackText = {
  title: '请输入反馈标题',
  content: '请输入反馈内容',
  contact: '请输入联系方式',
  tooMany: '提交过于频繁，请稍后再试',
} as const;

export interface FeedbackForm {
  title: string;
  content: string;
  phone: string;
}

/** Feedback from users and visitors; each sender may send five an hour. */
export class FeedbackService {
  constructor(
    private readonly db: Db,
    private readonly dialect: Dialect,
    private readonly ids: IdSource,
    private readonly clock: Clock,
  ) {}

  async submit(user: ActingUser | null, clientAddress: string, form: FeedbackForm): Promise<void> {
    const title = form.title.trim();
    const content = form.content.trim();
    const contact = form.phone.trim();
    if (!title) throw badRequest(FeedbackText.title);
    if (!content) throw badRequest(FeedbackText.content);
    if (!contact) throw badRequest(FeedbackText.contact);
    // Visitors are told apart by their address, kept only as a digest.
    const senderKey = user ? `user:${user.id}` : `ip:${createHash('sha256').update(clientAddress).digest('hex')}`;
    await this.db.transaction().execute(async (tx) => {
      const repo = new FeedbackRepository(tx);
      // Must precede the count: without it two requests could both read 4 and both insert, leaving
      // 6.
      await repo.lockSender(this.dialect, senderKey);
      const now = this.clock.now();
      // Four rows in the past hour let a fifth in; with five the next is refused. The window
      // slides with now.
      if ((await repo.countSince(senderKey, now - HOUR_MS)) >= FEEDBACK_PER_HOUR)
        throw badRequest(FeedbackText.tooMany);
      await repo.insert({
        id: this.ids.next(),
        user_id: user?.id ?? null,
        sender_key: senderKey,
        title,
        content,
        contact,
        create_time: now,
      });
    });
  }
}
