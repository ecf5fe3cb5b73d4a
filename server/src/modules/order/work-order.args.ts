import { id, number, optional, type Field } from '../../http/args';
import { badRequest } from '../../http/envelope';

export const MAX_PAGE_SIZE = 50;
const MAX_OFFSET = 100_000;
const MAX_SERVICE_IDS = 10;

const withDefault =
  <T>(field: Field<T | undefined>, fallback: T): Field<T> =>
  (raw, name) =>
    field(raw, name) ?? fallback;

/** `pageOn` as an offset (0, 10, 20, ...); 0 when absent. */
export const offsetField = withDefault(
  optional(number({ label: '分页起点', min: 0, max: MAX_OFFSET, integer: true })),
  0,
);

/** `pageOn` as a page number from 1; 1 when absent. */
export const pageNumberField = withDefault(
  optional(number({ label: '页码', min: 1, max: MAX_OFFSET / MAX_PAGE_SIZE, integer: true })),
  1,
);

/** `pageSize` of at most 50; 10 when absent. */
export const pageSizeField = withDefault(
  optional(number({ label: '每页条数', min: 1, max: MAX_PAGE_SIZE, integer: true })),
  10,
);

/** A yes/no argument: JSON true/false, or the texts "true"/"false" and 1/0 of a query. */
export function flag(label: string): Field<boolean> {
  return (raw) => {
    if (raw === true || raw === 'true' || raw === 1 || raw === '1') return true;
    if (raw === false || raw === 'false' || raw === 0 || raw === '0') return false;
    throw badRequest(raw === undefined || raw === null || raw === '' ? `缺少${label}` : `${label}格式不正确`);
  };
}

const serviceId = id('订单类型');

/** A list of ids sent as texts: a number this long would have lost digits on the way. */
export const idListField: Field<string[]> = (raw, name) => {
  if (raw === undefined || raw === null || raw === '') return [];
  if (!Array.isArray(raw) || raw.length > MAX_SERVICE_IDS || raw.some((v) => typeof v !== 'string'))
    throw badRequest('订单类型格式不正确');
  return raw.map((v: unknown) => serviceId(v, name));
};
