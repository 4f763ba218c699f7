import { defineConfig } from 'vitest/config';

// Unit, controller and service tests run in Node; the screen kit's component tests run in Chromium
// (`*.browser.test.ts`, vitest.browser.config.ts); screens are tested end to end with Playwright (e2e/).
const inBrowser = '**/*.browser.test.ts';

export default defineConfig({
  test: {
    include: ['{app,platform,contract,server,packages}/**/*.test.ts'],
    // Tests that compare timings run on their own (npm test runs them after the rest), away from the other
    // files' load.
    exclude: process.env.ZEL_TIMING_TESTS
      ? [inBrowser]
      : ['**/*.timing.test.ts', inBrowser, '**/node_modules/**'],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 60_000,
    pool: 'forks',
    globalSetup: ['server/testing/postgresGlobalSetup.ts'],
  },
});
