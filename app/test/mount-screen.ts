/*
 * Mounts screens inside the real stack machinery (lifecycle, bar, scroll area) for tests:
 *   const screen = await mountScreen('pages/work-order/detail', { query: { id: '7' } });
 * The fake platform and its fake server are installed unless the test passes its own.
 */
import { defineComponent, h, nextTick, type Component } from 'vue';
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { afterAll, afterEach, vi } from 'vitest';
import { tabBodiesSettled } from '@/pages/main/components/lazy/tab-bodies';
import {
  buildAddress,
  createScreenStack,
  installScreenStack,
  memoryHistory,
  ScreenStackView,
  screenContextKey,
  type MemoryHistory,
  type QueryValue,
  type ScreenController,
  type ScreenDefinition,
  type ScreenInstance,
  type ScreenStack,
} from '@/platform/screen-stack';
import type { AppLifecycle } from '@/platform';
import { appConfig } from '@/configs';
import { findScreen } from '@/pages';
import { installFakePlatform, type FakePlatform, type FakePlatformOptions } from './fake-platform';
import type { FakeServer } from './fake-server';

const mounted = new Set<{ unmount(): void }>();

afterEach(() => {
  for (const harness of [...mounted]) harness.unmount();
});

// Vant's fixed bars with a placeholder measure themselves again 100, 200 and 300 ms after mounting, on timers that
// unmounting does not clear; a file that ends sooner would have them fire after its page is gone.
afterAll(async () => {
  if (vi.isFakeTimers()) vi.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, 350));
});

/** Lets lazy screens load and their hooks and history traversals run; fake timers allowed. */
export async function settleScreens(stack?: ScreenStack): Promise<void> {
  for (let round = 0; round < 3; round += 1) {
    if (vi.isFakeTimers()) for (let i = 0; i < 20; i += 1) await Promise.resolve();
    else await flushPromises();
    await nextTick();
    await tabBodiesSettled();
    if (stack) {
      const definitions = stack.screens.map((s) => stack.controller(s.key)?.definition).filter(Boolean);
      await Promise.all(definitions.map((d) => d!.component()));
      await stack.settled();
    }
  }
}

export interface StackHarness {
  /** The whole stack view. */
  root: VueWrapper;
  stack: ScreenStack;
  history: MemoryHistory;
  /** The element of a screen instance (the top one by default). */
  screenElement(instance?: ScreenInstance): DOMWrapper<HTMLElement>;
  settle(): Promise<void>;
  unmount(): void;
}

export interface StackOptions {
  /** The address the app is opened at. */
  address?: string;
  /** A history to start in (a reload); `address` is then ignored. */
  history?: MemoryHistory;
  resolve?: (route: string) => ScreenDefinition | undefined;
  entryRoute?: string;
  lifecycle?: AppLifecycle | null;
}

/** A started stack in a memory history, rendered with its screens. */
export async function mountStack(options: StackOptions = {}): Promise<StackHarness> {
  const history = options.history ?? memoryHistory(options.address ?? '/');
  const stack = createScreenStack({
    resolve: options.resolve ?? findScreen,
    entryRoute: options.entryRoute ?? appConfig.entryScreen,
    history,
    lifecycle: options.lifecycle ?? null,
  });
  installScreenStack(stack);
  stack.start();
  const root = mount(ScreenStackView, {
    props: { stack, defaultTitle: appConfig.defaultTitle, appName: appConfig.appName },
    attachTo: document.body,
  });
  const harness: StackHarness = {
    root,
    stack,
    history,
    screenElement(instance = stack.top!) {
      return root.find<HTMLElement>(`[data-key="${instance.key}"]`);
    },
    settle: () => settleScreens(stack),
    unmount() {
      if (!mounted.delete(harness)) return;
      stack.stop();
      root.unmount();
      installScreenStack(null);
    },
  };
  mounted.add(harness);
  await harness.settle();
  return harness;
}

/** Mounting options that place a control inside the top screen, as a screen's template would. */
export function inTopScreen(harness: StackHarness): { global: { provide: Record<symbol, unknown> } } {
  const controller = harness.stack.topController();
  if (!controller) throw new Error('inTopScreen: the stack has no screen');
  return { global: { provide: { [screenContextKey as symbol]: controller } } };
}

const testBottomRoute = 'test/pages/bottom';
const testCoverRoute = 'test/pages/cover';
const blank = defineComponent({ name: 'TestBlankScreen', render: () => h('div', { class: 'test-blank' }) });
const testScreens: Record<string, ScreenDefinition> = {
  [testBottomRoute]: {
    route: testBottomRoute,
    title: '',
    pullDownRefresh: false,
    navigationBar: 'custom',
    component: async () => ({ default: blank }),
  },
  [testCoverRoute]: {
    route: testCoverRoute,
    title: '',
    pullDownRefresh: false,
    navigationBar: 'custom',
    component: async () => ({ default: blank }),
  },
};

/** A stack of blank screens only: for a control that needs a screen around it and nothing else running. */
export function mountBlankStack(): Promise<StackHarness> {
  return mountStack({
    address: `/${testBottomRoute}`,
    resolve: (r) => testScreens[r],
    entryRoute: testBottomRoute,
  });
}

/** Covers the top screen with a blank one. */
export async function pushBlankScreen(harness: StackHarness): Promise<void> {
  harness.stack.push(`/${testCoverRoute}`);
  await harness.settle();
}

export interface MountedScreen extends StackHarness {
  /** The screen's own component. */
  wrapper: VueWrapper;
  screen: ScreenInstance;
  controller: ScreenController;
  platform: FakePlatform;
  server: FakeServer;
  /** Covers the screen with another one (onHide). */
  hide(): Promise<void>;
  /** Uncovers it again (onShow). */
  show(): Promise<void>;
  /** As if its scroll area reached the end (onReachBottom). */
  reachBottom(): Promise<void>;
  /** As if the user pulled it down (onPullDownRefresh); only for screens registered with it. */
  pullDown(): Promise<void>;
  /** Whether the screen is still on the stack (it may have gone back or replaced itself). */
  isOpen(): boolean;
}

export interface MountScreenOptions extends FakePlatformOptions {
  query?: Record<string, QueryValue>;
  /** An installed fake platform to use instead of a fresh one. */
  platform?: FakePlatform;
}

/**
 * Mounts a registered screen on top of a blank bottom screen, so that its `goBack` has somewhere
 * to go; waits until it has loaded and been shown.
 */
export async function mountScreen(route: string, options: MountScreenOptions = {}): Promise<MountedScreen> {
  const definition = findScreen(route);
  if (!definition) throw new Error(`mountScreen: "${route}" is not a registered screen`);
  const fake = options.platform ?? installFakePlatform({ storage: options.storage });
  const harness = await mountStack({
    address: buildAddress(route, options.query),
    resolve: (r) => testScreens[r] ?? findScreen(r),
    entryRoute: testBottomRoute,
    lifecycle: fake.lifecycle,
  });
  const screen = harness.stack.top!;
  const controller = harness.stack.controller(screen.key)!;
  const component: Component = (await definition.component()).default;
  const wrapper = harness.root.findComponent(component) as VueWrapper;
  if (!wrapper.exists()) throw new Error(`mountScreen: "${route}" did not mount`);
  const isOpen = () => harness.stack.screens.includes(screen);

  return {
    ...harness,
    wrapper,
    screen,
    controller,
    platform: fake,
    server: fake.server,
    isOpen,
    async hide() {
      harness.stack.push(`/${testCoverRoute}`);
      await harness.settle();
    },
    async show() {
      if (harness.stack.top?.route === testCoverRoute) harness.stack.back();
      await harness.settle();
    },
    async reachBottom() {
      controller.reachBottom();
      await harness.settle();
    },
    async pullDown() {
      if (!definition.pullDownRefresh) throw new Error(`mountScreen: "${route}" has no pull-down refresh`);
      controller.pullDownRefresh();
      await harness.settle();
    },
  };
}
