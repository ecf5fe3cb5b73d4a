/* eslint-disable vue/one-component-per-file -- test screens are defined side by side */
import { defineComponent, h, ref } from 'vue';
import { describe, expect, it } from 'vitest';
import type { ScreenDefinition } from '@/platform/screen-stack';
import type { AppLifecycle, LifecycleEvent } from '@/platform';
import {
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onUnload,
  setTitle,
  stopPullDownRefresh,
  useScreen,
} from '@/libs/screen/lifecycle';
import { goBack, openScreen, relaunch, replaceScreen } from '@/libs/utils/navigator';
import { mountStack } from './mount-screen';

// Each screen counts taps in its own state and writes its hooks to one shared log.
const log: string[] = [];

/**
 * Builds a registry entry whose component reports its hooks. Log lines and button text start with
 * the route plus the id from the query, such as "a#1", which tells two instances of one route
 * apart. The fields in extra come last and override the defaults.
 */
function screen(route: string, extra: Partial<ScreenDefinition> = {}): ScreenDefinition {
  const component = defineComponent({
    name: `TestScreen_${route}`,
    setup() {
      // Lives in the component instance, so a count that survives navigation proves that the
      // screen was not built anew.
      const taps = ref(0);
      const id = useScreen().query.id ?? '';
      const name = `${route}${id ? `#${id}` : ''}`;
      onLoad((query) => void log.push(`${name} load ${JSON.stringify(query)}`));
      onShow(() => void log.push(`${name} show`));
      onHide(() => void log.push(`${name} hide`));
      onUnload(() => void log.push(`${name} unload`));
      onReachBottom(() => void log.push(`${name} bottom`));
      onPullDownRefresh(() => {
        log.push(`${name} refresh`);
        // Ends the refresh inside the hook itself, which is why the refresh test can expect
        // refreshing to be false right after the call.
        stopPullDownRefresh();
      });
      return () =>
        h('div', { style: 'height: 3000px' }, [
          h('button', { class: 'tap', onClick: () => (taps.value += 1) }, `${name}:${taps.value}`),
        ]);
    },
  });
  return {
    route,
    title: `title of ${route}`,
    pullDownRefresh: false,
    navigationBar: 'standard',
    component: async () => ({ default: component }),
    ...extra,
  };
}

// A screen whose body is a child component that comes and goes, like a tab body.
const showChild = ref(false);
/**
 * Filled when the tabs screen is set up, with the setTitle that belongs to that screen, so a test
 * can call it later while another screen is on top.
 */
let bindTitle: ((text: string) => void) | null = null;
/**
 * Registers its hooks from below the screen component, and is created only when showChild turns
 * true, which may be long after the screen itself has loaded.
 */
const child = defineComponent({
  name: 'TestTabBody',
  setup() {
    onLoad((query) => void log.push(`child load ${JSON.stringify(query)}`));
    onShow(() => void log.push('child show'));
    return () => h('p', 'child');
  },
});
const parent = defineComponent({
  name: 'TestTabScreen',
  setup() {
    bindTitle = useScreen().setTitle;
    return () => h('div', showChild.value ? [h(child)] : []);
  },
});

const definitions = new Map(
  [
    {
      route: 'tabs',
      title: 'tabs',
      pullDownRefresh: false,
      navigationBar: 'standard' as const,
      component: async () => ({ default: parent }),
    },
    screen('home', { title: '', navigationBar: 'custom' }),
    screen('a'),
    screen('b'),
    screen('empty', { title: '' }),
    screen('refreshing', { pullDownRefresh: true }),
  ].map((d) => [d.route, d]),
);

/**
 * An app lifecycle that a test fires by hand. emit() runs the listeners synchronously, and start()
 * is empty because no outside source of events has to be attached.
 */
function fakeLifecycle(): AppLifecycle & { emit(event: LifecycleEvent): void } {
  const listeners = new Map<LifecycleEvent, Set<() => void>>();
  return {
    on(event, listener) {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(listener);
      // The set was created at the latest when this listener was added, so it exists whenever the
      // returned function runs.
      return () => listeners.get(event)!.delete(listener);
    },
    start() {},
    emit(event) {
      for (const listener of listeners.get(event) ?? []) listener();
    },
  };
}

/**
 * Empties the shared log before mounting, so the first lines are those of the starting screens.
 * texts() covers all screens in the stack, hidden ones included, while visible() keeps only the
 * sections not hidden by display: none. showChild is not reset here and keeps its value from the
 * test before.
 */
async function open(address = '/', lifecycle: AppLifecycle | null = null) {
  log.length = 0;
  const harness = await mountStack({ address, resolve: (r) => definitions.get(r), entryRoute: 'home', lifecycle });
  const texts = () => harness.root.findAll('button.tap').map((b) => b.text());
  const visible = () => harness.root.findAll<HTMLElement>('section').filter((s) => s.element.style.display !== 'none');
  return { ...harness, texts, visible };
}

describe('screen stack', () => {
  it('starts on the entry screen, loaded with its query and shown', async () => {
    const app = await open('/?tab=3');
    expect(app.stack.screens.map((s) => s.route)).toEqual(['home']);
    expect(log).toEqual(['home load {"tab":"3"}', 'home show']);
    // The address is rewritten to name the entry route, with the query kept.
    expect(app.history.location()).toBe('/home?tab=3');
  });

  it('takes the launch screen away once the first screen has rendered', async () => {
    const launch = document.createElement('div');
    launch.id = 'launch-screen';
    document.body.append(launch);
    await open('/');
    expect(document.getElementById('launch-screen')).toBeNull();
  });

  it('takes the page itself ("/index.html") for the entry screen', async () => {
    const app = await open('/index.html');
    expect(app.stack.screens.map((s) => s.route)).toEqual(['home']);
  });

  it('keeps both instances of a route that stands twice, each with its own state', async () => {
    const app = await open();
    openScreen('/a?id=1');
    await app.settle();
    // screenElement() has to be asked for again after each navigation, since it follows the top
    // screen: this tap goes to a#1 and the two further down go to a#2.
    await app.screenElement().find('button.tap').trigger('click');
    openScreen('/b');
    await app.settle();
    openScreen('a', { id: '2' });
    await app.settle();
    await app.screenElement().find('button.tap').trigger('click');
    await app.screenElement().find('button.tap').trigger('click');

    expect(app.stack.screens.map((s) => s.route)).toEqual(['home', 'a', 'b', 'a']);
    // Covered screens stay mounted, so four buttons are found although only one section is
    // visible. Counts of 1 and 2 show that the two screens on route "a" share no state.
    expect(app.texts()).toEqual(['home:0', 'a#1:1', 'b:0', 'a#2:2']);
    expect(app.visible()).toHaveLength(1);
    expect(app.visible()[0].text()).toContain('a#2:2');
  });

  it('goes back by unmounting the top screen and showing the one below unchanged', async () => {
    const app = await open();
    openScreen('/a?id=1');
    await app.settle();
    await app.screenElement().find('button.tap').trigger('click');
    // Kept for a comparison by identity: after going back it must be the very same DOM node, not
    // an equal one built again.
    const below = app.screenElement().element;
    openScreen('/b');
    await app.settle();
    log.length = 0;

    goBack();
    await app.settle();

    // There is no second "a#1 load": a screen that is uncovered is shown again but not loaded
    // again.
    expect(log).toEqual(['b unload', 'a#1 show']);
    expect(app.stack.screens.map((s) => s.route)).toEqual(['home', 'a']);
    expect(app.screenElement().element).toBe(below);
    expect(app.texts()).toEqual(['home:0', 'a#1:1']);
    expect(app.history.location()).toBe('/a?id=1');
    // The entries are /home at 0, /a at 1 and /b at 2, so going back has moved the history
    // position and not added an entry.
    expect(app.history.index).toBe(1);
  });

  it('hides the screen it covers and loads the new one before showing it', async () => {
    const app = await open();
    log.length = 0;
    openScreen('/a?id=1&x=y');
    await app.settle();
    // The covered screen hides first. The new one must load before it shows, so that a show hook
    // can rely on what the load hook has set up.
    expect(log).toEqual(['home hide', 'a#1 load {"id":"1","x":"y"}', 'a#1 show']);
  });

  it('does nothing when going back from the bottom screen', async () => {
    const app = await open();
    log.length = 0;
    goBack();
    await app.settle();
    expect(app.stack.screens.map((s) => s.route)).toEqual(['home']);
    expect(log).toEqual([]);
  });

  it('keeps the scroll position of a covered screen', async () => {
    const app = await open();
    openScreen('/a');
    await app.settle();
    const body = app.screenElement().find<HTMLElement>('.velomi-screen__body').element;
    body.scrollTop = 420;
    openScreen('/b');
    await app.settle();
    body.scrollTop = 0;
    goBack();
    await app.settle();
    expect(body.scrollTop).toBe(420);
  });

  it('replaces the top screen in place, in the history too', async () => {
    const app = await open();
    openScreen('/a');
    await app.settle();
    log.length = 0;
    replaceScreen('/b?id=9');
    await app.settle();
    // The home screen writes nothing, because it stays covered throughout the exchange.
    expect(log).toEqual(['a unload', 'b#9 load {"id":"9"}', 'b#9 show']);
    expect(app.stack.screens.map((s) => s.route)).toEqual(['home', 'b']);
    // The new address takes the place of /a, so there are still two entries and a single step back
    // reaches home.
    expect(app.history.entries.map((e) => e.address)).toEqual(['/home', '/b?id=9']);
    goBack();
    await app.settle();
    expect(app.stack.screens.map((s) => s.route)).toEqual(['home']);
  });

  it('relaunches: closes every screen and opens the given one as the new bottom', async () => {
    const app = await open();
    openScreen('/a');
    await app.settle();
    openScreen('/b');
    await app.settle();
    log.length = 0;
    relaunch('/home');
    await app.settle();
    // Screens close from the top down. The old home screen is unloaded as well, and a new one is
    // loaded although the route is the same.
    expect(log).toEqual(['b unload', 'a unload', 'home unload', 'home load {}', 'home show']);
    expect(app.stack.screens.map((s) => s.route)).toEqual(['home']);
    expect(app.history.index).toBe(0);
    expect(app.history.location()).toBe('/home');
    expect(app.screenElement().find('.van-nav-bar__left').exists()).toBe(false);
  });

  // These values break if they are joined into an address unencoded: "&" and "#" would cut a value
  // short, and a lone "%" makes decodeURIComponent throw.
  it.each([
    ['Chinese and spaces', { title: '工单 曝光卡' }],
    ['"&", "=", "%" and "#" inside values', { q: 'a&b=c', pct: '100%', tag: '#1' }],
    ['an empty value', { keyword: '' }],
    ['a JSON text', { data: JSON.stringify([{ id: '1684541238222553089', name: '张三' }]) }],
  ])('hands query texts to the screen exactly as given: %s', async (_, query) => {
    const app = await open();
    openScreen('/a', query);
    await app.settle();
    // The last two lines are the load and the show, so at(-2) is the load. The id inside the JSON
    // text stays quoted and keeps all its digits.
    expect(log.at(-2)).toBe(`a load ${JSON.stringify(query)}`);
    expect(app.stack.top!.query).toEqual(query);

    // The address bar holds the encoded form, and a fresh start from it gives the same texts.
    const address = app.history.location();
    // The first stack is gone before the second starts, so the address is all that carries the
    // query over.
    app.unmount();
    const again = await open(address);
    expect(again.stack.top!.query).toEqual(query);
  });

  it('takes a query written into the address as it is, Chinese included', async () => {
    const app = await open();
    openScreen('/a?title=工单曝光卡&type=1');
    await app.settle();
    expect(app.stack.top!.query).toEqual({ title: '工单曝光卡', type: '1' });
  });

  it('opens a directly typed address on top of the entry screen', async () => {
    const app = await open('/b?id=5');
    expect(app.stack.screens.map((s) => s.route)).toEqual(['home', 'b']);
    // One typed address yields two history entries, so the browser's back button leads to the
    // entry screen instead of out of the app.
    expect(app.history.entries.map((e) => e.address)).toEqual(['/home', '/b?id=5']);
    // The entry screen below is built and loaded, but only shown when the user gets back to it.
    expect([...log].sort()).toEqual(['b#5 load {"id":"5"}', 'b#5 show', 'home load {}']);
    expect(app.screenElement().find('.van-nav-bar__title').text()).toBe('title of b');
    expect(app.screenElement().find('.van-nav-bar__left').exists()).toBe(true);
  });

  it('goes back one screen with the browser back button and reopens with forward', async () => {
    const app = await open();
    openScreen('/a');
    await app.settle();
    openScreen('/b');
    await app.settle();
    log.length = 0;

    // Moves the history directly, as the browser's button does, so the stack has to follow a
    // change that it did not start.
    app.history.back();
    await app.settle();
    expect(app.stack.screens.map((s) => s.route)).toEqual(['home', 'a']);
    expect(log).toEqual(['b unload', 'a show']);

    // The screen for /b was unmounted by the step back, so forward has to build a new one from the
    // address in the history entry.
    app.history.forward();
    await app.settle();
    expect(app.stack.screens.map((s) => s.route)).toEqual(['home', 'a', 'b']);
    expect(app.history.location()).toBe('/b');
  });

  it('keeps the history in step when the app opens a screen right after going back', async () => {
    const app = await open();
    openScreen('/a');
    await app.settle();
    goBack();
    // There is no settle() between the two calls, so the opening is requested while the step back
    // may still be under way. If the new entry were added before that step had finished, /a would
    // remain in the history below /b.
    openScreen('/b');
    await app.settle();
    expect(app.stack.screens.map((s) => s.route)).toEqual(['home', 'b']);
    expect(app.history.entries.map((e) => e.address)).toEqual(['/home', '/b']);
    app.history.back();
    await app.settle();
    expect(app.stack.screens.map((s) => s.route)).toEqual(['home']);
  });

  it('goes back through entries of an earlier page load without losing the bottom screen', async () => {
    const app = await open();
    openScreen('/a');
    await app.settle();
    app.unmount();
    // A reload on "/a": a fresh stack in the same browser history.
    const { history } = app;
    // Calls mountStack directly, because open() has no parameter for an existing history.
    const reloaded = await mountStack({ history, resolve: (r) => definitions.get(r), entryRoute: 'home' });
    // The earlier load left /home and /a, standing at index 1. The fresh stack needs its own entry
    // screen below /a, so index 1 now reads /home and /a follows at index 2.
    expect(history.entries.map((e) => e.address)).toEqual(['/home', '/home', '/a']);
    expect(reloaded.stack.screens.map((s) => s.route)).toEqual(['home', 'a']);

    // The first step goes from index 2 to index 1 and closes "a". The second lands on index 0, an
    // entry older than this stack, where only the bottom screen is left and must stay.
    history.back();
    await reloaded.settle();
    history.back();
    await reloaded.settle();
    expect(reloaded.stack.screens.map((s) => s.route)).toEqual(['home']);
    expect(history.index).toBe(0);
    expect(history.location()).toBe('/home');
  });

  it('shows "页面不存在" for an unknown route, with the default bar title and a way back', async () => {
    const app = await open('/no/such/screen?x=1');
    // An unknown route still takes a place in the stack, which is what gives it a back arrow
    // leading to home.
    expect(app.stack.screens.map((s) => s.route)).toEqual(['home', 'no/such/screen']);
    const top = app.screenElement();
    expect(top.text()).toContain('页面不存在');
    expect(top.find('.van-nav-bar__title').text()).toBe('Orvanta');
    await top.find('.van-nav-bar__left').trigger('click');
    await app.settle();
    expect(app.stack.screens.map((s) => s.route)).toEqual(['home']);
  });

  it('shows the registry title, an empty one as none, and a title set at run time', async () => {
    const app = await open();
    openScreen('/empty');
    await app.settle();
    expect(app.screenElement().find('.van-nav-bar__title').text()).toBe('');
    // Called outside any component's setup, so it applies to the screen on top. The document title
    // must follow along with the bar.
    setTitle('张三');
    await app.settle();
    expect(app.screenElement().find('.van-nav-bar__title').text()).toBe('张三');
    expect(document.title).toBe('张三');
  });

  it('draws no system bar on a custom-bar screen', async () => {
    const app = await open();
    expect(app.screenElement().find('.van-nav-bar').exists()).toBe(false);
  });

  it('hides and shows the top screen with the app', async () => {
    const lifecycle = fakeLifecycle();
    // Two screens are open, home below and "a" on top; only the top one may hear of the app being
    // hidden or shown.
    const app = await open('/a', lifecycle);
    log.length = 0;
    lifecycle.emit('hidden');
    lifecycle.emit('shown');
    // Repeats "shown" with no "hidden" before it, which must not run the show hook a second time.
    lifecycle.emit('shown');
    await app.settle();
    expect(log).toEqual(['a hide', 'a show']);
  });

  it('fires reach-bottom when the scroll area gets to its end, once until it leaves the end', async () => {
    const app = await open('/a');
    const body = app.screenElement().find<HTMLElement>('.velomi-screen__body');
    // Pins the sizes that the scroll handler would read from layout: 3000 px of content in an 800
    // px window, so the end lies at scrollTop 2200.
    const geometry = (top: number) => {
      Object.defineProperty(body.element, 'scrollHeight', { value: 3000, configurable: true });
      Object.defineProperty(body.element, 'clientHeight', { value: 800, configurable: true });
      body.element.scrollTop = top;
    };
    log.length = 0;
    // 2160, 2190 and 2200 leave 40, 10 and 0 px to the end and together give one "bottom". Going
    // up to 1000 leaves the end, so the last 2200 gives the second.
    for (const top of [100, 2160, 2190, 2200, 1000, 2200]) {
      geometry(top);
      await body.trigger('scroll');
    }
    expect(log).toEqual(['a bottom', 'a bottom']);
  });

  it('runs pull-down refresh only where the registry enables it', async () => {
    const app = await open('/refreshing');
    expect(app.screenElement().find('.van-pull-refresh').exists()).toBe(true);
    const controller = app.stack.topController()!;
    log.length = 0;
    // Started through the controller rather than by a gesture. The hook runs within the call, so
    // the log can be checked without waiting.
    controller.pullDownRefresh();
    expect(log).toEqual(['refreshing refresh']);
    expect(controller.refreshing.value).toBe(false);

    openScreen('/a');
    await app.settle();
    expect(app.screenElement().find('.van-pull-refresh').exists()).toBe(false);
  });

  it('gives a component created after its screen loaded the query once, and drops its hooks when it goes', async () => {
    // The ref belongs to the module and not to a stack, so it is set before mounting to make sure
    // that the screen starts without its child.
    showChild.value = false;
    const app = await open('/tabs?tab=2');
    log.length = 0;
    showChild.value = true;
    await app.settle();
    // The screen's own load is long over, yet the late child still receives the query. It gets no
    // show, because the screen was already visible when the child appeared.
    expect(log).toEqual(['child load {"tab":"2"}']);
    openScreen('/a');
    await app.settle();
    goBack();
    await app.settle();
    // Covering and uncovering the screen adds the show but does not hand out the query a second
    // time.
    expect(log.filter((line) => line.startsWith('child'))).toEqual(['child load {"tab":"2"}', 'child show']);

    showChild.value = false;
    await app.settle();
    openScreen('/a');
    await app.settle();
    goBack();
    await app.settle();
    // The screen was uncovered once more after the child had gone. A second line would mean that a
    // removed component's hook was still registered.
    expect(log.filter((line) => line === 'child show')).toHaveLength(1);
  });

  it('lets a screen set its own title after it was covered', async () => {
    const app = await open('/tabs');
    const tabs = app.stack.top!;
    openScreen('/a');
    await app.settle();
    // Plays a reply that arrives after the user has moved on: the title must go to the covered
    // screen that asked, not to the one on top.
    bindTitle!('late reply');
    expect(tabs.title).toBe('late reply');
    expect(app.stack.top!.title).toBe('title of a');
  });
});
