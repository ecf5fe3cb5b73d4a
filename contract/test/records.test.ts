/*
 * Runs compiled schemas against hand-made records to show that tree records are checked down to
 * their deepest level and that a partner search takes only a proper list of known phrases.
 */
import { describe, expect, it } from 'vitest';
import { Compile } from 'typebox/compile';
import { AddressNodeSchema, IndustrySchema, JobTypeSchema, operationShapes } from '../src';

describe('tree records', () => {
  const address = Compile(AddressNodeSchema);
  const district = { districtId: '110101', district: '东城区' };

  it('take the three levels of the address tree and refuse a bad node at the bottom', () => {
    const tree = {
      districtId: '110000',
      district: '北京市',
      children: [{ districtId: '110100', district: '北京市', children: [district] }],
    };
    expect(address.Check(tree)).toBe(true);
    const broken = structuredClone(tree);
    // The id becomes a number where a text is required. The deep clone keeps this change out of
    // `tree` and the shared `district`.
    (broken.children[0].children[0] as Record<string, unknown>).districtId = 110101;
    expect(address.Check(broken)).toBe(false);
  });

  it('give industries and job types their children of the same shape', () => {
    const leaf = { id: '301', name: '平面设计', job: '平面设计', child: [] };
    expect(Compile(IndustrySchema).Check({ id: '3', name: '设计', job: '设计', child: [leaf] })).toBe(true);
    // The parent is valid; only the child, which lacks its name and job, causes the refusal.
    expect(Compile(IndustrySchema).Check({ id: '3', name: '设计', job: '设计', child: [{ id: '301' }] })).toBe(false);
    const kind = { id: '37', job: '王者荣耀', level: 2, parentId: '7' };
    expect(Compile(JobTypeSchema).Check({ id: '7', job: '游戏', level: 1, children: [kind] })).toBe(true);
  });
});

describe('partner search requirements', () => {
  const args = Compile(operationShapes.pal.findPal.args);
  // The other arguments stay fixed, and the `true` rows show they are valid, so the verdict rests
  // on `requirement` alone.
  const matches = (requirement: string) => args.Check({ type: 2, distance: 1, subclass: '3702', requirement });

  it.each([
    ['声音好听', true],
    ['心态好,可教学,全能带飞', true],
    ['声音好听,人皮话多,可教学,全能带飞,有趣灵魂,心态好', true],
    ['声音好听,', false],
    [',心态好', false],
    ['心态好，可教学', false],
    ['会打游戏', false],
    ["心态好' or 1=1", false],
  ])('"%s" is %s', (text, ok) => {
    // Phrases are joined by a plain comma with none at either end; a full-width comma does not
    // separate them, and one unlisted phrase refuses the whole text.
    expect(matches(text)).toBe(ok);
  });
});
