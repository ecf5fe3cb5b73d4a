import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

/** A chunk with the chunks it imports statically, deepest first, each once. */
function staticClosure(bundle: OutputBundle, chunk: OutputChunk, into = new Map<string, OutputChunk>()) {
  if (into.has(chunk.fileName)) return into;
  into.set(chunk.fileName, chunk);
  for (const file of chunk.imports) {
    const dep = bundle[file];
    if (dep?.type === 'chunk') staticClosure(bundle, dep, into);
  }
  return into;
}

/**
 * Names the entry screen's chunk, the chunks it imports and their styles in index.html, so that the browser
 * fetches them together with the entry script instead of a round trip after it, when the screen registry
 * first asks for the screen.
 */
export function preloadScreen(source: string): Plugin {
  let base = '/';
  return {
    name: 'velomi:preload-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        const screen = Object.values(bundle).find(
          (c): c is OutputChunk =>
            c.type === 'chunk' && c.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith(source)),
        );
        if (!screen) throw new Error(`preload-screen: no chunk for ${source}`);
        const chunks = [...staticClosure(bundle, screen).values()];
        const named = (file: string) => html.includes(`"${base}${file}"`);
        const styles = chunks.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]).filter((f) => !named(f));
        const scripts = chunks.map((c) => c.fileName).filter((f) => !named(f));
        return [
          ...[...new Set(styles)].map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
          ...scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
