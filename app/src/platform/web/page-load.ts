/**
 * Runs `run` once the page and what it asked for have loaded and the main thread has a moment with nothing to
 * do: work that can wait neither shares the network with the first screen nor holds up its drawing.
 */
export function whenLoadedAndIdle(run: () => void): void {
  const idle = (): void => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => run(), { timeout: 3000 });
    else setTimeout(run, 200);
  };
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}
