import { cleanHtml, htmlText } from '../common/rich-text';
import type { Activity, NoticeDetail, NoticeUnread, OrderNotice, SystemNotice } from '@velomi/contract';
import type { Db, Queryable } from '../../db/database';
import type { MessageNoticeRow } from '../../db/schema';
import { badRequest } from '../../http/envelope';
import type { ActingUser } from '../../http/operation';
import { formatDateTime } from '../common/time-format';
import { NoticeRepository } from '../../db/notice.repository';
import type { Clock } from '../common/clock';
import type { IdSource } from '../ids/ids';

export const NoticeKind = { order: 1, system: 2, activity: 3 } as const;
export type NoticeKind = (typeof NoticeKind)[keyof typeof NoticeKind];

/** What an order notice is about: `type` 1 a shop order, 2 a work order. */
export const NoticeOrderType = { shop: 1, work: 2 } as const;
/** Whose view the notice leads to: 1 the seller or publisher, 2 the buyer or taker. */
export const NoticeCategory = { seller: 1, buyer: 2 } as const;
export type NoticeCategory = (typeof NoticeCategory)[keyof typeof NoticeCategory];

export interface NoticeOrder {
  type: (typeof NoticeOrderType)[keyof typeof NoticeOrderType];
  category: NoticeCategory;
  orderId: string;
  /** The work order's category id, passed on to the order screens. */
  jobbig?: string;
}

export interface Notice {
  /** null: every user. */
  recipientId: string | null;
  kind: NoticeKind;
  title: string;
  subheading?: string;
  /** HTML; cleaned before it is stored. */
  description?: string;
  imageUrl?: string;
  order?: NoticeOrder;
}

const TITLE_MAX = 200;
const SUBHEADING_MAX = 500;

/** Notice HTML as it may be stored and shown: the one allow-list of server HTML. */
export const cleanNoticeHtml = cleanHtml;
export { htmlText };

const cut = (text: string, max: number): string => [...text].slice(0, max).join('');

/**
 * Writes notices. Order and shop-order moves call `write` inside their own transaction, so a move that is
 * refused or rolled back leaves no notice.
 */
export class NoticeService {
  constructor(
    private readonly ids: IdSource,
    private readonly clock: Clock,
  ) {}

  /** Stores one notice through `db` (the caller's transaction); answers its id. */
  async write(db: Queryable, notice: Notice): Promise<string> {
    const id = this.ids.next();
    await new NoticeRepository(db).insert({
      id,
      recipient_id: notice.recipientId,
      kind: notice.kind,
      title: cut(notice.title, TITLE_MAX),
      subheading: cut(notice.subheading ?? '', SUBHEADING_MAX),
      description: cleanNoticeHtml(notice.description ?? ''),
      image_url: notice.imageUrl ?? '',
      order_type: notice.order?.type ?? null,
      category: notice.order?.category ?? null,
      order_id: notice.order?.orderId ?? null,
      jobbig: notice.order?.jobbig ?? null,
      create_time: this.clock.now(),
    });
    return id;
  }
}

export const NoticeText = { notFound: '消息不存在' } as const;

export interface NoticePage {
  pageOn: number;
  pageSize: number;
}

const orderNotice = (r: MessageNoticeRow): OrderNotice => ({
  id: r.id,
  createTime: formatDateTime(Number(r.create_time)),
  title: r.title,
  description: r.description,
  type: r.order_type ?? NoticeOrderType.work,
  category: r.category ?? 0,
  orderId: r.order_id ?? '',
  ...(r.jobbig ? { jobbig: r.jobbig } : {}),
});

const systemNotice = (r: MessageNoticeRow): SystemNotice => ({
  id: r.id,
  createTime: formatDateTime(Number(r.create_time)),
  title: r.title,
  subheading: r.subheading,
});

const activity = (r: MessageNoticeRow): Activity => ({ ...systemNotice(r), imageUrl: r.image_url });

const detail = (r: MessageNoticeRow): NoticeDetail => ({
  id: r.id,
  title: r.title,
  createTime: formatDateTime(Number(r.create_time)),
  // Cleaned once more on the way out: rows written before the cleaning rules changed are held to the new ones.
  description: cleanNoticeHtml(r.description),
});

/** The notice lists and details a user reads; showing a list's first page counts its kind as read. */
export class NoticeReader {
  constructor(private readonly db: Db) {}

  private async page(user: ActingUser, kind: NoticeKind, p: NoticePage, ownOnly: boolean): Promise<MessageNoticeRow[]> {
    const repo = new NoticeRepository(this.db);
    const rows = await repo.visible(user.id, kind, (p.pageOn - 1) * p.pageSize, p.pageSize, ownOnly);
    if (p.pageOn === 1) {
      // The newest the user may see of the kind, also when this list leaves the broadcasts out.
      const [newest] = ownOnly ? await repo.visible(user.id, kind, 0, 1) : rows;
      if (newest) await repo.markSeen(user.id, kind, newest.id);
    }
    return rows;
  }

  async orderNotices(user: ActingUser, p: NoticePage): Promise<OrderNotice[]> {
    return (await this.page(user, NoticeKind.order, p, true)).map(orderNotice);
  }

  /** `withBroadcasts` false: the user's own ("与我相关"); true: his and everyone's ("全部"). */
  async systemNotices(user: ActingUser, p: NoticePage, withBroadcasts: boolean): Promise<SystemNotice[]> {
    return (await this.page(user, NoticeKind.system, p, !withBroadcasts)).map(systemNotice);
  }

  async activities(user: ActingUser, p: NoticePage): Promise<Activity[]> {
    return (await this.page(user, NoticeKind.activity, p, false)).map(activity);
  }

  /** An activity or a system notice whole; another user's notice does not exist for this one. */
  async detail(user: ActingUser, kind: typeof NoticeKind.activity | typeof NoticeKind.system, id: string) {
    const row = await new NoticeRepository(this.db).findVisible(user.id, kind, id);
    if (!row) throw badRequest(NoticeText.notFound);
    return detail(row);
  }

  /** Per kind, how many notices the user has not seen in its list yet. */
  async unread(user: ActingUser): Promise<NoticeUnread> {
    const counts = await new NoticeRepository(this.db).unreadByKind(user.id);
    return {
      order: counts.get(NoticeKind.order) ?? 0,
      system: counts.get(NoticeKind.system) ?? 0,
      activity: counts.get(NoticeKind.activity) ?? 0,
    };
  }
}
