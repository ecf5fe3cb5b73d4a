/*
 * Uploads pictures through the console and checks what is stored, served, audited and refused.
 * Requests go through the local `upload` helper, which builds a multipart body and lets a test
 * vary cookie, origin and headers. One app and one admin are shared by all tests, so files and
 * audit rows add up; refusal tests therefore compare a snapshot taken before with one taken after,
 * and do not expect an empty folder.
 */
import { readdirSync } from 'node:fs';
import type { ContentItem } from '@velomi/contract/console';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callConsole, CONSOLE_ORIGIN, makeOperator, type ConsoleEnvelope } from './console.fixtures';
import { makeLoggedInUser } from './factories';
import { callOp, startTestApp, type TestApp } from './harness';
import { multipart, PICTURES } from './pictures';

let t: TestApp;
let admin: { cookie: string; name: string };
beforeAll(async () => {
  t = await startTestApp();
  admin = await makeOperator(t.app, 'admin');
});
afterAll(() => t.close());

// Partial files included: a refusal leaves none behind.
const stored = () => readdirSync(t.config.uploadDir).sort();

/**
 * The options match what makeOperator returns closely enough that an operator can be passed as it
 * is. Extra headers are spread last and so override the ones set here.
 */
async function upload(
  parts: Parameters<typeof multipart>[0],
  o: { cookie?: string; origin?: string | null; headers?: Record<string, string> } = {},
) {
  const body = multipart(parts);
  // Three cases: left out means the console's own origin, null means no Origin header, and a
  // string is sent as given. Using `??` here would turn null into the default and lose the second
  // case.
  const origin = o.origin === undefined ? CONSOLE_ORIGIN : o.origin;
  const res = await t.app.inject({
    method: 'POST',
    url: '/console/api/content/upload',
    payload: body.payload,
    headers: {
      ...body.headers,
      ...(origin === null ? {} : { origin }),
      ...(o.cookie ? { cookie: o.cookie } : {}),
      ...o.headers,
    },
  });
  return { status: res.statusCode, body: res.json<ConsoleEnvelope<string | null>>() };
}

describe('console picture upload', () => {
  it('stores an admin’s PNG as the app stores uploads, serves it, audits it, and the QR picture takes it', async () => {
    // The 500 extra bytes after the picture make the comparison below stricter: a server that
    // re-encoded or trimmed the file would not return them.
    const content = Buffer.concat([PICTURES.png, Buffer.alloc(500, 1)]);
    const r = await upload([{ content, filename: 'qr.png' }], admin);
    expect([r.status, r.body.code]).toEqual([200, '200']);
    const address = r.body.data!;
    // The stored name is 32 hex digits, not the client's `qr.png`; only the extension relates to
    // the content.
    expect(address).toMatch(/^\/app\/files\/[0-9a-f]{32}\.png$/);

    const served = await t.app.inject({ method: 'GET', url: address });
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/png']);
    expect(served.rawPayload.equals(content)).toBe(true);

    const audit = await t.app.velomi.audit.page({ objectType: 'file' }, 1, 50);
    // Found by its address and not by position, because other uploads in this file may add rows of
    // the same type.
    const row = audit.records.find((a) => JSON.parse(a.after).picture === address);
    expect(row).toMatchObject({ action: 'content.upload', operatorName: admin.name });

    const saved = await callConsole<ContentItem>(
      t.app,
      'saveContent',
      { kind: 'servicePicture', id: '1', title: '托管发布 · 客服二维码', body: address },
      admin,
    );
    expect(saved.body.code).toBe('200');
    // Asked through the app without a token, which shows that the saved picture reaches the app's
    // side and not just the console.
    const shown = await callOp<{ escrow: string }>(t.app, 'index.getServicePictures');
    expect(shown.data.escrow).toBe(address);
  });

  // Each row gives a title, the parts to send and the exact refusal. The damaged picture keeps the
  // first 16 bytes of a PNG, its signature and the start of the first chunk, so it is recognised
  // as a PNG and fails only later, where zeros replace the dimensions. The oversized file also
  // begins as a real picture, so size is its only fault.
  it.each([
    [
      'a text file named .png',
      [{ content: Buffer.from('just some text, not a picture') }],
      '不支持的文件类型，仅支持JPEG、PNG、GIF、WebP图片',
    ],
    [
      'a video',
      [
        {
          content: Buffer.concat([Buffer.from('00000018', 'hex'), Buffer.from('ftypisom'), Buffer.alloc(64)]),
          filename: 'a.mp4',
          type: 'video/mp4',
        },
      ],
      '不支持的文件类型，仅支持JPEG、PNG、GIF、WebP图片',
    ],
    ['an empty file', [{ content: Buffer.alloc(0) }], '文件内容为空，请重新选择'],
    [
      'a picture whose header does not decode',
      [{ content: Buffer.concat([PICTURES.png.subarray(0, 16), Buffer.alloc(40)]) }],
      '图片已损坏或无法识别，请重新选择',
    ],
    [
      'a file over 10,000,000 bytes',
      [{ content: Buffer.concat([PICTURES.png, Buffer.alloc(10_000_001)]) }],
      '文件过大，最大10MB',
    ],
    ['a file under another field', [{ field: 'picture', content: PICTURES.png }], '请以file字段上传文件'],
    ['two files', [{ content: PICTURES.png }, { content: PICTURES.png }], '一次只能上传一个文件'],
    ['a name with a path', [{ content: PICTURES.png, filename: '../x.png' }], '文件名不合法'],
  ])('refuses %s and stores nothing', async (_what, parts, msg) => {
    const before = stored();
    // A page size of 1 is enough, since `total` counts all matching rows.
    const audits = (await t.app.velomi.audit.page({ objectType: 'file' }, 1, 1)).total;
    const r = await upload(parts, admin);
    expect([r.status, r.body.code, r.body.msg]).toEqual([400, '400', msg]);
    expect(stored()).toEqual(before);
    expect((await t.app.velomi.audit.page({ objectType: 'file' }, 1, 1)).total).toBe(audits);
  });

  it('refuses a JSON body with the upload’s text', async () => {
    // callConsole sends JSON to the upload route, a body with no file part at all.
    const r = await callConsole(t.app, 'uploadPicture', { file: 'x' }, admin);
    expect([r.status, r.body.msg]).toEqual([400, '请选择要上传的文件']);
  });

  it('is for admins in a session from the console’s origin only; an app token opens nothing', async () => {
    const before = stored();
    const support = await makeOperator(t.app, 'support');
    const finance = await makeOperator(t.app, 'finance');
    const { token } = await makeLoggedInUser(t.app);
    // The first four rows have a valid session and fail with 403 on role or origin; the last two
    // have no console session and get 401, even with the app token in its own header. The file
    // sent is a good PNG each time, so the content is not the cause.
    const cases: Array<[Parameters<typeof upload>[1], number, string]> = [
      [support, 403, '您的角色无权进行此操作'],
      [finance, 403, '您的角色无权进行此操作'],
      [{ ...admin, origin: 'http://evil.example' }, 403, '请求来源不正确'],
      [{ ...admin, origin: null }, 403, '请求来源不正确'],
      [{ headers: { wx_token: token } }, 401, '请先登录'],
      [{}, 401, '请先登录'],
    ];
    for (const [o, status, msg] of cases) {
      const r = await upload([{ content: PICTURES.png }], o);
      expect([r.status, r.body.msg]).toEqual([status, msg]);
    }
    expect(stored()).toEqual(before);
  });

  it('leaves the app’s upload as it was: videos still taken there', async () => {
    const { token } = await makeLoggedInUser(t.app);
    // These are the bytes the console refused as a video above; the app's own route must go on
    // accepting them.
    const body = multipart([
      {
        content: Buffer.concat([Buffer.from('00000018', 'hex'), Buffer.from('ftypisom'), Buffer.alloc(64)]),
        filename: 'v.mp4',
        type: 'video/mp4',
      },
    ]);
    const res = await t.app.inject({
      method: 'POST',
      url: '/app/user/loadFile',
      payload: body.payload,
      headers: { ...body.headers, wx_token: token },
    });
    expect(res.json<{ data: string }>().data).toMatch(/\.mp4$/);
  });
});
