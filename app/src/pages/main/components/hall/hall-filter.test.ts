/*
 * Checks the hall's filter rules as plain functions, from choice to request. A filter starts fresh
 * or from a category, the with... functions lay one picker's choice over it, and
 * workOrderArguments joins it with the paging into what is sent. Which fields are present matters
 * as much as their values: a field that no choice has set stays out, while null or 0 is sent as
 * such. withArea and withIndustry also hand back the caption for their cell.
 */
import { describe, expect, it } from 'vitest';
import {
  OFFICE_OPTIONS,
  ORDER_KINDS,
  PRICE_OPTIONS,
  categoryFilter,
  gameOptions,
  initialHallFilter,
  optionCaption,
  searchArguments,
  withArea,
  withGame,
  withIndustry,
  withOffice,
  withOrderKind,
  withPrice,
  workOrderArguments,
  type HallFilter,
} from './hall-filter';

const page = { pageOn: 0, pageSize: 10 };

describe('hall filter', () => {
  it('a fresh hall sends every field as it stands: none, empty rewards and no order services', () => {
    // The fresh filter is not the same as category 1: it sends these fields with null or empty
    // values, whereas category 1 sends paging alone.
    expect(workOrderArguments(initialHallFilter(), page)).toEqual({
      pageOn: 0,
      pageSize: 10,
      officeType: null,
      beginReward: '',
      endReward: '',
      jobbig: null,
      jobsmall: null,
      orderType: null,
      province: null,
      city: null,
      district: null,
      orderServiceIds: [],
    });
  });

  it.each([
    [1, {}],
    [2, { jobbig: '7', orderServiceIds: ['1724356888927255968'] }],
    [3, { mark: 1, beginReward: 0, endReward: 0 }],
    [4, { orderType: 1, jobbig: null, beginReward: 0, endReward: 0 }],
  ])('category %i sends only its own fields', (category, fields) => {
    expect(workOrderArguments(categoryFilter(category), { pageOn: 20, pageSize: 10 })).toEqual({
      pageOn: 20,
      pageSize: 10,
      ...fields,
    });
  });

  it('switching from "技能服务" to "精选" sends neither mark nor the rewards', () => {
    // Index 2 is the 100-500 entry, so the 0 that category 3 sets becomes 10000 while its mark
    // stays.
    const skill = withPrice(categoryFilter(3), PRICE_OPTIONS[2]);
    expect(workOrderArguments(skill, page)).toMatchObject({ mark: 1, beginReward: 10000 });
    const args = workOrderArguments(categoryFilter(1), page);
    // toEqual would let keys with the value undefined pass. Comparing the key names proves that
    // the fields are absent.
    expect(Object.keys(args)).toEqual(['pageOn', 'pageSize']);
  });

  it.each(PRICE_OPTIONS.map((option) => [option.name, option.beginReward, option.endReward] as const))(
    '"价格" %s sends %s to %s fen',
    (name, beginReward, endReward) => {
      // Options are looked up by name, so names must be unique in the table. The amounts are
      // compared with the table's own, which shows that they pass into the request unconverted.
      const option = PRICE_OPTIONS.find((o) => o.name === name)!;
      const args = workOrderArguments(withPrice(categoryFilter(1), option), page);
      expect(args).toEqual({ ...page, beginReward, endReward });
    },
  );

  it('"价格" "全部" sends both rewards as none, also after category 3 had set them to 0', () => {
    // null has to overwrite the category's 0, since 0 is a real amount and null means no bound.
    expect(workOrderArguments(withPrice(categoryFilter(3), PRICE_OPTIONS[0]), page)).toEqual({
      ...page,
      mark: 1,
      beginReward: null,
      endReward: null,
    });
  });

  // No caption means that the cell shows its own title. "全部" has the value 0 among the prices but
  // null among the games, and both have to count as nothing chosen.
  it.each([
    ['办公类型 全部', OFFICE_OPTIONS[0], undefined],
    ['办公类型 线上', OFFICE_OPTIONS[1], '线上'],
    ['办公类型 线下', OFFICE_OPTIONS[2], '线下'],
    ['价格 全部 (value 0)', PRICE_OPTIONS[0], undefined],
    ['价格 5000以上', PRICE_OPTIONS[6], '5000以上'],
    ['游戏 全部', gameOptions([])[0], undefined],
  ])('the caption of %s', (_case, option, caption) => {
    expect(optionCaption(option)).toBe(caption);
  });

  it('"办公类型" and "游戏" set their own field and keep the rest', () => {
    let filter: HallFilter = categoryFilter(2);
    filter = withOffice(filter, OFFICE_OPTIONS[2]);
    filter = withGame(filter, gameOptions([{ id: '37', job: '王者荣耀' }])[1]);
    // The exact comparison shows the category's two fields untouched beside the new ones. Going
    // back to "全部" then sets just the picker's own field to null.
    expect(filter).toEqual({ jobbig: '7', orderServiceIds: ['1724356888927255968'], officeType: 2, jobsmall: '37' });
    expect(withGame(filter, gameOptions([])[0]).jobsmall).toBeNull();
    expect(withOffice(filter, OFFICE_OPTIONS[0]).officeType).toBeNull();
  });

  it('lists "全部" before the games, labelled by their names', () => {
    expect(
      gameOptions([
        { id: '37', job: '王者荣耀' },
        { id: '38', job: '和平精英' },
      ]),
    ).toEqual([
      { name: '全部', value: null },
      { name: '王者荣耀', value: '37' },
      { name: '和平精英', value: '38' },
    ]);
  });

  // Kind 3 covers two services, and toEqual also checks their order: the id ending in 71 comes
  // before the one ending in 70.
  it.each([
    [1, ['1724356888927255968']],
    [2, ['1724356888927255969']],
    [3, ['1724356888927255971', '1724356888927255970']],
  ])('order kind %i sends its order-service ids', (value, ids) => {
    const kind = ORDER_KINDS.find((k) => k.value === value)!;
    expect(withOrderKind(categoryFilter(2), kind).orderServiceIds).toEqual(ids);
  });

  it('an area other than "全部" sets the three ids and shows the district; "全部" clears them', () => {
    const picked = withArea(categoryFilter(1), {
      province: '44',
      provinceName: '广东省',
      city: '4403',
      cityName: '深圳市',
      district: '440305',
      districtName: '南山区',
    });
    expect(picked).toEqual({ filter: { province: '44', city: '4403', district: '440305' }, caption: '南山区' });
    const all = withArea(picked.filter, {
      province: null,
      provinceName: '全部',
      city: null,
      cityName: '全部',
      district: null,
      districtName: '全部',
    });
    // The ids stay in the filter as null, and the result has no caption, so the cell returns to
    // "地区".
    expect(all).toEqual({ filter: { province: null, city: null, district: null } });
  });

  it('an area without cities names its province on the picker', () => {
    const { caption } = withArea(
      {},
      {
        province: '71',
        provinceName: '台湾省',
        city: null,
        cityName: '',
        district: null,
        districtName: '',
      },
    );
    // With no district or city name to show, the caption falls back to the province. The missing
    // lower ids alone do not make this a "全部" choice.
    expect(caption).toBe('台湾省');
  });

  it('an industry other than "全部" sets both ids and shows jobName; "全部" clears both', () => {
    const picked = withIndustry(categoryFilter(4), { jobbig: '3', jobsmall: null, jobName: '设计' });
    expect(picked).toEqual({
      filter: { orderType: 1, jobbig: '3', jobsmall: null, beginReward: 0, endReward: 0 },
      caption: '设计',
    });
    expect(withIndustry(picked.filter, { jobbig: null, jobsmall: null, jobName: '全部' })).toEqual({
      filter: { orderType: 1, jobbig: null, jobsmall: null, beginReward: 0, endReward: 0 },
    });
  });

  it('does not share the order-service list with the filter it was built from', () => {
    const filter = categoryFilter(2);
    const args = workOrderArguments(filter, page);
    // The arguments must carry a copy of the list. Were it shared, the pushed 'x' would end up in
    // the filter and go out with later requests.
    (args.orderServiceIds as string[]).push('x');
    expect(filter.orderServiceIds).toEqual(['1724356888927255968']);
  });

  it('a search page sends only paging and the title', () => {
    // Page two of a search starts at offset 10, the same counting as in the filtered list.
    expect(searchArguments('设计', { pageOn: 10, pageSize: 10 })).toEqual({
      pageOn: 10,
      pageSize: 10,
      jobTitle: '设计',
    });
  });
});
