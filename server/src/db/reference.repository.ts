/*
 * Reads job types, a tree linked by parent_id: the whole list by level and then sort, one parent's
 * direct children, or a single row.
 */
import type { Queryable } from './database';
import type { JobTypeRow } from './schema';

export class JobTypeRepository {
  constructor(private readonly db: Queryable) {}

  all(): Promise<JobTypeRow[]> {
    return this.db.selectFrom('job_types').selectAll().orderBy('level').orderBy('sort').execute();
  }

  /**
   * Rows whose parent_id is null never match, whatever id is passed.
   */
  children(parentId: string): Promise<JobTypeRow[]> {
    return this.db.selectFrom('job_types').selectAll().where('parent_id', '=', parentId).orderBy('sort').execute();
  }

  find(id: string): Promise<JobTypeRow | undefined> {
    return this.db.selectFrom('job_types').selectAll().where('id', '=', id).executeTakeFirst();
  }
}
