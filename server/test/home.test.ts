/*
 * Checks the three lists of the home screen, banners, notices and goods on sale, against the demo
 * data present once the app has started. One app and database serve the whole suite. Two tests
 * disable rows to show that replies follow the database, then enable them again so the shared data
 * is left as it was found.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Announcement, PageRecords, ShopGood, SwiperItem } from '@velomi/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../src/config';
import { DEMO_NOTICES } from '../src/seed/orders.demo';
import { callOp, startTestApp, type TestApp } from './harness';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

/**
 * join keeps an address with a leading slash below app/public, whereas resolve would treat it as
 * an absolute path and drop the folder.
 */
const publicFile = (address: string) => join(repoRoot, 'app', 'public', address);

/**
 * Checks the code first, with the server's message attached, so a refused call fails with its
 * reason rather than on missing data.
 */
const goods = async (args: Record<string, unknown>) => {
  const res = await callOp<PageRecords<ShopGood>>(t.app, 'shop.getShopGoodsIndexList', args);
  expect(res.code, res.msg).toBe('200');
  return res.data;
};

describe('getSwiperImg', () => {
  it('lists the enabled banners in their order, each a picture the app serves', async () => {
    const res = await callOp<SwiperItem[]>(t.app, 'index.getSwiperImg');
    expect(res.code).toBe('200');
    expect(res.data.map((b) => b.title)).toEqual(['Velomi 技能市场', '游戏代练', '达人小店']);
    for (const b of res.data) {
      expect(b.id).toMatch(/^\d{19}$/);
      expect(b.banner).toMatch(/^\/static\//);
      // The address is passed as the message, so a failure names the picture that is missing.
      expect(existsSync(publicFile(b.banner)), b.banner).toBe(true);
    }
  });

  it('follows what the database holds', async () => {
    const [first] = (await callOp<SwiperItem[]>(t.app, 'index.getSwiperImg')).data;
    // Writes to the table directly, so the next call must read the change from the database and
    // not repeat its earlier reply.
    await t.app.velomi.db.updateTable('banners').set({ enabled: 0 }).where('id', '=', first.id).execute();
    const after = (await callOp<SwiperItem[]>(t.app, 'index.getSwiperImg')).data;
    expect(after.map((b) => b.title)).toEqual(['游戏代练', '达人小店']);
    await t.app.velomi.db.updateTable('banners').set({ enabled: 1 }).where('id', '=', first.id).execute();
  });
});

describe('getNotice', () => {
  it('lists the notices newest first, so the home tab shows the latest title', async () => {
    const res = await callOp<Announcement[]>(t.app, 'system.getNotice');
    expect(res.code).toBe('200');
    // Copied before reversing because reverse works in place and would reorder the shared
    // DEMO_NOTICES array.
    expect(res.data.map((n) => n.title)).toEqual([...DEMO_NOTICES].reverse().map((n) => n.title));
    expect(res.data[0].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('answers an empty list when no notice is enabled', async () => {
    // Without a where clause this disables every notice, and the update after the check enables
    // every one.
    await t.app.velomi.db.updateTable('notices').set({ enabled: 0 }).execute();
    expect(await callOp(t.app, 'system.getNotice')).toMatchObject({ code: '200', data: [] });
    await t.app.velomi.db.updateTable('notices').set({ enabled: 1 }).execute();
  });
});

describe('getShopGoodsIndexList', () => {
  it('lists the goods on sale, newest first, with the seller and a picture the app serves', async () => {
    const page = await goods({ pageOn: 1, pageSize: 10 });
    // total counts all goods that match, not the rows of this page, as the paging test shows.
    expect(page.total).toBe(6);
    expect(page.records.map((g) => g.domain)).toEqual([
      '王者荣耀巅峰赛陪练',
      '手绘头像定制',
      '网站前端开发与维护',
      '吉他一对一上门教学',
      '证件照与形象照拍摄',
      '品牌文案与slogan',
    ]);
    const [first] = page.records;
    expect(first).toMatchObject({ username: '李明远', avatar: '/static/app/v1/avatar-1.svg', serviceType: 1 });
    // skill is a list written as JSON text.
    expect(JSON.parse(first.skill)).toEqual(['王者荣耀陪练', '巅峰赛上分']);
    expect(first.id).toMatch(/^\d{19}$/);
    expect(first.userId).toMatch(/^\d{19}$/);
    for (const g of page.records) expect(existsSync(publicFile(g.displayDrawingUrl)), g.domain).toBe(true);
    // Goods without skills send an empty string, on which JSON.parse throws, so a reader has to
    // test for it first.
    expect(page.records.find((g) => g.domain === '品牌文案与slogan')?.skill).toBe('');
    expect(page.records.find((g) => g.serviceType === 2)).toMatchObject({
      serviceLocation: '北京市 北京市 朝阳区',
      district: '110105',
      address: '三里屯路19号',
    });
  });

  it('pages by page number from 1', async () => {
    // Six goods at four a page: page 1 has 4, page 2 starts after those and has 2, and page 3 is
    // empty rather than an error.
    const [one, two, three] = await Promise.all([1, 2, 3].map((pageOn) => goods({ pageOn, pageSize: 4 })));
    expect([one.records.length, two.records.length, three.records.length]).toEqual([4, 2, 0]);
    expect(two.total).toBe(6);
    // With no arguments, the default page is large enough for all six.
    expect((await goods({})).records).toHaveLength(6);
  });

  it.each([
    ['陪练', ['王者荣耀巅峰赛陪练']],
    ['SLOGAN', ['品牌文案与slogan']],
    ['%', []],
    ['_', []],
    ['  ', 6],
  ])('finds the goods whose name contains %j literally', async (name, expected) => {
    const { records } = await goods({ pageOn: 1, pageSize: 10, name });
    // A number stands for a count: a blank name is no filter, so all six goods come back. The
    // other cases compare exact names, with SLOGAN matching regardless of case.
    if (typeof expected === 'number') expect(records).toHaveLength(expected);
    else expect(records.map((g) => g.domain)).toEqual(expected);
  });

  it.each([
    [{ pageOn: 0 }, '页码超出范围'],
    [{ pageSize: 51 }, '每页条数超出范围'],
    [{ name: '长'.repeat(51) }, '搜索内容最多50个字符'],
  ])('refuses %j', async (args, msg) => {
    // Page numbers start at 1, so 0 is refused here, although the hall accepts 0 as a row offset.
    expect(await callOp(t.app, 'shop.getShopGoodsIndexList', args)).toEqual({ code: '400', msg, data: null });
  });
});
