/*
 * Checks the list footer's text and spinner for each state, and that a tap asks for a page only
 * while more can be loaded.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import LoadMore from './load-more.vue';

describe('load-more', () => {
  // Footer states and paginator states are both accepted: "done" reads like "nomore", while "idle"
  // and "error" read like "more".
  it.each([
    ['more', '上拉加载更多', false],
    ['loading', '加载中...', true],
    ['nomore', '没有更多了', false],
    ['idle', '上拉加载更多', false],
    ['done', '没有更多了', false],
    ['error', '上拉加载更多', false],
  ] as const)('state %s shows %j', (state, text, spinning) => {
    const wrapper = mount(LoadMore, { props: { state } });
    expect(wrapper.text()).toBe(text);
    expect(wrapper.find('.van-loading').exists()).toBe(spinning);
  });

  it('shows more when given no state', () => {
    expect(mount(LoadMore).text()).toBe('上拉加载更多');
  });

  it.each([
    ['more', 1],
    ['error', 1],
    ['loading', 0],
    ['nomore', 0],
  ] as const)('a tap in state %s asks for the next page %i times', async (state, times) => {
    const wrapper = mount(LoadMore, { props: { state } });
    await wrapper.trigger('click');
    // `emitted` gives undefined when nothing was sent, so the fallback makes zero countable.
    expect(wrapper.emitted('load') ?? []).toHaveLength(times);
  });
});
