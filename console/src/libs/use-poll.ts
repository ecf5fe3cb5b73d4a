import { onMounted, onUnmounted } from 'vue';

/**
 * Runs `tick` when the screen opens and then every `ms` while it lives; a tick still running is not started
 * again, so a slow server never piles requests up.
 */
export function usePoll(tick: () => Promise<void>, ms: number): { now: () => Promise<void> } {
  let timer: ReturnType<typeof setInterval> | undefined;
  let running: Promise<void> | null = null;
  const now = (): Promise<void> => {
    running ??= tick().finally(() => {
      running = null;
    });
    return running;
  };
  onMounted(() => {
    void now();
    timer = setInterval(() => void now(), ms);
  });
  onUnmounted(() => clearInterval(timer));
  return { now };
}
