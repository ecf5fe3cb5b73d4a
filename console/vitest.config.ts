/*
 * Runs the console's tests on top of its Vite config, so the `@` alias and Vue plugin apply here
 * too.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      name: 'console',
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
      restoreMocks: true,
      server: { deps: { inline: ['element-plus'] } },
    },
  }),
);
