import type { Industry, JobType, JobTypeSecond } from '@velomi/contract';
import { PARTNER_GAME_JOB_TYPE } from '@velomi/contract';
import type { JobTypeRepository } from '../../db/reference.repository';
import type { JobTypeRow } from '../../db/schema';

/** An industry as the hall's filter reads it: the name also under `job`. */
export interface IndustryNode extends Industry {
  job: string;
  child: IndustryNode[];
}

const jobType = (r: JobTypeRow): JobType => ({
  id: r.id,
  job: r.job,
  level: r.level,
  ...(r.parent_id ? { parentId: r.parent_id } : {}),
});

export class ReferenceService {
  constructor(private readonly jobTypes: JobTypeRepository) {}

  /** First-level job types, each with its kinds. */
  async jobTypeTree(): Promise<JobType[]> {
    const rows = await this.jobTypes.all();
    return rows
      .filter((r) => r.level === 1)
      .map((top) => ({ ...jobType(top), children: rows.filter((r) => r.parent_id === top.id).map(jobType) }));
  }

  async secondLevel(): Promise<JobType[]> {
    return (await this.jobTypes.all()).filter((r) => r.level === 2).map(jobType);
  }

  async kindsOf(parentId: string): Promise<JobTypeSecond[]> {
    const rows = await this.jobTypes.children(parentId);
    return rows.map((r) => ({ id: r.id, job: r.job, isSpecial: r.is_special }));
  }

  /** The industries orders are filed under: the job types without the partner-matching games. */
  async industries(): Promise<IndustryNode[]> {
    const rows = await this.jobTypes.all();
    const node = (r: JobTypeRow, child: IndustryNode[]): IndustryNode => ({ id: r.id, name: r.job, job: r.job, child });
    return rows
      .filter((r) => r.level === 1 && r.id !== PARTNER_GAME_JOB_TYPE)
      .map((top) =>
        node(
          top,
          rows.filter((r) => r.parent_id === top.id).map((r) => node(r, [])),
        ),
      );
  }
}
