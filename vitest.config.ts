import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**', 'dist/**', 'e2e/**'],
    environment: 'node',
    pool: 'threads',
    // Screen tests start the whole app in happy-dom; on a loaded machine that can take seconds.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
