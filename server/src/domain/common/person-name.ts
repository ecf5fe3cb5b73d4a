import { badRequest } from '../../http/envelope';

export const PERSON_NAME_MAX = 32;

export const PersonNameText = {
  missing: '请输入真实姓名',
  tooLong: `姓名最多${PERSON_NAME_MAX}个字`,
  badCharacters: '姓名只能包含文字、“·”和空格',
} as const;

// Letters of any script (CJK included) with their combining marks, parts joined by one "·" or one space.
const NAME = /^[\p{L}\p{M}]+(?:[ ·][\p{L}\p{M}]+)*$/u;
// What input methods type for the separator of names such as "阿卜杜拉·买买提".
const SEPARATOR_LOOKALIKES = /[\u2022\u2027\u30fb\uff65]/g;

/**
 * A person's name as typed, in the one form an operator reads: trimmed, spaces inside collapsed to one, the
 * separator dot unified; 1-32 characters of letters, "·" and spaces. Control and direction characters, markup
 * and broken UTF-16 (a lone surrogate) are refused, never stored.
 */
export function personName(raw: string): string {
  const name = raw
    .normalize('NFC')
    .trim()
    .replace(/\s+/gu, ' ')
    .replace(SEPARATOR_LOOKALIKES, '·')
    .replace(/ ?· ?/g, '·');
  if (!name) throw badRequest(PersonNameText.missing);
  if ([...name].length > PERSON_NAME_MAX) throw badRequest(PersonNameText.tooLong);
  if (!NAME.test(name)) throw badRequest(PersonNameText.badCharacters);
  return name;
}
