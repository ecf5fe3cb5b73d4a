/*
 * Mounts the mini game screen and clicks through its tabs in order, checking after each click that
 * the placeholder text shows and no button exists. The request log is compared once, at the end,
 * so it covers the mounting and the clicks together.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen } from '../../../test/mount-screen';

describe('the mini game page', () => {
  it('has three tabs, each only saying it is not open yet, with no control and no call', async () => {
    const screen = await mountScreen('game/pages/index');
    const tabs = screen.wrapper.findAll('.tab-strip__item');
    expect(tabs.map((t) => t.text())).toEqual(['抽奖', '仓库', '我的']);
    for (const tab of tabs) {
      await tab.trigger('click');
      expect(screen.wrapper.find('.mini-game__empty').text()).toBe('暂未开放，敬请期待');
      expect(screen.wrapper.findAll('button')).toEqual([]);
    }
    expect(screen.server.requests).toEqual([]);
  });
});
