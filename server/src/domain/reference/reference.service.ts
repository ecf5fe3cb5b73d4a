import type { Industry, JobType, JobTypeSecond } from '@velomi/contract';
import { PARTNER_GAME_JOB_TYPE } from '@velomi/contract';
import type { ChangeCounterRepository } from '../../db/change-counter.repository';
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

interface JobTypeTrees {
  /** The table's change counter read before its rows were. */
  stamp: string;
  tree: JobType[];
  secondLevel: JobType[];
  kinds: Map<string, JobTypeSecond[]>;
  industries: IndustryNode[];
}

function buildTrees(rows: JobTypeRow[], stamp: string): JobTypeTrees {
  const childrenOf = new Map<string, JobTypeRow[]>();
  for (const r of rows) {
    if (!r.parent_id) continue;
    const list = childrenOf.get(r.parent_id) ?? [];
    list.push(r);
    childrenOf.set(r.parent_id, list);
  }
  const tops = rows.filter((r) => r.level === 1);
  const industryNode = (r: JobTypeRow, child: IndustryNode[]): IndustryNode => ({
    id: r.id,
    name: r.job,
    job: r.job,
    child,
  });
  const kinds = new Map<string, JobTypeSecond[]>();
  for (const [parentId, list] of childrenOf) {
    // `all()` reads by level and then sort, the order `children()` gives within one parent.
    kinds.set(
      parentId,
      list.map((r) => ({ id: r.id, job: r.job, isSpecial: r.is_special })),
    );
  }
  return {
    stamp,
    tree: tops.map((top) => ({ ...jobType(top), children: (childrenOf.get(top.id) ?? []).map(jobType) })),
    secondLevel: rows.filter((r) => r.level === 2).map(jobType),
    kinds,
    industries: tops
      .filter((r) => r.id !== PARTNER_GAME_JOB_TYPE)
      .map((top) =>
        industryNode(
          top,
          (childrenOf.get(top.id) ?? []).map((r) => industryNode(r, [])),
        ),
      ),
  };
}

/**
 * The job-type trees, built from the table and kept while its change counter stands still: they are read on most
 * screens and change rarely. A change made by any process moves the counter, so the next read builds them again.
 * Replies share the cached objects, which nobody may change.
 */
export class ReferenceService {
  private trees: JobTypeTrees | null = null;
  private reading: { stamp: string; trees: Promise<JobTypeTrees> } | null = null;

  constructor(
    private readonly jobTypes: JobTypeRepository,
    private readonly changes: ChangeCounterRepository,
  ) {}

  private async current(): Promise<JobTypeTrees> {
    const stamp = await this.changes.stamp(['job_types']);
    if (this.trees?.stamp === stamp) return this.trees;
    // One read of the table per counter value, shared by the requests that arrive meanwhile.
    if (this.reading?.stamp !== stamp) {
      const trees: Promise<JobTypeTrees> = this.jobTypes.all().then(
        (rows) => {
          const built = buildTrees(rows, stamp);
          if (this.reading?.trees === trees) {
            this.trees = built;
            this.reading = null;
          }
          return built;
        },
        (error: unknown) => {
          if (this.reading?.trees === trees) this.reading = null;
          throw error;
        },
      );
      this.reading = { stamp, trees };
    }
    return this.reading.trees;
  }

  /** Moves whenever the trees the reads below give may differ: the table's change counter. */
  async version(): Promise<string> {
    return (await this.current()).stamp;
  }

  /** First-level job types, each with its kinds. */
  async jobTypeTree(): Promise<JobType[]> {
    return (await this.current()).tree;
  }

  async secondLevel(): Promise<JobType[]> {
    return (await this.current()).secondLevel;
  }

  async kindsOf(parentId: string): Promise<JobTypeSecond[]> {
    return (await this.current()).kinds.get(parentId) ?? [];
  }

  /** The industries orders are filed under: the job types without the partner-matching games. */
  async industries(): Promise<IndustryNode[]> {
    return (await this.current()).industries;
  }
}
