import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      name: 'app',
      environment: 'happy-dom',
      // Screens may hold a web page view: tests load no outside page.
      environmentOptions: { happyDOM: { settings: { disableIframePageLoading: true } } },
      include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
      restoreMocks: true,
      // The first test of a file that mounts the main screen also transforms its whole import tree; on a busy
      // machine that alone outlasted 5 s.
      testTimeout: 15_000,
      // Vant's per-component style imports are CSS files; running Vant through Vite turns them into no-ops.
      server: { deps: { inline: ['vant'] } },
    },
  }),
);
