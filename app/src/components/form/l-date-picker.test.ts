/*
 * Drives the mounted date picker the way a user does: a tap on the row opens the wheel, taps on
 * entries turn its columns, and confirming emits the date. The mount helper hands each emitted
 * value back as the prop, so the row text read afterwards is the value a parent would hold. The
 * clock is pinned before each test because the picker opens at today when no date is bound.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import LDatePicker from './l-date-picker.vue';
import { confirmWheel, tapWheelEntry, wheelOpen, wheelSelection } from './test-helpers';

// The picker is attached to document.body, so a wheel left mounted would still be in the document
// when the next test runs.
enableAutoUnmount(afterEach);

function mountDate(props: Record<string, unknown> = {}) {
  // The handler reads `wrapper` inside its own initialiser, which works only because it runs after
  // `mount` has returned.
  const wrapper = mount(LDatePicker, {
    attachTo: document.body,
    props: {
      label: '出生日期',
      placeholder: '请选择出生日期',
      ...props,
      'onUpdate:modelValue': (value: string) => wrapper.setProps({ modelValue: value }),
    },
  });
  return wrapper;
}

const shown = (wrapper: ReturnType<typeof mountDate>) => wrapper.find('.van-cell__value').text();

describe('l-date-picker', () => {
  beforeEach(() => {
    // Only `Date` is faked; timers stay real, so waits inside Vue and the wheel still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 5 is June and today reads 2025-06-15.
    vi.setSystemTime(new Date(2025, 5, 15, 10, 0));
  });
  afterEach(() => vi.useRealTimers());

  it('shows the placeholder while there is no date, and the date once there is one', async () => {
    const wrapper = mountDate();
    expect(shown(wrapper)).toBe('请选择出生日期');
    await wrapper.setProps({ modelValue: '1990-05-20' });
    expect(shown(wrapper)).toBe('1990-05-20');
  });

  it('opens at the current date and reports the picked one as YYYY-MM-DD', async () => {
    const wrapper = mountDate({ modelValue: '1990-05-20' });
    await wrapper.find('.van-cell').trigger('click');
    expect(wheelSelection(wrapper)).toEqual(['1990年', '05月', '20日']);
    await tapWheelEntry(wrapper, 0, '1988年');
    await tapWheelEntry(wrapper, 1, '02月');
    await confirmWheel(wrapper);
    // Two columns were turned but one value is reported, at confirm. The day stays 20 because
    // February has it.
    expect(wrapper.emitted('update:modelValue')).toEqual([['1988-02-20']]);
    expect(wrapper.emitted('change')).toEqual([['1988-02-20']]);
    expect(shown(wrapper)).toBe('1988-02-20');
    expect(wheelOpen(wrapper)).toBe(false);
  });

  it('opens at today while there is no date', async () => {
    const wrapper = mountDate();
    await wrapper.find('.van-cell').trigger('click');
    expect(wheelSelection(wrapper)).toEqual(['2025年', '06月', '15日']);
    await confirmWheel(wrapper);
    expect(wrapper.emitted('update:modelValue')).toEqual([['2025-06-15']]);
  });

  it('reaches far back for birthdays and school dates', async () => {
    const wrapper = mountDate({ modelValue: '1935-01-31' });
    await wrapper.find('.van-cell').trigger('click');
    expect(wheelSelection(wrapper)).toEqual(['1935年', '01月', '31日']);
    // 1900 is the first year `dateBounds` offers for this value.
    await tapWheelEntry(wrapper, 0, '1900年');
    await confirmWheel(wrapper);
    expect(wrapper.emitted('update:modelValue')).toEqual([['1900-01-31']]);
  });

  it('keeps the day within the month picked', async () => {
    const wrapper = mountDate({ modelValue: '2024-03-31' });
    await wrapper.find('.van-cell').trigger('click');
    await tapWheelEntry(wrapper, 1, '02月');
    await confirmWheel(wrapper);
    // 2024 is a leap year, so day 31 falls back to 29, not 28.
    expect(wrapper.emitted('update:modelValue')).toEqual([['2024-02-29']]);
  });

  it('shows the arrow unless it is off, and the grey line when given', () => {
    expect(mountDate().find('.van-cell__right-icon').exists()).toBe(true);
    const plain = mountDate({ showArrow: false, desc: '仅自己可见' });
    expect(plain.find('.van-cell__right-icon').exists()).toBe(false);
    expect(plain.find('.l-form__desc').text()).toBe('仅自己可见');
  });
});
