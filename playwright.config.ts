/*
 * Runs the end-to-end tests in Chromium against a server that Playwright starts itself and waits
 * for until its URL answers. Every test runs once per project, at a phone's and at a tablet's
 * size, one at a time in a single worker, since they all use that one server.
 */
import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './e2e/support/chromiumPath.ts';

/**
 * The base URL, the readiness check and the server's own environment all take this port, so
 * setting `E2E_PORT` moves them together.
 */
const PORT = Number(process.env.E2E_PORT ?? 8181);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    trace: 'off',
    screenshot: 'off',
  },
  projects: [
    {
      name: 'phone',
      use: {
        ...devices['Pixel 5'],
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        isMobile: true,
        defaultBrowserType: 'chromium',
      },
    },
    {
      name: 'tablet',
      use: { viewport: { width: 1024, height: 768 }, hasTouch: true, defaultBrowserType: 'chromium' },
    },
  ],
  webServer: {
    command: `node scripts/e2eServer.mjs`,
    url: `http://127.0.0.1:${PORT}/api?ns=Direct`,
    reuseExistingServer: false,
    // SIGTERM lets the server script remove its temporary folder; the default SIGKILL left it behind.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5000 },
    timeout: 120_000,
    env: { PORT: String(PORT) },
  },
});
