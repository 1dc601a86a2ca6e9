import { defineConfig } from 'vitest/config';

// Several service processes over real PostgreSQL and Redis; run on their own (npm run test:cluster -w server).
export default defineConfig({
  test: {
    include: ['test/cluster/**/*.test.ts'],
    globalSetup: ['test/global-setup.ts'],
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});
