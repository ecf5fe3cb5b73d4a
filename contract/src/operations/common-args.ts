import { Defaulted, Num, Text } from '../schema';

const MAX_PAGE_SIZE = 50;
const MAX_OFFSET = 100_000;

/** `pageOn` as an offset (0, 10, 20, ...); 0 when absent. */
export const offsetPage = Defaulted(Num({ label: '分页起点', min: 0, max: MAX_OFFSET, integer: true }), 0);

/** A page number from 1 (`pageOn`, `pageNo`); 1 when absent. */
export const pageNumber = Defaulted(Num({ label: '页码', min: 1, max: MAX_OFFSET / MAX_PAGE_SIZE, integer: true }), 1);

/** `pageSize` of at most 50; 10 when absent. */
export const pageSize = Defaulted(Num({ label: '每页条数', min: 1, max: MAX_PAGE_SIZE, integer: true }), 10);

/** The MD5 digest of six digits that the client sends in place of a pay password. */
export const payDigest = (label: string) => Text({ label, max: 32, pattern: '^[0-9a-fA-F]{32}$' });

/** A mainland mobile number. */
export const phoneNumber = Text({
  label: '手机号',
  max: 11,
  pattern: '^1\\d{10}$',
  patternMsg: '请输入正确的手机号',
  lengthMsg: '请输入正确的手机号',
});

/** Coins as typed, with at most two decimals ("200", "12.5"); the server reads them into fen exactly. */
export function coinText(o: { label: string; missingMsg?: string; patternMsg?: string }) {
  const patternMsg = o.patternMsg ?? `${o.label}格式不正确`;
  return Text({
    label: o.label,
    max: 32,
    pattern: '^\\s*\\d{1,9}(\\.\\d{1,2})?\\s*$',
    patternMsg,
    lengthMsg: patternMsg,
    ...(o.missingMsg ? { missingMsg: o.missingMsg } : {}),
  });
}
