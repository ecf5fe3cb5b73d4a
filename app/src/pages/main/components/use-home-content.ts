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
  /**
   * Asks for all four parts at once, after the screen has updated; each fills its part when it answers. Replies
   * asked for before the screen was set up fill their parts at once.
   */
  load(): Promise<void>;
}

const log = createLogger('pages/main/components/use-home-content');

/** A request under way; `reply` is set once it has answered, so that a screen set up later can show it at once. */
interface Call<T> {
  promise: Promise<ApiEnvelope<T>>;
  reply?: ApiEnvelope<T>;
}

function call<T>(promise: Promise<ApiEnvelope<T>>): Call<T> {
  const c: Call<T> = { promise };
  // A failure is seen by the load that takes the call; until then nobody waits on it.
  promise.then(
    (reply) => (c.reply = reply),
    () => undefined,
  );
  return c;
}

/** The four requests, in the order carousel, work orders, goods, notice, none waiting for another. */
function sendHomeCalls() {
  return {
    banners: call(api.index.getSwiperImg()),
    // The hall's operation counts pageOn as an offset: the first ten start at 0.
    orders: call(api.order.getWorkOrder({ pageSize: SHOWCASE_SIZE, pageOn: 0 })),
    goods: call(api.shop.getShopGoodsIndexList({ pageSize: SHOWCASE_SIZE, pageOn: 1 })),
    notice: call(api.system.getNotice()),
  };
}

type HomeCalls = ReturnType<typeof sendHomeCalls>;

/** Replies asked for longer ago than this are not shown as the home tab's first content. */
export const PREFETCH_FRESH_MS = 10_000;

let prefetched: { at: number; calls: HomeCalls } | null = null;

/**
 * Sends the home tab's requests while the main screen is still loading, when the app opens on it; the first
 * load of the home tab takes their replies instead of asking again.
 */
export function prefetchHomeContent(): void {
  prefetched = { at: Date.now(), calls: sendHomeCalls() };
}

/**
 * Settles once every request sent by `prefetchHomeContent` has answered or failed, or after `withinMs`, whichever
 * comes first. Set up after it, the home tab is drawn once, with its content, rather than drawn empty and again.
 */
export function prefetchedHomeContent(withinMs: number): Promise<void> {
  if (!prefetched) return Promise.resolve();
  const answered = Promise.allSettled(Object.values(prefetched.calls).map((c) => c.promise));
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, withinMs);
    void answered.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

function takePrefetched(): HomeCalls | null {
  const taken = prefetched;
  prefetched = null;
  return taken && Date.now() - taken.at < PREFETCH_FRESH_MS ? taken.calls : null;
}

export function useHomeContent(): HomeContent {
  const banners = ref<string[]>([]);
  const notice = ref('');
  const orders = ref<WorkOrder[]>([]) as Ref<WorkOrder[]>;
  const goods = ref<ShopGood[]>([]) as Ref<ShopGood[]>;
  const loading = ref(true);
  // Replies of an earlier load must not overwrite a later one.
  const loads = useScreen().latest();

  function fill<T>(c: Call<T>, what: string, fresh: () => boolean, apply: (data: T) => void): Promise<void> {
    // A reply already here fills its part before the screen draws, so that it is drawn once, complete.
    if (c.reply) {
      if (isOk(c.reply)) apply(c.reply.data);
      return Promise.resolve();
    }
    return c.promise.then(
      (reply) => {
        if (fresh() && isOk(reply)) apply(reply.data);
      },
      (error: unknown) => log.warn(what, 'got no reply', error),
    );
  }

  async function load(): Promise<void> {
    const fresh = loads.begin();
    loading.value = true;
    const early = takePrefetched();
    if (!early) {
      await nextTick();
      if (!fresh()) return;
    }
    const calls = early ?? sendHomeCalls();
    const arrived = (): void => {
      if (fresh()) loading.value = false;
    };
    const parts = [
      fill(calls.banners, 'getSwiperImg', fresh, (data) => {
        banners.value = data.map((item) => item.banner).filter((banner) => banner !== '');
      }),
      fill(calls.orders, 'getWorkOrder', fresh, (data) => {
        orders.value = data.slice(0, SHOWCASE_SIZE);
      }).finally(arrived),
      fill(calls.goods, 'getShopGoodsIndexList', fresh, (data) => {
        goods.value = data.records.slice(0, SHOWCASE_SIZE);
      }).finally(arrived),
      fill(calls.notice, 'getNotice', fresh, (data) => (notice.value = data[0]?.title ?? '')),
    ];
    await Promise.all(parts);
  }

  return { banners, notice, orders, goods, loading, load };
}
