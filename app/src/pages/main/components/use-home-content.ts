import { nextTick, ref, type Ref } from 'vue';
import { isOk, type ApiEnvelope, type ShopGood, type WorkOrder } from '@velomi/contract';
import { api } from '@/libs/request';
import { useScreen } from '@/libs/screen/lifecycle';
import { createLogger } from '@/libs/utils/logger';

/** How many orders and goods each showcase shows. */
export const SHOWCASE_SIZE = 10;

export interface HomeContent {
  banners: Ref<string[]>;
  notice: Ref<string>;
  orders: Ref<WorkOrder[]>;
  goods: Ref<ShopGood[]>;
  /** Until the first of the two showcase lists has come back. */
  loading: Ref<boolean>;
  /** Asks for all four parts at once, after the screen has updated; each fills its part when it answers. */
  load(): Promise<void>;
}

const log = createLogger('pages/main/components/use-home-content');

export function useHomeContent(): HomeContent {
  const banners = ref<string[]>([]);
  const notice = ref('');
  const orders = ref<WorkOrder[]>([]) as Ref<WorkOrder[]>;
  const goods = ref<ShopGood[]>([]) as Ref<ShopGood[]>;
  const loading = ref(true);
  // Replies of an earlier load must not overwrite a later one.
  const loads = useScreen().latest();

  function fill<T>(call: Promise<ApiEnvelope<T>>, what: string, fresh: () => boolean, apply: (data: T) => void) {
    return call.then(
      (reply) => {
        if (fresh() && isOk(reply)) apply(reply.data);
      },
      (error: unknown) => log.warn(what, 'got no reply', error),
    );
  }

  async function load(): Promise<void> {
    const fresh = loads.begin();
    loading.value = true;
    await nextTick();
    if (!fresh()) return;
    const arrived = (): void => {
      if (fresh()) loading.value = false;
    };
    const parts = [
      fill(api.index.getSwiperImg(), 'getSwiperImg', fresh, (data) => {
        banners.value = data.map((item) => item.banner).filter((banner) => banner !== '');
      }),
      // The hall's operation counts pageOn as an offset: the first ten start at 0.
      fill(api.order.getWorkOrder({ pageSize: SHOWCASE_SIZE, pageOn: 0 }), 'getWorkOrder', fresh, (data) => {
        orders.value = data.slice(0, SHOWCASE_SIZE);
      }).finally(arrived),
      fill(
        api.shop.getShopGoodsIndexList({ pageSize: SHOWCASE_SIZE, pageOn: 1 }),
        'getShopGoodsIndexList',
        fresh,
        (data) => {
          goods.value = data.records.slice(0, SHOWCASE_SIZE);
        },
      ).finally(arrived),
      fill(api.system.getNotice(), 'getNotice', fresh, (data) => (notice.value = data[0]?.title ?? '')),
    ];
    await Promise.all(parts);
  }

  return { banners, notice, orders, goods, loading, load };
}
