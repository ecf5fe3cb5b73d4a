/*
 * Exercises the two-level category picker: opening it loads the first level, expanding a section
 * loads its second level, and tapping a chip reports the pair. The panel is looked up in the whole
 * document rather than in the wrapper, so each test unmounts at its end to keep its panel out of
 * the next test's queries.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount, flushPromises } from '@vue/test-utils';
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform';
import { ok } from '../../../test/fake-server';
import ShopCategorySelect, { type CategoryEntry } from './work-type-select.vue';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  fake.server.reply(
    'system.getJobType',
    ok([
      { id: '1', job: '互联网/IT', level: 1 },
      { id: '2', job: '设计创意', level: 1 },
    ]),
  );
  // The answer depends on the parent id, so a chip from the wrong section would show up as a wrong
  // pair.
  fake.server.reply('system.getJobTypeSecond', (req) =>
    ok(
      req.data.pid === '1'
        ? [{ id: '101', job: '前端开发', isSpecial: 0 }]
        : [{ id: '201', job: '平面设计', isSpecial: 0 }],
    ),
  );
});

/**
 * A small host component passes the text in and records each change as a pair, which lets a test
 * check both the values and how often the event fired.
 */
function mountSelect(text = '') {
  const changes: Array<[CategoryEntry, CategoryEntry]> = [];
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        h(ShopCategorySelect, { text, onChange: (a: CategoryEntry, b: CategoryEntry) => changes.push([a, b]) }),
    }),
    { attachTo: document.body },
  );
  return { wrapper, changes };
}

/**
 * Flushing after the click lets the fake server's reply and the re-render finish before the next
 * lookup.
 */
const click = async (el: Element | null | undefined) => {
  (el as HTMLElement).click();
  await flushPromises();
};
/**
 * Queried anew on each call, since sections exist only once the panel has loaded and their state
 * changes with each click.
 */
const sections = () => [...document.body.querySelectorAll('.work-type-select__panel .van-collapse-item')];

describe('ShopCategorySelect', () => {
  // The sections are clicked in the order first, second, first. Three expansions but only two
  // requests, for '1' and '2', show that a loaded second level is reused.
  it('loads the first level when opened and each second level once, one section open at a time', async () => {
    const { wrapper } = mountSelect();
    expect(wrapper.text()).toContain('请选择行业分类');
    await click(wrapper.find('.work-type-select').element);
    expect(fake.server.lastRequest('system.getJobType').data).toMatchObject({ level: 1, type: 1 });
    expect(fake.feedback.calls).toContainEqual({ kind: 'showLoading', title: '加载中', mask: true });
    expect(document.body.querySelector('.work-type-select__title')?.textContent).toBe('选择您的行业分类');
    await click(sections()[0].querySelector('.van-collapse-item__title'));
    await click(sections()[1].querySelector('.van-collapse-item__title'));
    await click(sections()[0].querySelector('.van-collapse-item__title'));
    expect(fake.server.requestsFor('system.getJobTypeSecond').map((r) => r.data.pid)).toEqual(['1', '2']);
    expect(sections().filter((s) => s.querySelector('.van-collapse-item__title--expanded'))).toHaveLength(1);
    wrapper.unmount();
  });

  // Cancelling brings the placeholder back but fires nothing: the count of changes stays at 1, so
  // a parent is not told of the clearing.
  it('takes a chip as the pair, and "取消选择" clears it without a change', async () => {
    const { wrapper, changes } = mountSelect();
    await click(wrapper.find('.work-type-select').element);
    await click(sections()[1].querySelector('.van-collapse-item__title'));
    await click(document.body.querySelector('.work-type-select__chip'));
    expect(changes).toEqual([
      [
        { id: '2', job: '设计创意' },
        { id: '201', job: '平面设计' },
      ],
    ]);
    expect(wrapper.find('.work-type-select__value').text()).toBe('设计创意/平面设计');
    await click(wrapper.find('.work-type-select').element);
    await click(document.body.querySelector('.work-type-select__cancel'));
    expect(changes).toHaveLength(1);
    expect(wrapper.find('.work-type-select__value').text()).toBe('请选择行业分类');
    wrapper.unmount();
  });

  it('shows the text it is given', () => {
    const { wrapper } = mountSelect('设计创意/插画绘制');
    expect(wrapper.find('.work-type-select__value').text()).toBe('设计创意/插画绘制');
    wrapper.unmount();
  });
});
