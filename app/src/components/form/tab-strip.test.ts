/*
 * Mounts the tab strip with three options and checks the labels it renders, the option it marks
 * active and the events a click emits. A shared helper plays the parent's side of v-model, so a
 * highlight read after a click is the result of the whole round trip: emit, prop update,
 * re-render. The last case mounts directly, because it needs a string value the helper's type does
 * not accept.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import TabStrip from './tab-strip.vue';

const options = [
  { name: '精选', value: 1 },
  { name: '游戏', value: 2 },
  { name: '技能服务', value: 3 },
];

/**
 * Writes each emitted value back as the new prop, as a parent using v-model would; otherwise the
 * prop would keep its first value. The handler may name `wrapper` before it is assigned because it
 * runs on a later click; an emit during mount would throw.
 */
function mountStrip(modelValue: number | null) {
  const wrapper = mount(TabStrip, {
    props: {
      options,
      modelValue,
      'onUpdate:modelValue': (value: string | number) => wrapper.setProps({ modelValue: value as number }),
    },
  });
  return wrapper;
}

const activeText = (wrapper: ReturnType<typeof mountStrip>) =>
  wrapper.findAll('.tab-strip__item--active').map((item) => item.text());

describe('tab-strip', () => {
  it('shows every label and highlights the current one', () => {
    const wrapper = mountStrip(2);
    expect(wrapper.findAll('[role="tab"]').map((tab) => tab.text())).toEqual(['精选', '游戏', '技能服务']);
    expect(activeText(wrapper)).toEqual(['游戏']);
    expect(wrapper.find('[aria-selected="true"]').text()).toBe('游戏');
  });

  it('a tap reports the new value for v-model and as change, and the highlight follows', async () => {
    const wrapper = mountStrip(1);
    await wrapper.findAll('[role="tab"]')[2].trigger('click');
    expect(wrapper.emitted('update:modelValue')).toEqual([[3]]);
    expect(wrapper.emitted('change')).toEqual([[3]]);
    expect(activeText(wrapper)).toEqual(['技能服务']);
  });

  it('a tap on the current option reports it again so the screen can reload', async () => {
    const wrapper = mountStrip(1);
    await wrapper.findAll('[role="tab"]')[0].trigger('click');
    expect(wrapper.emitted('change')).toEqual([[1]]);
  });

  it('highlights nothing and reports nothing on its own when the value matches no option', async () => {
    const wrapper = mountStrip(null);
    // Null matches none of the values 1 to 4, so even a changed option list must not make the
    // strip pick a default.
    await wrapper.setProps({ options: [...options, { name: '高薪兼职', value: 4 }] });
    expect(activeText(wrapper)).toEqual([]);
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
  });

  it('shows the value only as given: the number 1 is not the text "1"', () => {
    const wrapper = mount(TabStrip, { props: { options, modelValue: '1' } });
    expect(activeText(wrapper)).toEqual([]);
  });
});
