/*
 * Checks that the empty-state component shows an illustration, its own or one passed by the
 * screen, above whatever the slot holds.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import CNoData from './c-no-data.vue';

describe('c-no-data', () => {
  it('shows an illustration with what the screen puts below it', () => {
    const wrapper = mount(CNoData, { slots: { default: '暂无数据' } });
    // `.van-empty__image` is a class of Vant's Empty component, so this selector depends on that
    // library's markup.
    expect(wrapper.find('.van-empty__image').exists()).toBe(true);
    expect(wrapper.find('.c-no-data__text').text()).toBe('暂无数据');
  });

  it('takes any content, a button included', () => {
    const wrapper = mount(CNoData, { slots: { default: '<button class="go">去发布</button>' } });
    expect(wrapper.find('.c-no-data__text .go').text()).toBe('去发布');
  });

  it('shows a picture of the screen instead of the built-in illustration', () => {
    const wrapper = mount(CNoData, { props: { image: '/static/app/no-data.png' }, slots: { default: '暂无数据' } });
    expect(wrapper.find('.van-empty__image img').attributes('src')).toBe('/static/app/no-data.png');
  });
});
