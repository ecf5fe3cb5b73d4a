/*
 * Checks the paginator's page arithmetic, its state changes and its handling of replies that
 * arrive late or fail. Simple cases use a fetchPage that answers by itself; cases about timing use
 * a scripted server whose replies the test releases by hand. Items are plain consecutive numbers,
 * so the contents of the list show which replies reached it and in what order.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import type { PageQuery } from '@velomi/contract';
import { setLogSink } from './logger';
import { pageOnFor, usePaginator, type Paging } from './use-paginator';

/** A page request the test answers when it likes. */
interface PendingPage {
  query: PageQuery;
  resolve(items: number[]): void;
  reject(error: Error): void;
}

/**
 * Requests are stored in the order they are made, so pending[1] is the second request. The promise
 * executor runs synchronously and the paginator calls fetchPage before its first await, so an
 * entry exists as soon as reload() or loadMore() returns, without awaiting it.
 */
function scriptedServer() {
  const pending: PendingPage[] = [];
  const fetchPage = vi.fn(
    (query: PageQuery) =>
      new Promise<number[]>((resolve, reject) => {
        pending.push({ query, resolve, reject });
      }),
  );
  return { pending, fetchPage };
}

/**
 * Consecutive numbers: page(10, 3) is [10, 11, 12].
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

describe('pageOn per paging kind', () => {
  it.each([
    ['offset', [0, 10, 20]],
    ['page0', [0, 1, 2]],
    ['page1', [1, 2, 3]],
  ] as const)('%s asks for %j', (paging, expected) => {
    expect([0, 1, 2].map((index) => pageOnFor(paging, index, 10))).toEqual(expected);
  });

  // The third page has index 2, so its offset is 2 * 20 = 40.
  it('counts the offset in the page size in use', () => {
    expect(pageOnFor('offset', 2, 20)).toBe(40);
  });
});

describe('usePaginator', () => {
  it.each([
    ['offset', [0, 10, 20]],
    ['page0', [0, 1, 2]],
    ['page1', [1, 2, 3]],
  ] as const)('with %s paging sends pageOn %j for the first three pages', async (paging: Paging, pageOns) => {
    // Every page is full at 10 items, which keeps the state idle and lets both loadMore calls go
    // out.
    const fetchPage = vi.fn(async ({ pageOn }: PageQuery) => page(pageOn * 100, 10));
    const list = usePaginator({ fetchPage, paging });
    await list.reload();
    await list.loadMore();
    await list.loadMore();
    expect(fetchPage.mock.calls.map(([query]) => query)).toEqual(pageOns.map((pageOn) => ({ pageOn, pageSize: 10 })));
    expect(list.items).toHaveLength(30);
    expect(list.state).toBe('idle');
  });

  // A page ends the list when it is shorter than the page size, here the default of 10. A page of
  // 11 therefore counts as full, and its extra item is kept.
  it.each([
    [10, 'idle'],
    [11, 'idle'],
    [9, 'done'],
    [0, 'done'],
  ])('a page of %i items leaves the state %s', async (count, state) => {
    const list = usePaginator({ fetchPage: async () => page(0, count), paging: 'page1' });
    await list.reload();
    expect(list.state).toBe(state);
    expect(list.items).toEqual(page(0, count));
  });

  // When the total is an exact multiple of the page size, the end shows only after one more
  // request. Here offset 10 returns nothing, and the 10 items stay.
  it('a full page keeps loading; the next empty page ends the list', async () => {
    const fetchPage = vi.fn(async ({ pageOn }: PageQuery) => (pageOn === 0 ? page(0, 10) : []));
    const list = usePaginator({ fetchPage, paging: 'offset' });
    await list.reload();
    expect(list.state).toBe('idle');
    await list.loadMore();
    expect(list.state).toBe('done');
    expect(list.items).toEqual(page(0, 10));
  });

  it('uses the page size it is given', async () => {
    // 20 items fill a page of 20, so the state stays idle and loadMore does send the second
    // request. With fewer items the list would be done after the first.
    const fetchPage = vi.fn(async (_query: PageQuery) => page(0, 20));
    const list = usePaginator({ fetchPage, paging: 'offset', pageSize: 20 });
    await list.reload();
    await list.loadMore();
    expect(fetchPage.mock.calls.map(([query]) => query)).toEqual([
      { pageOn: 0, pageSize: 20 },
      { pageOn: 20, pageSize: 20 },
    ]);
  });

  // A new paginator is idle at index 0 and already has a run, so loadMore needs no reload before
  // it.
  it('loadMore before any reload loads the first page', async () => {
    const fetchPage = vi.fn(async (_query: PageQuery) => page(0, 3));
    const list = usePaginator({ fetchPage, paging: 'page0' });
    await list.loadMore();
    expect(fetchPage).toHaveBeenCalledWith({ pageOn: 0, pageSize: 10 });
    expect(list.items).toEqual([0, 1, 2]);
  });

  it('shows loading while a page is on its way', async () => {
    const server = scriptedServer();
    const list = usePaginator({ fetchPage: server.fetchPage, paging: 'page1' });
    const done = list.reload();
    // The state is set before the first await, so it can be read right after the call, with the
    // reply still pending.
    expect(list.state).toBe('loading');
    server.pending[0].resolve(page(0, 4));
    await done;
    expect(list.state).toBe('done');
  });

  // Covers both guards: the first loadMore meets the loading state, the second meets done, because
  // 3 items are fewer than 10. Both return a resolved promise, so awaiting them does not hang.
  it('loadMore while loading or done asks for nothing', async () => {
    const server = scriptedServer();
    const list = usePaginator({ fetchPage: server.fetchPage, paging: 'page1' });
    const first = list.reload();
    await list.loadMore();
    expect(server.fetchPage).toHaveBeenCalledTimes(1);
    server.pending[0].resolve(page(0, 3));
    await first;
    await list.loadMore();
    expect(server.fetchPage).toHaveBeenCalledTimes(1);
    expect(list.items).toEqual([0, 1, 2]);
  });

  // With page1 paging the first two pages hold 10 to 19 and 20 to 29. The list is already empty
  // before the reload's reply arrives, and afterwards it holds 10 to 19 again.
  it('reload empties the list at once and starts again from the first page', async () => {
    const fetchPage = vi.fn(async ({ pageOn }: PageQuery) => page(pageOn * 10, 10));
    const list = usePaginator({ fetchPage, paging: 'page1' });
    await list.reload();
    await list.loadMore();
    expect(list.items).toHaveLength(20);
    const again = list.reload();
    expect(list.items).toEqual([]);
    await again;
    expect(fetchPage.mock.calls.at(-1)?.[0]).toEqual({ pageOn: 1, pageSize: 10 });
    expect(list.items).toEqual(page(10, 10));
  });

  describe('only the latest reload reaches the list', () => {
    it.each([
      ['the older reply comes last', [0, 1]],
      ['the older reply comes first', [1, 0]],
    ])('%s', async (_name, order) => {
      const server = scriptedServer();
      const list = usePaginator({ fetchPage: server.fetchPage, paging: 'offset' });
      const runs = [list.reload(), list.reload()];
      // The answers differ in length so that the state also tells them apart: the older full page
      // would leave idle, the newer page of 3 leaves done.
      const answers = [page(100, 10), page(200, 3)];
      for (const index of order) {
        server.pending[index].resolve(answers[index]);
        await runs[index];
      }
      expect(list.items).toEqual(page(200, 3));
      expect(list.state).toBe('done');
    });

    // Request 0 is the first page, request 1 the next page at offset 10, and request 2 the reload
    // at offset 0. Request 1 is answered last, after its run has been replaced.
    it('a next page still on its way when the list reloads is dropped', async () => {
      const server = scriptedServer();
      const list = usePaginator({ fetchPage: server.fetchPage, paging: 'offset' });
      const first = list.reload();
      server.pending[0].resolve(page(0, 10));
      await first;
      const more = list.loadMore();
      const fresh = list.reload();
      server.pending[2].resolve(page(500, 10));
      await fresh;
      server.pending[1].resolve(page(10, 10));
      await more;
      expect(list.items).toEqual(page(500, 10));
      expect(server.pending.map((p) => p.query.pageOn)).toEqual([0, 10, 0]);
      // The dropped reply must not advance the index either. Only the reload's page counts, so the
      // next offset is 10; counting the dropped page as well would give 20 and skip a page.
      void list.loadMore();
      expect(server.pending[3].query.pageOn).toBe(10);
    });

    it('a failure of an older reload does not touch the newer list', async () => {
      const server = scriptedServer();
      const list = usePaginator({ fetchPage: server.fetchPage, paging: 'page1' });
      const old = list.reload();
      const fresh = list.reload();
      server.pending[1].resolve(page(0, 10));
      await fresh;
      server.pending[0].reject(new Error('timeout'));
      // A load catches its own failure, so the old promise resolves even though its request was
      // rejected. The run check comes before the error is logged or stored, which leaves the newer
      // list idle.
      await old;
      expect(list.state).toBe('idle');
      expect(list.items).toEqual(page(0, 10));
    });
  });

  it('a failed page keeps the list, reports error, and is asked for again by loadMore', async () => {
    const logged: string[] = [];
    // The sink is swapped to capture the warning and put back when the test finishes, so later
    // tests log as before.
    const previous = setLogSink((level, unit) => logged.push(`${level} ${unit}`));
    onTestFinished(() => void setLogSink(previous));
    const server = scriptedServer();
    const list = usePaginator({ fetchPage: server.fetchPage, paging: 'page1' });
    const first = list.reload();
    server.pending[0].resolve(page(0, 10));
    await first;
    const failing = list.loadMore();
    const cause = new Error('network');
    server.pending[1].reject(cause);
    await failing;
    expect(list.state).toBe('error');
    expect(list.error).toBe(cause);
    expect(logged).toEqual(['warn libs/utils/use-paginator']);
    expect(list.items).toEqual(page(0, 10));
    // The index advances only on success, so the retry asks for page 2 again. Starting the retry
    // clears the error, and its 2 items follow the 10 already in the list.
    const retry = list.loadMore();
    expect(server.pending[2].query.pageOn).toBe(2);
    server.pending[2].resolve(page(10, 2));
    await retry;
    expect(list.state).toBe('done');
    expect(list.error).toBeNull();
    expect(list.items).toEqual(page(0, 12));
  });

  // 0 and -1 fail the lower bound and 2.5 fails the integer check. The error is thrown when the
  // paginator is created, before any page is requested.
  it.each([0, -1, 2.5])('refuses a page size of %j', (pageSize) => {
    expect(() => usePaginator({ fetchPage: async () => [], paging: 'offset', pageSize })).toThrow(/pageSize/);
  });
});
