import { defineConfig } from 'vitest/config';

// Unit suites of the contract, the client and the console; the server and e2e suites run on their own (see scripts/test.mjs).
export default defineConfig({
  test: { projects: ['contract', 'app', 'console'] },
});
