import type { Industry, JobType, JobTypeSecond } from '@velomi/contract';
import { PARTNER_GAME_JOB_TYPE } from '@velomi/contract';
import type { JobTypeRepository } from '../../db/reference.repository';
import type { JobTypeRow } from '../../db/schema';
import type { Clock } from '../common/clock';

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

/** How long a read of the job types is served before the table is read again. */
export const REFERENCE_REFRESH_MS = 60_000;

interface JobTypeTrees {
  readAt: number;
  tree: JobType[];
  secondLevel: JobType[];
  kinds: Map<string, JobTypeSecond[]>;
  industries: IndustryNode[];
}

function buildTrees(rows: JobTypeRow[], readAt: number): JobTypeTrees {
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
    readAt,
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
 * The job-type trees, built once from the table and kept: they are read on most screens and change rarely.
 * Whatever changes the table calls `renew()`; a change made elsewhere (another process, by hand) is seen
 * within `REFERENCE_REFRESH_MS`. Replies share the cached objects, which nobody may change.
 */
export class ReferenceService {
  private trees: JobTypeTrees | null = null;
  /** Counts the trees built, so that a reply written from them is known to be from these. */
  private built = 0;
  private reading: Promise<JobTypeTrees> | null = null;

  constructor(
    private readonly jobTypes: JobTypeRepository,
    private readonly clock: Clock,
  ) {}

  /** Forgets the trees; the next read builds them from the table. */
  renew(): void {
    this.trees = null;
    this.reading = null;
  }

  private current(): JobTypeTrees | Promise<JobTypeTrees> {
    const now = this.clock.now();
    if (this.trees && now - this.trees.readAt < REFERENCE_REFRESH_MS) return this.trees;
    // One read of the table at a time, shared by the requests that arrive meanwhile.
    if (!this.reading) {
      const reading = this.jobTypes.all().then(
        (rows) => {
          const trees = buildTrees(rows, now);
          if (this.reading === reading) {
            this.trees = trees;
            this.built++;
            this.reading = null;
          }
          return trees;
        },
        (error: unknown) => {
          if (this.reading === reading) this.reading = null;
          throw error;
        },
      );
      this.reading = reading;
    }
    return this.reading;
  }

  /** Moves whenever the trees the reads below give are built again. */
  async version(): Promise<string> {
    await this.current();
    return String(this.built);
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
