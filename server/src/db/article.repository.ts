/*
 * Reads and seeds the articles of one of two tables that share a row shape, chosen when the
 * repository is constructed.
 */
import type { Queryable } from './database';
import type { ArticleRow } from './schema';

export type ArticleTableName = 'agreements' | 'guides';

/** Agreements and guides: titled HTML texts in an order an operator sets. */
export class ArticleRepository {
  constructor(
    private readonly db: Queryable,
    private readonly table: ArticleTableName,
  ) {}

  /**
   * An id that exists keeps its stored row, so running this again does not overwrite later edits.
   */
  async insertIfAbsent(row: ArticleRow): Promise<void> {
    await this.db
      .insertInto(this.table)
      .values(row)
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
  }

  titles(): Promise<Array<{ id: string; title: string }>> {
    // The id as second key keeps the order steady when two rows have the same sort value.
    return this.db.selectFrom(this.table).select(['id', 'title']).orderBy('sort').orderBy('id').execute();
  }

  findById(id: string): Promise<ArticleRow | undefined> {
    return this.db.selectFrom(this.table).selectAll().where('id', '=', id).executeTakeFirst();
  }
}
