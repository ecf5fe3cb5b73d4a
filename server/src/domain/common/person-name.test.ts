/*
 * Runs personName over two tables: spellings it accepts, each with the one form it must return,
 * and inputs it refuses, each with its message.
 */
import { describe, expect, it } from 'vitest';
import { personName, PersonNameText } from './person-name';

describe('personName', () => {
  it.each([
    ['王小明', '王小明'],
    ['  王小明 ', '王小明'],
    ['\u3000王小明\u3000', '王小明'],
    ['阿卜杜拉·买买提', '阿卜杜拉·买买提'],
    ['阿卜杜拉•买买提', '阿卜杜拉·买买提'],
    ['阿卜杜拉 · 买买提', '阿卜杜拉·买买提'],
    ['Mary  Ann Smith', 'Mary Ann Smith'],
    ['Zoë', 'Zoë'],
    ['Zoe\u0308', 'Zoë'],
    ['李', '李'],
    ['𠮷野家', '𠮷野家'],
    ['长'.repeat(32), '长'.repeat(32)],
  ])('takes %j as %j', (raw, name) => {
    expect(personName(raw)).toBe(name);
  });

  // The 33-character row pairs with the 32-character one above, so both sides of the length limit
  // are held.
  it.each([
    ['', PersonNameText.missing],
    ['   ', PersonNameText.missing],
    ['\u3000\t', PersonNameText.missing],
    ['长'.repeat(33), PersonNameText.tooLong],
    ['王\u0000明', PersonNameText.badCharacters],
    ['\u202e明小王', PersonNameText.badCharacters],
    ['王\u200b明', PersonNameText.badCharacters],
    ['<b>王</b>', PersonNameText.badCharacters],
    ['王\ud800明', PersonNameText.badCharacters],
    ['\udc00', PersonNameText.badCharacters],
    ['王小明1', PersonNameText.badCharacters],
    ['·王', PersonNameText.badCharacters],
    ['王··明', PersonNameText.badCharacters],
    ['王😀', PersonNameText.badCharacters],
    ["O'Brien", PersonNameText.badCharacters],
  ])('refuses %j with "%s"', (raw, msg) => {
    // Given a string, toThrow passes when the error's message contains it; the match need not be
    // exact.
    expect(() => personName(raw)).toThrow(msg);
  });
});
