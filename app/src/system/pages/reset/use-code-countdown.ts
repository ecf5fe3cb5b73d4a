import { computed, onUnmounted, ref } from 'vue';
import { COUNTDOWN_START, codeControlText, type CodeState } from './reset-pay-pwd';

/**
 * The SMS code control: idle → sending (`send` runs) → counting from 60 to 0 when `send` resolves true,
 * else back to idle (`send` reports failures as false). Taps while sending or counting do nothing; the timer ends with the component.
 */
export function useCodeCountdown(send: () => Promise<boolean>) {
  const codeType = ref<CodeState>(1);
  const countDown = ref(COUNTDOWN_START);
  let timer: ReturnType<typeof setInterval> | null = null;
  let ended = false;

  function stop(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  function tick(): void {
    if (countDown.value === 0) {
      stop();
      countDown.value = COUNTDOWN_START;
      codeType.value = 1;
    } else {
      countDown.value -= 1;
    }
  }

  async function tap(): Promise<void> {
    if (codeType.value !== 1) return;
    codeType.value = 2;
    if (!(await send())) {
      codeType.value = 1;
      return;
    }
    // The screen may have closed while the code was on its way: no timer may outlive it.
    if (ended) return;
    codeType.value = 3;
    countDown.value = COUNTDOWN_START;
    stop();
    timer = setInterval(tick, 1000);
  }

  onUnmounted(() => {
    ended = true;
    stop();
  });

  return { codeType, countDown, text: computed(() => codeControlText(codeType.value, countDown.value)), tap, stop };
}
