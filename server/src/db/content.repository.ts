/*
 * Reads the content shown to users: enabled banners and notices up to a limit given by the caller,
 * and the pictures for each place.
 */
import type { Queryable } from './database';
import type { BannerRow, NoticeRow } from './schema';

export class ContentRepository {
  constructor(private readonly db: Queryable) {}

  enabledBanners(limit: number): Promise<BannerRow[]> {
    // The id settles equal `sort` values, so the limit cuts the list at the same banner each time.
    return this.db
      .selectFrom('banners')
      .selectAll()
      .where('enabled', '=', 1)
      .orderBy('sort')
      .orderBy('id')
      .limit(limit)
      .execute();
  }

  /** Newest first. */
  enabledNotices(limit: number): Promise<NoticeRow[]> {
    return this.db
      .selectFrom('notices')
      .selectAll()
      .where('enabled', '=', 1)
      .orderBy('create_time', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }

  /** The customer-service QR pictures by where the app shows them. */
  servicePictures(): Promise<Array<{ place: string; picture: string }>> {
    return this.db.selectFrom('service_pictures').select(['place', 'picture']).execute();
  }
}
