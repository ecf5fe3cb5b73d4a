import { beforeEach, describe, expect, it } from 'vitest';
import { goBack, openMap, openScreen, relaunch, replaceScreen, screenUrl } from '@/libs/utils/navigator';
import { installFakePlatform, type FakePlatform } from './fake-platform';
import { mountStack } from './mount-screen';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe('navigator', () => {
  it('opens, replaces and closes registered screens, showing their titles', async () => {
    const app = await mountStack();
    openScreen('/pages/work-order/detail?id=1684541238222553089&jobbig=7');
    await app.settle();
    expect(app.stack.top).toMatchObject({
      route: 'pages/work-order/detail',
      query: { id: '1684541238222553089', jobbig: '7' },
    });
    expect(app.screenElement().find('.van-nav-bar__title').text()).toBe('工单详情');
    expect(app.screenElement().text()).toContain('工单详情');

    replaceScreen('work-order/pages/cancel/form', { id: '1' });
    await app.settle();
    expect(app.stack.screens.map((s) => s.route)).toEqual(['pages/main/main', 'work-order/pages/cancel/form']);

    goBack();
    await app.settle();
    expect(app.stack.screens.map((s) => s.route)).toEqual(['pages/main/main']);
    expect(app.history.location()).toBe('/pages/main/main');
  });

  it('goes back several screens at once, never past the bottom', async () => {
    const app = await mountStack();
    for (const route of [
      'profile/pages/setting/index',
      'profile/pages/aboutus/index',
      'profile/pages/setting/feedback',
    ])
      openScreen(route);
    await app.settle();
    goBack(2);
    await app.settle();
    expect(app.stack.screens.map((s) => s.route)).toEqual(['pages/main/main', 'profile/pages/setting/index']);
    goBack(5);
    await app.settle();
    expect(app.stack.screens.map((s) => s.route)).toEqual(['pages/main/main']);
  });

  it('relaunches on the main screen after logout, with nothing left below', async () => {
    const app = await mountStack({ address: '/profile/pages/setting/index' });
    relaunch('/pages/main/main');
    await app.settle();
    expect(app.stack.screens.map((s) => s.route)).toEqual(['pages/main/main']);
    expect(app.screenElement().find('.van-nav-bar__left').exists()).toBe(false);
  });

  it('builds addresses whose values survive the trip', () => {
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

  it.each([
    ['', ''],
    ['north', '104'],
    [91, 0],
    [0, 181],
  ])('refuses %j, %j as a position and logs it', async (lat, lng) => {
    await openMap(lat, lng);
    expect(fake.maps.opened).toEqual([]);
    expect(fake.logs.some((line) => line.unit === 'libs/utils/navigator' && line.level === 'warn')).toBe(true);
  });
});
