/*
 * Checks the plain functions behind the "地区" and "行业" pickers, without mounting a screen. Raw
 * replies go in, come out as wheel entries led by "全部", and a selection is turned back into the
 * ids and names the hall filter takes. "全部" stands for no id and becomes null on the way back.
 */
import { describe, expect, it } from 'vitest';
import { areaSelection, turnAreaColumn } from '@/components/form/l-area-picker';
import { areaTree } from '@/components/form/l-area-picker.fixture';
import { areaFilterChoice, areaFilterTree } from './area-filter';
import { industryChoice, industryGroups } from './industry-filter';

describe('area-filter tree', () => {
  it('puts "全部" with its single "全部" city and district in front of the provinces', () => {
    const tree = areaFilterTree(areaTree);
    // Without ids to start from, the selection rests on the first entry of each column. That is
    // "全部", so the lower columns hold its single child.
    const { columns } = areaSelection(tree);
    expect(columns[0].map((c) => c.text)).toEqual(['全部', '广东省', '北京市', '台湾省']);
    expect(columns[1].map((c) => c.text)).toEqual(['全部']);
    expect(columns[2].map((c) => c.text)).toEqual(['全部']);
  });

  it('hands back no ids for "全部" and the names as shown', () => {
    expect(areaFilterChoice(areaSelection(areaFilterTree(areaTree)))).toEqual({
      province: null,
      provinceName: '全部',
      city: null,
      cityName: '全部',
      district: null,
      districtName: '全部',
    });
  });

  it('turning the province column restarts city and district at their first entries', () => {
    const tree = areaFilterTree(areaTree);
    // Column 0 was turned to 44. The lower ids are not kept: city and district become the first
    // children, 4401 and 440103.
    const turned = turnAreaColumn(tree, ['44', '', ''], 0);
    expect(areaFilterChoice(turned)).toEqual({
      province: '44',
      provinceName: '广东省',
      city: '4401',
      cityName: '广州市',
      district: '440103',
      districtName: '荔湾区',
    });
  });

  it('a province without cities gives no city and no district', () => {
    // Province 71 has no children, so the lower nodes are missing. They give null like "全部" does,
    // but an empty name instead of "全部", and a caption can tell the two apart.
    const choice = areaFilterChoice(areaSelection(areaFilterTree(areaTree), ['71']));
    expect(choice).toMatchObject({ province: '71', city: null, cityName: '', district: null, districtName: '' });
  });

  it('keeps only "全部" when the reply holds no list', () => {
    expect(areaFilterTree({ nope: 1 }).map((n) => n.district)).toEqual(['全部']);
  });
});

/**
 * Uneven on purpose: 5 is a number and comes out as '5', its label sits in `name`, and the entry
 * without an id is dropped.
 */
const industries = [
  {
    id: '3',
    job: '设计',
    child: [
      { id: '31', job: '平面设计' },
      { id: '32', job: 'UI设计' },
    ],
  },
  { id: 5, name: '教育', child: [] },
  { job: '无编号' },
];

describe('industry-filter groups', () => {
  it('leads the list and every sub-type list with "全部", and reads `name` where `job` is missing', () => {
    const groups = industryGroups(industries);
    expect(groups.map((g) => [g.id, g.job, g.child.map((c) => c.job)])).toEqual([
      [null, '全部', ['全部']],
      ['3', '设计', ['全部', '平面设计', 'UI设计']],
      ['5', '教育', ['全部']],
    ]);
  });

  // Indexes count the leading "全部": in group 1, sub-type 0 is "全部" and 2 is UI设计. For "全部" inside
  // an industry the name is the industry's own.
  it.each([
    ['a sub-type', 1, 2, { jobbig: '3', jobsmall: '32', jobName: 'UI设计' }],
    ['"全部" of an industry', 1, 0, { jobbig: '3', jobsmall: null, jobName: '设计' }],
    ['"全部" of all', 0, 0, { jobbig: null, jobsmall: null, jobName: '全部' }],
  ])('hands back ids and the name for %s', (_case, groupIndex, subIndex, choice) => {
    const group = industryGroups(industries)[groupIndex];
    expect(industryChoice(group, group.child[subIndex])).toEqual(choice);
  });

  it('offers only "全部" when the reply is not a list', () => {
    expect(industryGroups(null)).toEqual([{ id: null, job: '全部', child: [{ id: null, job: '全部' }] }]);
  });
});
