/*
 * Reads the home tab's content and the customer-service pictures through one repository and maps
 * the rows to the contract's shapes. The banners also have a version drawn from a change counter,
 * so a caller can tell whether they changed without reading them.
 */
import type { Announcement, ServicePictures, SwiperItem } from '@velomi/contract';
import type { ChangeCounterRepository } from '../../db/change-counter.repository';
import { ContentRepository } from '../../db/content.repository';
import type { Queryable } from '../../db/database';
import { formatDateTime } from '../common/time-format';

/**
 * Upper limits handed to the queries, so the number of enabled rows does not decide the size of a
 * reply.
 */
const MAX_BANNERS = 10;
const MAX_NOTICES = 20;

/** The home tab's carousel and notices, kept in the database. */
export class ContentService {
  private readonly content: ContentRepository;

  constructor(
    db: Queryable,
    private readonly changes: ChangeCounterRepository,
  ) {
    this.content = new ContentRepository(db);
  }

  /** Moves whenever what `banners()` reads changes. */
  bannersVersion(): Promise<string> {
    return this.changes.stamp(['banners']);
  }

  async banners(): Promise<SwiperItem[]> {
    const rows = await this.content.enabledBanners(MAX_BANNERS);
    return rows.map((r) => ({ id: r.id, banner: r.banner, title: r.title, link: r.link }));
  }

  /** An empty address leaves the app's own picture in place. */
  async servicePictures(): Promise<ServicePictures> {
    const rows = await this.content.servicePictures();
    // A place without a row gives the empty address, so both keys are present in the reply even
    // when the table is empty.
    const of = (place: keyof ServicePictures) => rows.find((r) => r.place === place)?.picture ?? '';
    return { escrow: of('escrow'), invoice: of('invoice') };
  }

  async notices(): Promise<Announcement[]> {
    const rows = await this.content.enabledNotices(MAX_NOTICES);
    return rows.map((r) => ({
      id: r.id,
      title: r.title,
      content: r.content,
      createTime: formatDateTime(r.create_time),
    }));
  }
}
