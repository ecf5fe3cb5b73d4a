/* eslint-disable vue/one-component-per-file -- a test screen and the control inside it */
import { defineComponent, h, ref } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenDefinition } from '@/platform/screen-stack';
import { mountStack, type StackHarness } from '../../../test/mount-screen';
import { useScreen, type ScreenHandle } from './lifecycle';

// The handles the test screen and its control got, newest last.
let screens: ScreenHandle[] = [];
let controls: ScreenHandle[] = [];
/**
 * Shared by all test screens on the stack and read in their render, so setting it false unmounts
 * the control in each of them once the app has settled.
 */
const showControl = ref(true);

/**
 * Takes a handle of its own inside the screen: it shares the screen's controller but has a
 * separate unmounted flag and separate timers.
 */
const control = defineComponent({
  name: 'TestControl',
  setup() {
    controls.push(useScreen());
    return () => h('span', 'control');
  },
});

const testScreen = defineComponent({
  name: 'TestLifetimeScreen',
  setup() {
    screens.push(useScreen());
    return () => h('div', [showControl.value ? h(control) : null]);
  },
});

/**
 * Every route gets the same component, so handles are told apart by the order of setup and not by
 * route.
 */
const definition = (route: string): ScreenDefinition => ({
  route,
  title: '',
  pullDownRefresh: false,
  navigationBar: 'standard',
  component: async () => ({ default: testScreen }),
});

let app: StackHarness;

// Setup fills the lists, so they are emptied before mounting; an earlier test may also have left
// the control hidden.
beforeEach(async () => {
  screens = [];
  controls = [];
  showControl.value = true;
  app = await mountStack({ address: '/test/a', entryRoute: 'test/bottom', resolve: definition });
});

afterEach(() => {
  vi.useRealTimers();
});

/** The handle of the screen on top and of the control inside it. */
const current = () => ({ screen: screens.at(-1)!, control: controls.at(-1)! });

/**
 * After this `current()` gives the covering screen's handles, so a test takes the handles it
 * watches beforehand.
 */
async function cover(): Promise<void> {
  app.stack.push('/test/cover');
  await app.settle();
}

async function back(): Promise<void> {
  app.stack.back();
  await app.settle();
}

describe('isTop', () => {
  it('holds while the screen is on top of the stack, for the screen and the controls in it', async () => {
    const { screen, control: inside } = current();
    expect([screen.isTop, inside.isTop]).toEqual([true, true]);
    await cover();
    expect([screen.isTop, inside.isTop]).toEqual([false, false]);
    expect(current().screen.isTop).toBe(true);
    await back();
    expect(screen.isTop).toBe(true);
    await back();
    expect(screen.isTop).toBe(false);
  });
});

describe('alive', () => {
  it('ends when the screen closes, not when it is covered', async () => {
    const { screen } = current();
    await cover();
    expect(screen.alive).toBe(true);
    await back();
    // The first back closed the cover; this one closes the screen itself.
    await back();
    expect(screen.alive).toBe(false);
  });

  it('ends for a control that unmounts while its screen stays', async () => {
    const { screen, control: inside } = current();
    showControl.value = false;
    await app.settle();
    expect([screen.alive, inside.alive]).toEqual([true, false]);
  });
});

describe('timers', () => {
  beforeEach(() => {
    // Runs after the outer setup, so the app mounts on real timers and only what follows is under
    // the fake clock.
    vi.useFakeTimers();
  });

  it('run while the screen lives and end when it closes', async () => {
    const { screen } = current();
    const fired: string[] = [];
    screen.later(1000, () => fired.push('later'));
    screen.every(400, () => fired.push('tick'));
    const cancelled = screen.later(500, () => fired.push('cancelled'));
    cancelled();
    vi.advanceTimersByTime(1000);
    // Within 1000 ms the interval fires at 400 and 800 and the single timer at 1000; the one due
    // at 500 was cancelled.
    expect(fired).toEqual(['tick', 'tick', 'later']);
    await back();
    vi.advanceTimersByTime(5000);
    expect(fired).toEqual(['tick', 'tick', 'later']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('of a control end when the control unmounts', async () => {
    const { control: inside } = current();
    const fired: number[] = [];
    inside.every(100, () => fired.push(1));
    vi.advanceTimersByTime(100);
    showControl.value = false;
    await app.settle();
    vi.advanceTimersByTime(1000);
    expect(fired).toEqual([1]);
  });

  // `later` and `every` check `alive` before they start anything, so a reply handled after closing
  // cannot leave a timer behind.
  it('never start once the screen has closed', async () => {
    const { screen } = current();
    await back();
    const fired: string[] = [];
    screen.later(10, () => fired.push('late'));
    vi.advanceTimersByTime(100);
    expect(fired).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('singleFlight', () => {
  it('runs a tapped action once while it is pending', async () => {
    const { screen } = current();
    let release!: () => void;
    let runs = 0;
    const save = screen.singleFlight(async () => {
      runs += 1;
      // The action starts at once, so `release` is already set when `save()` returns.
      await new Promise<void>((resolve) => (release = resolve));
    });
    const first = save();
    // Resolves while the first run is still pending; if it waited for that run, the test would
    // hang here.
    await save();
    expect(runs).toBe(1);
    release();
    await first;
    const again = save();
    expect(runs).toBe(2);
    release();
    await again;
  });
});

describe('latest', () => {
  it('applies only the latest call’s reply', () => {
    const loads = current().screen.latest();
    const first = loads.begin();
    const second = loads.begin();
    // The first call is stale as soon as a second begins, even if no reply has come.
    expect([first(), second()]).toEqual([false, true]);
  });

  it('drops a reply that arrives after the screen closed', async () => {
    const loads = current().screen.latest();
    const load = loads.begin();
    await back();
    expect(load()).toBe(false);
  });

  it('drops a reply that arrives after the control asking for it unmounted', async () => {
    const loads = current().control.latest();
    const load = loads.begin();
    // Only the control goes; its screen stays open, so the answer depends on the control's own
    // `alive`.
    showControl.value = false;
    await app.settle();
    expect(load()).toBe(false);
  });
});
