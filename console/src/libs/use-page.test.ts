/*
 * Checks `usePage` with replies the test releases by hand: only the latest request may fill the
 * list, and a null reply leaves rows and page as they were.
 */
import { describe, expect, it } from 'vitest';
import { usePage, type Page } from './use-page';

describe('usePage', () => {
  it('lets only the latest request reach the list', async () => {
    const replies: Array<(p: Page<string>) => void> = [];
    const list = usePage<string>(
      (page) => new Promise((resolve) => replies.push((p) => resolve({ ...p, total: page }))),
    );
    const first = list.load(1);
    const second = list.load(2);
    // The replies come back in reverse order. Each carries its page number as `total`, so the
    // expected 2 shows which one won.
    replies[1]({ records: ['b'], total: 0 });
    await second;
    replies[0]({ records: ['a'], total: 0 });
    await first;
    expect([list.rows.value, list.page.value, list.total.value]).toEqual([['b'], 2, 2]);
    expect(list.loading.value).toBe(false);
  });

  it('keeps the list as it was when a page is refused', async () => {
    let reply: Page<string> | null = { records: ['a'], total: 1 };
    const list = usePage<string>(async () => reply);
    await list.load(1);
    reply = null;
    await list.load(2);
    expect([list.rows.value, list.page.value]).toEqual([['a'], 1]);
  });
});
