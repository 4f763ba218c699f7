import { expect, test } from '@playwright/test';
import { openFresh } from './support/app.ts';

test('after one visit the app starts offline from its service worker', async ({ page, context }) => {
  await openFresh(page);
  await expect(page.locator('zel-login:not([hidden])')).toBeVisible();
  // The worker has taken the page over once it controls it; a reload makes sure it does.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  await page.reload();
  // The page, which carries the backend's descriptor, and the app's script come from the worker: the app runs,
  // and without a stored token its first screen is the login screen, whether the backend answers or not.
  await expect(page.locator('zel-login:not([hidden])')).toBeVisible();
  await expect(page.locator('zel-login input[name=userid]')).toBeEditable();
  await context.setOffline(false);
});

test('a start whose screens cannot be fetched says so instead of showing nothing', async ({ page }) => {
  await page.route(/\/assets\/screens-[^/]*\.js$/, (route) => route.abort());
  await page.goto('/');
  await expect(page.getByRole('alert')).toHaveText(
    'No se pudo cargar la aplicación. Comprueba tu conexión: se intentará de nuevo en unos segundos.',
  );
});
