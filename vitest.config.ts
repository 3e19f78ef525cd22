/*
 * Divides the tests into six projects, each with its own file patterns and, where needed,
 * environment and time limits, behind one global setup. Tests in `start` and `test-support` belong
 * to `backend`, whose longer limits leave time to start server processes. The `journeys` files run
 * one at a time.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    globalSetup: ['./vitest.global-setup.ts'],
    projects: [
      {
        extends: './app/vite.config.ts',
        test: { name: 'app', root: './app', include: ['src/**/*.test.ts'], environment: 'happy-dom', setupFiles: ['./src/test-setup.ts'] },
      },
      { test: { name: 'console', root: './console', include: ['src/**/*.test.ts'] } },
      {
        test: {
          name: 'backend',
          include: ['backend/test/**/*.test.ts', 'start/**/*.test.ts', 'test-support/**/*.test.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      { test: { name: 'im', include: ['im/**/*.test.ts'], testTimeout: 30_000, hookTimeout: 60_000 } },
      { test: { name: 'db', include: ['db/**/*.test.ts'] } },
      { test: { name: 'journeys', include: ['e2e/**/*.test.ts'], testTimeout: 120_000, hookTimeout: 180_000, fileParallelism: false } },
    ],
  },
});
