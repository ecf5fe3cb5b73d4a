import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'server',
    environment: 'node',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts', 'soak/**/*.test.ts'],
    // Passwords and codes are hashed with scrypt on purpose; on a loaded machine a test of many logins takes time.
    testTimeout: 20_000,
  },
});
