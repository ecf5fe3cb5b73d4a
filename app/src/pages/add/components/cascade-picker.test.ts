/*
 * Checks how positions in a three-level option tree turn into columns, a chosen leaf and back into
 * a path, all against the shared rank tree.
 */
import { describe, expect, it } from 'vitest';
import { rankTree } from '../template.fixture';
import { cascadeChoice, cascadeColumns, cascadePathOf } from './cascade-picker';

const names = (positions: [number, number, number]) =>
  cascadeColumns(rankTree, positions).columns.map((column) => column.map((o) => o.name));

describe('cascadeColumns', () => {
  it('starts with the top level, the children of the first option and of its first child', () => {
    expect(names([0, 0, 0])).toEqual([
      ['钻石', '星耀', '最强王者'],
      ['III', 'II'],
      ['0星', '1星', '2星'],
    ]);
  });

  it('rebuilds the later columns from the remembered positions', () => {
    expect(names([0, 1, 0])).toEqual([
      ['钻石', '星耀', '最强王者'],
      ['III', 'II'],
      ['0星', '1星'],
    ]);
    // 最强王者 has a single child of the same name, so its second column holds one entry.
    expect(names([2, 0, 0])[1]).toEqual(['最强王者']);
  });

  it("keeps a remembered position beyond a shorter list at that list's last entry", () => {
    // 钻石 II, 2星 remembered; 星耀 has one sub-tier with one count.
    expect(cascadeColumns(rankTree, [1, 1, 2]).shown).toEqual([1, 0, 0]);
    expect(cascadeChoice(rankTree, [1, 1, 2])).toEqual({ value: '星耀V_0', text: '星耀 V 0星' });
  });
});

describe('cascadeChoice and cascadePathOf', () => {
  it('reports the leaf value and shows the three names joined by spaces', () => {
    expect(cascadeChoice(rankTree, [2, 0, 1])).toEqual({ value: '最强王者_10', text: '最强王者 最强王者 10星' });
  });

  // Values are compared at the third level alone, so 钻石II without a count matches nothing.
  it('finds the path of a stored leaf, and none for a value that is no leaf', () => {
    expect(cascadePathOf(rankTree, '钻石II_1')).toEqual({ positions: [0, 1, 1], text: '钻石 II 1星' });
    expect(cascadePathOf(rankTree, '钻石II')).toBeNull();
    expect(cascadePathOf(rankTree, '')).toBeNull();
  });

  // With no first option the later columns are empty too, and a missing pick in any column means
  // no choice.
  it('gives no choice from an empty tree', () => {
    expect(cascadeChoice([], [0, 0, 0])).toBeNull();
  });
});
