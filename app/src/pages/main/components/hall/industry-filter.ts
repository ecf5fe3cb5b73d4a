/** One entry of the "行业" wheel; "全部" has no id. */
export interface IndustryEntry {
  id: string | null;
  job: string;
}

export interface IndustryGroup extends IndustryEntry {
  child: IndustryEntry[];
}

/** What the "行业" picker hands back. */
export interface IndustryFilterChoice {
  jobbig: string | null;
  jobsmall: string | null;
  /** The sub-type's name when it has an id, else the industry's. */
  jobName: string;
}

const ALL: IndustryEntry = { id: null, job: '全部' };

function entryOf(item: unknown): IndustryEntry | null {
  if (!item || typeof item !== 'object') return null;
  const { id, job, name } = item as Record<string, unknown>;
  if (typeof id !== 'string' && typeof id !== 'number') return null;
  // The catalogue names an industry `job`; older replies call it `name`.
  const label = typeof job === 'string' ? job : typeof name === 'string' ? name : null;
  return label === null ? null : { id: String(id), job: label };
}

/** The industries of the reply, each sub-type list and the whole list led by "全部". */
export function industryGroups(data: unknown): IndustryGroup[] {
  const groups: IndustryGroup[] = [{ ...ALL, child: [{ ...ALL }] }];
  if (!Array.isArray(data)) return groups;
  for (const item of data) {
    const industry = entryOf(item);
    if (!industry) continue;
    const children = (item as { child?: unknown }).child;
    const child = (Array.isArray(children) ? children : []).map(entryOf).filter((e): e is IndustryEntry => !!e);
    groups.push({ ...industry, child: [{ ...ALL }, ...child] });
  }
  return groups;
}

export function industryChoice(group: IndustryGroup | undefined, sub: IndustryEntry | undefined): IndustryFilterChoice {
  return {
    jobbig: group?.id ?? null,
    jobsmall: sub?.id ?? null,
    jobName: sub?.id != null ? sub.job : (group?.job ?? ''),
  };
}
