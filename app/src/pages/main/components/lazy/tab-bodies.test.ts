/*
 * Checks that a lazily loaded body shows its failure text when its loader rejects, and that the
 * retry button loads it again. The host binds the reload key to the body, so the button changes
 * the key, Vue sets up a new instance and the loader runs a second time.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { provideBodyReload } from '../main-context';
import { lazyBody } from './tab-bodies';

describe('a body loaded when first shown', () => {
  it('says "页面加载失败" when its code cannot be fetched, and "重试" fetches it again and shows it', async () => {
    const Body = () => h('p', { class: 'body' }, '已加载');
    // Decides the outcome of each load: the first rejects and later ones resolve, so a final count
    // of 2 means exactly one retry.
    let calls = 0;
    const Lazy = lazyBody(() => {
      calls += 1;
      // What import() gives: a module whose default export is the component.
      return calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ __esModule: true, default: Body });
    });
    const Host = defineComponent({
      setup() {
        const key = provideBodyReload();
        return () => h(Lazy, { key: key.value });
      },
    });
    const wrapper = mount(Host);
    await flushPromises();
    expect(wrapper.text()).toContain('页面加载失败');
    expect(wrapper.find('.body').exists()).toBe(false);

    await wrapper.find('button').trigger('click');
    await flushPromises();
    expect(wrapper.find('.body').text()).toBe('已加载');
    expect(calls).toBe(2);
    wrapper.unmount();
  });
});
