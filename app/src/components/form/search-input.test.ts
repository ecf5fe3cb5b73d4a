/*
 * Checks the search box with navigation replaced by a mock, so a search is judged by the address
 * passed to `openScreen`. Searching takes two steps: the button or the keyboard's search key opens
 * a sheet with two kinds of search, and the chosen entry decides which screen opens with the
 * keyword.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import SearchInput from './search-input.vue';

/**
 * Vitest moves `vi.mock` above the imports, so the mock must be created with `vi.hoisted` to exist
 * when the factory uses it.
 */
const openScreen = vi.hoisted(() => vi.fn());
vi.mock('@/libs/utils/navigator', () => ({ openScreen }));
enableAutoUnmount(afterEach);

async function searchFor(text: string, choice: string) {
  const wrapper = mount(SearchInput, { attachTo: document.body });
  await wrapper.find('input').setValue(text);
  await wrapper.find('.search-input__button').trigger('click');
  const entry = wrapper.findAll('.van-action-sheet__item').find((item) => item.text() === choice);
  // Fails with the missing entry's name instead of an error about undefined.
  if (!entry) throw new Error(`no entry ${choice}`);
  await entry.trigger('click');
  // Lets pending promises settle, so navigation or closing that follows the tap is done before the
  // assertions.
  await flushPromises();
  return wrapper;
}

describe('search-input', () => {
  // The mock is shared by the whole file; without a reset, calls from earlier tests would break
  // the exactly-once check.
  beforeEach(() => openScreen.mockReset());

  it('shows the field with its placeholder and the button', () => {
    const wrapper = mount(SearchInput, { attachTo: document.body });
    expect(wrapper.find('input').attributes('placeholder')).toBe('输入关键词搜索');
    expect(wrapper.find('.search-input__button').text()).toBe('搜索');
  });

  it('the button offers the two searches', async () => {
    const wrapper = mount(SearchInput, { attachTo: document.body });
    await wrapper.find('.search-input__button').trigger('click');
    expect(wrapper.findAll('.van-action-sheet__item').map((item) => item.text())).toEqual(['工单搜索', '商品搜索']);
  });

  // Keywords must arrive percent-encoded: the space becomes %20 and "&" becomes %26. A raw "&"
  // would end the parameter, leaving only 陪玩 as the keyword.
  it.each([
    ['工单搜索', '王者 代练', '/pages/main/main?tab=1&searchKeywork=%E7%8E%8B%E8%80%85%20%E4%BB%A3%E7%BB%83'],
    ['商品搜索', '陪玩&教学', '/shop/pages/search?searchKeywork=%E9%99%AA%E7%8E%A9%26%E6%95%99%E5%AD%A6'],
  ])('%s with text opens its screen with the keyword', async (choice, text, address) => {
    await searchFor(text, choice);
    expect(openScreen).toHaveBeenCalledExactlyOnceWith(address);
  });

  it.each(['工单搜索', '商品搜索'])('%s with an empty field does nothing', async (choice) => {
    const wrapper = await searchFor('', choice);
    expect(openScreen).not.toHaveBeenCalled();
    // The sheet still closes with an empty field; only the navigation is skipped.
    expect(wrapper.find('.van-action-sheet').isVisible()).toBe(false);
  });

  it('the keyboard search key offers the choice too', async () => {
    const wrapper = mount(SearchInput, { attachTo: document.body });
    await wrapper.find('input').setValue('设计');
    // Key code 13 is Enter, which the keyboard's search key sends.
    await wrapper.find('input').trigger('keypress', { keyCode: 13 });
    expect(wrapper.find('.van-action-sheet').isVisible()).toBe(true);
  });

  it('takes the extra style on its box', () => {
    const wrapper = mount(SearchInput, { props: { customStyle: { marginTop: '8px' } } });
    expect(wrapper.attributes('style')).toContain('margin-top: 8px');
  });
});
