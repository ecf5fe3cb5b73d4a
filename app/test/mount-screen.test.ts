/*
 * Checks that `mountScreen` puts a registered screen into a running stack, above a blank bottom
 * screen, and that its helpers drive the lifecycle through that stack. Each case mounts by route,
 * acts through the returned harness or the app's navigator, and reads the result from the
 * controller, the DOM or the fake platform.
 */
import { describe, expect, it } from 'vitest';
import { goBack } from '@/libs/utils/navigator';
import { mountScreen } from './mount-screen';

describe('mountScreen', () => {
  it('mounts a registered screen with its query, its bar title and a back control', async () => {
    const screen = await mountScreen('profile/pages/instructions/index', { query: { from: '我的' } });
    expect(screen.screen.query).toEqual({ from: '我的' });
    expect(screen.wrapper.exists()).toBe(true);
    expect(screen.screenElement().element.contains(screen.wrapper.element)).toBe(true);
    expect(screen.screenElement().find('.van-nav-bar__title').text()).toBe('操作指南');
    expect(screen.screenElement().find('.van-nav-bar__left').exists()).toBe(true);
    expect(screen.controller.isShown).toBe(true);
  });

  it('hides and shows the screen by covering and uncovering it', async () => {
    const screen = await mountScreen('game/pages/index');
    await screen.hide();
    expect(screen.controller.isShown).toBe(false);
    // The instance is passed explicitly because `screenElement` defaults to the top screen, which
    // is the blank cover at this point.
    expect(screen.screenElement(screen.screen).element.style.display).toBe('none');
    await screen.show();
    expect(screen.controller.isShown).toBe(true);
  });

  it('tells when the screen went back', async () => {
    const screen = await mountScreen('game/pages/index');
    goBack();
    // `isOpen` looks the screen up in the stack, so going back has to finish first.
    await screen.settle();
    expect(screen.isOpen()).toBe(false);
  });

  it('pulls down only a screen registered with pull-down refresh', async () => {
    const shop = await mountScreen('shop/pages/index');
    await expect(shop.pullDown()).resolves.toBeUndefined();
    // Unmounting clears the installed stack, so it comes before the next mount installs its own.
    shop.unmount();
    const other = await mountScreen('game/pages/index');
    await expect(other.pullDown()).rejects.toThrow('no pull-down refresh');
  });

  it('uses the fake platform and its fake server', async () => {
    const screen = await mountScreen('game/pages/index', { storage: { token: 't', uid: '1' } });
    expect(screen.platform.storage.get('uid')).toBe('1');
    expect(screen.server.requests).toEqual([]);
  });

  it('refuses a route that is not registered', async () => {
    await expect(mountScreen('pages/nothing')).rejects.toThrow('not a registered screen');
  });
});
