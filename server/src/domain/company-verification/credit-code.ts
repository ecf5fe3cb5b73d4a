// Unified social credit codes (GB 32100-2015): 17 characters and a check character over 31 symbols.
const SYMBOLS = '0123456789ABCDEFGHJKLMNPQRTUWXY';
const WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28];

/** The check character of the first 17 characters. */
export function creditCodeCheckCharacter(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i += 1) sum += SYMBOLS.indexOf(first17[i]!) * WEIGHTS[i]!;
  return SYMBOLS[(31 - (sum % 31)) % 31]!;
}

/** Whether the code has 18 characters of the code's alphabet and its check character. */
export function isValidCreditCode(text: string): boolean {
  const code = text.trim().toUpperCase();
  if (!/^[0-9A-HJ-NPQRTUWXY]{18}$/.test(code)) return false;
  return creditCodeCheckCharacter(code.slice(0, 17)) === code[17];
}
