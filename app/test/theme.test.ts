/*
 * Reads the app's sources as plain text and checks how colours are used in them. Literal colours
 * may stand in the theme file only, and the theme's variables must match those in use, in both
 * directions.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const srcDir = resolve(import.meta.dirname, '..', 'src');
const themeFile = join('styles', 'theme.css');

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

// Tests may write colours; what the app shows may not, outside the theme file.
const styled = files(srcDir)
  .filter((path) => /\.(vue|css|ts)$/.test(path) && !path.endsWith('.test.ts'))
  .map((path) => ({ name: relative(srcDir, path), text: readFileSync(path, 'utf8') }));

describe('colours', () => {
  it('are written only in the theme file', () => {
    // Any "#" with three to eight hex digits counts, in comments and plain strings too, so even a
    // note such as "#123" is reported.
    const written = styled
      .filter(({ name }) => name !== themeFile)
      .flatMap(({ name, text }) => (text.match(/#[0-9a-fA-F]{3,8}\b/g) ?? []).map((hex) => `${name}: ${hex}`));
    expect(written).toEqual([]);
  });

  it('named by the app are all defined by the theme', () => {
    const theme = styled.find(({ name }) => name === themeFile)!.text;
    const defined = new Set([...theme.matchAll(/^\s*--velomi-([a-z0-9-]+):/gm)].map((m) => m[1]));
    const used = new Set(
      styled.flatMap(({ text }) => [...text.matchAll(/var\(--velomi-([a-z0-9-]+)/g)].map((m) => m[1])),
    );
    // Guards the two comparisons below, which would pass with nothing to compare if the patterns
    // stopped matching.
    expect(used.size).toBeGreaterThan(10);
    expect([...used].filter((name) => !defined.has(name))).toEqual([]);
    // A variable that nothing uses fails as well. The theme file is among the texts searched, so
    // use by another theme variable is enough.
    expect([...defined].filter((name) => !used.has(name))).toEqual([]);
  });
});
