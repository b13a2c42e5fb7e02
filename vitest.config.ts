/*
 * Splits one Vitest run into four projects, told apart by path patterns; three are set inline, the
 * app brings its own config.
 */
import { defineConfig } from 'vitest/config';

/**
 * Timeouts are in milliseconds, so an e2e hook gets two minutes; e2e test files run one at a time.
 */
export default defineConfig({
  test: {
    projects: [
      { test: { name: 'contract', include: ['contract/src/**/*.test.ts'], environment: 'node' } },
      {
        test: {
          name: 'server',
          include: ['server/test/**/*.test.ts', 'server/src/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
      './app/vitest.config.ts',
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60000,
          hookTimeout: 120000,
          fileParallelism: false,
        },
      },
    ],
  },
});
