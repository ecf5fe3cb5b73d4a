import sanitizeHtml from 'sanitize-html';
import type { Queryable } from '../../db/database';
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

// Text formatting, pictures and links only; links and pictures over http(s), nothing that runs.
const CLEAN: sanitizeHtml.IOptions = {
  allowedTags: [
    'p',
    'br',
    'span',
    'div',
    'b',
    'strong',
    'i',
    'em',
    'u',
    's',
    'sub',
    'sup',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'ul',
    'ol',
    'li',
    'blockquote',
    'pre',
    'code',
    'hr',
    'a',
    'img',
    'table',
    'thead',
    'tbody',
    'tr',
    'th',
    'td',
  ],
  allowedAttributes: { a: ['href', 'title'], img: ['src', 'alt', 'width', 'height'], td: ['colspan', 'rowspan'] },
  allowedSchemes: ['http', 'https'],
  allowedSchemesAppliedToAttributes: ['href', 'src'],
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
};

/** Notice HTML as it may be stored and shown: the allowlist above, everything else dropped. */
export const cleanNoticeHtml = (html: string): string => sanitizeHtml(html, CLEAN);

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A user's text (an order title, a name) as HTML that shows it as typed. */
export const htmlText = (text: string): string => text.replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch] ?? ch);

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
