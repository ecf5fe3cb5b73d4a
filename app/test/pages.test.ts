/*
 * Checks the screen registry as a whole: its size and order, a sample of titles, the few screens
 * with special settings, and the component file behind each route. The tests read the exported
 * list or look a route up with findScreen.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findScreen, screens } from '@/pages';

/**
 * resolve() drops a trailing slash, so it is added back here; a route can then be appended
 * directly, giving src/pages/main/main.vue.
 */
const srcDir = resolve(import.meta.dirname, '../src') + '/';

describe('screen registry', () => {
  // A new or removed screen changes both counts. The set catches a duplicate route, which the
  // length alone would let through.
  it('holds the 74 screens, the entry screen first, each route once', () => {
    expect(screens).toHaveLength(74);
    expect(screens[0].route).toBe('pages/main/main');
    expect(new Set(screens.map((s) => s.route)).size).toBe(74);
    expect(screens.at(-1)!.route).toBe('work-order/pages/escrow-order/list');
  });

  it.each([
    ['pages/main/main', ''],
    ['pages/profile/detail', '个人资料'],
    ['pages/add/composition-form', ''],
    ['pages/message/detail', ''],
    ['system/pages/login/app-plus', 'Velomi'],
    ['profile/pages/prop-store/detail', ''],
    ['index/pages/pal/choose', '选择陪玩'],
    ['shop/pages/seller/arbitration', '仲裁订单'],
    ['shop/pages/buyer/arbitration', '仲裁订单'],
    ['work-order/pages/evaluates/index', '评价'],
  ])('gives %s the title %j', (route, title) => {
    expect(findScreen(route)?.title).toBe(title);
  });

  it('enables pull-down refresh only on the shop home and draws a custom bar only on two screens', () => {
    expect(screens.filter((s) => s.pullDownRefresh).map((s) => s.route)).toEqual(['shop/pages/index']);
    expect(screens.filter((s) => s.navigationBar === 'custom').map((s) => s.route)).toEqual([
      'pages/main/main',
      'shop/pages/detail',
    ]);
  });

  it('keeps every screen in the file at its route path', async () => {
    for (const screen of screens) {
      // The route is passed as the message, since a failure inside this loop would otherwise not
      // tell which screen it concerns.
      expect(existsSync(`${srcDir}${screen.route}.vue`), screen.route).toBe(true);
      const module = await screen.component();
      expect(module.default, screen.route).toBeTruthy();
    }
    // Transforming every screen of the app takes seconds on a busy machine.
  }, 30000);

  it('knows no route that is not registered', () => {
    expect(findScreen('pages/nothing')).toBeUndefined();
  });
});
