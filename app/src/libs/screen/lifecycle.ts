/*
 * Lifecycle hooks of a screen, for the setup of the screen or of any component inside it.
 * A hook registered by a component inside the screen is dropped when that component unmounts.
 */
import { computed, getCurrentInstance, inject, onMounted, onUnmounted, type ComputedRef } from 'vue';
import {
  currentScreenController,
  hasScreenStack,
  screenContextKey,
  screenStack,
  type ScreenController,
  type ScreenHookName,
} from '@/platform/screen-stack';
import { latestCalls, singleFlight, type LatestCalls, type SingleFlight } from '@/libs/utils/calls';

export type ScreenQuery = Readonly<Record<string, string>>;

function injectedController(): ScreenController | undefined {
  return getCurrentInstance() ? inject(screenContextKey, undefined) : undefined;
}

function requireController(what: string): ScreenController {
  const controller = injectedController();
  if (!controller) throw new Error(`${what} must be called in the setup of a screen or a component inside one`);
  return controller;
}

function register(name: ScreenHookName, hook: (query: Record<string, string>) => unknown, what: string): void {
  const off = requireController(what).on(name, hook);
  onUnmounted(off);
}

/** Once, after the screen is mounted, with its query parameters as texts. */
export function onLoad(hook: (query: Record<string, string>) => unknown): void {
  const controller = requireController('onLoad');
  // A component created after its screen loaded (a tab body) still gets the query once.
  if (controller.isLoaded) onMounted(() => void hook({ ...controller.instance.query }));
  else onUnmounted(controller.on('load', hook));
}

/** Each time the screen becomes the top screen (the first time included) or the app returns. */
export function onShow(hook: () => unknown): void {
  register('show', () => hook(), 'onShow');
}

export function onHide(hook: () => unknown): void {
  register('hide', () => hook(), 'onHide');
}

/** When the screen is closed (back, replace, relaunch). */
export function onUnload(hook: () => unknown): void {
  register('unload', () => hook(), 'onUnload');
}

/** When the screen's scroll area reaches its end. */
export function onReachBottom(hook: () => unknown): void {
  register('reachBottom', () => hook(), 'onReachBottom');
}

/** When the user pulls the screen down; only screens registered with pull-down refresh. */
export function onPullDownRefresh(hook: () => unknown): void {
  register('pullDownRefresh', () => hook(), 'onPullDownRefresh');
}

/**
 * The screen meant: the caller's own when called in setup or in one of its hooks, else the top one.
 * A reply that arrives later should use `useScreen().setTitle`, which stays bound to its screen.
 */
function targetController(): ScreenController | undefined {
  return injectedController() ?? currentScreenController();
}

/** Sets the navigation-bar title at run time. */
export function setTitle(text: string): void {
  targetController()?.setTitle(text);
}

/** Ends the pull-down refresh spinner. */
export function stopPullDownRefresh(): void {
  targetController()?.stopPullDownRefresh();
}

export function useScreenQuery(): ScreenQuery {
  return requireController('useScreenQuery').instance.query;
}

export interface ScreenHandle {
  readonly route: string;
  readonly query: ScreenQuery;
  readonly title: ComputedRef<string>;
  /** The screen draws its own top (no system bar). */
  readonly customBar: boolean;
  /** A screen stands below this one. */
  readonly canGoBack: ComputedRef<boolean>;
  /** Read when a reply arrives: the screen is on top of the stack, so going back closes it and no other. */
  readonly isTop: boolean;
  /** Read when a reply arrives: the screen is open and the component that asked is still mounted. */
  readonly alive: boolean;
  setTitle(text: string): void;
  stopPullDownRefresh(): void;
  /** Runs `action` once after `ms` unless the screen closes first; the returned function cancels it. */
  later(ms: number, action: () => void): () => void;
  /** Runs `action` every `ms` until cancelled or the screen closes. */
  every(ms: number, action: () => void): () => void;
  /** A control's action that must not run twice at once: a tap while it runs does nothing. */
  singleFlight<A extends unknown[], R>(action: (...args: A) => R | Promise<R>): SingleFlight<A, R>;
  /** Loads of which only the latest call's reply is applied, and none after the screen closed. */
  latest(): LatestCalls;
}

/**
 * The calling screen, bound for use after awaits. Its timers end, and `alive` turns false, when the screen
 * closes or the component that called it unmounts, whichever comes first.
 */
export function useScreen(): ScreenHandle {
  const controller = requireController('useScreen');
  let unmounted = false;
  const timers = new Set<() => void>();
  const alive = () => !unmounted && !controller.isClosed;

  function endTimers(): void {
    for (const cancel of [...timers]) cancel();
  }
  onUnmounted(controller.on('unload', endTimers));
  onUnmounted(() => {
    unmounted = true;
    endTimers();
  });

  function bind(start: () => ReturnType<typeof setTimeout>, stop: (id: ReturnType<typeof setTimeout>) => void) {
    if (!alive()) return () => undefined;
    const id = start();
    const cancel = () => {
      stop(id);
      timers.delete(cancel);
    };
    timers.add(cancel);
    return cancel;
  }

  return {
    route: controller.instance.route,
    query: controller.instance.query,
    title: computed(() => controller.instance.title),
    customBar: controller.definition?.navigationBar === 'custom',
    canGoBack: computed(() => hasScreenStack() && screenStack().screens.indexOf(controller.instance) > 0),
    get isTop() {
      return !controller.isClosed && hasScreenStack() && screenStack().top === controller.instance;
    },
    get alive() {
      return alive();
    },
    setTitle: (text) => controller.setTitle(text),
    stopPullDownRefresh: () => controller.stopPullDownRefresh(),
    later(ms, action) {
      const cancel = bind(
        () =>
          setTimeout(() => {
            cancel();
            action();
          }, ms),
        clearTimeout,
      );
      return cancel;
    },
    every: (ms, action) => bind(() => setInterval(action, ms), clearInterval),
    singleFlight,
    latest: () => latestCalls(alive),
  };
}
