import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appColors, applyAppColors } from '@/styles/theme';

const srcDir = resolve(import.meta.dirname, '..', 'src');
const themeFile = join('styles', 'theme.ts');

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
    const written = styled
      .filter(({ name }) => name !== themeFile)
      .flatMap(({ name, text }) => (text.match(/#[0-9a-fA-F]{3,8}\b/g) ?? []).map((hex) => `${name}: ${hex}`));
    expect(written).toEqual([]);
  });

  it('named by the app are all defined by the theme', () => {
    const used = new Set(
      styled.flatMap(({ text }) => [...text.matchAll(/var\(--velomi-([a-z0-9-]+)/g)].map((m) => m[1])),
    );
    expect(used.size).toBeGreaterThan(10);
    expect([...used].filter((name) => !(name in appColors))).toEqual([]);
  });

  it('are set on the element the app gives', () => {
    const root = document.createElement('div');
    applyAppColors(root);
    expect(root.style.getPropertyValue('--velomi-page-background')).toBe(appColors['page-background']);
    expect(root.style.getPropertyValue('--velomi-accent')).toBe(appColors.accent);
  });
});
