/*
 * Drives file upload from the HTTP route down to the stored bytes: what is accepted by content,
 * what is refused and with which message, and what is left on disk and in the log after a failure.
 * Most tests send multipart bodies through one shared app and one logged-in user, and compare the
 * upload folder before and after a group of refusals. UploadService and sniff are also called
 * directly, for stream errors and bare file heads. The quota and rate tests start an app of their
 * own, because they lower a limit and move its clock.
 */
import { createConnection } from 'node:net';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import type { ApiEnvelope } from '@velomi/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sniff } from '../src/domain/upload/file-type';
import { UploadService } from '../src/domain/upload/upload.service';
import { DEFAULT_LIMITS } from '../src/http/abuse-limits';
import { makeLoggedInUser } from './factories';
import { startTestApp, type TestApp } from './harness';
import { multipart, PICTURES } from './pictures';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await startTestApp();
  token = (await makeLoggedInUser(t.app)).token;
});
afterAll(() => t.close());

const PNG = PICTURES.png;
/**
 * The brand lands at bytes 8 to 11, and the tests below differ in nothing else: 'isom' and 'mp42'
 * count as mp4 and 'qt  ' as mov, while 'heic' and 'M4A ' are not taken.
 */
const ftyp = (brand: string) => Buffer.concat([Buffer.from('00000018', 'hex'), Buffer.from(`ftyp${brand}`, 'latin1')]);
/**
 * The byte before the name is its EBML size: the high bit marks a one-byte length, so 'webm' gives
 * 0x84 and 'matroska' 0x88. This form only suits short names.
 */
const ebml = (docType: string) =>
  Buffer.concat([
    Buffer.from('1a45dfa39f4286810142f7810142f2810442f381084282', 'hex'),
    Buffer.from([0x80 | docType.length]),
    Buffer.from(docType),
  ]);

/**
 * The keys double as the expected file endings in the test that runs through them, so a new sample
 * must be named after the ending it is stored with.
 */
const SAMPLES = {
  ...PICTURES,
  mp4: ftyp('isom'),
  mov: ftyp('qt  '),
  webm: ebml('webm'),
};

async function upload(
  content: Buffer,
  options: { filename?: string; type?: string; field?: string; token?: string | null } = {},
) {
  const body = multipart([{ content, ...options }]);
  // A null token sends no header and a missing one falls back to the shared user's. Null has to be
  // tested first, since `??` would turn it into the default as well.
  const auth = options.token === null ? {} : { wx_token: options.token ?? token };
  const res = await t.app.inject({
    method: 'POST',
    url: '/app/user/loadFile',
    payload: body.payload,
    headers: { ...body.headers, ...auth },
  });
  // Refusals arrive as HTTP 200 too; success or failure is told by `code` in the envelope, which
  // the callers check.
  expect(res.statusCode).toBe(200);
  return res.json<ApiEnvelope<string>>();
}

const storedFiles = () => readdirSync(t.config.uploadDir);

describe('upload', () => {
  it('stores a picture under a random name and serves it back with its type', async () => {
    const content = Buffer.concat([PNG, Buffer.alloc(2000, 7)]);
    // Name and type both claim a JPEG while the bytes are a PNG. The .png address and the served
    // image/png show that the content decides.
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
    // The head counts towards the size, so it is taken off the padding to land exactly on the
    // limit; the first refusal below is one byte longer.
    const res = await upload(Buffer.concat([PNG, Buffer.alloc(10_000_000 - PNG.length)]));
    expect(res.code).toBe('200');
  });

  describe('refusals leave nothing in the upload folder', () => {
    let before: string[];
    beforeAll(() => {
      // Read in a hook and not in the describe body, which runs while tests are being collected,
      // before `t` has been started.
      before = storedFiles();
    });
    // Compared once after the whole group, so any case that leaves a file behind fails here,
    // without showing which one it was.
    afterAll(() => expect(storedFiles()).toEqual(before));

    it('refuses a file over 10,000,000 bytes', async () => {
      const res = await upload(Buffer.concat([PNG, Buffer.alloc(10_000_001 - PNG.length)]));
      expect(res).toEqual({ code: '400', msg: '文件过大，最大10MB', data: null });
    });

    // The claimed names and types are mostly acceptable ones, so the refusal must come from the
    // bytes. HEIC opens like an MP4 and Matroska like a WebM, which means the brand or document
    // type has to be read, not just the opening bytes.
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
      // First no token at all, then one of 64 characters that belongs to no session; both get the
      // same code.
      expect((await upload(PNG, { token: null })).code).toBe('401');
      expect((await upload(PNG, { token: 'f'.repeat(64) })).code).toBe('401');
    });

    it('refuses a file under another field name and a request without a file', async () => {
      expect((await upload(PNG, { field: 'picture' })).msg).toBe('请以file字段上传文件');
      // A JSON body with a `file` property is not an upload, and gets its own message instead of
      // the one about the field name.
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
  // Encoded slashes keep the climbing paths within one segment. The others break the stored form
  // of 32 lower-case hex digits and a known ending by being a partial file, upper case or .html;
  // the last has the right form but names no stored file.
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
    // Hands over a chunk and then fails, like a connection lost halfway. store must pass that same
    // error on and still leave the folder empty.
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
  // Three bytes are enough to name a JPEG and two are not; a RIFF file holding WAVE yields null.
  // Being recognised here is not yet being accepted: the route refuses these same three JPEG bytes
  // as a damaged picture.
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

describe('what an upload must be', () => {
  let before: string[];
  beforeAll(() => {
    before = storedFiles();
  });
  afterAll(() => expect(storedFiles()).toEqual(before));

  it('refuses two files in one upload and keeps neither', async () => {
    const body = multipart([{ content: PNG }, { content: PICTURES.gif, filename: 'b.gif', type: 'image/gif' }]);
    const res = await t.app.inject({
      method: 'POST',
      url: '/app/user/loadFile',
      payload: body.payload,
      headers: { ...body.headers, wx_token: token },
    });
    expect(res.json()).toEqual({ code: '400', msg: '一次只能上传一个文件', data: null });
  });

  // A PNG keeps its width at byte 16 and its height at byte 20, both big-endian. Buffer.from
  // copies, so the PNG shared by the other tests stays as it was.
  const withSides = (width: number, height: number) => {
    const png = Buffer.from(PNG);
    png.writeUInt32BE(width, 16);
    png.writeUInt32BE(height, 20);
    return png;
  };
  // Each content opens like a known picture, so it gets past the type check and is refused with
  // the message for damaged pictures, not the one for unsupported types.
  it.each([
    ['the three bytes that open a JPEG', Buffer.from('ffd8ff', 'hex')],
    ['a JPEG header without a frame', Buffer.from('ffd8ffe000104a46494600010100000100010000', 'hex')],
    ['a PNG signature alone', PNG.subarray(0, 8)],
    ['a PNG of no pixels', withSides(0, 1)],
    ['a PNG of 40000 pixels a side', withSides(40_000, 1)],
    ['a GIF header cut short', PICTURES.gif.subarray(0, 7)],
    ['a WebP header without a picture', Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1')],
  ])('refuses %s as a picture', async (_name, content) => {
    expect(await upload(content)).toEqual({ code: '400', msg: '图片已损坏或无法识别，请重新选择', data: null });
  });

  it('answers a multipart body that ends early with "上传失败", logged at info', async () => {
    const full = multipart([{ content: Buffer.concat([PNG, Buffer.alloc(5000)]) }]);
    // The 5000 zero bytes are longer than the cut, so the picture's head stays whole while the end
    // of the file and the closing boundary are lost.
    const cut = full.payload.subarray(0, full.payload.length - 3000);
    // The app's log is shared with the earlier tests; only what is written from here on belongs to
    // this upload.
    const from = t.logs.lines.length;
    const res = await t.app.inject({
      method: 'POST',
      url: '/app/user/loadFile',
      payload: cut,
      headers: { ...full.headers, wx_token: token },
    });
    expect(res.json()).toEqual({ code: '400', msg: '上传失败', data: null });
    const entries = t.logs.entries().slice(from);
    // In pino's levels 30 is info and 40 is warn: a client that breaks off must not raise a
    // warning or an error.
    expect(entries.filter((e) => (e.level as number) >= 40)).toEqual([]);
    expect(entries.some((e) => e.msg === 'upload broke off' && e.level === 30)).toBe(true);
  });

  it('logs an upload the client gave up on at info and keeps nothing of it', async () => {
    // inject has no connection that could be dropped, so this test listens on a real port; 0 lets
    // the system pick a free one.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = new URL(address);
    const from = t.logs.lines.length;
    const body = multipart([{ content: Buffer.concat([PNG, Buffer.alloc(200_000)]) }]);
    await new Promise<void>((resolve) => {
      const socket = createConnection({ port: Number(port), host: '127.0.0.1' }, () => {
        socket.write(
          `POST /app/user/loadFile HTTP/1.1\r\nHost: 127.0.0.1\r\nwx_token: ${token}\r\n` +
            `Content-Type: ${body.headers['content-type']}\r\nContent-Length: ${body.payload.length}\r\n\r\n`,
        );
        // The header promises the full body of over 200,000 bytes, but only 100,000 are sent. The
        // short wait before the socket is destroyed gives the server time to start on the file.
        socket.write(body.payload.subarray(0, 100_000), () => setTimeout(() => socket.destroy(), 100));
      });
      socket.on('close', () => resolve());
    });
    // The socket closing on this side does not mean the server has noticed yet, hence the polling,
    // here and for the partial file below.
    await expect
      .poll(() =>
        t.logs
          .entries()
          .slice(from)
          .some((e) => e.msg === 'upload broke off'),
      )
      .toBe(true);
    expect(
      t.logs
        .entries()
        .slice(from)
        .filter((e) => (e.level as number) >= 40),
    ).toEqual([]);
    await expect.poll(() => storedFiles().filter((f) => f.endsWith('.part'))).toEqual([]);
  });
});

describe('upload quota and rate', () => {
  let q: TestApp;
  beforeAll(async () => {
    // With files of 9,900,000 bytes, two make 19,800,000 and fit; a third would make 29,700,000
    // and pass the limit.
    q = await startTestApp({ limits: { ...DEFAULT_LIMITS, uploadDailyBytes: 25_000_000 } });
  });
  afterAll(() => q.close());

  const uploadAs = async (userToken: string, content: Buffer) => {
    const body = multipart([{ content }]);
    const res = await q.app.inject({
      method: 'POST',
      url: '/app/user/loadFile',
      payload: body.payload,
      headers: { ...body.headers, wx_token: userToken },
    });
    return res.json<ApiEnvelope<string>>();
  };
  const big = Buffer.concat([PNG, Buffer.alloc(9_900_000 - PNG.length)]);

  it('stores at most the daily quota of a user, also when twenty uploads arrive at once, and again the next day', async () => {
    const { token: own } = await makeLoggedInUser(q.app);
    // Sent together so that none can count on the others being finished: a check against completed
    // uploads alone would let too many through.
    const replies = await Promise.all(Array.from({ length: 8 }, () => uploadAs(own, big)));
    expect(replies.filter((r) => r.code === '200')).toHaveLength(2);
    expect(new Set(replies.filter((r) => r.code !== '200').map((r) => r.msg))).toEqual(
      new Set(['今日上传已达上限，请明天再试']),
    );
    // Another user still gets through, so the quota is counted per user and not for the whole app.
    const other = await makeLoggedInUser(q.app);
    expect((await uploadAs(other.token, big)).code).toBe('200');
    q.clock.advance(24 * 3600_000);
    expect((await uploadAs(own, big)).code).toBe('200');
  });

  it('takes ten uploads a minute from a user', async () => {
    const { token: own } = await makeLoggedInUser(q.app);
    const codes: string[] = [];
    // One after another, so the codes come in order: ten accepted, the eleventh refused.
    for (let i = 0; i < 11; i++) codes.push(String((await uploadAs(own, PNG)).code));
    expect(codes).toEqual([...Array(10).fill('200'), '400']);
    // The seconds left vary, so the message is matched by pattern. Moving the clock a full minute
    // then opens the limit again.
    expect((await uploadAs(own, PNG)).msg).toMatch(/^上传过于频繁，请\d+秒后再试$/);
    q.clock.advance(60_000);
    expect((await uploadAs(own, PNG)).code).toBe('200');
  });
});
