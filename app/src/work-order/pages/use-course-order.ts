import { onUnmounted, ref, shallowRef } from 'vue';
import { isOk, type OrderFormConfig, type WorkOrder } from '@velomi/contract';
import { platform } from '@/platform';
import { onHide, onShow, onUnload } from '@/libs/screen/lifecycle';
import { api } from '@/libs/request';
import { createLogger } from '@/libs/utils/logger';
import { applyDisplayRule, statusCode } from '@/configs/order-display';
import { isGameCategory } from '@/components/order/order-texts';
import { queryCategory, type DetailOrder, type PublicUser } from '@/pages/work-order/use-order-detail';

const log = createLogger('work-order/pages/use-course-order');

/** How long the pipeline's toast of a refusal stands; a reload before then would take it down. */
export const REFUSAL_TOAST_MS = 2500;
/** How long a success toast stands before the screen asks the server again. */
export const TOAST_MS = 1500;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A user record of a reply, as the order screens show one. */
export const userOf = (data: unknown): PublicUser | null => (isRecord(data) ? (data as unknown as PublicUser) : null);

/**
 * One of the user's own orders as the course screens load it: the order, its game's display texts for a game
 * order, and whether this user has evaluated it. Only the latest load's replies reach the screen.
 */
export function useCourseOrder(query: Readonly<Record<string, string>>) {
  const orderId = query.id ?? '';
  const category = queryCategory(query.jobbig);
  const gameView = isGameCategory(category);
  const order = shallowRef<DetailOrder | null>(null);
  const status = ref<number | undefined>(1);
  const evaluated = ref(false);
  let run = 0;
  // Whether the screen is the top one: going back after a late reply must close this screen, no other.
  let top = false;
  onShow(() => (top = true));
  onHide(() => (top = false));
  onUnload(() => (top = false));
  const timers = new Set<ReturnType<typeof setTimeout>>();
  onUnmounted(() => {
    run += 1;
    for (const timer of timers) clearTimeout(timer);
  });

  /** Runs `action` after `ms` unless the screen closed. */
  function later(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      action();
    }, ms);
    timers.add(timer);
  }

  async function applyGame(current: WorkOrder, fresh: () => boolean): Promise<void> {
    const reply = await api.order.formConfig<OrderFormConfig>({ industryId: current.jobsmall });
    if (!fresh() || !isOk(reply) || !isRecord(reply.data) || !order.value) return;
    const fields = Array.isArray(reply.data.orderTemplates) ? reply.data.orderTemplates : [];
    order.value = applyDisplayRule(current.jobsmall, order.value, fields);
  }

  async function loadEvaluated(fresh: () => boolean): Promise<void> {
    const reply = await api.order.getUserIsEalaua({ orderId });
    if (fresh()) evaluated.value = isOk(reply);
  }

  /**
   * Loads the order, then its game texts, the evaluation state at status 6 and whatever `around` asks for the
   * loaded order, all at once. Answers the order, or null when none came.
   */
  async function load(
    around?: (current: WorkOrder, fresh: () => boolean) => Promise<unknown>,
  ): Promise<WorkOrder | null> {
    const mine = ++run;
    const fresh = () => mine === run;
    platform().feedback.showLoading('加载中', true);
    const args: Record<string, unknown> = { orderId };
    if (category !== null) args.jobbig = category;
    let reply;
    try {
      reply = await api.order.getOrderInfo<WorkOrder>(args);
    } catch (cause) {
      log.warn('order failed', cause);
      return null;
    }
    if (!fresh() || !isOk(reply) || !isRecord(reply.data)) return null;
    const current = reply.data;
    order.value = current;
    status.value = statusCode(current.status);
    const failed = (what: string) => (cause: unknown) => log.warn(`${what} failed`, cause);
    const tasks: Array<Promise<unknown>> = [];
    if (gameView) tasks.push(applyGame(current, fresh).catch(failed('game template')));
    if (status.value === 6) tasks.push(loadEvaluated(fresh).catch(failed('evaluation state')));
    else evaluated.value = false;
    if (around) tasks.push(around(current, fresh).catch(failed('order users')));
    await Promise.all(tasks);
    return current;
  }

  let acting = false;
  /** One action on the loaded order at a time: a second tap while a dialog or a reply is pending does nothing. */
  async function act(action: (current: WorkOrder) => Promise<void>): Promise<void> {
    const current = order.value;
    if (!current || acting) return;
    acting = true;
    try {
      await action(current);
    } catch (cause) {
      log.warn('action failed', cause);
    } finally {
      acting = false;
    }
  }

  return { orderId, category, gameView, order, status, evaluated, load, later, act, isTop: () => top };
}
