/*
 * Exercises the picker from its row to its wheel: the row shows the label of the option that holds
 * the bound value, a tap opens the wheel there, and confirm emits the value of the entry it stands
 * at. The mount helper writes that value back into the prop, so the row can be checked after a
 * choice. Much of the file is about values that count as nothing chosen, above all 0, which can be
 * picked and reported but still leaves the placeholder in the row.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import LPicker from './l-picker.vue';
import type { PickerOption, PickerValue } from './l-picker';
import { confirmWheel, cancelWheel, tapWheelEntry, wheelColumns, wheelOpen, wheelSelection } from './test-helpers';

// Pickers are attached to document.body, so one left mounted would leave its wheel in the document
// for the next test.
enableAutoUnmount(afterEach);

/**
 * The first option has the value 0, which `isUnsetPickerValue` treats as nothing chosen; several
 * tests below depend on that clash.
 */
const prices: PickerOption[] = [
  { name: '全部', value: 0 },
  { name: '0-100', value: 1 },
  { name: '100-500', value: 2 },
  { name: '500-1000', value: 3 },
];

function mountPicker(props: Record<string, unknown> = {}) {
  // `wrapper` is read only when the handler runs, after `mount` has returned. An entry in `props`
  // may replace the label or the range but not the handler.
  const wrapper = mount(LPicker, {
    attachTo: document.body,
    props: {
      label: '价格',
      range: prices,
      ...props,
      'onUpdate:modelValue': (value: PickerValue) => wrapper.setProps({ modelValue: value }),
    },
  });
  return wrapper;
}

const shown = (wrapper: ReturnType<typeof mountPicker>) => wrapper.find('.van-cell__value').text();
/**
 * Checked apart from the text, because an option's label could read the same as the placeholder.
 */
const isPlaceholder = (wrapper: ReturnType<typeof mountPicker>) => wrapper.find('.l-form__placeholder').exists();

describe('l-picker', () => {
  it('shows the label on the left and the current option on the right', () => {
    const wrapper = mountPicker({ modelValue: 2, required: true });
    expect(wrapper.find('.van-cell__title').text()).toBe('价格*');
    expect(shown(wrapper)).toBe('100-500');
    expect(isPlaceholder(wrapper)).toBe(false);
  });

  // The first four rows are unset values, which give index -1 without a look at the options. The
  // last two are searched for and not found: no option holds 9, and the text "1" is not strictly
  // equal to the number 1.
  it.each([
    ['0, even though an option has it', 0],
    ['empty text', ''],
    ['none', null],
    ['not given', undefined],
    ['a value no option has', 9],
    ['the text of a number option', '1'],
  ])('shows the placeholder while the value is %s', (_name, modelValue) => {
    const wrapper = mountPicker({ modelValue });
    expect(shown(wrapper)).toBe('请选择');
    expect(isPlaceholder(wrapper)).toBe(true);
  });

  it('shows the placeholder until options that hold the value arrive, then their label', async () => {
    const wrapper = mountPicker({ range: [], modelValue: 'g7', rangeKey: 'job', placeholder: '请选择游戏' });
    expect(shown(wrapper)).toBe('请选择游戏');
    // The value "g7" has not changed; the label appears because the index is looked up again in
    // the new range. It is read from `job`, the field named by `rangeKey`.
    await wrapper.setProps({ range: [{ job: '王者荣耀', value: 'g7' }] });
    expect(shown(wrapper)).toBe('王者荣耀');
  });

  it('opens the wheel at the current option and reports the chosen value on confirm', async () => {
    const wrapper = mountPicker({ modelValue: 2 });
    await wrapper.find('.van-cell').trigger('click');
    expect(wheelOpen(wrapper)).toBe(true);
    expect(wheelColumns(wrapper)).toEqual([['全部', '0-100', '100-500', '500-1000']]);
    expect(wheelSelection(wrapper)).toEqual(['100-500']);
    await tapWheelEntry(wrapper, 0, '500-1000');
    await confirmWheel(wrapper);
    // A single report at confirm; turning the wheel emits nothing by itself.
    expect(wrapper.emitted('update:modelValue')).toEqual([[3]]);
    expect(wrapper.emitted('change')).toEqual([[3]]);
    expect(shown(wrapper)).toBe('500-1000');
    expect(wheelOpen(wrapper)).toBe(false);
  });

  it('opens at the first option while nothing is chosen; choosing 全部 reports 0', async () => {
    const wrapper = mountPicker({ modelValue: 3 });
    // Going from 3 to undefined checks that the wheel returns to the first entry and does not stay
    // at the earlier option.
    await wrapper.setProps({ modelValue: undefined });
    await wrapper.find('.van-cell').trigger('click');
    expect(wheelSelection(wrapper)).toEqual(['全部']);
    await confirmWheel(wrapper);
    expect(wrapper.emitted('change')).toEqual([[0]]);
    // The parent now holds 0, which counts as unset, so the row goes back to the placeholder
    // although 0 was reported.
    expect(shown(wrapper)).toBe('请选择');
  });

  it('reports option values of any kind unchanged, none included', async () => {
    const wrapper = mountPicker({
      range: [
        { name: '全部', value: null },
        { name: '线上', value: '1' },
      ],
      modelValue: '1',
    });
    await wrapper.find('.van-cell').trigger('click');
    await tapWheelEntry(wrapper, 0, '全部');
    await confirmWheel(wrapper);
    // The null must come through as the option's own value; a confirm that took null for "no
    // option" would report nothing here.
    expect(wrapper.emitted('change')).toEqual([[null]]);
  });

  it('cancel closes the wheel and reports nothing', async () => {
    const wrapper = mountPicker({ modelValue: 1 });
    await wrapper.find('.van-cell').trigger('click');
    // The wheel is turned before cancelling, so there is a pending choice that has to be dropped.
    await tapWheelEntry(wrapper, 0, '500-1000');
    await cancelWheel(wrapper);
    expect(wheelOpen(wrapper)).toBe(false);
    expect(wrapper.emitted('change')).toBeUndefined();
    expect(shown(wrapper)).toBe('0-100');
  });

  it('an empty range opens an empty wheel whose confirm reports nothing', async () => {
    const wrapper = mountPicker({ range: [] });
    await wrapper.find('.van-cell').trigger('click');
    await confirmWheel(wrapper);
    // With no options there is no entry to take a value from, so confirm emits nothing, not even
    // undefined.
    expect(wrapper.emitted('change')).toBeUndefined();
  });

  it('a disabled picker shows no arrow and does not open', async () => {
    const wrapper = mountPicker({ disabled: true, modelValue: 1 });
    expect(wrapper.find('.van-cell__right-icon').exists()).toBe(false);
    await wrapper.find('.van-cell').trigger('click');
    expect(wheelOpen(wrapper)).toBe(false);
  });

  it('shows the arrow by default and not when showArrow is off', () => {
    expect(mountPicker().find('.van-cell__right-icon').exists()).toBe(true);
    expect(mountPicker({ showArrow: false }).find('.van-cell__right-icon').exists()).toBe(false);
  });

  it('shows the grey line under the row when given', () => {
    expect(mountPicker({ desc: '按月结算' }).find('.l-form__desc').text()).toBe('按月结算');
    expect(mountPicker().find('.l-form__desc').exists()).toBe(false);
  });
});
