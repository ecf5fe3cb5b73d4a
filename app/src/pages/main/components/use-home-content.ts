import { nextTick, ref, type Ref } from 'vue';
import { isOk, type ApiEnvelope, type PageRecords, type ShopGood, type WorkOrder } from '@velomi/contract';
import { api } from '@/libs/request';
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

function listOf<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : [];
}

function bannersOf(data: unknown): string[] {
  return listOf<{ banner?: unknown }>(data)
    .map((item) => item?.banner)
    .filter((banner): banner is string => typeof banner === 'string' && banner !== '');
}

function noticeOf(data: unknown): string {
  const title = listOf<{ title?: unknown }>(data)[0]?.title;
  return typeof title === 'string' ? title : '';
}

function goodsOf(data: unknown): ShopGood[] {
  const records = (data as PageRecords<ShopGood> | null)?.records;
  return listOf<ShopGood>(records).slice(0, SHOWCASE_SIZE);
}

/** A request under way; `reply` is set once it has answered, so that a screen set up later can show it at once. */
interface Call {
  promise: Promise<ApiEnvelope<unknown>>;
  reply?: ApiEnvelope<unknown>;
}

interface HomeCalls {
  banners: Call;
  orders: Call;
  goods: Call;
  notice: Call;
}

function call(promise: Promise<ApiEnvelope<unknown>>): Call {
  const c: Call = { promise };
  // A failure is seen by the load that takes the call; until then nobody waits on it.
  promise.then(
    (reply) => (c.reply = reply),
    () => undefined,
  );
  return c;
}

/** The four requests, in the order carousel, work orders, goods, notice, none waiting for another. */
function sendHomeCalls(): HomeCalls {
  return {
    banners: call(api.index.getSwiperImg()),
    // The hall's operation counts pageOn as an offset: the first ten start at 0.
    orders: call(api.order.getWorkOrder({ pageSize: SHOWCASE_SIZE, pageOn: 0 })),
    goods: call(api.shop.getShopGoodsIndexList({ pageSize: SHOWCASE_SIZE, pageOn: 1 })),
    notice: call(api.system.getNotice()),
  };
}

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
  let run = 0;

  function fill(call: Call, what: string, mine: number, apply: (data: unknown) => unknown): Promise<void> {
    // A reply already here fills its part before the screen draws, so that it is drawn once, complete.
    if (call.reply) {
      if (isOk(call.reply)) apply(call.reply.data);
      return Promise.resolve();
    }
    return call.promise.then(
      (reply) => {
        if (mine === run && isOk(reply)) apply(reply.data);
      },
      (error: unknown) => log.warn(what, 'got no reply', error),
    );
  }

  async function load(): Promise<void> {
    const mine = ++run;
    loading.value = true;
    const early = takePrefetched();
    if (!early) {
      await nextTick();
      if (mine !== run) return;
    }
    const calls = early ?? sendHomeCalls();
    const arrived = (): void => {
      if (mine === run) loading.value = false;
    };
    const parts = [
      fill(calls.banners, 'getSwiperImg', mine, (data) => (banners.value = bannersOf(data))),
      fill(calls.orders, 'getWorkOrder', mine, (data) => {
        orders.value = listOf<WorkOrder>(data).slice(0, SHOWCASE_SIZE);
      }).finally(arrived),
      fill(calls.goods, 'getShopGoodsIndexList', mine, (data) => {
        goods.value = goodsOf(data);
      }).finally(arrived),
      fill(calls.notice, 'getNotice', mine, (data) => (notice.value = noticeOf(data))),
    ];
    await Promise.all(parts);
  }

  return { banners, notice, orders, goods, loading, load };
}
