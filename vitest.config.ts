import { defineConfig } from 'vitest/config';

// Unit, controller and service tests run in Node; screens are tested end to end with Playwright (e2e/).
export default defineConfig({
  test: {
    include: ['{app,platform,contract,server,packages}/**/*.test.ts'],
    // Tests that compare timings run on their own (npm test runs them after the rest), away from the other
    // files' load.
    exclude: process.env.ZEL_TIMING_TESTS ? [] : ['**/*.timing.test.ts', '**/node_modules/**'],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 60_000,
    pool: 'forks',
    globalSetup: ['server/testing/postgresGlobalSetup.ts'],
  },
});
