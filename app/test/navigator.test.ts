/*
 * Drives the navigation helpers against a mounted screen stack and a fake platform. A stack test
 * calls a helper, waits for app.settle(), and then reads the result from the list of open screens,
 * the history address or the rendered title bar. The address test only compares a string. The map
 * tests mount no stack and read the opened maps and log lines that the fake recorded.
 */
import { defineComponent, h } from 'vue';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ScreenDefinition } from '@/platform/screen-stack';
import { goBack, openMap, openScreen, relaunch, replaceScreen, screenUrl } from '@/libs/utils/navigator';
import { installFakePlatform, type FakePlatform } from './fake-platform';
import { mountStack } from './mount-screen';

/**
 * Replaced before each test, because the map tests compare the whole list of opened maps and a
 * record from an earlier case would break them.
 */
let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

// Stand-ins with the registry's routes and titles, so that these tests do not depend on the screens' bodies.
const body = defineComponent({ name: 'TestBody', render: () => h('p', 'body') });
const registry = new Map<string, ScreenDefinition>(
  [
    ['pages/main/main', ''],
    ['pages/work-order/detail', '工单详情'],
    ['work-order/pages/cancel/form', '申请撤销'],
    ['profile/pages/setting/index', '设置'],
    ['profile/pages/aboutus/index', '关于我们'],
    ['profile/pages/setting/feedback', '意见反馈'],
  ].map(([route, title]) => [
    route,
    {
      route,
      title,
      pullDownRefresh: false,
      navigationBar: route === 'pages/main/main' ? 'custom' : 'standard',
      // Has the shape of a lazily imported module: a promise of an object whose default export is
      // the component.
      component: async () => ({ default: body }),
    },
  ]),
);
const stack = (address?: string) => mountStack({ address, resolve: (route) => registry.get(route) });

describe('navigator', () => {
  it('opens, replaces and closes registered screens, showing their titles', async () => {
    const app = await stack();
    // The 19-digit id is larger than a JavaScript number can hold exactly, so it has to stay text
    // from the address to the query.
    openScreen('/pages/work-order/detail?id=1684541238222553089&jobbig=7');
    await app.settle();
    expect(app.stack.top).toMatchObject({
      route: 'pages/work-order/detail',
      query: { id: '1684541238222553089', jobbig: '7' },
    });
    expect(app.screenElement().find('.van-nav-bar__title').text()).toBe('工单详情');

    replaceScreen('work-order/pages/cancel/form', { id: '1' });
    await app.settle();
    expect(app.stack.screens.map((s) => s.route)).toEqual(['pages/main/main', 'work-order/pages/cancel/form']);

    goBack();
    await app.settle();
    expect(app.stack.screens.map((s) => s.route)).toEqual(['pages/main/main']);
    expect(app.history.location()).toBe('/pages/main/main');
  });

  it('goes back several screens at once, never past the bottom', async () => {
    const app = await stack();
    for (const route of [
      'profile/pages/setting/index',
      'profile/pages/aboutus/index',
      'profile/pages/setting/feedback',
    ])
      openScreen(route);
    await app.settle();
    // Four screens are open here, the main one and three above it. Going back 2 leaves two; going
    // back 5 can then close just one, because the bottom screen stays.
    goBack(2);
    await app.settle();
    expect(app.stack.screens.map((s) => s.route)).toEqual(['pages/main/main', 'profile/pages/setting/index']);
    goBack(5);
    await app.settle();
    expect(app.stack.screens.map((s) => s.route)).toEqual(['pages/main/main']);
  });

  it('relaunches on the main screen after logout, with nothing left below', async () => {
    const app = await stack('/profile/pages/setting/index');
    relaunch('/pages/main/main');
    await app.settle();
    expect(app.stack.screens.map((s) => s.route)).toEqual(['pages/main/main']);
    expect(app.screenElement().find('.van-nav-bar__left').exists()).toBe(false);
  });

  it('builds addresses whose values survive the trip', () => {
    // Numbers are written as decimal text, and each Chinese character becomes its three UTF-8
    // bytes in percent form.
    expect(screenUrl('profile/pages/prop-store/detail', { type: 1, status: 1, title: '工单曝光卡' })).toBe(
      '/profile/pages/prop-store/detail?type=1&status=1&title=%E5%B7%A5%E5%8D%95%E6%9B%9D%E5%85%89%E5%8D%A1',
    );
  });

  it.each([
    [30.5728, 104.0668, { latitude: 30.5728, longitude: 104.0668 }],
    ['30.5728', '104.0668', { latitude: 30.5728, longitude: 104.0668 }],
  ])('shows %j, %j on the map', async (lat, lng, point) => {
    await openMap(lat, lng);
    expect(fake.maps.opened).toEqual([point]);
  });

  // The rows with values go wrong in different ways: a text that is no number, a latitude beyond
  // 90 and a longitude beyond 180.
  it.each([
    ['', ''],
    ['north', '104'],
    [91, 0],
    [0, 181],
  ])('refuses %j, %j as a position and logs it', async (lat, lng) => {
    await openMap(lat, lng);
    expect(fake.maps.opened).toEqual([]);
    // Looks for the unit and the level only, so the wording of the warning may change freely.
    expect(fake.logs.some((line) => line.unit === 'libs/utils/navigator' && line.level === 'warn')).toBe(true);
  });
});
