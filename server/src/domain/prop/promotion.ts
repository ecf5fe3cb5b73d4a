import type { OffsetPage } from '../../db/work-order.repository';

/**
 * One page of a list whose promoted rows come first, by rank and then in the list's own order, and the rest
 * after them in that order. The promoted rows are few and read whole; the rest is read as an offset page of the
 * list without them, so that it keeps its index.
 *
 * `listPromoted` lists the rows among `ids` that pass the list's filters, in its order; `listRest` a page of
 * the rows not among them.
 */
export async function promotedPage<T extends { id: string }>(
  ranks: ReadonlyMap<string, number>,
  listPromoted: (ids: string[]) => Promise<T[]>,
  listRest: (exceptIds: string[], page: OffsetPage) => Promise<T[]>,
  page: OffsetPage,
): Promise<T[]> {
  if (!ranks.size) return listRest([], page);
  const ids = [...ranks.keys()];
  // Array sort is stable: within a rank the list's own order stays.
  const promoted = (await listPromoted(ids)).sort((a, b) => ranks.get(a.id)! - ranks.get(b.id)!);
  const head = promoted.slice(page.offset, page.offset + page.limit);
  if (head.length === page.limit) return head;
  const rest = await listRest(ids, {
    offset: Math.max(0, page.offset - promoted.length),
    limit: page.limit - head.length,
  });
  return [...head, ...rest];
}
