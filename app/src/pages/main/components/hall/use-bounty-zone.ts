import { onUnmounted, ref } from 'vue';
import { isOk } from '@velomi/contract';
import { api } from '@/libs/request';
import { accessGuard } from '@/libs/utils/access-guard';
import { appEvents } from '@/libs/utils/events';
import { createLogger } from '@/libs/utils/logger';
import { openScreen } from '@/libs/utils/navigator';

export const BOUNTY_SERVICE_ROUTE = 'work-order/pages/post-order/index';

const log = createLogger('pages/main/components/hall/use-bounty-zone');

/** The bounty banner and its agreement sheet: whether the user has signed, and the way to sign. */
export function useBountyZone() {
  const signed = ref(false);
  const sheetOpen = ref(false);
  let stopListening: (() => void) | null = null;

  async function askSigned(): Promise<void> {
    try {
      const reply = await api.order.getUserIsPost();
      if (isOk(reply)) signed.value = Number(reply.data) === 1;
    } catch (cause) {
      log.warn('agreement state not loaded', cause);
    }
  }

  /** The banner: logged-in users see the sheet at once, its button following the server's answer. */
  function openSheet(): void {
    accessGuard(true, () => {
      sheetOpen.value = true;
      void askSigned();
    });
  }

  /** The sheet's button: opens the bounty-zone service and waits for the state it reports back. */
  function pressButton(): void {
    // One listener at a time, however often the button is pressed before the service answers.
    stopListening?.();
    stopListening = appEvents.once('postOrderFresh', (nowSigned) => {
      stopListening = null;
      // The event carries the new state; its value wins over a server answer that may lag behind.
      void api.order.getUserIsPost().catch((cause: unknown) => log.warn('agreement state not refreshed', cause));
      signed.value = nowSigned === true;
    });
    openScreen(BOUNTY_SERVICE_ROUTE, { type: signed.value ? '1' : '2' });
  }

  onUnmounted(() => stopListening?.());

  return { signed, sheetOpen, openSheet, pressButton };
}
