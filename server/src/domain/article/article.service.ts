/*
 * Serves two kinds of article, agreements and guides, through one repository class bound to a
 * different table for each. Lists return titles only, while a single article is looked up by id
 * and has its HTML cleaned before it is returned.
 */
import type { Agreement, ArticleEntry, Guide } from '@velomi/contract';
import type { Db } from '../../db/database';
import { ArticleRepository } from '../../db/article.repository';
import { badRequest } from '../../http/envelope';
import { cleanHtml } from '../common/rich-text';
import { formatDateTime } from '../common/time-format';

/** The agreements and the operation guides; their HTML is cleaned again on every read. */
export class ArticleService {
  private readonly agreements: ArticleRepository;
  private readonly guides: ArticleRepository;

  constructor(db: Db) {
    // The second argument selects the source, so the ids of agreements and guides are looked up
    // separately.
    this.agreements = new ArticleRepository(db, 'agreements');
    this.guides = new ArticleRepository(db, 'guides');
  }

  agreementList(): Promise<ArticleEntry[]> {
    return this.agreements.titles();
  }

  async agreement(id: string): Promise<Agreement> {
    const row = await this.agreements.findById(id);
    // An unknown id is answered as a bad request with a readable message, not as an empty article.
    if (!row) throw badRequest('协议不存在');
    return { id: row.id, title: row.title, content: cleanHtml(row.content) };
  }

  guideList(): Promise<ArticleEntry[]> {
    return this.guides.titles();
  }

  async guide(id: string): Promise<Guide> {
    const row = await this.guides.findById(id);
    if (!row) throw badRequest('指南不存在');
    return {
      id: row.id,
      title: row.title,
      createTime: formatDateTime(row.create_time),
      content: cleanHtml(row.content),
    };
  }
}
