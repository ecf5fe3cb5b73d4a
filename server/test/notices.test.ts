/*
 * Checks notice text from both ends: a cleaner that reduces a writer's HTML to permitted tags and
 * attributes, and an escaper that turns plain text into HTML. The first cases call these functions
 * on strings alone. The later ones go through one shared app and read the stored row back, to show
 * that cleaning happens on the way into the database and that an order title is escaped before it
 * joins the description.
 */
import { WorkOrderStatus as S } from '@velomi/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cleanNoticeHtml, htmlText, NoticeKind } from '../src/domain/notice/notice.service';
import { startTestApp, type TestApp } from './harness';
import { driveTo } from './order-course.fixtures';
import { makeUser } from './factories';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

describe('notice HTML', () => {
  it.each([
    ['<p>你好<script>alert(1)</script></p>', '<p>你好</p>'],
    ['<img src="https://a.example/x.png" onerror="alert(1)">', '<img src="https://a.example/x.png" />'],
    ['<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    [
      '<a href="https://velomi.example/help" target="_blank">帮助</a>',
      '<a href="https://velomi.example/help">帮助</a>',
    ],
    ['<img src="data:image/png;base64,AAAA">', '<img />'],
    ['<iframe src="https://a.example"></iframe><b>粗</b>', '<b>粗</b>'],
    ['<div style="position:fixed" onclick="x()">块</div>', '<div>块</div>'],
  ])('cleans %s', (dirty, clean) => {
    // The comparison is exact, so the output form counts too: a dropped address leaves `<a>点我</a>`
    // with its text, and an image comes back self-closed.
    expect(cleanNoticeHtml(dirty)).toBe(clean);
  });

  it('shows a user’s text as typed', () => {
    expect(htmlText('<b>急</b> & "快"')).toBe('&lt;b&gt;急&lt;/b&gt; &amp; &quot;快&quot;');
  });

  it('stores what the writer gives, cleaned, with the order it is about', async () => {
    const user = await makeUser(t.app);
    const id = await t.app.velomi.notices.write(t.app.velomi.db, {
      recipientId: user.id,
      kind: NoticeKind.system,
      title: '系统消息',
      description: '<p onmouseover="x()">欢迎</p>',
    });
    const row = await t.app.velomi.db
      .selectFrom('message_notices')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      recipient_id: user.id,
      kind: 2,
      title: '系统消息',
      description: '<p>欢迎</p>',
      order_id: null,
    });
  });

  it('names an order by its title as text, never as markup', async () => {
    // Stopping at applied leaves the publisher with a single notice, the one about the
    // application, so taking the first row without sorting is enough.
    const c = await driveTo(t.app, S.applied, { job_title: '<img src=x onerror=alert(1)>代练' });
    const row = await t.app.velomi.db
      .selectFrom('message_notices')
      .selectAll()
      .where('recipient_id', '=', c.publisher.user.id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ kind: 1, order_type: 2, category: 1, order_id: c.order.id, jobbig: c.order.jobbig });
    expect(row.description).toContain('&lt;img src=x onerror=alert(1)&gt;代练');
    expect(row.description).not.toContain('<img');
  });
});
