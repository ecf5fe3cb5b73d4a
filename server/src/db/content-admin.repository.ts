/*
 * Gives the console one row shape and one write shape over five tables whose columns differ. On
 * reading, the column holding a table's main value (`banner`, `content` or `picture`) becomes
 * `body`, and fields the table lacks are filled with constants; writes map `body` back to that
 * column. Reading, inserting and updating each branch on the kind, and the last branch serves
 * agreements and guides together. Single lookups go through the list, so both return rows mapped
 * the same way.
 */
import type { ContentKind } from '@velomi/contract/console';
import type { Queryable } from './database';

/** One row of any content kind, in the columns they share. */
export interface ContentRow {
  id: string;
  title: string;
  body: string;
  link: string;
  sort: number;
  enabled: number;
  create_time: number;
}

/**
 * Fields that a kind's table does not store are dropped on writing: a `link` or `sort` given for a
 * notice, for instance, goes nowhere.
 */
export interface ContentWrite {
  title: string;
  body: string;
  link: string;
  sort: number;
  enabled: boolean;
}

/** The console's edits of the home carousel and notices, the agreements, the guides and the QR pictures. */
export class ContentAdminRepository {
  constructor(private readonly db: Queryable) {}

  async list(kind: ContentKind): Promise<ContentRow[]> {
    switch (kind) {
      case 'banner':
        return (await this.db.selectFrom('banners').selectAll().orderBy('sort').orderBy('create_time').execute()).map(
          (r) => ({ ...r, body: r.banner }),
        );
      case 'notice':
        return (await this.db.selectFrom('notices').selectAll().orderBy('create_time', 'desc').execute()).map((r) => ({
          ...r,
          body: r.content,
          link: '',
          sort: 0,
        }));
      case 'servicePicture':
        return (await this.db.selectFrom('service_pictures').selectAll().orderBy('sort').execute()).map((r) => ({
          ...r,
          body: r.picture,
          link: '',
          enabled: 1,
        }));
      default:
        // Any kind without a case above ends up here, and everything but 'agreement' reads
        // `guides`; a new kind therefore needs its own branch here and in both write methods.
        return (
          await this.db
            .selectFrom(kind === 'agreement' ? 'agreements' : 'guides')
            .selectAll()
            .orderBy('sort')
            .execute()
        ).map((r) => ({ ...r, body: r.content, link: '', enabled: 1 }));
    }
  }

  async find(kind: ContentKind, id: string): Promise<ContentRow | undefined> {
    // Loads the whole list of the kind and searches it in memory, which reuses the column mapping
    // at the cost of reading every row.
    return (await this.list(kind)).find((r) => r.id === id);
  }

  /**
   * The caller supplies both the id and the creation time. For 'servicePicture' the promise
   * rejects before any query runs.
   */
  async insert(kind: ContentKind, id: string, w: ContentWrite, now: number): Promise<void> {
    const enabled = w.enabled ? 1 : 0;
    if (kind === 'banner')
      await this.db
        .insertInto('banners')
        .values({ id, banner: w.body, title: w.title, link: w.link, sort: w.sort, enabled, create_time: now })
        .execute();
    else if (kind === 'servicePicture') throw new Error('service pictures are fixed: update them');
    else if (kind === 'notice')
      await this.db
        .insertInto('notices')
        .values({ id, title: w.title, content: w.body, enabled, create_time: now })
        .execute();
    else
      await this.db
        .insertInto(kind === 'agreement' ? 'agreements' : 'guides')
        .values({ id, title: w.title, content: w.body, sort: w.sort, create_time: now })
        .execute();
  }

  /** False when there is no such item. */
  async update(kind: ContentKind, id: string, w: ContentWrite): Promise<boolean> {
    // `create_time` is left out of every update below, so an edited notice keeps its place in the
    // newest-first list.
    const enabled = w.enabled ? 1 : 0;
    let r;
    if (kind === 'banner')
      r = await this.db
        .updateTable('banners')
        .set({ banner: w.body, title: w.title, link: w.link, sort: w.sort, enabled })
        .where('id', '=', id)
        .executeTakeFirst();
    else if (kind === 'servicePicture')
      r = await this.db
        .updateTable('service_pictures')
        .set({ title: w.title, picture: w.body, sort: w.sort })
        .where('id', '=', id)
        .executeTakeFirst();
    else if (kind === 'notice')
      r = await this.db
        .updateTable('notices')
        .set({ title: w.title, content: w.body, enabled })
        .where('id', '=', id)
        .executeTakeFirst();
    else
      r = await this.db
        .updateTable(kind === 'agreement' ? 'agreements' : 'guides')
        .set({ title: w.title, content: w.body, sort: w.sort })
        .where('id', '=', id)
        .executeTakeFirst();
    // Kysely reports the count as a bigint, and `1n === 1` is false, hence the conversion. Rows
    // are counted by the id they match, so saving unchanged values still gives true.
    return Number(r.numUpdatedRows) === 1;
  }
}
