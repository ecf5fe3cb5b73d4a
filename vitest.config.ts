import { defineConfig } from 'vitest/config';

// Unit suites of the client and the contract; the server and e2e suites run on their own (see scripts/test.mjs).
export default defineConfig({
  test: { projects: ['contract', 'app'] },
});
