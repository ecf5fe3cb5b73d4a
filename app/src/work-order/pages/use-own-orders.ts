import { computed, ref } from 'vue';
import { isOk, type ApiEnvelope, type PageQuery, type WorkOrder, type WorkOrderStatus } from '@velomi/contract';
import { openScreen } from '@/libs/utils/navigator';
import { usePaginator } from '@/libs/utils/use-paginator';
import { onReachBottom, onShow } from '@/libs/screen/lifecycle';
import { orderDetailQuery } from '@/components/order/order-texts';
import { orderRows } from '@/components/order/order-course';

export const OWN_PAGE_SIZE = 10;

/** A tab's `status` filter: a status code, or 0 for all. */
export type StatusFilter = WorkOrderStatus | 0;

export interface OwnOrderSource {
  /** One page of the list for a tab value; a reply other than "200" ends the list. */
  page(query: PageQuery, status: StatusFilter): Promise<ApiEnvelope<unknown>>;
  /** A tab whose list comes whole in one reply (the taker's 申请中). */
  whole?: { status: number; load(): Promise<ApiEnvelope<unknown>> };
  /** Which loaded orders are shown; the page counts before this filter. */
  keep?(order: WorkOrder): boolean;
  /** The screen a card opens. */
  detail: string;
  initialTab: StatusFilter;
}

const rowsOf = (reply: ApiEnvelope<unknown>): WorkOrder[] => (isOk(reply) ? orderRows(reply.data) : []);

/**
 * A list of the user's own orders by tab: a fresh load on every show and tab change, the next page at the
 * bottom; a page that came full keeps the list open even when some of its orders are not shown.
 */
export function useOwnOrders(source: OwnOrderSource) {
  const tab = ref<StatusFilter>(source.initialTab);
  const paged = usePaginator<WorkOrder>({
    paging: 'page1',
    pageSize: OWN_PAGE_SIZE,
    fetchPage: async (query) => rowsOf(await source.page(query, tab.value)),
  });
  // One reply holds all: no page can be short of a page this size, so the list ends after it.
  const whole = usePaginator<WorkOrder>({
    paging: 'page1',
    pageSize: Number.MAX_SAFE_INTEGER,
    fetchPage: async () => (source.whole ? rowsOf(await source.whole.load()) : []),
  });
  const list = computed(() => (source.whole && tab.value === source.whole.status ? whole : paged));
  const rows = computed(() => (source.keep ? list.value.items.filter(source.keep) : list.value.items));

  const reload = () => list.value.reload();

  function selectTab(value: string | number): void {
    // The tabs are the fixed status tables: every value is a status or 0.
    tab.value = Number(value) as StatusFilter;
    void reload();
  }

  onShow(reload);
  onReachBottom(() => list.value.loadMore());

  return {
    tab,
    rows,
    state: computed(() => list.value.state),
    selectTab,
    reload,
    loadMore: () => list.value.loadMore(),
    open: (order: WorkOrder) => openScreen(source.detail, orderDetailQuery(order)),
  };
}
