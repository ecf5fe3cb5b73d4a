import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import type { ApiEnvelope } from '@velomi/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sniff } from '../src/domain/upload/file-type';
import { UploadService } from '../src/domain/upload/upload.service';
import { makeLoggedInUser } from './factories';
import { startTestApp, type TestApp } from './harness';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await startTestApp();
  token = (await makeLoggedInUser(t.app)).token;
});
afterAll(() => t.close());

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const ftyp = (brand: string) => Buffer.concat([Buffer.from('00000018', 'hex'), Buffer.from(`ftyp${brand}`, 'latin1')]);
const ebml = (docType: string) =>
  Buffer.concat([
    Buffer.from('1a45dfa39f4286810142f7810142f2810442f381084282', 'hex'),
    Buffer.from([0x80 | docType.length]),
    Buffer.from(docType),
  ]);

const SAMPLES = {
  jpg: Buffer.from('ffd8ffe000104a464946', 'hex'),
  png: PNG,
  gif: Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'),
  webp: Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1'),
  mp4: ftyp('isom'),
  mov: ftyp('qt  '),
  webm: ebml('webm'),
};

function multipart(parts: Array<{ field?: string; filename?: string; type?: string; content: Buffer }>) {
  const boundary = '----velomi-test-boundary';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${p.field ?? 'file'}"; filename="${p.filename ?? 'photo.png'}"\r\n` +
          `Content-Type: ${p.type ?? 'image/png'}\r\n\r\n`,
      ),
      p.content,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

async function upload(
  content: Buffer,
  options: { filename?: string; type?: string; field?: string; token?: string | null } = {},
) {
  const body = multipart([{ content, ...options }]);
  const auth = options.token === null ? {} : { wx_token: options.token ?? token };
  const res = await t.app.inject({
    method: 'POST',
    url: '/app/user/loadFile',
    payload: body.payload,
    headers: { ...body.headers, ...auth },
  });
  expect(res.statusCode).toBe(200);
  return res.json<ApiEnvelope<string>>();
}

const storedFiles = () => readdirSync(t.config.uploadDir);

describe('upload', () => {
  it('stores a picture under a random name and serves it back with its type', async () => {
    const content = Buffer.concat([PNG, Buffer.alloc(2000, 7)]);
    const res = await upload(content, { filename: 'me.jpg', type: 'image/jpeg' });
    expect(res.code).toBe('200');
    expect(res.msg).toBe('上传成功');
    expect(res.data).toMatch(/^\/app\/files\/[0-9a-f]{32}\.png$/);

    const served = await t.app.inject({ method: 'GET', url: res.data });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(content)).toBe(true);
  });

  it.each(Object.entries(SAMPLES))('takes a %s file by its content', async (ext, head) => {
    const res = await upload(Buffer.concat([head, Buffer.alloc(100)]), {
      filename: 'clip.bin',
      type: 'application/octet-stream',
    });
    expect(res.data).toMatch(new RegExp(`\\.${ext}$`));
    const served = await t.app.inject({ method: 'GET', url: res.data });
    expect(served.headers['content-type']).toMatch(/^(image|video)\//);
  });

  it('takes a file of exactly 10,000,000 bytes', async () => {
    const res = await upload(Buffer.concat([PNG, Buffer.alloc(10_000_000 - PNG.length)]));
    expect(res.code).toBe('200');
  });

  describe('refusals leave nothing in the upload folder', () => {
    let before: string[];
    beforeAll(() => {
      before = storedFiles();
    });
    afterAll(() => expect(storedFiles()).toEqual(before));

    it('refuses a file over 10,000,000 bytes', async () => {
      const res = await upload(Buffer.concat([PNG, Buffer.alloc(10_000_001 - PNG.length)]));
      expect(res).toEqual({ code: '400', msg: '文件过大，最大10MB', data: null });
    });

    it.each([
      ['a web page named as a picture', Buffer.from('<html><script>alert(1)</script></html>'), 'x.png', 'image/png'],
      ['an SVG picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'x.svg', 'image/svg+xml'],
      ['a HEIC picture', ftyp('heic'), 'x.heic', 'image/heic'],
      ['a Matroska video', ebml('matroska'), 'x.webm', 'video/webm'],
      ['a program', Buffer.from('7f454c46020101', 'hex'), 'x.mp4', 'video/mp4'],
      ['an empty file', Buffer.alloc(0), 'x.png', 'image/png'],
    ])('refuses %s', async (_name, content, filename, type) => {
      const res = await upload(content, { filename, type });
      expect(res.code).toBe('400');
      expect(res.msg).toBe('不支持的文件类型，仅支持JPEG、PNG、GIF、WebP图片和MP4、MOV、WebM视频');
    });

    it.each(['../../etc/cron.d/x.png', 'a/b.png', '..\\evil.png', '..'])(
      'refuses the file name %j',
      async (filename) => {
        expect(await upload(PNG, { filename })).toEqual({ code: '400', msg: '文件名不合法', data: null });
      },
    );

    it('refuses an upload without a session', async () => {
      expect((await upload(PNG, { token: null })).code).toBe('401');
      expect((await upload(PNG, { token: 'f'.repeat(64) })).code).toBe('401');
    });

    it('refuses a file under another field name and a request without a file', async () => {
      expect((await upload(PNG, { field: 'picture' })).msg).toBe('请以file字段上传文件');
      const json = await t.app.inject({
        method: 'POST',
        url: '/app/user/loadFile',
        payload: { file: 'x' },
        headers: { wx_token: token },
      });
      expect(json.json()).toMatchObject({ code: '400', msg: '请选择要上传的文件' });
    });
  });
});

describe('file serving', () => {
  it.each([
    '/app/files/..%2F..%2Fpackage.json',
    '/app/files/%2e%2e%2fconfig.ts',
    '/app/files/.0123456789abcdef0123456789abcdef.part',
    '/app/files/0123456789ABCDEF0123456789ABCDEF.png',
    '/app/files/0123456789abcdef0123456789abcdef.html',
    '/app/files/0123456789abcdef0123456789abcdef.png',
  ])('answers "404" for %s', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.json()).toMatchObject({ code: '404' });
  });
});

describe('upload service', () => {
  it('removes the partial file when the upload breaks off', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'velomi-up-'));
    const service = new UploadService(dir, null);
    const broken = new Readable({
      read() {
        this.push(PNG);
        this.destroy(new Error('connection reset'));
      },
    });
    await expect(service.store({ filename: 'a.png', stream: broken })).rejects.toThrow('connection reset');
    expect(await readdir(dir)).toEqual([]);
    await rm(dir, { recursive: true });
  });

  it('starts addresses with the public origin when one is configured', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'velomi-up-'));
    const service = new UploadService(dir, 'https://velomi.example.com');
    const address = await service.store({ filename: 'a.png', stream: Readable.from([PNG]) });
    expect(address).toMatch(/^https:\/\/velomi\.example\.com\/app\/files\/[0-9a-f]{32}\.png$/);
    const [name] = await readdir(dir);
    expect(readFileSync(join(dir, name)).equals(PNG)).toBe(true);
    await rm(dir, { recursive: true });
  });
});

describe('content sniffing', () => {
  it.each([
    [Buffer.from('ffd8ff', 'hex'), 'jpg'],
    [Buffer.from('GIF87a', 'latin1'), 'gif'],
    [Buffer.from('RIFF\0\0\0\0WAVE', 'latin1'), null],
    [ftyp('mp42'), 'mp4'],
    [ftyp('M4A '), null],
    [Buffer.from('ffd8', 'hex'), null],
  ])('reads %s as %s', (head, ext) => {
    expect(sniff(head)).toBe(ext);
  });
});
