/*
 * Renders the work order card from one complete sample order and checks how raw fields become
 * display text, which parts disappear when a field is empty or unknown, and where a tap leads.
 * Rendering cases mount the card alone. The tap cases build a real screen stack first and read the
 * route and query from its top screen, so they cover the navigation as well as the card.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import type { WorkOrder } from '@velomi/contract';
import { installFakePlatform } from '../../../test/fake-platform';
import { mountStack } from '../../../test/mount-screen';
import { icon, imgUrlType } from '@/libs/utils/format';
import WorkOrderCard from './WorkOrderCard.vue';

enableAutoUnmount(afterEach);

/**
 * Overrides come last and replace the sample's values. An explicit undefined overrides too, which
 * is how a case removes the work period.
 */
const order = (fields: Partial<WorkOrder> = {}): WorkOrder => ({
  id: '1800000000000000001',
  jobTitle: '品牌海报设计',
  jobDesc: '',
  job: '设计 / 平面设计',
  jobbig: '3',
  jobsmall: '31',
  officeType: 1,
  reward: 150,
  safepay: 0,
  workCycle: 7200000,
  fullAddress: '广东省 深圳市 南山区',
  createTime: '',
  billuserId: '1700000000000000009',
  username: '小王',
  status: 1,
  ...fields,
});

const card = (fields: Partial<WorkOrder> = {}) => mount(WorkOrderCard, { props: { order: order(fields) } });

beforeEach(() => {
  installFakePlatform();
});

describe('WorkOrderCard', () => {
  it('shows office type, publisher, title, reward with two decimals, category, period and address', () => {
    const wrapper = card();
    expect(wrapper.find('.work-order-card__office-text').text()).toBe('线上');
    expect(wrapper.find('.work-order-card__publisher').text()).toBe('小王');
    expect(wrapper.find('.work-order-card__title').text()).toBe('品牌海报设计');
    // The reward of 150 is shown divided by one hundred, with both decimals kept.
    expect(wrapper.find('.work-order-card__amount').text()).toBe('1.50');
    expect(wrapper.find('.work-order-card__tag').text()).toBe('设计 / 平面设计');
    expect(wrapper.find('.work-order-card__period').text()).toBe('工期：2小时');
    expect(wrapper.find('.work-order-card__address').text()).toBe('广东省 深圳市 南山区');
    expect(wrapper.find('.work-order-card__coin').attributes('src')).toBe(icon('coin.png'));
  });

  it.each([
    [1, '线上', 'order-card-online.webp', 'office-online.png'],
    [2, '线下', 'order-card-offline.webp', 'office-offline.png'],
  ])('office type %i: "%s", its icon and background', (officeType, text, background, officeIcon) => {
    const wrapper = card({ officeType: officeType as 1 | 2 });
    expect(wrapper.find('.work-order-card__office-text').text()).toBe(text);
    expect(wrapper.find('.work-order-card__office-icon').attributes('src')).toBe(icon(officeIcon));
    expect(wrapper.find('.work-order-card').attributes('style')).toContain(imgUrlType(background));
  });

  it('an unknown office type shows no text and no office icon', () => {
    // The cast lets a value outside the declared type reach the card, as a server reply could.
    const wrapper = card({ officeType: 5 as never });
    expect(wrapper.find('.work-order-card__office-text').text()).toBe('');
    expect(wrapper.find('.work-order-card__office-icon').exists()).toBe(false);
  });

  // The category decides how the period is read. For category 3, 7200000 ms divided by 3600000
  // gives 2 hours; for category 7 the number is printed unconverted in front of the unit. Without
  // a period the label stands alone.
  it.each([
    ['two hours in ms with category 3', { workCycle: 7200000, jobbig: '3' }, '工期：2小时'],
    ['the same with category 7: the raw number and 小时', { workCycle: 7200000, jobbig: '7' }, '工期：7200000小时'],
    ['no work period', { workCycle: undefined as never }, '工期：'],
  ])('period: %s', (_case, fields, text) => {
    expect(card(fields).find('.work-order-card__period').text()).toBe(text);
  });

  it('leaves the address out when the order has none', () => {
    expect(card({ fullAddress: '' }).find('.work-order-card__address').exists()).toBe(false);
  });

  it.each([
    ['its id', { id: '1800000000000000001' }, '1800000000000000001'],
    ['its orderId when it has no id', { id: '', orderId: '1800000000000000002' }, '1800000000000000002'],
  ])('a tap opens the detail by %s with the category', async (_case, fields, id) => {
    // The stack has to exist before the tap, because the tap navigates on it; settling then lets
    // the new screen become the top one.
    const harness = await mountStack();
    const wrapper = mount(WorkOrderCard, { props: { order: order({ ...fields, jobbig: '7' }) } });
    await wrapper.trigger('click');
    await harness.settle();
    expect(harness.stack.top?.route).toBe('pages/work-order/detail');
    expect(harness.stack.top?.query).toEqual({ id, jobbig: '7' });
  });
});
