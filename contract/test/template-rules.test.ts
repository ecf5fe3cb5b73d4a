/*
 * Pins down how an order template's form behaves: which fields are shown, which values are refused
 * and with what text, how a rank text splits, and which targets a game accepts. Most groups are
 * tables of an input and its expected result; for the failure checks null means the value passes.
 * The field helper supplies a neutral template field, and each case overrides only what it is
 * about. No case keeps state, so the groups can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  check37,
  check38,
  check40,
  defaultFormData,
  fieldFailure,
  formFailure,
  gameCheckFor,
  inputPlaceholder,
  isOfferedValue,
  parseRank,
  RankText,
  showConditionHolds,
  visibleFormData,
  type OrderTemplateField,
} from '../src';

/**
 * The base carries no rules and no show condition, so a field built from it is shown and refuses
 * nothing until a case overrides that. Overrides are spread last so that they win. The failure
 * texts expected below begin with this label.
 */
const field = (over: Partial<OrderTemplateField>): OrderTemplateField => ({
  field: 'f',
  label: '字段',
  inputType: 'input',
  fieldType: '',
  validate: '{}',
  selectContent: '',
  defaultValue: '',
  isShow: '',
  ...over,
});

describe('showConditionHolds', () => {
  // isPeakRace is the text '1' while level is the number 1, so "isPeakRace=='1'" can hold and
  // "level=='1'" cannot.
  const values = { trainingType: 'mark', isPeakRace: '1', level: 1, server: 'a==b' };

  // Quotes around the compared value are optional and spaces around the whole condition are
  // dropped. A name without a value equals nothing, not even the empty text, and a condition
  // without "==" hides the field. The __proto__ row covers a name that plain objects answer
  // through their prototype; it must not count as a form value.
  it.each([
    ['', true],
    ["trainingType=='mark'", true],
    ["trainingType=='rank'", false],
    ['trainingType==mark', true],
    ["  trainingType=='mark'  ", true],
    ["trainingType=='rank'||trainingType=='mark'", true],
    ["trainingType=='rank'||trainingType=='capacity'", false],
    // P&&R alone: both must hold.
    ["trainingType=='mark'&&isPeakRace=='1'", true],
    ["trainingType=='mark'&&isPeakRace=='0'", false],
    ["trainingType=='rank'&&isPeakRace=='1'", false],
    // P||Q&&R: P or Q, and R.
    ["trainingType=='rank'||trainingType=='mark'&&isPeakRace=='1'", true],
    ["trainingType=='rank'||trainingType=='mark'&&isPeakRace=='0'", false],
    ["trainingType=='rank'||trainingType=='capacity'&&isPeakRace=='1'", false],
    // The part after a second "&&" is ignored.
    ["trainingType=='mark'&&isPeakRace=='1'&&trainingType=='rank'", true],
    // The value ends at a further "==".
    ["trainingType=='mark'=='x'", true],
    // Texts only: the number 1 never equals '1'.
    ["level=='1'", false],
    ["missing==''", false],
    ["__proto__==''", false],
    ['trainingType', false],
    // Spaces inside are part of the name.
    ["trainingType =='mark'", false],
  ])('reads %j as %s', (isShow, shown) => {
    expect(showConditionHolds(isShow, values)).toBe(shown);
  });

  it('shows and hides a field as the value it names changes, and passes on only what is shown', () => {
    const fields = [
      field({ field: 'trainingType' }),
      field({ field: 'targetScore', isShow: "trainingType=='peakRace'" }),
    ];
    expect(visibleFormData(fields, { trainingType: 'peakRace', targetScore: 1800 })).toEqual({
      trainingType: 'peakRace',
      targetScore: 1800,
    });
    // The input still holds targetScore 1800; only trainingType differs. The value of a hidden
    // field is left out of the result, so a score typed before the switch is not passed on.
    expect(visibleFormData(fields, { trainingType: 'rank', targetScore: 1800 })).toEqual({ trainingType: 'rank' });
  });

  it('opens a form with every default', () => {
    // The default 0 must come through as the number 0, not be dropped as falsy.
    expect(defaultFormData([field({ field: 'a', defaultValue: 'x' }), field({ field: 'b', defaultValue: 0 })])).toEqual(
      { a: 'x', b: 0 },
    );
  });
});

describe('fieldFailure', () => {
  // A template holds its rules as JSON text, so the tables state them as objects and this turns
  // them into that text.
  const v = (o: object) => JSON.stringify(o);
  // The required mark is read first, and an empty optional value then ends the checks: '' with min
  // 5 passes. Lengths come before bounds, so '123' with maxLength 2 and max 5 breaks both but
  // reports the length. A numeric text is held to the bounds as well: '1199' falls below 1200.
  it.each([
    // The required mark counts 0, the empty text and nothing as missing.
    [{ isRequire: true }, 0, '字段为必填项'],
    [{ isRequire: true }, '', '字段为必填项'],
    [{ isRequire: true }, undefined, '字段为必填项'],
    [{ isRequire: true }, null, '字段为必填项'],
    [{ isRequire: true }, '0', null],
    [{ isRequire: false, min: 5 }, '', null],
    [{ min: 5 }, undefined, null],
    [{ maxLength: 3 }, '四个字符', '字段超出长度'],
    [{ maxLength: 4 }, '四个字符', null],
    [{ minLength: 4, maxLength: 30 }, '三个字', '字段小于长度'],
    // Bounds of 0 are not given.
    [{ maxLength: 0, minLength: 0 }, 'abc', null],
    [{ max: 0 }, 99, null],
    [{ min: 1, max: 150 }, 151, '字段不能超过150'],
    [{ min: 1, max: 150 }, 150, null],
    [{ min: 1200, max: 3000 }, 1199, '字段不能小于1200'],
    [{ min: 1200, max: 3000 }, '1199', '字段不能小于1200'],
    // Length rules read texts only; a number is read by the bounds.
    [{ maxLength: 2 }, 12345, null],
    // The first rule that applies decides.
    [{ isRequire: true, maxLength: 2, max: 5 }, '123', '字段超出长度'],
  ])('%j with %j gives %j', (rules, value, failure) => {
    expect(fieldFailure(field({ validate: v(rules) }), value)).toBe(failure);
  });

  it('reads an unreadable validate text as no rules', () => {
    expect(fieldFailure(field({ validate: '{not json' }), '')).toBeNull();
  });

  it('checks only shown fields, in template order, and stops at the first failure', () => {
    // With no values 甲 fails first although 丙 is missing too. With a = 'y' the condition of 乙 does
    // not hold, so its missing value is skipped and 丙 fails. With a = 'x' 乙 is shown and comes
    // before 丙.
    const fields = [
      field({ field: 'a', label: '甲', validate: v({ isRequire: true }) }),
      field({ field: 'b', label: '乙', validate: v({ isRequire: true }), isShow: "a=='x'" }),
      field({ field: 'c', label: '丙', validate: v({ isRequire: true }) }),
    ];
    expect(formFailure(fields, {})).toBe('甲为必填项');
    expect(formFailure(fields, { a: 'y' })).toBe('丙为必填项');
    expect(formFailure(fields, { a: 'x' })).toBe('乙为必填项');
    expect(formFailure(fields, { a: 'x', b: 1, c: 2 })).toBeNull();
  });

  // A max without a min leaves the range out. A min of 0 does count as given here, unlike in
  // fieldFailure, so 0 and 10 read as 0-10.
  it.each([
    [{ isRequire: true, min: 1, max: 150 }, '请输入铭文等级1-150'],
    [{ min: 0, max: 10 }, '请输入铭文等级0-10'],
    [{ max: 10 }, '请输入铭文等级'],
    [{}, '请输入铭文等级'],
  ])('places the bounds %j in the placeholder as %j', (rules, text) => {
    expect(inputPlaceholder({ label: '铭文等级', validate: v(rules) })).toBe(text);
  });
});

describe('parseRank', () => {
  // Letters before the first Chinese character are skipped, and the count ends at a second
  // underscore: '黄金I_3_9' gives 3. The count stays a text, so '10' has to be turned into a number
  // before it is compared by size.
  it.each([
    ['钻石III_2', { tier: '钻石', subTier: 'III', count: '2' }],
    ['最强王者_10', { tier: '最强王者', subTier: '', count: '10' }],
    ['英勇黄金III_2400', { tier: '英勇黄金', subTier: 'III', count: '2400' }],
    ['黄金I_3_9', { tier: '黄金', subTier: 'I', count: '3' }],
    ['ab钻石II_4', { tier: '钻石', subTier: 'II', count: '4' }],
    ['钻石_', { tier: '钻石', subTier: '', count: '' }],
    ['钻石III', { tier: '钻石', subTier: 'III', count: '' }],
    // The tier stops one character short so that something follows it.
    ['钻石', { tier: '钻', subTier: '石', count: '' }],
    ['大师星_5', { tier: '大师星', subTier: '', count: '5' }],
  ])('reads %j as tier, sub-tier and count', (rank, parts) => {
    expect(parseRank(rank)).toEqual(parts);
  });

  it.each([['钻'], ['abc_1'], [''], [undefined], [null], ['ab钻']])(
    'gives no parts for %j, which has no Chinese character followed by more',
    (rank) => {
      expect(parseRank(rank)).toBeNull();
    },
  );
});

const R = RankText.rank;

describe('check37', () => {
  const rank = (currentRank: string, targetRank: string, trainingType = 'rank') => ({
    trainingType,
    currentRank,
    targetRank,
  });
  // The tier decides first, then the sub-tier, then the count. From 钻石III_4 to 钻石I_0 the tiers are
  // equal and 'I' sorts before 'III', so the target is higher and the drop from 4 to 0 does not
  // matter. Compared as texts, '10' would sort before '9', hence the numeric rows for 最强王者. Kinds
  // of training without a comparison pass.
  it.each([
    [rank('钻石III_2', '星耀V_0'), null],
    [rank('星耀V_0', '钻石III_2'), R],
    // Equal ranks are refused.
    [rank('钻石III_2', '钻石III_2'), R],
    [rank('钻石III_2', '钻石III_3'), null],
    [rank('钻石III_3', '钻石III_2'), R],
    // Sub-tiers in text order: III lies below I, V below IV.
    [rank('钻石III_4', '钻石I_0'), null],
    [rank('钻石I_0', '钻石III_4'), R],
    [rank('钻石V_2', '钻石IV_0'), null],
    [rank('黄金IV_1', '黄金III_0'), null],
    // Within 最强王者 counts are numbers: 10 lies above 9.
    [rank('最强王者_9', '最强王者_10'), null],
    [rank('最强王者_10', '最强王者_9'), R],
    [rank('最强王者_12', '最强王者_12'), R],
    [rank('星耀I_5', '最强王者_0'), null],
    [rank('最强王者_0', '星耀I_5'), R],
    // A tier outside the ladder lies below the first.
    [rank('王者_3', '青铜III_0'), null],
    [rank('青铜III_0', '王者_3'), R],
    [rank('钻石III_2', '钻石III_2', 'playWith'), R],
    [rank('钻石III_2', '钻石III_2', 'mark'), null],
    [{ trainingType: 'peakRace', currentScore: 1500, targetScore: 1800 }, null],
    [{ trainingType: 'peakRace', currentScore: 1800, targetScore: 1800 }, RankText.score],
    [{ trainingType: 'capacity', startFighting: 9000, targetFighting: 4200 }, RankText.power],
    [{ trainingType: 'capacity', startFighting: 4200, targetFighting: 9000 }, null],
    [{ trainingType: 'magicCube' }, null],
  ])('%j gives %j', (data, failure) => {
    expect(check37(data)).toBe(failure);
  });
});

describe('check38', () => {
  const rank = (currentRank: string, targetRank: string) => ({ trainingType: 'rank', currentRank, targetRank });
  // A higher tier passes by itself; within one tier 3300 to 3325 is a rise whatever the sub-tiers
  // say. Other kinds of training pass even with equal, unreadable ranks.
  it.each([
    [rank('不朽星钻III_3425', '荣耀皇冠I_4150'), null],
    [rank('荣耀皇冠I_4150', '不朽星钻III_3425'), R],
    [rank('不朽星钻III_3400', '不朽星钻III_3425'), null],
    [rank('不朽星钻III_3425', '不朽星钻III_3425'), R],
    // Sub-tiers are not compared: only the counts.
    [rank('不朽星钻I_3300', '不朽星钻V_3325'), null],
    [rank('不朽星钻V_3325', '不朽星钻I_3300'), R],
    [{ trainingType: 'other', currentRank: 'x', targetRank: 'x' }, null],
  ])('%j gives %j', (data, failure) => {
    expect(check38(data)).toBe(failure);
  });
});

describe('check40', () => {
  const rank = (currentRank: string, targetRank: string) => ({ trainingType: 'rank', currentRank, targetRank });
  // From 黄金II_3 to 铂金IV_0 the tier rises, so the smaller count is no obstacle. 大师 has no sub-tier
  // and goes straight to its count, read as a number.
  it.each([
    [rank('黄金II_3', '铂金IV_0'), null],
    [rank('铂金IV_0', '黄金II_3'), R],
    [rank('钻石I_4', '大师_0'), null],
    [rank('大师_9', '大师_10'), null],
    [rank('大师_10', '大师_9'), R],
    [{ trainingType: 'level', currentLevel: 10, targetLevel: 20 }, null],
    // Equal levels are refused.
    [{ trainingType: 'level', currentLevel: 20, targetLevel: 20 }, RankText.level],
    [{ trainingType: 'positioning', gameNum: 5 }, null],
  ])('%j gives %j', (data, failure) => {
    expect(check40(data)).toBe(failure);
  });
});

describe('gameCheckFor', () => {
  // An id may come as a number or a text. 'toString' guards against finding a method that objects
  // inherit instead of a check.
  it.each([
    ['37', check37],
    [38, check38],
    ['40', check40],
    // 原神 goes on after the template checks alone.
    ['39', undefined],
    ['41', undefined],
    ['toString', undefined],
    [null, undefined],
  ])('picks the check of %j', (id, check) => {
    expect(gameCheckFor(id)).toBe(check);
  });
});

describe('isOfferedValue', () => {
  const select = field({
    inputType: 'select',
    selectContent: JSON.stringify([
      { name: '是', value: '1' },
      { name: '否', value: 0 },
    ]),
  });
  // Only the ends of the tree can be chosen: 钻石III_2 has no children, while 钻石 and 钻石III merely
  // lead to it.
  const tree = field({
    inputType: 'multiSelect',
    selectContent: JSON.stringify([
      {
        name: '钻石',
        value: '钻石',
        children: [{ name: 'III', value: '钻石III', children: [{ name: '2星', value: '钻石III_2' }] }],
      },
    ]),
  });
  // Values match by type too: '1' is offered as a text, so the number 1 is refused. A plain input
  // has no options and takes texts and numbers, but neither objects nor NaN.
  it.each([
    [select, '1', true],
    [select, 1, false],
    [select, 0, true],
    [select, '2', false],
    [tree, '钻石III_2', true],
    [tree, '钻石III', false],
    [tree, '钻石', false],
    [field({}), 'text', true],
    [field({}), 12, true],
    [field({}), { a: 1 }, false],
    [field({}), Number.NaN, false],
  ])('%#: takes %j as offered: %s', (f, value, offered) => {
    expect(isOfferedValue(f, value)).toBe(offered);
  });
});
