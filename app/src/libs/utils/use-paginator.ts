import { reactive, ref, shallowRef, type Ref } from 'vue';
import { DEFAULT_PAGE_SIZE, type PageQuery } from '@velomi/contract';
import { latestCalls } from './calls';
import { createLogger } from './logger';

/** What `pageOn` counts: an offset (0, 10, 20), a page number from 0, or a page number from 1. */
export type Paging = 'offset' | 'page0' | 'page1';

/** idle: more can be loaded; done: the last page is in; error: the last page failed and may be retried. */
export type PaginatorState = 'idle' | 'loading' | 'done' | 'error';

export interface PaginatorOptions<T> {
  /** Resolves with the page's items; rejects when the page could not be had. */
  fetchPage(query: PageQuery): Promise<readonly T[]>;
  pageSize?: number;
  paging: Paging;
}

export interface Paginator<T> {
  readonly items: T[];
  readonly state: PaginatorState;
  /** Why the last page failed, while `state` is 'error'. */
  readonly error: unknown;
  /** Empties the list and loads the first page; replies of earlier loads no longer reach the list. */
  reload(): Promise<void>;
  /** Loads the next page; does nothing while a page is loading or after the last one. */
  loadMore(): Promise<void>;
}

const log = createLogger('libs/utils/use-paginator');

/** The `pageOn` of the page at `index` (0 for the first page). */
export function pageOnFor(paging: Paging, index: number, pageSize: number): number {
  if (paging === 'offset') return index * pageSize;
  return paging === 'page0' ? index : index + 1;
}

/** The one paginator of every list. */
export function usePaginator<T>({
  fetchPage,
  pageSize = DEFAULT_PAGE_SIZE,
  paging,
}: PaginatorOptions<T>): Paginator<T> {
  if (!Number.isInteger(pageSize) || pageSize < 1) throw new Error(`pageSize must be a positive integer: ${pageSize}`);
  const items = ref([]) as Ref<T[]>;
  const state = ref<PaginatorState>('idle');
  const error = shallowRef<unknown>(null);
  let nextIndex = 0;
  // Each reload starts a new run; a reply that belongs to an older run is dropped.
  const runs = latestCalls();
  let current = runs.begin();

  async function loadPage(ofRun: () => boolean): Promise<void> {
    const index = nextIndex;
    state.value = 'loading';
    error.value = null;
    try {
      const page = await fetchPage({ pageOn: pageOnFor(paging, index, pageSize), pageSize });
      if (!ofRun()) return;
      items.value.push(...page);
      nextIndex = index + 1;
      state.value = page.length < pageSize ? 'done' : 'idle';
    } catch (cause) {
      if (!ofRun()) return;
      log.warn('page', index, 'failed', cause);
      error.value = cause;
      state.value = 'error';
    }
  }

  function reload(): Promise<void> {
    current = runs.begin();
    items.value = [];
    nextIndex = 0;
    return loadPage(current);
  }

  function loadMore(): Promise<void> {
    if (state.value === 'loading' || state.value === 'done') return Promise.resolve();
    return loadPage(current);
  }

  return reactive({ items, state, error, reload, loadMore }) as unknown as Paginator<T>;
}
