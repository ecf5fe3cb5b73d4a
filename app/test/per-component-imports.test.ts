/*
 * Tests the build plugin that turns imports from the library index into one import per component
 * module. The plugin's hooks are called directly, without a bundler, and null means that the code
 * was left as written.
 */
import { describe, expect, it } from 'vitest';
import { perComponentImports } from '../build/per-component-imports';

/**
 * Runs buildStart before handing out transform, as a bundler would. The default id lies outside
 * node_modules, so the code counts as the app's own.
 */
function transformer(): (code: string, id?: string) => string | null {
  const plugin = perComponentImports('vant');
  (plugin.buildStart as () => void)();
  const transform = plugin.transform as (code: string, id: string) => { code: string } | null;
  return (code, id = '/work/app/src/x.ts') => transform(code, id)?.code ?? null;
}

describe('imports from the component library index', () => {
  const transform = transformer();

  it('become imports of each name from its own component module, aliases kept', () => {
    const out = transform(`import { Button, showToast as toast } from 'vant';\nconst a = 1;\n`);
    expect(out).toBe(
      'import { Button as Button } from "vant/es/button/index.mjs";' +
        'import { showToast as toast } from "vant/es/toast/index.mjs";\nconst a = 1;\n',
    );
  });

  // One unknown name keeps the whole statement as it is; Button is not split off from NoSuchThing.
  it.each([
    ['a namespace import', `import * as vant from 'vant';`],
    ['a default import', `import vant from 'vant';`],
    ['a name the index does not export', `import { Button, NoSuchThing } from 'vant';`],
    ['a side-effect import', `import 'vant';`],
    ['another package', `import { Button } from 'vant-extra';`],
  ])('stay as written for %s', (_, code) => {
    expect(transform(code)).toBeNull();
  });

  it('leave the library itself alone', () => {
    expect(transform(`import { Button } from 'vant';`, '/x/node_modules/y/index.mjs')).toBeNull();
  });
});
