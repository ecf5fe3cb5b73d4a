/*
 * Holds the state and actions behind the detail view of one work order, whose id and category are
 * read from the query once, at setup. A load fetches the order first, then starts the requests for
 * publisher, applicants, collect state, apply state and game template side by side, each filling
 * its own part of the state. The load hands them one freshness check, which drops replies that a
 * newer load has overtaken. Collecting, applying and reporting log a rejection instead of passing
 * it to the caller.
 */
import { onUnmounted, ref, shallowRef } from 'vue';
import { codeIs, isOk, ReplyCode, type UserBrief, type WorkOrder } from '@velomi/contract';
import { platform } from '@/platform';
import { api, type ApiArgs } from '@/libs/request';
import { useScreen } from '@/libs/screen/lifecycle';
import { accessGuard } from '@/libs/utils/access-guard';
import { createLogger } from '@/libs/utils/logger';
import { openMap, openScreen, screenUrl } from '@/libs/utils/navigator';
import { session } from '@/libs/utils/storage';
import { applyDisplayRule, type OrderDisplayFields } from '@/configs/order-display';
import { ORDER_DETAIL_ROUTE, isGameCategory } from '@/components/order/order-texts';

export type DetailOrder = WorkOrder & Partial<OrderDisplayFields>;

/** How long a toast stands (the platform's default) before the screen asks the server again. */
export const TOAST_MS = 1500;
/** How long the report overlay stands. */
export const REPORT_MS = 300;

const log = createLogger('pages/work-order/use-order-detail');

/**
 * Zero counts as set, so a latitude of 0 still makes a position.
 */
const isSet = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** The screen's category from its query: a whole number, or null when missing or unreadable. */
export function queryCategory(text: string | undefined): number | null {
  // The pattern is tested before converting because Number('') gives 0, which would pass for a
  // category. So " 12 " becomes 12, while "1.5", "-3" and "" give null.
  return text !== undefined && /^\s*\d+\s*$/.test(text) ? Number(text) : null;
}

/** Whether the order has a position to navigate to. */
export function hasPosition(order: Pick<WorkOrder, 'latitude' | 'longitude'>): boolean {
  return isSet(order.latitude) && isSet(order.longitude);
}

/** The public detail of one order: what it loads, and the visitor's actions. */
export function useOrderDetail(query: Readonly<Record<string, string>>) {
  const orderId = query.id ?? '';
  const gameView = isGameCategory(queryCategory(query.jobbig));
  // Looked up on each use, since platform() throws until one is installed and installPlatform
  // swaps in a new object that a stored reference would miss.
  const feedback = () => platform().feedback;

  // A shallow ref reacts only to a new value, so the order must be replaced whole; changing one of
  // its fields in place would not redraw the screen.
  const order = shallowRef<DetailOrder | null>(null);
  const gameName = ref('');
  const publisher = shallowRef<UserBrief | null>(null);
  const applicants = shallowRef<UserBrief[]>([]);
  const collected = ref(false);
  const applied = ref(false);
  const screen = useScreen();
  // Replies of an earlier load no longer reach the screen.
  const loads = screen.latest();
  let reporting = false;

  onUnmounted(() => {
    // The report's overlay belongs to the whole app: leaving the screen must not leave it standing.
    if (reporting) feedback().hideLoading();
  });

  // Takes the label first and returns the handler, so it fits straight into a catch.
  const failed = (what: string) => (cause: unknown) => log.warn(`${what} failed`, cause);

  async function loadPublisher(current: WorkOrder, fresh: () => boolean): Promise<void> {
    const reply = await api.system.getUserInfo({ userId: current.billuserId, type: 1 });
    if (!fresh() || !isOk(reply)) return;
    publisher.value = reply.data;
    // The browse record needs the publisher's id, so it waits for this reply; if sending it
    // rejects, the failure is logged under the publisher label.
    if (accessGuard(false)) {
      await api.order.addOrderBrowse({ issuerId: reply.data.id, workOrderId: current.id });
    }
  }

  async function loadApplicants(fresh: () => boolean): Promise<void> {
    const reply = await api.order.getTakedOrder({ orderId, offset: 0, max: Date.now() });
    if (fresh() && isOk(reply)) applicants.value = reply.data.list;
  }

  // The default check lets every reply through, for the call made after a collect toggle, which
  // belongs to no load.
  async function loadCollected(current: WorkOrder, fresh: () => boolean = () => true): Promise<void> {
    const reply = await api.order.userIsCollect({ orderId: current.id });
    // The server answers "400" for an order this user has collected.
    if (fresh()) collected.value = codeIs(reply.code, ReplyCode.badRequest);
  }

  async function loadApplied(current: WorkOrder, fresh: () => boolean): Promise<void> {
    const reply = await api.order.isOrderUserRequest({ orderId: current.id });
    if (fresh() && isOk(reply)) applied.value = reply.data === true;
  }

  async function loadGame(current: WorkOrder, fresh: () => boolean): Promise<void> {
    const reply = await api.order.formConfig({ industryId: current.jobsmall });
    // The order is read again after the wait, because the display rule is applied to the order as
    // it stands now.
    if (!fresh() || !isOk(reply) || !order.value) return;
    const { industryInfo, orderTemplates } = reply.data;
    gameName.value = industryInfo.job;
    order.value = applyDisplayRule(current.jobsmall, order.value, orderTemplates);
  }

  /** Loads the order, then everything around it at once. */
  async function load(): Promise<void> {
    const fresh = loads.begin();
    feedback().showLoading('加载中', true);
    const args: ApiArgs<'order', 'getOrderInfo'> = { orderId };
    // Sends the query's own text rather than the parsed number, and leaves the key out when there
    // is none.
    if (isSet(query.jobbig)) args.jobbig = query.jobbig;
    let reply;
    try {
      reply = await api.order.getOrderInfo(args);
    } catch (cause) {
      failed('order')(cause);
      return;
    }
    // A "200" without an order shows nothing rather than an empty card.
    if (!fresh() || !isOk(reply) || !reply.data) return;
    const current = reply.data;
    // Set before the side requests start, since loadGame gives up without an order here. Those
    // requests are not awaited: load settles once the order is in, and one that fails does not
    // hold back the others.
    order.value = current;
    void loadPublisher(current, fresh).catch(failed('publisher'));
    void loadApplicants(fresh).catch(failed('applicants'));
    if (accessGuard(false)) {
      void loadCollected(current, fresh).catch(failed('collect state'));
      void loadApplied(current, fresh).catch(failed('apply state'));
    }
    if (gameView) void loadGame(current, fresh).catch(failed('game template'));
  }

  const toggleCollect = screen.singleFlight(async (): Promise<void> => {
    const current = order.value;
    if (!current) return;
    // Read before the request so that the value sent, the new state and the toast agree: from
    // false it sends isCollect true, then sets collected to true.
    const wasCollected = collected.value;
    const reply = await api.order.userUpdateCollect({ orderId: current.id, isCollect: !wasCollected });
    if (!isOk(reply)) return;
    collected.value = !wasCollected;
    feedback().toast({ title: wasCollected ? '取消成功' : '收藏成功', icon: 'success', duration: TOAST_MS });
    // Asked once the toast has been read: any reply would take the toast down with it.
    screen.later(TOAST_MS, () => void loadCollected(current).catch(failed('collect state')));
  });

  const sendApplication = screen.singleFlight(async (): Promise<void> => {
    if (applied.value) return;
    const confirmed = await feedback().modal({
      title: '提示',
      content: '申请不可取消，确定申请吗？',
      showCancel: true,
    });
    if (!confirmed) return;
    feedback().showLoading('申请中', true);
    const reply = await api.order.requestOrder({ takeuserId: session.uid(), orderId });
    // The applied flag is not set here; the reload asks the server for it and refreshes the
    // applicants as well.
    if (isOk(reply)) await load();
  });

  async function report(): Promise<void> {
    const confirmed = await feedback().modal({ title: '提示', content: '是否确定举报', showCancel: true });
    if (!confirmed) return;
    feedback().showLoading('举报中', true);
    reporting = true;
    screen.later(REPORT_MS, () => {
      // Cleared before hiding, so leaving the screen later does not take down an overlay that
      // something else has put up.
      reporting = false;
      feedback().hideLoading();
      void feedback().modal({ title: '提示', content: '举报成功，反馈信息请在系统消息中查看', showCancel: false });
    });
  }

  function share(): void {
    const current = order.value;
    if (!current) return;
    void platform()
      .share.share({ title: current.jobTitle, url: screenUrl(ORDER_DETAIL_ROUTE, { id: current.id }) })
      .catch(failed('share'));
  }

  return {
    gameView,
    order,
    gameName,
    publisher,
    applicants,
    collected,
    applied,
    load,
    collect: () => accessGuard(true, () => void toggleCollect().catch(failed('collect'))),
    apply: () => accessGuard(true, () => void sendApplication().catch(failed('apply'))),
    report: () => void report().catch(failed('report')),
    share,
    navigate: () => {
      const current = order.value;
      // The check returns a plain boolean, which does not narrow the types, so the two assertions
      // rest on it.
      if (current && hasPosition(current)) void openMap(current.latitude!, current.longitude!);
    },
    openUser: (user: UserBrief) => openScreen('pages/profile/detail', { uid: user.id }),
  };
}
