import { Defaulted, Num } from '../schema';

const MAX_PAGE_SIZE = 50;
const MAX_OFFSET = 100_000;

/** `pageOn` as an offset (0, 10, 20, ...); 0 when absent. */
export const offsetPage = Defaulted(Num({ label: '分页起点', min: 0, max: MAX_OFFSET, integer: true }), 0);

/** `pageOn` as a page number from 1; 1 when absent. */
export const pageNumber = Defaulted(Num({ label: '页码', min: 1, max: MAX_OFFSET / MAX_PAGE_SIZE, integer: true }), 1);

/** `pageSize` of at most 50; 10 when absent. */
export const pageSize = Defaulted(Num({ label: '每页条数', min: 1, max: MAX_PAGE_SIZE, integer: true }), 10);
