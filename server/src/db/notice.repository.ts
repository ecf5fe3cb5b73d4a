import type { Queryable } from './database';
import type { MessageNoticeRow, NewMessageNotice } from './schema';

/** The notices of `message_notices`: written by every order move, read by the notice lists. */
export class NoticeRepository {
  constructor(private readonly db: Queryable) {}

  async insert(notice: NewMessageNotice): Promise<void> {
    await this.db.insertInto('message_notices').values(notice).execute();
  }

  /** A user's own notices of one kind, newest first. */
  ofRecipient(recipientId: string, kind: number, offset: number, limit: number): Promise<MessageNoticeRow[]> {
    return this.db
      .selectFrom('message_notices')
      .selectAll()
      .where('recipient_id', '=', recipientId)
      .where('kind', '=', kind)
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
  }

  /** Notices of one kind to the user, with the broadcasts of that kind unless `ownOnly`, newest first. */
  visible(userId: string, kind: number, offset: number, limit: number, ownOnly = false): Promise<MessageNoticeRow[]> {
    return this.db
      .selectFrom('message_notices')
      .selectAll()
      .where('kind', '=', kind)
      .where((eb) =>
        ownOnly
          ? eb('recipient_id', '=', userId)
          : eb.or([eb('recipient_id', '=', userId), eb('recipient_id', 'is', null)]),
      )
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
  }

  /** One notice of a kind, if it is the user's or a broadcast. */
  findVisible(userId: string, kind: number, id: string): Promise<MessageNoticeRow | undefined> {
    return this.db
      .selectFrom('message_notices')
      .selectAll()
      .where('id', '=', id)
      .where('kind', '=', kind)
      .where((eb) => eb.or([eb('recipient_id', '=', userId), eb('recipient_id', 'is', null)]))
      .executeTakeFirst();
  }

  /** Per kind, the notices the user may see that are newer than what his list showed last. */
  async unreadByKind(userId: string): Promise<Map<number, number>> {
    const rows = await this.db
      .selectFrom('message_notices as n')
      .leftJoin('notice_reads as r', (join) => join.onRef('r.kind', '=', 'n.kind').on('r.user_id', '=', userId))
      .select((eb) => ['n.kind', eb.fn.countAll<number | string>().as('count')])
      .where((eb) => eb.or([eb('n.recipient_id', '=', userId), eb('n.recipient_id', 'is', null)]))
      .where((eb) => eb.or([eb('r.seen_id', 'is', null), eb('n.id', '>', eb.ref('r.seen_id'))]))
      .groupBy('n.kind')
      .execute();
    return new Map(rows.map((r) => [r.kind, Number(r.count)]));
  }

  /** The user's list of a kind has shown everything up to `seenId`; an older mark never replaces a newer one. */
  async markSeen(userId: string, kind: number, seenId: string): Promise<void> {
    await this.db
      .insertInto('notice_reads')
      .values({ user_id: userId, kind, seen_id: seenId })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'kind'])
          .doUpdateSet({ seen_id: (eb) => eb.ref('excluded.seen_id') })
          .where((eb) => eb('notice_reads.seen_id', '<', eb.ref('excluded.seen_id'))),
      )
      .execute();
  }
}
