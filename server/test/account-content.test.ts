/*
 * Drives agreements, guides, feedback and collected orders through callOp against one app started
 * once for the whole file. The tests share its database and clock, so rows and clock moves of one
 * test are still there for the next. That is why they make fresh users, filter by user or count
 * rows beforehand, and why rules about time are tested by advancing t.clock instead of waiting.
 */
import { AgreementId, type Agreement, type ArticleEntry, type Guide, type WorkOrder } from '@velomi/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ArticleRepository } from '../src/db/article.repository';
import { makeLoggedInUser } from './factories';
import { callOp, startTestApp, type TestApp } from './harness';
import { makeOrder } from './orders.factories';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

describe('agreements and guides', () => {
  it('lists the two agreements the login screens link to and answers each with its HTML', async () => {
    const list = await callOp<ArticleEntry[]>(t.app, 'profile.getAgreementList');
    expect(list.data.map((a) => a.id)).toEqual([AgreementId.service, AgreementId.privacy]);
    const one = await callOp<Agreement>(t.app, 'profile.getProtocol', { id: AgreementId.privacy });
    expect(one.data).toMatchObject({ id: AgreementId.privacy, title: '隐私政策' });
    expect(one.data.content).toContain('<h3>隐私政策</h3>');
    expect((await callOp(t.app, 'profile.getProtocol', { id: '1234567890123456789' })).msg).toBe('协议不存在');
  });

  it('answers guides with a time and pictures kept', async () => {
    const list = await callOp<ArticleEntry[]>(t.app, 'profile.getIntroductions');
    // Also backs the non-null assertion on list.data[0] below.
    expect(list.data.length).toBeGreaterThan(1);
    const guide = await callOp<Guide>(t.app, 'profile.getIntroductDetail', { id: list.data[0]!.id });
    expect(guide.data.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(guide.data.content).toContain('<img src="/static/app/v1/logo.png"');
  });

  it('cleans stored HTML on the way out: no scripts, handlers, styles or javascript: links', async () => {
    const id = '1700000000000009999';
    await new ArticleRepository(t.app.velomi.db, 'guides').insertIfAbsent({
      id,
      title: '混入脚本',
      content:
        '<p onclick="steal()" style="color:red">正文</p><script>alert(1)</script>' +
        '<a href="javascript:alert(1)">链接</a><img src="x" onerror="alert(1)"><iframe src="https://x"></iframe>' +
        '<a href="https://velomi.example.com/help">帮助</a>',
      sort: 99,
      create_time: t.clock.now(),
    });
    const html = (await callOp<Guide>(t.app, 'profile.getIntroductDetail', { id })).data.content;
    // The script and iframe vanish whole, while the javascript: link keeps its tag and text and
    // loses only href. The img keeps src without onerror, and the https link passes unchanged.
    expect(html).toBe('<p>正文</p><a>链接</a><img src="x" /><a href="https://velomi.example.com/help">帮助</a>');
  });
});

describe('feedback', () => {
  // Without a token the call counts as a visitor's.
  const send = (args: Record<string, unknown>, token?: string) => callOp(t.app, 'profile.addOptions', args, token);
  const form = { title: '无法上传图片', content: '选择图片后一直转圈', phone: '13800001111' };
  // Reads the whole table, rows of earlier tests included, so callers narrow the result
  // themselves.
  const stored = () => t.app.velomi.db.selectFrom('feedback').selectAll().execute();

  it('takes feedback from users and visitors, five an hour per sender', async () => {
    const { user, token } = await makeLoggedInUser(t.app);
    for (let i = 0; i < 5; i += 1) expect((await send(form, token)).code).toBe('200');
    expect(await send(form, token)).toEqual({ code: '400', msg: '提交过于频繁，请稍后再试', data: null });
    // The visitor is counted apart from the user, who has just used up all five.
    expect((await send(form)).code).toBe('200');
    // The visitor's row has a null user_id and drops out here; a length of five also shows that
    // the refused sixth left no row.
    const mine = (await stored()).filter((f) => f.user_id === user.id);
    expect(mine).toHaveLength(5);
    expect(mine[0]).toMatchObject({ title: '无法上传图片', content: '选择图片后一直转圈', contact: '13800001111' });
    // One hour plus one millisecond, in milliseconds, so the five earlier sends no longer count.
    t.clock.advance(3600_001);
    expect((await send(form, token)).code).toBe('200');
  });

  it('six at once from one visitor store five, and the address is kept only as a digest', async () => {
    const before = (await stored()).length;
    // Starts a fresh hour for the visitor; an earlier send without a token that still counted
    // would leave fewer than five places.
    t.clock.advance(3600_001);
    // Sent together, so a limit that counts first and inserts later without guarding the gap would
    // let all six through.
    const replies = await Promise.all(Array.from({ length: 6 }, () => send({ ...form, title: '并发' })));
    expect(replies.filter((r) => r.code === '200')).toHaveLength(5);
    const rows = (await stored()).slice(before);
    expect(rows.every((r) => r.user_id === null && /^ip:[0-9a-f]{64}$/.test(r.sender_key))).toBe(true);
    // Searches the whole rows, so the address would be found in any column, not just sender_key.
    expect(JSON.stringify(rows)).not.toContain('127.0.0.1');
  });

  // Each case spoils one field of a valid form; the lengths 51 and 401 are one past their limits.
  it.each([
    [{ ...form, title: ' ' }, '请输入反馈标题'],
    [{ ...form, content: '' }, '请输入反馈内容'],
    [{ ...form, phone: '   ' }, '请输入联系方式'],
    [{ ...form, title: '标'.repeat(51) }, '反馈标题最多50个字符'],
    [{ ...form, content: '内'.repeat(401) }, '反馈内容最多400个字符'],
    [{ ...form, phone: '1'.repeat(51) }, '联系方式最多50个字符'],
  ])('refuses %j with "%s"', async (args, msg) => {
    // A new user for each case keeps the hourly limit from answering in place of the field check.
    const { token } = await makeLoggedInUser(t.app);
    expect(await send(args, token)).toEqual({ code: '400', msg, data: null });
  });
});

describe('collections', () => {
  it("lists only the caller's collected orders, latest first, by offset", async () => {
    const { user: publisher } = await makeLoggedInUser(t.app);
    const a = await makeLoggedInUser(t.app);
    const b = await makeLoggedInUser(t.app);
    const orders = [];
    for (let i = 0; i < 12; i += 1) orders.push(await makeOrder(t.app, publisher.id, { job_title: `收藏${i}` }));
    for (const o of orders) {
      // Gives each collection its own time, so latest first has one right answer: 收藏11 down to
      // 收藏0.
      t.clock.advance(1000);
      await callOp(t.app, 'order.userUpdateCollect', { orderId: o.id, isCollect: true }, a.token);
    }
    await callOp(t.app, 'order.userUpdateCollect', { orderId: orders[0]!.id, isCollect: true }, b.token);
    // pageOn is a row offset, not a page number. The userId of b goes along with a's token by
    // default, to show that the token alone decides whose list is returned.
    const page = (pageOn: number, token = a.token) =>
      callOp<WorkOrder[]>(t.app, 'profile.getCollectList', { pageOn, pageSize: 10, userId: b.user.id }, token);
    const first = (await page(0)).data;
    expect(first.map((o) => o.jobTitle)).toEqual([
      '收藏11',
      '收藏10',
      '收藏9',
      '收藏8',
      '收藏7',
      '收藏6',
      '收藏5',
      '收藏4',
      '收藏3',
      '收藏2',
    ]);
    // Twelve orders less an offset of ten leaves the two collected first.
    expect((await page(10)).data.map((o) => o.jobTitle)).toEqual(['收藏1', '收藏0']);
    expect((await page(0, b.token)).data.map((o) => o.jobTitle)).toEqual(['收藏0']);
    expect(first[0]).not.toHaveProperty('gameAccount');
    expect((await callOp(t.app, 'profile.getCollectList', { pageOn: 0, pageSize: 10 })).code).toBe('401');
  });
});
