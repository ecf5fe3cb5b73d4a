import type { Plugin } from 'vite';

const normal = (id: string): string => id.replace(/\\/g, '/');

/**
 * The modules that the given entries reach through static imports: what the first screen needs before it
 * paints. Filled once the module graph is complete, read while the chunks are formed.
 */
export function firstPaintModules(...entries: string[]): { plugin: Plugin; has(id: string): boolean } {
  const reached = new Set<string>();
  let complete = false;
  return {
    plugin: {
      name: 'velomi:first-paint-modules',
      apply: 'build',
      buildEnd() {
        const ids = [...this.getModuleIds()];
        const stack = entries.map((entry) => {
          const id = ids.find((m) => normal(m).endsWith(entry));
          if (!id) throw new Error(`first-paint-modules: no module ${entry}`);
          return id;
        });
        while (stack.length) {
          const id = stack.pop() as string;
          if (reached.has(id)) continue;
          reached.add(id);
          stack.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
        complete = true;
      },
    },
    has(id) {
      if (!complete) throw new Error('first-paint-modules: asked before the module graph was complete');
      return reached.has(id);
    },
  };
}
