import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chromiumPath } from './e2e/support/chromiumPath.ts';

// The screen kit's component tests (`*.browser.test.ts`) run in Chromium: custom elements, Lit's rendering,
// the overlays' animations and focus behave there as on the phone. `npm test` runs them after the Node tests.
export default defineConfig({
  test: {
    include: ['platform/ui/**/*.browser.test.ts'],
    setupFiles: ['platform/ui/testing/browserSetup.ts'],
    testTimeout: 15_000,
    browser: {
      enabled: true,
      headless: true,
      screenshotFailures: false,
      provider: playwright({
        // A click on a control that never comes (a box closed too soon) fails in seconds, not at the test's end.
        actionTimeout: 5000,
        launchOptions: {
          executablePath: chromiumPath(),
          // Chromium's sandbox cannot start as root (a container's user); a normal user keeps it.
          args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
        },
      }),
      instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
    },
  },
  optimizeDeps: {
    // Bundled before the first file runs, so that no test meets a reload for a newly found dependency.
    include: [
      'lit',
      '@preact/signals-core',
      '@ionic/core/components',
      ...['alert', 'modal', 'picker', 'picker-column', 'picker-column-option', 'spinner', 'toast'].map(
        (name) => `@ionic/core/components/ion-${name}.js`,
      ),
    ],
  },
});
