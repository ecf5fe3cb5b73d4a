/*
 * Checks the area wheel's logic on a small fixed tree, apart from any component. A selection holds
 * three columns and the node each one stands at; it is built from chosen ids, or from the wheel's
 * ids after a turn, and then converted into what the picker reports. The tree reader for server
 * data is checked separately, since the other functions expect well-formed nodes.
 */
import { describe, expect, it } from 'vitest';
import { addressTree, areaChoice, areaSelection, turnAreaColumn } from './l-area-picker';
import { areaTree, node } from './l-area-picker.fixture';

const texts = (selection: ReturnType<typeof areaSelection>) => selection.columns.map((c) => c.map((o) => o.text));
/**
 * A column without entries has no node, hence the optional access and the undefined ids expected
 * below.
 */
const ids = (selection: ReturnType<typeof areaSelection>) => selection.nodes.map((n) => n?.districtId);

describe('area columns', () => {
  it('start at the first entry of every column', () => {
    const selection = areaSelection(areaTree);
    expect(texts(selection)).toEqual([
      ['广东省', '北京市', '台湾省'],
      ['广州市', '深圳市', '珠海市'],
      ['荔湾区', '越秀区'],
    ]);
    expect(ids(selection)).toEqual(['44', '4401', '440103']);
  });

  // Ids are resolved from left to right, each one only among the children of the node before it. A
  // missing or unmatched id falls back to the first entry: '4403' is not under '11', so the city
  // becomes '1101' and the district '110101'. An unknown province such as '99' falls back in the
  // same way.
  it.each([
    [
      ['44', '4403', '440305'],
      ['44', '4403', '440305'],
    ],
    [
      ['44', '4403'],
      ['44', '4403', '440303'],
    ],
    [
      ['11', '4403', '440305'],
      ['11', '1101', '110101'],
    ], // ids of another province fall back
    [['99'], ['44', '4401', '440103']],
    [['71'], ['71', undefined, undefined]],
  ])('chosen %j stands at %j', (chosen, expected) => {
    expect(ids(areaSelection(areaTree, chosen))).toEqual(expected);
  });

  it('turning the province from one with many cities to one with few restarts the columns to its right', () => {
    // The ids are those the wheel holds just after the turn: the province is new, while city and
    // district still belong to the old one. The last argument is the turned column, counted from
    // 0.
    const turned = turnAreaColumn(areaTree, ['11', '4403', '440305'], 0);
    expect(texts(turned)).toEqual([['广东省', '北京市', '台湾省'], ['北京市'], ['东城区']]);
    expect(ids(turned)).toEqual(['11', '1101', '110101']);
  });

  it('turning the city keeps the province and restarts the districts', () => {
    const turned = turnAreaColumn(areaTree, ['44', '4403', '440103'], 1);
    // '440103' is a district of '4401', so under '4403' the column starts again at its first
    // entry, '440303'.
    expect(ids(turned)).toEqual(['44', '4403', '440303']);
    expect(texts(turned)[2]).toEqual(['罗湖区', '福田区', '南山区']);
  });

  it('a province without cities leaves the other columns empty', () => {
    const turned = turnAreaColumn(areaTree, ['71', '4401', '440103'], 0);
    expect(texts(turned)).toEqual([['广东省', '北京市', '台湾省'], [], []]);
  });

  it('has no columns to show without a tree', () => {
    expect(texts(areaSelection([]))).toEqual([[], [], []]);
    // Without even a province there is nothing to report, which null tells apart from a partial
    // choice.
    expect(areaChoice(areaSelection([]))).toBeNull();
  });
});

describe('area choice', () => {
  it('reports the ids as value and the ids with names as change', () => {
    expect(areaChoice(areaSelection(areaTree, ['44', '4403', '440304']))).toEqual({
      value: { province: '44', city: '4403', district: '440304' },
      change: {
        province: '44',
        provinceName: '广东省',
        city: '4403',
        cityName: '深圳市',
        district: '440304',
        districtName: '福田区',
      },
    });
  });

  // A level the province does not have gives an undefined id but an empty name, so names can be
  // joined or shown without a check.
  it('leaves the missing levels unset', () => {
    expect(areaChoice(areaSelection(areaTree, ['71']))).toEqual({
      value: { province: '71', city: undefined, district: undefined },
      change: {
        province: '71',
        provinceName: '台湾省',
        city: undefined,
        cityName: '',
        district: undefined,
        districtName: '',
      },
    });
  });
});

describe('address tree from the server', () => {
  // A node needs both an id and a name; entries lacking either, or that are no objects, are
  // dropped without losing their neighbours. Missing `children` become an empty list.
  it('keeps well-formed nodes and turns numeric ids into text', () => {
    expect(
      addressTree([
        { districtId: 44, district: '广东省', children: [{ districtId: '4401', district: '广州市' }] },
        { districtId: '11' },
        null,
        'x',
        { district: '无编号' },
      ]),
    ).toEqual([node('44', '广东省', [node('4401', '广州市')])]);
  });

  it.each([null, undefined, 'text', 5, {}])('reads %j as no tree', (data) => {
    expect(addressTree(data)).toEqual([]);
  });
});
