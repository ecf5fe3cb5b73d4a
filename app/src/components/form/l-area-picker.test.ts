/*
 * Runs the area picker as a screen would use it: mounted around a row, opened by a tap, turned and
 * then confirmed or cancelled. The address tree comes from a fake server that is asked when the
 * component is created, so a reply must be scripted before mounting. Choices count only on
 * confirm, which emits the ids as the model value and the ids with names as a change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform';
import { envelope, ok } from '../../../test/fake-server';
import LAreaPicker from './l-area-picker.vue';
import type { AreaValue } from './l-area-picker';
import { areaTree } from './l-area-picker.fixture';
import { cancelWheel, confirmWheel, tapWheelEntry, wheelColumns, wheelOpen, wheelSelection } from './test-helpers';

enableAutoUnmount(afterEach);

let fake: FakePlatform;

/**
 * Stands in for a screen with `v-model`: each emitted value is written back as the prop. The wait
 * at the end lets the tree's reply arrive, so tests start with the columns ready.
 */
async function mountArea(modelValue?: AreaValue) {
  const wrapper = mount(LAreaPicker, {
    attachTo: document.body,
    props: {
      modelValue,
      'onUpdate:modelValue': (value: AreaValue) => wrapper.setProps({ modelValue: value }),
    },
    slots: { default: '<div class="row">所在地区 请选择所在地区</div>' },
  });
  await flushPromises();
  return wrapper;
}

async function openArea(wrapper: Awaited<ReturnType<typeof mountArea>>) {
  await wrapper.find('.row').trigger('click');
  await flushPromises();
}

describe('l-area-picker', () => {
  // Every test starts with a fresh platform and a good reply; the failure tests below replace that
  // reply before they mount.
  beforeEach(() => {
    fake = installFakePlatform();
    fake.server.reply('system.getAddressConfig', ok(areaTree));
  });

  it('asks for the address tree once on creation, without arguments of its own', async () => {
    await mountArea();
    const sent = fake.server.requestsFor('system.getAddressConfig');
    expect(sent).toHaveLength(1);
    // `userId` is left out of the comparison, so the request may carry it, but no other field.
    expect(Object.keys(sent[0].data).filter((key) => key !== 'userId')).toEqual([]);
  });

  it('wraps the row the screen gives and opens on a tap, every column at its first entry', async () => {
    const wrapper = await mountArea();
    expect(wrapper.find('.row').text()).toBe('所在地区 请选择所在地区');
    expect(wheelOpen(wrapper)).toBe(false);
    await openArea(wrapper);
    expect(wheelOpen(wrapper)).toBe(true);
    expect(wheelColumns(wrapper)).toEqual([
      ['广东省', '北京市', '台湾省'],
      ['广州市', '深圳市', '珠海市'],
      ['荔湾区', '越秀区'],
    ]);
    expect(wheelSelection(wrapper)).toEqual(['广东省', '广州市', '荔湾区']);
  });

  it('turning from a province with many cities to one with few restarts the right columns and stays usable', async () => {
    const wrapper = await mountArea();
    await openArea(wrapper);
    // The city column is moved to its third entry first. 北京市 has a single city, so keeping that
    // position after the next turn would point past the end of the column.
    await tapWheelEntry(wrapper, 1, '珠海市');
    expect(wheelColumns(wrapper)[2]).toEqual(['香洲区']);
    await tapWheelEntry(wrapper, 0, '北京市');
    expect(wheelColumns(wrapper).slice(1)).toEqual([['北京市'], ['东城区']]);
    expect(wheelSelection(wrapper)).toEqual(['北京市', '北京市', '东城区']);
    await tapWheelEntry(wrapper, 0, '广东省');
    // Going back to 广东省 does not bring 珠海市 back; the columns to the right start at their first
    // entries again.
    expect(wheelSelection(wrapper)).toEqual(['广东省', '广州市', '荔湾区']);
    await tapWheelEntry(wrapper, 1, '深圳市');
    await tapWheelEntry(wrapper, 2, '南山区');
    await confirmWheel(wrapper);
    // One entry in the list shows that the turns before it emitted nothing and that confirm
    // emitted once.
    expect(wrapper.emitted('update:modelValue')).toEqual([[{ province: '44', city: '4403', district: '440305' }]]);
    expect(wrapper.emitted('change')).toEqual([
      [
        {
          province: '44',
          provinceName: '广东省',
          city: '4403',
          cityName: '深圳市',
          district: '440305',
          districtName: '南山区',
        },
      ],
    ]);
    expect(wheelOpen(wrapper)).toBe(false);
  });

  it('turning the city restarts the districts', async () => {
    const wrapper = await mountArea();
    await openArea(wrapper);
    // The district is moved off its first entry, so the restart after the city turn can be seen.
    await tapWheelEntry(wrapper, 2, '越秀区');
    await tapWheelEntry(wrapper, 1, '深圳市');
    expect(wheelSelection(wrapper)).toEqual(['广东省', '深圳市', '罗湖区']);
  });

  // The held area does not set the wheel's starting position: with 深圳市 and 福田区 held, it still
  // opens at 广州市 and 荔湾区.
  it('opens at the first entries even while the screen holds an area', async () => {
    const wrapper = await mountArea({ province: '44', city: '4403', district: '440304' });
    await openArea(wrapper);
    expect(wheelSelection(wrapper)).toEqual(['广东省', '广州市', '荔湾区']);
  });

  it('a cancelled turn is forgotten on the next opening', async () => {
    const wrapper = await mountArea();
    await openArea(wrapper);
    await tapWheelEntry(wrapper, 0, '北京市');
    await cancelWheel(wrapper);
    // Cancel closes without an event, so the screen keeps the value it had.
    expect(wrapper.emitted('change')).toBeUndefined();
    await openArea(wrapper);
    expect(wheelSelection(wrapper)).toEqual(['广东省', '广州市', '荔湾区']);
  });

  it('a province without cities reports the province alone', async () => {
    const wrapper = await mountArea();
    await openArea(wrapper);
    await tapWheelEntry(wrapper, 0, '台湾省');
    // Empty columns must not block confirming: the province alone is a complete choice here.
    expect(wheelColumns(wrapper).slice(1)).toEqual([[], []]);
    await confirmWheel(wrapper);
    expect(wrapper.emitted('update:modelValue')).toEqual([[{ province: '71', city: undefined, district: undefined }]]);
  });

  it('an unanswered request is logged under its unit', async () => {
    // Set before mounting, because the request goes out on creation and would otherwise get the
    // good reply.
    fake.server.fail('system.getAddressConfig');
    await mountArea();
    expect(fake.logs.some(({ unit, level }) => unit === 'components/form/l-area-picker' && level === 'warn')).toBe(
      true,
    );
  });

  // The replies are wrapped in functions because the table is built before any `beforeEach` has
  // run, when `fake` is not yet set. Calling `script` inside the test reaches the platform of that
  // test.
  it.each([
    ['a refusal', () => fake.server.reply('system.getAddressConfig', envelope('500', '服务器繁忙', null))],
    ['no reply', () => fake.server.fail('system.getAddressConfig')],
    ['a tree of the wrong shape', () => fake.server.reply('system.getAddressConfig', ok({ provinces: [] }))],
  ])('after %s the wheel offers no entries and confirm reports nothing', async (_name, script) => {
    script();
    const wrapper = await mountArea();
    await openArea(wrapper);
    expect(wheelColumns(wrapper)).toEqual([[], [], []]);
    // Confirm is still pressed with three empty columns; a report here would overwrite the
    // screen's area with nothing.
    await confirmWheel(wrapper);
    expect(wrapper.emitted('update:modelValue')).toBeUndefined();
    expect(wrapper.emitted('change')).toBeUndefined();
  });
});
