import { defineConfig } from 'vitest/config';

// Chat across two server processes over Redis; scripts/test.mjs starts Redis and PostgreSQL for it.
export default defineConfig({
  test: {
    name: 'redis',
    environment: 'node',
    include: ['test-redis/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
