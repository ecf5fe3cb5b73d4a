import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { parseAst, type Plugin } from 'vite';

type Program = ReturnType<typeof parseAst>;

const nameOf = (node: { type: string; name?: string; value?: unknown }): string =>
  node.type === 'Identifier' ? (node.name as string) : String(node.value);

/** The names a module exports, from its `export { … }` and `export const …` statements. */
function exportedNames(program: Program): string[] {
  const names: string[] = [];
  for (const node of program.body) {
    if (node.type !== 'ExportNamedDeclaration') continue;
    for (const specifier of node.specifiers) names.push(nameOf(specifier.exported));
    const declaration = node.declaration;
    if (declaration?.type === 'VariableDeclaration') {
      for (const d of declaration.declarations) if (d.id.type === 'Identifier') names.push(d.id.name);
    } else if (declaration && 'id' in declaration && declaration.id?.type === 'Identifier') {
      names.push(declaration.id.name);
    }
  }
  return names;
}

/** Each name the library's index re-exports, with the module of its own folder that exports it. */
function componentModules(library: string): Map<string, string> {
  const index = createRequire(import.meta.url).resolve(`${library}/es/index.mjs`);
  const modules = new Map<string, string>();
  for (const node of parseAst(readFileSync(index, 'utf8')).body) {
    if (node.type !== 'ImportDeclaration' && node.type !== 'ExportAllDeclaration') continue;
    const source = String(node.source.value);
    if (!/^\.\/[\w-]+\/index\.mjs$/.test(source)) continue;
    const file = join(dirname(index), source);
    for (const name of exportedNames(parseAst(readFileSync(file, 'utf8'))))
      if (!modules.has(name)) modules.set(name, `${library}/es/${source.slice(2)}`);
  }
  return modules;
}

/**
 * Imports from a component library's index become imports from each component's own module. Through the index
 * every module reaches every component, so the first screen's module graph would count all of them as its own
 * and carry each one that any screen uses.
 */
export function perComponentImports(library: string): Plugin {
  let modules: Map<string, string>;
  return {
    name: 'velomi:per-component-imports',
    apply: 'build',
    buildStart() {
      modules = componentModules(library);
    },
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes(library)) return null;
      let program: Program;
      try {
        program = parseAst(code);
      } catch {
        return null;
      }
      let out = '';
      let at = 0;
      for (const node of program.body) {
        if (node.type !== 'ImportDeclaration' || node.source.value !== library) continue;
        const specifiers = node.specifiers;
        // Only plain named imports, each of them known; anything else stays as written.
        if (
          !specifiers.length ||
          specifiers.some((s) => s.type !== 'ImportSpecifier' || !modules.has(nameOf(s.imported)))
        )
          continue;
        const lines = specifiers.map((s) => {
          const imported = nameOf((s as { imported: { type: string; name?: string } }).imported);
          return `import { ${imported} as ${s.local.name} } from ${JSON.stringify(modules.get(imported))};`;
        });
        out += code.slice(at, node.start) + lines.join('');
        at = node.end;
      }
      return at ? { code: out + code.slice(at), map: null } : null;
    },
  };
}
