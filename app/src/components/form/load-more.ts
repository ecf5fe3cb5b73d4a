import type { PaginatorState } from '@/libs/utils/use-paginator';

/** The footer's three states: more can be loaded, a page is loading, no more. */
export type LoadMoreState = 'more' | 'loading' | 'nomore';

export const loadMoreTexts: Record<LoadMoreState, string> = {
  more: '上拉加载更多',
  loading: '加载中...',
  nomore: '没有更多了',
};

/** The footer state of a paginator; after a failed page more can still be loaded (it retries). */
export function loadMoreState(state: PaginatorState): LoadMoreState {
  if (state === 'loading') return 'loading';
  if (state === 'done') return 'nomore';
  return 'more';
}
