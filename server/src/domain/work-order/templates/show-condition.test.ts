/*
 * Pins how `showConditionHolds` reads a condition text, odd inputs included. Each row pairs a text
 * with the expected answer for one fixed set of form values.
 */
import { describe, expect, it } from 'vitest';
import { showConditionHolds } from './show-condition';

describe('showConditionHolds', () => {
  // `level` is a number on purpose: `level=='1'` must fail because only texts are compared.
  const values = { trainingType: 'mark', isPeakRace: '1', level: 1, server: 'a==b' };

  // With `||` and `&&` together, one first part has to hold and so does each second part. Names
  // are not trimmed inside a condition, so a space before `==` finds no value.
  it.each([
    ['', true],
    ["trainingType=='mark'", true],
    ["trainingType=='rank'", false],
    ['trainingType==mark', true],
    ["  trainingType=='mark'  ", true],
    ["trainingType=='rank'||trainingType=='mark'", true],
    ["trainingType=='rank'||trainingType=='capacity'", false],
    ["trainingType=='mark'&&isPeakRace=='1'", true],
    ["trainingType=='mark'&&isPeakRace=='0'", false],
    ["trainingType=='rank'||trainingType=='mark'&&isPeakRace=='1'", true],
    ["trainingType=='rank'||trainingType=='mark'&&isPeakRace=='0'", false],
    ["trainingType=='rank'||trainingType=='capacity'&&isPeakRace=='1'", false],
    // The part after a second "&&" is ignored.
    ["trainingType=='mark'&&isPeakRace=='1'&&trainingType=='rank'", true],
    // The value ends at a further "==".
    ["trainingType=='mark'=='x'", true],
    ["level=='1'", false],
    ["missing==''", false],
    ["__proto__==''", false],
    ['trainingType', false],
    ["trainingType =='mark'", false],
  ])('reads %j as %s', (isShow, shown) => {
    expect(showConditionHolds(isShow, values)).toBe(shown);
  });
});
