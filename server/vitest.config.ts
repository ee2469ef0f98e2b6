import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/postgres-setup.ts', 'test/push-certificate-setup.ts'],
    // Some tests start the service or the import as a child process.
    testTimeout: 30_000,
  },
});
