import { computed, ref } from 'vue';
import {
  isOk,
  type ApiEnvelope,
  type Evaluation,
  type PostRecord,
  type ShopGood,
  type WorkOrder,
} from '@velomi/contract';
import { api } from '@/libs/request';
import { usePaginator, type Paginator } from '@/libs/utils/use-paginator';
import { ProfileTab } from './profile-detail';

/** The goods tab is not paged: one request answers the whole list. */
const WHOLE_LIST = 1_000_000;

// A reply other than "200" ends the list, as an empty page does.
const items = <T>(reply: ApiEnvelope<T[]>): T[] => (isOk(reply) ? reply.data : []);

/** The lists of the home page's tabs; only the current tab's is shown, and a change of tab starts it afresh. */
export function useProfileTabs(viewed: () => string | null) {
  const tab = ref<ProfileTab>(ProfileTab.intro);
  const userId = () => viewed() ?? undefined;

  const lists = {
    [ProfileTab.evaluations]: usePaginator<Evaluation>({
      paging: 'offset',
      fetchPage: async ({ pageOn, pageSize }) =>
        items(await api.profile.getEvaluationList({ type: 2, pageOn, pageSize, userId: userId() })),
    }),
    [ProfileTab.posts]: usePaginator<PostRecord>({
      paging: 'page1',
      fetchPage: async ({ pageOn, pageSize }) =>
        items(await api.community.getCommonListByUser({ pageOn, pageSize, userId: userId() })),
    }),
    [ProfileTab.taken]: usePaginator<WorkOrder>({
      paging: 'page1',
      fetchPage: async ({ pageOn, pageSize }) =>
        items(await api.order.getUserTakeOrders({ status: 0, pageOn, pageSize, userId: userId() })),
    }),
    [ProfileTab.published]: usePaginator<WorkOrder>({
      paging: 'page1',
      fetchPage: async ({ pageOn, pageSize }) =>
        items(await api.order.getUserPreviewOrders({ status: 0, pageOn, pageSize, userId: userId() })),
    }),
    [ProfileTab.goods]: usePaginator<ShopGood>({
      paging: 'page1',
      pageSize: WHOLE_LIST,
      fetchPage: async () => items(await api.shop.getShopGoods({ state: 1, userId: userId() })),
    }),
  };

  const current = computed<Paginator<unknown> | null>(() =>
    tab.value === ProfileTab.intro ? null : (lists[tab.value] as Paginator<unknown>),
  );

  function reload(): Promise<void> {
    return current.value?.reload() ?? Promise.resolve();
  }

  function choose(next: ProfileTab): Promise<void> {
    tab.value = next;
    return reload();
  }

  /** The next page; the goods tab, or a list that ended empty, starts again from its first page. */
  function more(): Promise<void> {
    const list = current.value;
    if (!list || list.state === 'loading') return Promise.resolve();
    if (tab.value === ProfileTab.goods || list.items.length === 0) return list.reload();
    return list.loadMore();
  }

  return { tab, lists, current, reload, choose, more };
}
