/*
 * Runs the tests under `src`, allowing each thirty seconds.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    globals: true,
    include: ['src/**/*.test.ts'],
    testTimeout: 30_000,
  },
});
