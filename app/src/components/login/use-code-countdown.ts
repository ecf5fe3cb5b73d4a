import { computed, ref } from 'vue';
import { useScreen } from '@/libs/screen/lifecycle';
import { createLogger } from '@/libs/utils/logger';
import { CODE_COUNTDOWN_SECONDS, codeButtonText, type CodeButtonState } from './code-button';

const log = createLogger('components/login/use-code-countdown');

/**
 * The SMS code control: idle → sending (`send` runs) → counting from 60 to 0 when `send` resolves true, else idle
 * again. Taps while sending or counting do nothing; the count ends with its screen or its control.
 */
export function useCodeCountdown(send: () => Promise<boolean>) {
  const screen = useScreen();
  const state = ref<CodeButtonState>('idle');
  const counter = ref(CODE_COUNTDOWN_SECONDS);
  let stopCounting: (() => void) | null = null;

  function toIdle(): void {
    stopCounting?.();
    stopCounting = null;
    counter.value = CODE_COUNTDOWN_SECONDS;
    state.value = 'idle';
  }

  async function tap(): Promise<void> {
    if (state.value !== 'idle') return;
    state.value = 'sending';
    let sent = false;
    try {
      sent = await send();
    } catch (error) {
      log.warn('code request failed', error);
    }
    if (!sent) return toIdle();
    // The screen may have closed while the code was on its way: no count may outlive it.
    if (!screen.alive) return;
    counter.value = CODE_COUNTDOWN_SECONDS;
    state.value = 'counting';
    stopCounting = screen.every(1000, () => {
      if (counter.value === 0) toIdle();
      else counter.value -= 1;
    });
  }

  return { state, counter, text: computed(() => codeButtonText(state.value, counter.value)), tap };
}
