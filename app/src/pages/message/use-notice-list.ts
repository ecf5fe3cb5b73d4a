import { isOk, type ApiEnvelope, type PageQuery } from '@velomi/contract';
import { onLoad, onReachBottom } from '@/libs/screen/lifecycle';
import { usePaginator, type Paginator } from '@/libs/utils/use-paginator';
import { NOTICE_PAGE_SIZE } from './notice-rules';

/** The paging of the three notice lists: 10 a page from page 1, the next page at the end of the screen. */
export function useNoticeList<T>(fetch: (query: PageQuery) => Promise<ApiEnvelope<{ records: T[] }>>): Paginator<T> {
  const list = usePaginator<T>({
    // Any other code ends the list; the request pipeline shows the server's message where it should.
    fetchPage: async (query) => {
      const reply = await fetch(query);
      return isOk(reply) && Array.isArray(reply.data?.records) ? reply.data.records : [];
    },
    paging: 'page1',
    pageSize: NOTICE_PAGE_SIZE,
  });
  onLoad(() => list.reload());
  onReachBottom(() => list.loadMore());
  return list;
}
