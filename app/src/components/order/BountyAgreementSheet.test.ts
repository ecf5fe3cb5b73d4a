/*
 * Checks the bounty agreement sheet as a presentational component: its fixed wording, a button
 * label that depends on whether the agreement is signed, and the events it emits. It is mounted
 * already open, and what it asks for is read from its emitted events, since no parent here acts on
 * them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { installFakePlatform } from '../../../test/fake-platform';
import BountyAgreementSheet from './BountyAgreementSheet.vue';

enableAutoUnmount(afterEach);

beforeEach(() => {
  installFakePlatform();
});

/**
 * Waits for pending promises after mounting, so the popup's content is rendered before a case
 * looks for it.
 */
async function sheet(signed: boolean) {
  const wrapper = mount(BountyAgreementSheet, { props: { show: true, signed } });
  await flushPromises();
  return wrapper;
}

describe('BountyAgreementSheet', () => {
  it('shows the title, the welcome, the four points and the pledge as written', async () => {
    const wrapper = await sheet(false);
    expect(wrapper.find('.bounty-sheet__title').text()).toBe('悬赏区选单协议');
    expect(wrapper.find('.bounty-sheet__welcome').text()).toBe(
      '欢迎来到悬赏区! 为了让实力大神们能快速接到心仪肥单，同时保障高筛 订单能在约定时间内高质量完成，平台隆重推出悬赏区， 为双方用户提供高质量服务!',
    );
    // Turns each point into a pair of lists, heading spans and line spans, so one comparison
    // covers wording, grouping and order. The first point has two line spans while the others have
    // one.
    const points = wrapper
      .findAll('.bounty-sheet__point')
      .map((p) => [
        p.findAll('.bounty-sheet__point-heading span').map((s) => s.text()),
        p.findAll('.bounty-sheet__point-line span').map((s) => s.text()),
      ]);
    expect(points).toEqual([
      [
        ['肥单多多', '收益高'],
        ['订单价格高，', '远超市场价50%'],
      ],
      [['代练质量', '高要求'], ['代练要求和仲裁标准严格执行']],
      [['签署协议', '安全保障'], ['接单前需签署协议保障双方利益']],
      [['个性化要求', '全担保'], ['无标0结算，不进度结算订单二次确认也可生效']],
    ]);
    expect(wrapper.findAll('.bounty-sheet__point-icon')).toHaveLength(4);
    expect(wrapper.find('.bounty-sheet__pledge').text()).toBe(
      '接单者保证并承诺已经认真阅读并能完全理解本协议的 内容，并自愿遵守本协议以及Velomi平台的相关约定。 如接单者触发协议中的规则将会按照规则进行扣除保证 金。',
    );
  });

  it.each([
    [true, '查看特权'],
    [false, '签署协议'],
  ])('signed %s: the button reads "%s" and reports a press', async (signed, text) => {
    // Signing changes the label alone; a press is reported in both states, and its meaning is left
    // to the parent.
    const wrapper = await sheet(signed);
    const button = wrapper.find('.bounty-sheet__button');
    expect(button.text()).toBe(text);
    await button.trigger('click');
    expect(wrapper.emitted('press')).toHaveLength(1);
  });

  it('the close control and the dimmed screen ask to hide it', async () => {
    const wrapper = await sheet(false);
    await wrapper.find('.bounty-sheet__close').trigger('click');
    expect(wrapper.emitted('update:show')).toEqual([[false]]);
    await wrapper.find('.van-overlay').trigger('click');
    // The list is cumulative, so the second false comes from the overlay. `show` is never written
    // back, which leaves the sheet open for that second click.
    expect(wrapper.emitted('update:show')).toEqual([[false], [false]]);
  });
});
