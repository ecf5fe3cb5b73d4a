import { ref, shallowRef } from 'vue';
import { isOk, type UserBrief, type WorkOrder } from '@velomi/contract';
import { platform } from '@/platform';
import { api } from '@/libs/request';
import { useScreen } from '@/libs/screen/lifecycle';
import { createLogger } from '@/libs/utils/logger';
import { applyDisplayRule, statusCode } from '@/configs/order-display';
import { isGameCategory } from '@/components/order/order-texts';
import { queryCategory, type DetailOrder } from '@/pages/work-order/use-order-detail';

const log = createLogger('work-order/pages/use-course-order');

/** How long the pipeline's toast of a refusal stands; a reload before then would take it down. */
export const REFUSAL_TOAST_MS = 2500;
/** How long a success toast stands before the screen asks the server again. */
export const TOAST_MS = 1500;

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
  const screen = useScreen();
  const loads = screen.latest();

  async function applyGame(current: WorkOrder, fresh: () => boolean): Promise<void> {
    const reply = await api.order.formConfig({ industryId: current.jobsmall });
    if (!fresh() || !isOk(reply) || !order.value) return;
    order.value = applyDisplayRule(current.jobsmall, order.value, reply.data.orderTemplates);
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
    const fresh = loads.begin();
    platform().feedback.showLoading('加载中', true);
    let reply;
    try {
      reply = await api.order.getOrderInfo({ orderId, jobbig: category === null ? undefined : String(category) });
    } catch (cause) {
      log.warn('order failed', cause);
      return null;
    }
    if (!fresh() || !isOk(reply)) return null;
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

  /** One action on the loaded order at a time: a second tap while a dialog or a reply is pending does nothing. */
  const act = screen.singleFlight(async (action: (current: WorkOrder) => Promise<void>) => {
    const current = order.value;
    if (!current) return;
    try {
      await action(current);
    } catch (cause) {
      log.warn('action failed', cause);
    }
  });

  return {
    orderId,
    category,
    gameView,
    order,
    status,
    evaluated,
    load,
    act,
    later: screen.later,
    isTop: () => screen.isTop,
  };
}

/** A user of a reply as the order screens show one. */
export type OrderPerson = UserBrief;
