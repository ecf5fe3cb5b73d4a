/*
 * Runs the hall list and the title search against one app whose orders are created once in
 * beforeAll and only read afterwards, so no case depends on another. Both operations answer newest
 * first, which makes the expected lists the reverse of the insertion order. The search helper
 * returns titles alone, while the paging tests call the hall directly.
 */
import type { WorkOrder } from '@velomi/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { containsPattern } from '../src/db/like-pattern';
import { makeUser } from './factories';
import { callOp, startTestApp, type TestApp } from './harness';
import { clearOrders, makeOrder } from './orders.factories';

let t: TestApp;

/**
 * The order counts: rows are inserted in it, so a search for '%' lists the last title before the
 * first.
 */
const TITLES = ['100%好评代练', '王者_荣耀上分', '路径C:\\temp整理', '王者荣耀上分', 'abc前端页面', '50%折扣_限时'];

beforeAll(async () => {
  t = await startTestApp();
  await clearOrders(t.app);
  const p = (await makeUser(t.app)).id;
  for (const job_title of TITLES) await makeOrder(t.app, p, { job_title });
  // Contains 王者荣耀 but is past taking applications, so neither the search nor the hall count may
  // include it.
  await makeOrder(t.app, p, { job_title: '王者荣耀已接单', status: 4 });
  // Twenty-three orders of one kind, for paging.
  for (let n = 1; n <= 23; n++) await makeOrder(t.app, p, { job_title: `翻译${n}`, jobsmall: '502', jobbig: '5' });
});
afterAll(() => t.close());

/**
 * pageOn is a row offset here, not a page number; values in page override the defaults.
 */
const search = async (jobTitle: string, page: Record<string, unknown> = {}) => {
  const res = await callOp<WorkOrder[]>(t.app, 'order.searchOrder', { pageOn: 0, pageSize: 10, jobTitle, ...page });
  expect(res.code, res.msg).toBe('200');
  return res.data.map((o) => o.jobTitle);
};

describe('offset paging of the hall', () => {
  it('pages by offset: 0, 10 and 20 give 10, 10 and the last 3, newest first', async () => {
    const pages: string[][] = [];
    for (const pageOn of [0, 10, 20, 30]) {
      const res = await callOp<WorkOrder[]>(t.app, 'order.getWorkOrder', { pageOn, pageSize: 10, jobsmall: 502 });
      pages.push(res.data.map((o) => o.jobTitle));
    }
    expect(pages.map((p) => p.length)).toEqual([10, 10, 3, 0]);
    expect(pages[0][0]).toBe('翻译23');
    expect(pages[2]).toEqual(['翻译3', '翻译2', '翻译1']);
    // Twenty-three distinct titles show that no order is repeated or skipped between pages.
    expect(new Set(pages.flat()).size).toBe(23);
  });

  it('takes an offset that is not a multiple of the page size', async () => {
    // Offset 1 skips only 翻译23. Read as a page number, 1 would give a different pair.
    const res = await callOp<WorkOrder[]>(t.app, 'order.getWorkOrder', { pageOn: 1, pageSize: 2, jobsmall: 502 });
    expect(res.data.map((o) => o.jobTitle)).toEqual(['翻译22', '翻译21']);
  });

  it('gives 10 orders when no paging is sent, and 50 at most', async () => {
    expect((await callOp<WorkOrder[]>(t.app, 'order.getWorkOrder', {})).data).toHaveLength(10);
    // The 6 titles and 23 paging orders make 29, which fit in one page of 50.
    const all = await callOp<WorkOrder[]>(t.app, 'order.getWorkOrder', { pageOn: 0, pageSize: 50 });
    expect(all.data).toHaveLength(TITLES.length + 23);
  });
});

describe('searchOrder', () => {
  it.each([
    ['%', ['50%折扣_限时', '100%好评代练']],
    ['_', ['50%折扣_限时', '王者_荣耀上分']],
    ['\\', ['路径C:\\temp整理']],
    ['%_', []],
    ['0%好', ['100%好评代练']],
    ['王者', ['王者荣耀上分', '王者_荣耀上分']],
    ['王者荣耀', ['王者荣耀上分']],
    ['ABC', ['abc前端页面']],
    ['  王者荣耀  ', ['王者荣耀上分']],
    ["' or 1=1 --", []],
  ])('finds the titles that contain %j literally, among public orders only', async (text, expected) => {
    // No title has % directly followed by _, so '%_' finds nothing; as an unescaped pattern it
    // would match every title.
    expect(await search(text)).toEqual(expected);
  });

  it('pages the matches by offset', async () => {
    expect(await search('翻译', { pageOn: 0 })).toHaveLength(10);
    expect(await search('翻译', { pageOn: 20 })).toEqual(['翻译3', '翻译2', '翻译1']);
  });

  it.each([
    [{ jobTitle: '' }, '请输入搜索内容'],
    [{ jobTitle: '   ' }, '请输入搜索内容'],
    [{ jobTitle: '长'.repeat(51) }, '搜索内容最多50个字符'],
    [{ jobTitle: '王者', pageSize: 100 }, '每页条数超出范围'],
  ])('refuses %j', async (args, msg) => {
    expect(await callOp(t.app, 'order.searchOrder', args)).toEqual({ code: '400', msg, data: null });
  });

  it('escapes the pattern characters and the escape character itself', () => {
    // Each special character gains a backslash and the whole is wrapped in %. The literals double
    // their backslashes: the real result is %a\%b\_c\\d%.
    expect(containsPattern('a%b_c\\d')).toBe('%a\\%b\\_c\\\\d%');
  });
});
