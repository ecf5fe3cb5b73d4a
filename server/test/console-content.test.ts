/*
 * Drives content edits made in the console and checks what the app's own operations then return.
 * Hooks start an app before each test and close it afterwards; each test makes operators with
 * `makeOperator`, saves through the console's `saveContent` and reads back through `callOp`. The
 * audit log is read straight from the running app, so it is checked apart from the console's
 * answers. Refusal cases compare the exact message, so a change of wording in the server has to be
 * made here too.
 */
import type { ContentItem } from '@velomi/contract/console';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { callConsole, makeOperator } from './console.fixtures';
import { callOp, startTestApp, type TestApp } from './harness';

let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(async () => {
  await t.close();
});

/**
 * Valid as it stands, with no `id`, so saving it adds a banner; passing an `id` makes the same
 * call an update. Overrides are spread last and replace the defaults.
 */
const banner = (o: Record<string, unknown> = {}) => ({
  kind: 'banner',
  title: '新春活动',
  body: '/static/xcx_static_resource/banner/banner-1.webp',
  link: 'pages/main/main?tab=2',
  sort: 0,
  ...o,
});

describe('content', () => {
  it('puts an added banner on the home tab and takes a disabled one off, audited', async () => {
    const admin = await makeOperator(t.app, 'admin');
    const added = await callConsole<ContentItem>(t.app, 'saveContent', banner(), admin);
    expect(added.body.data).toMatchObject({ title: '新春活动', enabled: true });
    // Queries again on every call, so the same helper serves before and after the banner is
    // disabled.
    const home = async () => (await callOp<Array<{ id: string }>>(t.app, 'index.getSwiperImg')).data.map((b) => b.id);
    expect(await home()).toContain(added.body.data.id);

    const off = await callConsole(t.app, 'saveContent', banner({ id: added.body.data.id, enabled: false }), admin);
    expect(off.body.code).toBe('200');
    expect(await home()).not.toContain(added.body.data.id);
    const audit = await t.app.velomi.audit.page({ objectType: 'banner', objectId: added.body.data.id }, 1, 5);
    // The log comes back newest first. Switching the banner off counts as an update, not as a
    // removal.
    expect(audit.records.map((a) => a.action)).toEqual(['content.update', 'content.add']);
  });

  // Each row changes one field of a valid banner, which ties the message to that field. In the
  // last row the id makes it an update of content that does not exist, rather than an add under a
  // chosen id.
  it.each([
    [banner({ body: 'javascript:alert(1)' }), '轮播图须为图片地址（http(s):// 或本站上传的图片）'],
    [banner({ link: 'javascript:alert(1)' }), '链接须为 http(s):// 地址或本应用的页面路径'],
    [banner({ id: '1234567' }), '内容不存在'],
  ])('refuses %o', async (args, msg) => {
    const admin = await makeOperator(t.app, 'admin');
    expect((await callConsole(t.app, 'saveContent', args, admin)).body.msg).toBe(msg);
  });

  it("keeps a guide's HTML clean, and only an admin edits content", async () => {
    const admin = await makeOperator(t.app, 'admin');
    const saved = await callConsole<ContentItem>(
      t.app,
      'saveContent',
      {
        kind: 'guide',
        title: '如何提现',
        body: '<p>第一步</p><script>alert(1)</script><img src="x" onerror="alert(1)">',
        sort: 1,
      },
      admin,
    );
    // Checked on the body the save returns: neither the script element nor the event attribute may
    // be left in it.
    expect(saved.body.data.body).not.toMatch(/script|onerror/);
    const guides = await callOp<Array<{ id: string; title: string }>>(t.app, 'profile.getIntroductions');
    expect(JSON.stringify(guides.data)).toContain('如何提现');
    const support = await makeOperator(t.app, 'support');
    // An admin can save this same banner, so the 403 comes from the role and not from the content.
    expect((await callConsole(t.app, 'saveContent', banner(), support)).status).toBe(403);
  });
});

describe('customer-service QR pictures', () => {
  // Carries id 1 by default because these pictures exist from the start and can be edited but not
  // added. Id 1 is the escrow picture and id 2 the invoice one.
  const qr = (o: Record<string, unknown> = {}) => ({
    kind: 'servicePicture',
    id: '1',
    title: '托管发布 · 客服二维码',
    body: '/app/files/2025/01/qr-new.png',
    ...o,
  });

  it("start as the app's own pictures, and an admin's edit reaches the app, audited with both addresses", async () => {
    const shown = async () =>
      (await callOp<{ escrow: string; invoice: string }>(t.app, 'index.getServicePictures')).data;
    expect(await shown()).toEqual({
      escrow: '/static/xcx_static_resource/home/service-qr.png',
      invoice: '/static/app/v1/invoice-qrcode.svg',
    });
    const admin = await makeOperator(t.app, 'admin');
    const list = await callConsole<ContentItem[]>(t.app, 'listContent', { kind: 'servicePicture' }, admin);
    expect(list.body.data.map((c) => [c.id, c.body])).toEqual([
      ['1', '/static/xcx_static_resource/home/service-qr.png'],
      ['2', '/static/app/v1/invoice-qrcode.svg'],
    ]);

    expect((await callConsole(t.app, 'saveContent', qr(), admin)).body.code).toBe('200');
    // The invoice address must stay as it was: the id picks which of the two pictures changes.
    expect(await shown()).toEqual({
      escrow: '/app/files/2025/01/qr-new.png',
      invoice: '/static/app/v1/invoice-qrcode.svg',
    });
    const audit = await t.app.velomi.audit.page({ objectType: 'servicePicture', objectId: '1' }, 1, 5);
    // Matching against an array also fixes its length, so this proves a single audit entry.
    expect(audit.records).toMatchObject([{ action: 'content.update', operatorName: admin.name }]);
    // `before` and `after` are stored as JSON text and have to be parsed. The address is sent as
    // `body` but recorded under `picture`.
    expect(JSON.parse(audit.records[0]!.before)).toMatchObject({
      picture: '/static/xcx_static_resource/home/service-qr.png',
    });
    expect(JSON.parse(audit.records[0]!.after)).toMatchObject({ picture: '/app/files/2025/01/qr-new.png' });
  });

  // A bare server path is refused as well as a script address. Setting `id` to undefined still
  // overrides the default, because spread copies the key, so that row becomes an attempt to add.
  it.each([
    [qr({ body: 'javascript:alert(1)' }), '二维码须为图片地址（http(s):// 或本站上传的图片）'],
    [qr({ body: '/etc/passwd' }), '二维码须为图片地址（http(s):// 或本站上传的图片）'],
    [qr({ id: undefined }), '客服二维码只能修改，不能新增'],
    [qr({ id: '3' }), '内容不存在'],
  ])('refuses %o and keeps the picture', async (args, msg) => {
    const admin = await makeOperator(t.app, 'admin');
    expect((await callConsole(t.app, 'saveContent', args, admin)).body.msg).toBe(msg);
    const shown = await callOp<{ escrow: string }>(t.app, 'index.getServicePictures');
    expect(shown.data.escrow).toBe('/static/xcx_static_resource/home/service-qr.png');
  });
});
