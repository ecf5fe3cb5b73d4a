/*
 * Checks how the radio group turns a tapped option into a reported value and how it decides which
 * option is checked. Both follow `radioValue`: numeric text becomes a number, other text stays as
 * it is. The mount helper feeds each report back as the bound value, so the checked state after a
 * tap is tested against the converted value, not the option's original one.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import LRadio from './l-radio.vue';
import type { RadioOption, RadioValue } from './l-radio';

const officeTypes: RadioOption[] = [
  { name: '线上', value: 1 },
  { name: '线下', value: 2 },
];

function mountRadio(radioList: RadioOption[], modelValue?: RadioValue, extra: Record<string, unknown> = {}) {
  const wrapper = mount(LRadio, {
    props: {
      label: '办公类型',
      radioList,
      modelValue,
      ...extra,
      'onUpdate:modelValue': (value: RadioValue) => wrapper.setProps({ modelValue: value }),
    },
  });
  return wrapper;
}

/**
 * The name must match an option's text exactly; otherwise `find` gives undefined and the call
 * throws, failing the test.
 */
const choose = (wrapper: ReturnType<typeof mountRadio>, name: string) =>
  wrapper
    .findAll('.van-radio')
    .find((radio) => radio.text() === name)!
    .trigger('click');

const checkedNames = (wrapper: ReturnType<typeof mountRadio>) =>
  wrapper
    .findAll('.van-radio')
    .filter((radio) => radio.attributes('aria-checked') === 'true')
    .map((radio) => radio.text());

describe('l-radio', () => {
  it('shows the label, the mark when required, and the options side by side', () => {
    const wrapper = mountRadio(officeTypes, undefined, { required: true });
    expect(wrapper.find('.van-cell__title').text()).toBe('办公类型*');
    expect(wrapper.findAll('.van-radio').map((radio) => radio.text())).toEqual(['线上', '线下']);
    expect(wrapper.find('.van-radio-group--horizontal').exists()).toBe(true);
    expect(checkedNames(wrapper)).toEqual([]);
  });

  it('choosing the second of the values 1 and 2 reports the number 2', async () => {
    const wrapper = mountRadio(officeTypes, 1);
    await choose(wrapper, '线下');
    expect(wrapper.emitted('update:modelValue')).toEqual([[2]]);
    expect(wrapper.emitted('change')).toEqual([[2]]);
    expect(checkedNames(wrapper)).toEqual(['线下']);
  });

  it('options whose values are numeric texts report numbers and stay checked once chosen', async () => {
    const wrapper = mountRadio([
      { name: '综合推荐', value: '0' },
      { name: '距离最近', value: '1.0' },
    ]);
    await choose(wrapper, '距离最近');
    // "1.0" reads as a number and is reported as 1. The option stays checked because its value,
    // converted the same way, equals 1.
    expect(wrapper.emitted('change')).toEqual([[1]]);
    expect(checkedNames(wrapper)).toEqual(['距离最近']);
  });

  it('other texts are reported as they are, long ids included', async () => {
    const wrapper = mountRadio([
      { name: '男', value: 'male' },
      { name: '标准单', value: '1724356888927255968' },
    ]);
    await choose(wrapper, '男');
    await choose(wrapper, '标准单');
    // The long id is numeric too, but it exceeds the safe integer range, where digits would be
    // lost, so it stays text.
    expect(wrapper.emitted('change')).toEqual([['male'], ['1724356888927255968']]);
  });

  it('checks the option of the same type and value only', () => {
    // The bound text "2" is not converted, and the option's number 2 is not strictly equal to it.
    expect(checkedNames(mountRadio(officeTypes, '2'))).toEqual([]);
    expect(checkedNames(mountRadio(officeTypes, 2))).toEqual(['线下']);
  });

  it('tapping the checked option reports nothing new', async () => {
    const wrapper = mountRadio(officeTypes, 1);
    await choose(wrapper, '线上');
    // The parent already holds 1, so there is no change to emit.
    expect(wrapper.emitted('change')).toBeUndefined();
  });
});
