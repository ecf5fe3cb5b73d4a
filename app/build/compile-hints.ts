import type { Plugin } from 'vite';

// V8's explicit compile hint for a whole file: read only as the file's first line.
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Heads the chunks that run before the first screen is drawn with V8's compile hint. Chromium then compiles
 * all their functions while the file streams in, on a background thread, instead of each one on the main
 * thread at its first call; on a slow phone that was a third of the main thread's time to the first screen.
 * Only these chunks: nearly all of their code runs at start, and compiling code that never runs would cost
 * time and memory. Other engines read a comment.
 */
export function compileHints(runsAtStart: (chunk: { name: string; isEntry: boolean }) => boolean): Plugin {
  return {
    name: 'velomi:compile-hints',
    apply: 'build',
    // The line is added after the names are made: a file's name still tells its content.
    augmentChunkHash(chunk) {
      return runsAtStart(chunk) ? COMPILE_ALL_HINT : undefined;
    },
    // Last: the minifier drops comments, and the preload helper puts its own first line above the code.
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !runsAtStart(chunk)) continue;
          chunk.code = `${COMPILE_ALL_HINT}\n${chunk.code}`;
          // One line more above every mapped one.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
        }
      },
    },
  };
}
