/*
 * Checks the picture files under public/static: which formats stand side by side, whether the
 * bytes are what the extension says, and whether each picture named literally in the source
 * exists. The list of files is read once when the module loads and shared by the first two tests,
 * while the later ones look on the disk themselves.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const appDir = resolve(import.meta.dirname, '..');
const staticDir = join(appDir, 'public', 'static');
/**
 * The keys equal the names of the functions that the source calls with a picture name, because the
 * last test uses the captured function name to look up the folder.
 */
const stores = {
  imgUrl: join(staticDir, 'xcx_static_resource'),
  imgUrlType: join(staticDir, 'app', 'v1'),
  icon: join(staticDir, 'app', 'icon'),
} as const;

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

const pictures = files(staticDir).map((path) => relative(staticDir, path));

describe('picture stores', () => {
  it('hold every picture as SVG and as PNG, a few also as WebP, and nothing else', () => {
    expect(pictures.length).toBeGreaterThan(100);
    for (const picture of pictures) {
      expect(picture).toMatch(/\.(svg|png|webp)$/);
      // An SVG needs its PNG; a PNG or WebP needs both the SVG and the PNG of its name. So
      // home/shop.webp asks for home/shop.svg and home/shop.png, and a PNG simply finds itself as
      // one of the two.
      const twins = picture.endsWith('.svg')
        ? [picture.replace(/\.svg$/, '.png')]
        : [picture.replace(/\.(png|webp)$/, '.svg'), picture.replace(/\.(png|webp)$/, '.png')];
      for (const twin of twins) expect(pictures, picture).toContain(twin);
    }
    expect(pictures.filter((p) => p.endsWith('.webp')).sort()).toEqual([
      'app/v1/order-card-offline.webp',
      'app/v1/order-card-online.webp',
      ...[1, 2, 3].map((n) => `xcx_static_resource/banner/banner-${n}.webp`),
      ...[1, 2, 3, 4, 5, 6].map((n) => `xcx_static_resource/goods/goods-${n}.webp`),
      ...['escrow', 'publish', 'shop'].map((name) => `xcx_static_resource/home/${name}.webp`),
    ]);
  });

  it('hold real pictures: SVG documents, PNG images with a size, WebP at the shown size', () => {
    for (const picture of pictures) {
      const bytes = readFileSync(join(staticDir, picture));
      if (picture.endsWith('.svg')) {
        const doc = new DOMParser().parseFromString(bytes.toString('utf8'), 'image/svg+xml');
        expect(doc.documentElement.nodeName, picture).toBe('svg');
        // A missing width becomes 0 and one such as "100%" becomes NaN; both fail the comparison.
        expect(Number(doc.documentElement.getAttribute('width')), picture).toBeGreaterThan(0);
      } else if (picture.endsWith('.webp')) {
        // RIFF....WEBP with the extended header (the corners are transparent): canvas width and height − 1.
        expect(bytes.subarray(0, 4).toString('latin1') + bytes.subarray(8, 16).toString('latin1'), picture).toBe(
          'RIFFWEBPVP8X',
        );
        // Three-byte little-endian numbers: a card 690 px wide is stored as 689, the bytes b1 02
        // 00.
        const size = [1 + bytes.readUIntLE(24, 3), 1 + bytes.readUIntLE(27, 3)];
        // Twice what the screens show: a banner across a 390 px screen, 128 px high; half-screen goods; a
        // work-order card; the home screen's large entry.
        const shown = { banner: [732, 256], goods: [360, 360], v1: [690, 300], home: [144, 144] };
        // The folder selects the size: app/v1/order-card-online.webp gives "v1" and so 690 by 300.
        // A WebP in a folder without an entry fails here.
        expect(size, picture).toEqual(shown[picture.split('/').at(-2) as keyof typeof shown]);
      } else {
        expect(bytes.subarray(0, 8).toString('hex'), picture).toBe('89504e470d0a1a0a');
        // A PNG begins with its header chunk, which puts width and height at bytes 16 and 20,
        // big-endian. The product is 0 if either is 0.
        expect(bytes.readUInt32BE(16) * bytes.readUInt32BE(20), picture).toBeGreaterThan(0);
      }
    }
  });

  it.each([
    ['icon', 'profile/wallet.png'],
    ['icon', 'profile/shop-1.png'],
    ['icon', 'coin.png'],
    ['imgUrlType', 'avatar-1.svg'],
    ['imgUrlType', 'avatar-4.svg'],
    ['imgUrlType', 'default-avatar.svg'],
    ['imgUrlType', 'no-data.png'],
  ] as const)('hold %s %s', (store, name) => {
    expect(existsSync(join(stores[store], name))).toBe(true);
  });

  it('hold every picture that the code names', () => {
    const source = files(join(appDir, 'src')).filter((p) => /\.(ts|vue)$/.test(p) && !p.endsWith('.test.ts'));
    // Matches calls with a single literal argument, closed by the same quote that opened it. A
    // name containing "$" does not match, so template strings with inserted values go unchecked.
    const call = /\b(imgUrl|imgUrlType|icon)\(\s*(['"`])([^'"`$]+)\2\s*\)/g;
    const missing: string[] = [];
    for (const file of source) {
      for (const [, fn, , name] of readFileSync(file, 'utf8').matchAll(call)) {
        const path = join(stores[fn as keyof typeof stores], name.replace(/^\/+/, ''));
        if (!existsSync(path)) missing.push(`${relative(appDir, file)}: ${fn}('${name}')`);
      }
    }
    // Collected first and compared once, so that a failure lists all missing pictures with the
    // files that name them.
    expect(missing).toEqual([]);
  });
});
