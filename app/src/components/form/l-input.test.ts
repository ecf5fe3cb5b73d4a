import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { leaveField, typeKeys } from '../../../test/keyboard';
import LInput from './l-input.vue';

type Value = string | number | undefined | null;

/** Mounted the way a screen binds it: the screen keeps the value and hands it back. */
function mountInput(props: Record<string, unknown> = {}, modelValue: Value = undefined) {
  // `modelValue` and its handler come after the spread, so `props` cannot replace the binding.
  const wrapper = mount(LInput, {
    props: {
      label: '薪资(Kesto币)',
      placeholder: '请填写薪资',
      ...props,
      modelValue,
      'onUpdate:modelValue': (value: Value) => wrapper.setProps({ modelValue: value }),
    },
  });
  return wrapper;
}

/**
 * Unwraps the argument list of each emit; the result is undefined, not an empty array, when
 * nothing was emitted.
 */
const reported = (wrapper: ReturnType<typeof mountInput>) => wrapper.emitted('update:modelValue')?.map(([v]) => v);

describe('l-input', () => {
  it('shows the label, the red mark after it when required, and the placeholder', () => {
    const wrapper = mountInput({ required: true });
    expect(wrapper.find('.van-field__label').text()).toBe('薪资(Kesto币)*');
    expect(wrapper.find('.l-form__required').text()).toBe('*');
    expect(wrapper.find('input').attributes('placeholder')).toBe('请填写薪资');
  });

  it('shows no mark when not required', () => {
    expect(mountInput().find('.l-form__required').exists()).toBe(false);
  });

  describe('of type number', () => {
    // Columns are the typed text, the reported value, the text shown and the text after leaving.
    // For "12.5元" the sign is dropped and 12 reported, while "12.5" stays visible because it still
    // reads as 12. A lone "." holds no digit, so it reports undefined yet stays visible until the
    // field is left.
    it.each([
      ['12.5元', 12, '12.5', '12'],
      ['a1b2', 12, '12', '12'],
      ['0', 0, '0', '0'],
      ['.', undefined, '.', ''],
      ['元', undefined, '', ''],
    ])('typing %j reports %j, shows %j and, once left, %j', async (typed, value, shown, left) => {
      // Starting from 5 makes each row a real change, including the rows that report undefined.
      const wrapper = mountInput({ type: 'number' }, 5);
      const input = wrapper.find('input');
      await input.setValue(typed);
      expect(reported(wrapper)).toEqual([value]);
      expect(input.element.value).toBe(shown);
      await leaveField(input);
      expect(input.element.value).toBe(left);
      // Leaving the field rewrites only its text; no second report follows.
      expect(reported(wrapper)).toEqual([value]);
    });

    // A key is reported only when it changes the whole-number part: "12.9" gives 1, then 12, and
    // the point and the 9 add nothing. For ".5" the point alone still means undefined, which the
    // field already holds, so the first report is 0.
    it.each([
      ['12.9', [1, 12], '12.9'],
      ['12.5元', [1, 12], '12.5'],
      ['10.5', [1, 10], '10.5'],
      ['0.5', [0], '0.5'],
      ['.5', [0], '.5'],
      ['1.2.3', [1], '1.23'],
      ['a1b2', [1, 12], '12'],
    ])('typed key by key, %j reports %j and shows %j', async (keys, values, shown) => {
      const wrapper = mountInput({ type: 'number' });
      const input = wrapper.find('input');
      await typeKeys(input, keys);
      expect(reported(wrapper)).toEqual(values);
      expect(wrapper.props('modelValue')).toBe(values.at(-1));
      expect(input.element.value).toBe(shown);
      await leaveField(input);
      expect(input.element.value).toBe(String(values.at(-1)));
    });

    it('shows a value the screen sets while the user types, not the typed text', async () => {
      const wrapper = mountInput({ type: 'number' });
      const input = wrapper.find('input');
      await typeKeys(input, '12.');
      // The typed "12." reads as 12, which no longer matches 300, so the typed text gives way to
      // the new value. The next key is then appended to "300", giving 3005.
      await wrapper.setProps({ modelValue: 300 });
      expect(input.element.value).toBe('300');
      await typeKeys(input, '5');
      expect(wrapper.props('modelValue')).toBe(3005);
    });

    it('reports at every keystroke and reports nothing once the field is emptied', async () => {
      const wrapper = mountInput({ type: 'number' });
      const input = wrapper.find('input');
      for (const text of ['1', '12', '12.', '12.5', '']) await input.setValue(text);
      // "12." and "12.5" still mean 12, so five inputs give three reports.
      expect(reported(wrapper)).toEqual([1, 12, undefined]);
      expect(wrapper.props('modelValue')).toBeUndefined();
      expect(input.element.value).toBe('');
    });

    it('shows the whole number the screen holds', async () => {
      const wrapper = mountInput({ type: 'number' }, 300);
      expect(wrapper.find('input').element.value).toBe('300');
      await wrapper.setProps({ modelValue: undefined });
      expect(wrapper.find('input').element.value).toBe('');
      // Values set by the parent are not echoed back as reports.
      expect(wrapper.emitted('update:modelValue')).toBeUndefined();
    });

    it('opens the number keyboard', () => {
      expect(mountInput({ type: 'number' }).find('input').attributes('inputmode')).toBe('numeric');
    });
  });

  it('any other field reports the text as typed', async () => {
    const wrapper = mountInput({ label: '联系电话' });
    await wrapper.find('input').setValue('138 0000 abc');
    // Letters and spaces survive here; the digit filter belongs to the number type.
    expect(reported(wrapper)).toEqual(['138 0000 abc']);
  });

  it('a password field hides what is typed', () => {
    expect(mountInput({ type: 'password' }).find('input').attributes('type')).toBe('password');
  });

  it('a text area keeps to its length and counts the characters', async () => {
    const wrapper = mountInput({ type: 'textarea', maxlength: 50, label: '订单备注' }, '');
    const area = wrapper.find('textarea');
    await area.setValue('字'.repeat(60));
    // All 60 characters arrive in one input event, and the text is cut to 50 before it is
    // reported.
    expect(reported(wrapper)).toEqual(['字'.repeat(50)]);
    expect(wrapper.find('.van-field__word-limit').text()).toBe('50/50');
  });

  it('tells when the field loses focus', async () => {
    const wrapper = mountInput();
    await wrapper.find('input').trigger('focus');
    await wrapper.find('input').trigger('blur');
    expect(wrapper.emitted('blur')).toHaveLength(1);
  });
});
