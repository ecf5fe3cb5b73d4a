/*
 * Checks how a stored value is turned into the option name of a template field. The template below
 * mixes well-formed fields with deliberately awkward ones, and each failed lookup must end in
 * empty text rather than an exception.
 */
import { describe, expect, it } from 'vitest';
import { inputField, selectField, treeField } from './fixtures';
import { templateOptionName } from './option-name';

/**
 * The value androidWx occurs twice and so does the field districtServer, to prove that the first
 * match wins in both. The last two entries overwrite the options with text that is not JSON and
 * with JSON that is not a list.
 */
const fields = [
  selectField('districtServer', [
    { name: '安卓QQ', value: 'androidQQ' },
    { name: '安卓微信', value: 'androidWx' },
    { name: '重复', value: 'androidWx' },
  ]),
  selectField('isPeakRace', [
    { name: '是', value: '1' },
    { name: '否', value: '0' },
  ]),
  selectField('level', [
    { name: '一级', value: 1 },
    { name: '零级', value: 0 },
  ]),
  selectField('districtServer', [{ name: '后来的同名字段', value: 'androidQQ' }]),
  inputField('workCycle'),
  treeField('currentRank', [
    {
      name: '钻石',
      value: '钻石',
      children: [{ name: 'I', value: '钻石I', children: [{ name: '1星', value: '钻石I_1' }] }],
    },
  ]),
  { ...selectField('broken', []), selectContent: '{not json' },
  { ...selectField('notAList', []), selectContent: '{"name":"x","value":"x"}' },
];

describe('templateOptionName', () => {
  // Values are compared without conversion, so 1 does not find the option "1", and 0 is a real
  // value that finds 零级. Only the top level is searched: 钻石 is found, its leaf 钻石I_1 is not.
  it.each([
    ['the name of the first matching option', 'districtServer', 'androidWx', '安卓微信'],
    ['the first field of that name only', 'districtServer', 'androidQQ', '安卓QQ'],
    ['a text value against text options', 'isPeakRace', '1', '是'],
    ['a number value against number options', 'level', 0, '零级'],
    ['empty for a number against a text option', 'isPeakRace', 1, ''],
    ['empty for a text against a number option', 'level', '1', ''],
    ['empty for a value no option holds', 'districtServer', 'iosQQ', ''],
    ['empty for a missing value', 'districtServer', undefined, ''],
    ['empty for a field the template lacks', 'heroName', 'libai', ''],
    ['empty for a field without options', 'workCycle', 12, ''],
    ['empty for a leaf of a tree, which is not a top-level option', 'currentRank', '钻石I_1', ''],
    ['the top-level name of a tree', 'currentRank', '钻石', '钻石'],
    ['empty for options that are not JSON', 'broken', 'x', ''],
    ['empty for options that are not a list', 'notAList', 'x', ''],
  ])('gives %s', (_case, field, value, expected) => {
    expect(templateOptionName(field, value, fields)).toBe(expected);
  });

  it('gives empty text for an empty template', () => {
    expect(templateOptionName('districtServer', 'androidQQ', [])).toBe('');
  });
});
