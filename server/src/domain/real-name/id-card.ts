import { isPastDay } from '../common/calendar-day';

// Resident identity numbers (GB 11643): six digits of area, eight of birth date, three of sequence, a check character.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARACTERS = '10X98765432';

/** The number with a lowercase "x" written as "X", the form it is kept and compared in. */
export const normaliseIdCard = (text: string): string => text.trim().toUpperCase();

/** The ISO 7064 MOD 11-2 check character of the first 17 digits. */
export function idCardCheckCharacter(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i += 1) sum += Number(first17[i]) * WEIGHTS[i]!;
  return CHECK_CHARACTERS[sum % 11]!;
}

/** Whether the number has 18 characters, a real birth date not after today (China time) and its check character. */
export function isValidIdCard(text: string, now: number): boolean {
  const id = normaliseIdCard(text);
  if (!/^\d{17}[\dX]$/.test(id)) return false;
  const birth = `${id.slice(6, 10)}-${id.slice(10, 12)}-${id.slice(12, 14)}`;
  if (!isPastDay(birth, now)) return false;
  return idCardCheckCharacter(id.slice(0, 17)) === id[17];
}

/** "110***********123X": the first three and the last four characters. */
export const maskIdCard = (id: string): string =>
  `${id.slice(0, 3)}${'*'.repeat(Math.max(id.length - 7, 0))}${id.slice(-4)}`;

/** "*" followed by the name's last character. */
export const maskName = (name: string): string => `*${[...name].slice(-1).join('')}`;
