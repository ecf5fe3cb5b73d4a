/*
 * Starts the server in three setups, without a built app, with a small fake build and with a fake
 * operators console, and injects requests to pin what pages, files and unknown paths answer. Each
 * describe block keeps one app in t, started once in beforeAll and shared by its tests. The two
 * blocks with a build write it to a temporary directory first, because the app is given that
 * directory when it starts. Cleanup closes the app before it removes the directory.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOT_BUILT_TEXT } from '../src/web/client-app';
import { startTestApp, testConfig, type TestApp } from './harness';

describe('without a built app', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  it('answers / and client routes with the hint to build it', async () => {
    for (const url of ['/', '/pages/main/main']) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/plain/);
      expect(res.body).toBe(NOT_BUILT_TEXT);
    }
    // A path under /assets/ is no client route, so it gets a 404 instead of the 200 with the hint,
    // which a browser would otherwise take for the script it asked for.
    expect((await t.app.inject({ method: 'GET', url: '/assets/app.js' })).statusCode).toBe(404);
  });
});

/**
 * 400 repeats of an 18-character entry make a script of about 7,200 characters that compresses
 * very well; the size check on the compressed replies depends on that.
 */
const entryScript = `export const screens = [${'"pages/main/main",'.repeat(400)}];\n`;

describe('with a built app', () => {
  let t: TestApp;
  // Runs while the tests are collected, before beforeAll, so both hooks can use the path.
  // mkdtempSync adds random characters to the prefix, which keeps parallel runs apart.
  const dist = mkdtempSync(join(tmpdir(), 'velomi-dist-'));
  beforeAll(async () => {
    writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>');
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
    // As the build leaves them: the entry script beside its brotli and gzip forms.
    writeFileSync(join(dist, 'assets', 'entry-def456.js'), entryScript);
    // Both compressed forms come from the same string as the plain file, so decoding either must
    // give back entryScript exactly.
    writeFileSync(join(dist, 'assets', 'entry-def456.js.br'), brotliCompressSync(entryScript));
    writeFileSync(join(dist, 'assets', 'entry-def456.js.gz'), gzipSync(entryScript));
    mkdirSync(join(dist, 'static', 'app', 'v1'), { recursive: true });
    writeFileSync(join(dist, 'static', 'app', 'v1', 'avatar-1.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    t = await startTestApp({ appDist: dist });
  });
  afterAll(async () => {
    await t.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('serves index.html at / and for client-side routes', async () => {
    // The last URL has a segment in front of pages and a query string; neither keeps it from being
    // answered with index.html.
    for (const url of ['/', '/pages/main/main', '/shop/pages/buyer/detail?id=1']) {
      const res = await t.app.inject({ method: 'GET', url });
      // The URL serves as the failure message, so a failing pass of the loop names its route.
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.body).toContain('<div id="app">');
    }
  });

  it('serves the files of the build, hashed assets as immutable', async () => {
    const asset = await t.app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
    expect(asset.body).toBe('console.log(1)');
    expect(asset.headers['cache-control']).toContain('immutable');
    const avatar = await t.app.inject({ method: 'GET', url: '/static/app/v1/avatar-1.svg' });
    expect(avatar.headers['content-type']).toMatch(/^image\/svg\+xml/);
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)(
    'answers a %s request for the entry script with the file compressed at build time',
    async (encoding, decode) => {
      // deflate is offered as a second encoding, so the server has to pick the one that has a file
      // beside the script.
      const res = await t.app.inject({
        method: 'GET',
        url: '/assets/entry-def456.js',
        headers: { 'accept-encoding': `${encoding}, deflate` },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      // The type must be that of the script, not of the .br or .gz file the bytes come from.
      expect(res.headers['content-type']).toMatch(/^(text|application)\/javascript/);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // entryScript has 7,227 characters, so the payload must stay below about 1,807 bytes. The
      // raw payload is read because turning compressed bytes into text would spoil them for
      // decode.
      expect(res.rawPayload.length).toBeLessThan(entryScript.length / 4);
      expect(decode(res.rawPayload).toString()).toBe(entryScript);
    },
  );

  it('sends the entry script as it is to a client that accepts no compression', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/assets/entry-def456.js',
      headers: { 'accept-encoding': '' },
    });
    expect(res.headers['content-encoding']).toBeUndefined();
    // Vary is needed on the plain reply too: without it a shared cache could hand one stored form
    // to a client that asked for another.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.body).toBe(entryScript);
  });

  it('compresses a large JSON reply and leaves a small one as it is', async () => {
    const large = await t.app.inject({
      method: 'GET',
      url: '/app/district/getCity',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(large.headers['content-encoding']).toBe('gzip');
    expect(large.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(gunzipSync(large.rawPayload).toString())).toMatchObject({ code: '200' });
    // Sends the same accept-encoding as the request above, so the difference in the result comes
    // from the reply and not from what the client accepts.
    const small = await t.app.inject({ method: 'GET', url: '/app/nope', headers: { 'accept-encoding': 'gzip' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body)).toMatchObject({ code: '404' });
  });

  it('answers HEAD as GET for the files and the pages, and for an operation as for an unknown API path', async () => {
    // Each pair holds the path sent as HEAD and the path whose GET it must match. Only the last
    // pair differs: HEAD on /app/swiper/list is held against the GET of an unknown path, not
    // against its own GET.
    const heads = [
      ['/', '/'],
      ['/pages/main/main', '/pages/main/main'],
      ['/assets/index-abc123.js', '/assets/index-abc123.js'],
      ['/app/swiper/list', '/app/not/an/operation'],
    ];
    for (const [url, answeredAs] of heads) {
      const head = await t.app.inject({ method: 'HEAD', url });
      const get = await t.app.inject({ method: 'GET', url: answeredAs });
      // The length is compared as well, so HEAD has to announce the size of the body it leaves
      // out.
      const seen = (r: typeof get) => [r.statusCode, r.headers['content-type'], r.headers['content-length']];
      expect(seen(head), url).toEqual(seen(get));
      expect(head.body, url).toBe('');
    }
  });

  it('answers a missing file with 404 and an unknown API path with the envelope, never with the page', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/static/app/v1/avatar-9.svg' })).statusCode).toBe(404);
    const outside = await t.app.inject({ method: 'GET', url: '/../../etc/passwd' });
    expect(outside.body).not.toContain('root:');
    const api = await t.app.inject({ method: 'GET', url: '/app/not/an/operation' });
    expect(api.json()).toEqual({ code: '404', msg: '接口不存在', data: null });
  });
});

describe('the operators console', () => {
  let t: TestApp;
  const dist = mkdtempSync(join(tmpdir(), 'velomi-console-dist-'));
  beforeAll(async () => {
    writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="console"></div>');
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'assets', 'index-def456.js'), 'console.log(2)');
    // The spread keeps the other console settings of the test configuration and replaces dist
    // alone.
    t = await startTestApp({ console: { ...testConfig().console, dist } });
  });
  afterAll(async () => {
    await t.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('is served under /console/, its own routes answered with its page', async () => {
    for (const url of ['/console/', '/console/arbitrations/123', '/console/login?next=%2F']) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
      expect(res.body).toContain('<div id="console">');
    }
    const asset = await t.app.inject({ method: 'GET', url: '/console/assets/index-def456.js' });
    expect([asset.body, asset.headers['cache-control']]).toEqual([
      'console.log(2)',
      'public, max-age=31536000, immutable',
    ]);
  });

  it('answers an unknown console API path with the envelope, and a missing file with 404', async () => {
    const api = await t.app.inject({ method: 'GET', url: '/console/api/nothing' });
    // The refusal carries its 404 twice: as the numeric HTTP status and as the envelope's code,
    // which is a string.
    expect([api.statusCode, api.json().code]).toEqual([404, '404']);
    expect((await t.app.inject({ method: 'GET', url: '/console/assets/none.js' })).statusCode).toBe(404);
  });
});
