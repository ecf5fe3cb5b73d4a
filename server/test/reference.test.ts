/*
 * Checks the reference lists a client picks from: areas, job types and industries. Most tests call
 * the public operations on one shared server and compare codes, texts and nesting; the address
 * tree is also examined directly as an object. The last block changes the job_types table behind
 * the server's back and counts table reads, to show that the trees held in memory follow the
 * table. It removes its row again, so the shared table ends as it began.
 */
import type { AddressNode, JobType, JobTypeSecond } from '@velomi/contract';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addressTree } from '../src/domain/reference/address-tree';
import type { IndustryNode } from '../src/domain/reference/reference.service';
import { callOp, startTestApp, type TestApp } from './harness';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

describe('address tree', () => {
  it('lists provinces, their cities and their districts by area code', async () => {
    const res = await callOp<AddressNode[]>(t.app, 'system.getAddressConfig', { userId: '' });
    expect(res.code).toBe('200');
    expect(res.data).toHaveLength(34);
    const beijing = res.data.find((p) => p.districtId === '110000');
    expect(beijing?.district).toBe('北京市');
    expect(beijing?.children?.[0]).toMatchObject({ districtId: '110100', district: '北京市' });
    // The codes nest by prefix: 110000 is the province, 110100 its city and 110101 a district. The
    // exact comparison also shows that a district carries no children, whereas the city above is
    // matched loosely because it has some.
    expect(beijing?.children?.[0].children?.[0]).toEqual({ districtId: '110101', district: '东城区' });
    const guangdong = res.data.find((p) => p.district === '广东省');
    expect(guangdong?.children?.map((c) => c.district)).toContain('深圳市');
  });

  it('gives every city at least one district and every node text ids', () => {
    const tree = addressTree();
    // Both calls must return the very same object, so the tree is shared between callers and a
    // change made by one would be seen by the others.
    expect(addressTree()).toBe(tree);
    for (const p of tree) {
      for (const c of p.children ?? []) {
        // The city's name is passed as the message, so a failure in this long loop tells which
        // city has no district.
        expect(c.children?.length, c.district).toBeGreaterThan(0);
        expect(c.districtId.slice(0, 2)).toBe(p.districtId.slice(0, 2));
        for (const d of c.children ?? []) expect(d.districtId).toMatch(/^\d{6}$/);
      }
    }
  });
});

describe('job types', () => {
  it('lists the first level with its kinds, partner games included', async () => {
    const res = await callOp<JobType[]>(t.app, 'system.getJobType', { level: 1, type: 1 });
    expect(res.code).toBe('200');
    const ids = res.data.map((j) => j.id);
    expect(ids).toContain('7');
    // The length of an id says nothing about its level: 3701 stands on the first level, while 37
    // is a child of 7.
    expect(ids).toContain('3701');
    expect(res.data.every((j) => j.level === 1 && typeof j.job === 'string')).toBe(true);
    const games = res.data.find((j) => j.id === '7');
    expect(games?.children?.map((k) => k.id)).toEqual(['37', '38', '39', '40']);
    expect(games?.children?.every((k) => k.level === 2 && k.parentId === '7')).toBe(true);
  });

  it('lists the second level alone on request', async () => {
    const res = await callOp<JobType[]>(t.app, 'system.getJobType', { level: 2 });
    expect(res.data.length).toBeGreaterThan(20);
    expect(res.data.every((j) => j.level === 2 && j.parentId)).toBe(true);
  });

  // The parent id is given as a number here and as text in the next test; both forms are accepted.
  it('marks the four games of category 7 as special kinds', async () => {
    const res = await callOp<JobTypeSecond[]>(t.app, 'system.getJobTypeSecond', { pid: 7 });
    expect(res.data).toEqual([
      { id: '37', job: '王者荣耀', isSpecial: 1 },
      { id: '38', job: '和平精英', isSpecial: 1 },
      { id: '39', job: '原神', isSpecial: 1 },
      { id: '40', job: '英雄联盟', isSpecial: 1 },
    ]);
  });

  it('lists the partner-matching games under 3701 and ordinary kinds elsewhere', async () => {
    const pal = await callOp<JobTypeSecond[]>(t.app, 'system.getJobTypeSecond', { pid: '3701' });
    expect(pal.data.map((g) => g.job)).toContain('王者荣耀');
    // The special flag belongs to the entry, not to the game's name: 王者荣耀 is special as kind 37
    // under 7 but not in this list.
    expect(pal.data.every((g) => g.isSpecial === 0)).toBe(true);
    const it1 = await callOp<JobTypeSecond[]>(t.app, 'system.getJobTypeSecond', { pid: '1' });
    expect(it1.data[0]).toEqual({ id: '101', job: '前端开发', isSpecial: 0 });
    // A well-formed id that matches no parent gives an empty list, unlike the malformed ids below,
    // which are refused with code 400.
    expect((await callOp<JobTypeSecond[]>(t.app, 'system.getJobTypeSecond', { pid: '999' })).data).toEqual([]);
  });

  it.each([
    ['system.getJobTypeSecond', {}, '缺少上级分类'],
    ['system.getJobTypeSecond', { pid: '7 or 1=1' }, '上级分类格式不正确'],
    ['system.getJobType', { level: 3 }, '层级不正确'],
    ['order.getJobType', { type: 'x' }, '类型格式不正确'],
  ])('%s refuses %o', async (key, args, msg) => {
    expect(await callOp(t.app, key, args)).toEqual({ code: '400', msg, data: null });
  });

  it('lists the industries for the order filter without the partner games', async () => {
    const res = await callOp<IndustryNode[]>(t.app, 'order.getJobType', { type: 1 });
    expect(res.data.map((i) => i.id)).not.toContain('3701');
    const games = res.data.find((i) => i.id === '7');
    expect(games).toMatchObject({ name: '游戏', job: '游戏' });
    // Industry nodes differ from job types in shape: the text appears under both name and job, and
    // a leaf has an empty child list instead of lacking one.
    expect(games?.child[0]).toEqual({ id: '37', name: '王者荣耀', job: '王者荣耀', child: [] });
  });
});

describe('job-type trees kept in memory', () => {
  const kindNames = async (pid: string) =>
    (await callOp<JobTypeSecond[]>(t.app, 'system.getJobTypeSecond', { pid })).data.map((k) => k.job);

  it('are read again at the next read after any change of the table, and kept while it stands still', async () => {
    const before = await kindNames('1');
    // The read before this line has already filled the memory, so the spy counts later reads
    // alone. It still calls the real method, and the bracket access reaches a member that
    // TypeScript may not expose.
    const reads = vi.spyOn(t.app.velomi.reference['jobTypes'], 'all');
    expect(await kindNames('1')).toEqual(before);
    expect(reads).not.toHaveBeenCalled();

    // Written past the server, as another process would.
    await t.app.velomi.db
      .insertInto('job_types')
      .values({ id: '199', job: '新的分类', level: 2, parent_id: '1', is_special: 0, sort: 999 })
      .execute();
    // The new kind is expected last because of its sort value of 999, and the update below keeps
    // that place since it changes only the name.
    expect(await kindNames('1')).toEqual([...before, '新的分类']);
    await t.app.velomi.db.updateTable('job_types').set({ job: '改过的分类' }).where('id', '=', '199').execute();
    expect(await kindNames('1')).toEqual([...before, '改过的分类']);
    await t.app.velomi.db.deleteFrom('job_types').where('id', '=', '199').execute();
    expect(await kindNames('1')).toEqual(before);
    // Insert, update and delete cost one table read each, which makes three; the repeated read at
    // the start added none.
    expect(reads).toHaveBeenCalledTimes(3);
  });
});
