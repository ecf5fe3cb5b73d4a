/*
 * Mounts the step bar and checks which of its six steps are passed, current or waiting for a given
 * side and status. `stepStates` flattens each step into one string, so a single comparison covers
 * label, state and tick. In the cases tested, status 3 makes the third step current, and codes
 * such as 7 or 11 leave all steps waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import OrderStepBar from './OrderStepBar.vue';

// Node cannot load Vant's stylesheets; the tests look at classes only.
vi.mock('vant/es/steps/style/index', () => ({}));
vi.mock('vant/es/step/style/index', () => ({}));

function stepStates(side: 'publisher' | 'taker', status?: number | string | null) {
  const wrapper = mount(OrderStepBar, { props: { side, status } });
  return wrapper.findAll('.van-step').map((step) => {
    // A step with none of the three classes would read `待接单:undefined` and fail the comparison.
    const state = ['process', 'finish', 'waiting'].find((s) => step.classes(`van-step--${s}`));
    const ticked = step.find('.van-icon-checked').exists();
    return `${step.text()}:${state}${ticked ? '✓' : ''}`;
  });
}

describe('OrderStepBar', () => {
  it('shows the publisher steps with the status step current and ticked, the earlier ones passed', () => {
    expect(stepStates('publisher', 3)).toEqual([
      '待接单:finish',
      '待确认:finish',
      '待托管:process✓',
      '进行中:waiting',
      '待结算:waiting',
      '已完成:waiting',
    ]);
  });

  it('shows the taker steps, with 申请中 for code 2', () => {
    expect(stepStates('taker', 2)).toEqual([
      '待接单:finish',
      '申请中:process✓',
      '待托管:waiting',
      '进行中:waiting',
      '待结算:waiting',
      '已完成:waiting',
    ]);
  });

  it('marks the last step current at status 6', () => {
    // The status is a string here, so `'6'` has to work like the number 6.
    expect(stepStates('taker', '6').at(-1)).toBe('已完成:process✓');
    expect(stepStates('taker', '6').filter((s) => s.endsWith(':finish'))).toHaveLength(5);
  });

  it.each([
    ['taker', 11],
    ['publisher', 7],
    ['publisher', 10],
    ['publisher', undefined],
    ['taker', null],
  ] as const)('marks no step for a %s view at status %j', (side, status) => {
    const states = stepStates(side, status);
    // The length is checked first because `every` is also true for an empty list.
    expect(states).toHaveLength(6);
    expect(states.every((s) => s.endsWith(':waiting'))).toBe(true);
  });

  it('follows a status change', async () => {
    const wrapper = mount(OrderStepBar, { props: { side: 'publisher', status: 1 } });
    await wrapper.setProps({ status: 4 });
    expect(wrapper.find('.van-step--process').text()).toBe('进行中');
    // At status 4 the three steps before the current one count as passed.
    expect(wrapper.findAll('.van-step--finish')).toHaveLength(3);
  });
});
