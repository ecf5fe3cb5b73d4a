/*
 * Checks the goods card from two sides: the pure helpers that turn raw item fields into display
 * text, and the mounted component that places those texts and reacts to a tap. The helper tables
 * cover malformed input, so the component cases need just one well-formed item with single fields
 * overridden. Navigation is replaced by a spy, which lets the tap case assert the route and
 * parameters without a screen stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import type { ShopGood } from '@velomi/contract';
import { installFakePlatform } from '../../../test/fake-platform';
import GoodsCard from './GoodsCard.vue';
import { firstSkill, serviceTypeLabel } from './goods-card';

/**
 * vi.mock is moved above the imports, so its factory can run before ordinary constants exist;
 * vi.hoisted creates the spy early enough for the factory to use it.
 */
const openScreen = vi.hoisted(() => vi.fn());
vi.mock('@/libs/utils/navigator', () => ({ openScreen }));
enableAutoUnmount(afterEach);

const good: ShopGood = {
  id: '1790000000000000123',
  userId: '1700000000000000009',
  skill: '["王者荣耀陪练","英雄联盟"]',
  domain: '王者荣耀巅峰赛一对一上分陪练，省标选手带飞',
  serviceCharge: 88,
  serviceType: 2,
  address: '杭州市西湖区文三路 数娱大厦',
  displayDrawingUrl: '/static/xcx_static_resource/goods/goods-1.svg',
  avatar: '/static/app/v1/avatar-1.svg',
  username: '阿K陪练',
};

/**
 * Overrides are spread last, so a case names just the field it is about and the shared item stays
 * unchanged.
 */
const mountCard = (over: Partial<ShopGood> = {}) => mount(GoodsCard, { props: { good: { ...good, ...over } } });

describe('firstSkill', () => {
  // The rows follow the exits of firstSkill: an empty list, blank text, text that JSON.parse
  // rejects, an object instead of a list, and a first entry that is itself an object all give "".
  // A number is converted, so `[12]` gives "12".
  it.each([
    ['["设计","插画"]', '设计'],
    ['[]', ''],
    ['', ''],
    ['设计', ''],
    ['{"name":"设计"}', ''],
    ['[{"name":"设计"}]', ''],
    ['[12]', '12'],
  ])('%s gives "%s"', (skill, first) => {
    expect(firstSkill(skill)).toBe(first);
  });
});

describe('serviceTypeLabel', () => {
  it.each([
    [1, '线上'],
    [2, '线下'],
    [3, ''],
  ])('%i is "%s"', (type, label) => {
    expect(serviceTypeLabel(type)).toBe(label);
  });
});

describe('GoodsCard', () => {
  beforeEach(() => {
    installFakePlatform();
    // Drops calls left by an earlier case; the exactly-once assertion on the tap depends on it.
    openScreen.mockReset();
  });

  it('shows picture, name, first skill, seller, address, service type and price per use', () => {
    const wrapper = mountCard();
    expect(wrapper.find('.goods-card__picture img').attributes('src')).toBe(good.displayDrawingUrl);
    expect(wrapper.find('.goods-card__title').text()).toBe(good.domain);
    expect(wrapper.find('.goods-card__skill').text()).toBe('王者荣耀陪练');
    expect(wrapper.find('.goods-card__avatar').attributes('src')).toBe(good.avatar);
    expect(wrapper.find('.goods-card__name').text()).toBe('阿K陪练');
    expect(wrapper.find('.goods-card__address').text()).toBe(good.address);
    expect(wrapper.find('.goods-card__type').text()).toBe('线下');
    expect(wrapper.find('.goods-card__amount').text()).toBe('88/次');
  });

  it('reads name, seller, first skill and address from top to bottom', () => {
    const body = mountCard().find('.goods-card__body');
    const order = ['goods-card__title', 'goods-card__seller', 'goods-card__skill', 'goods-card__address'];
    // One combined selector returns its matches in document order, not in the order the classes
    // are listed, so the result reflects the real layout. Reading `classes()[0]` requires the
    // listed class to come first on its element.
    expect(body.findAll(order.map((name) => `.${name}`).join(', ')).map((part) => part.classes()[0])).toEqual(order);
  });

  it('an online service reads "线上"', () => {
    expect(mountCard({ serviceType: 1 }).find('.goods-card__type').text()).toBe('线上');
  });

  it('with an empty skill shows no skill line and the rest of the card', () => {
    const wrapper = mountCard({ skill: '' });
    expect(wrapper.find('.goods-card__skill').exists()).toBe(false);
    expect(wrapper.find('.goods-card__title').text()).toBe(good.domain);
    expect(wrapper.find('.goods-card__amount').text()).toBe('88/次');
  });

  it('without an avatar shows the name alone', () => {
    const wrapper = mountCard({ avatar: '' });
    expect(wrapper.find('.goods-card__avatar').exists()).toBe(false);
    expect(wrapper.find('.goods-card__name').text()).toBe('阿K陪练');
  });

  it('opens the goods detail with its id', async () => {
    await mountCard().trigger('click');
    // The id stays a string all the way: at 19 digits it exceeds the range in which a JavaScript
    // number is exact.
    expect(openScreen).toHaveBeenCalledExactlyOnceWith('/shop/pages/detail', { id: '1790000000000000123' });
  });
});
