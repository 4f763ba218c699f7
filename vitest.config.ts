import { defineConfig } from 'vitest/config';

// Unit, controller and service tests run in Node; screens are tested end to end with Playwright (e2e/).
export default defineConfig({
  test: {
    include: ['{app,platform,contract,server,packages}/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 60_000,
    pool: 'forks',
    globalSetup: ['server/testing/postgresGlobalSetup.ts'],
  },
});
