import { expect, type Page } from '@playwright/test';

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'Zenda-demo-2026';

/** Opens the app fresh: no stored token, no cookies. */
export async function openFresh(page: Page): Promise<void> {
  await page.context().clearCookies();
  await page.goto('/');
  await page.evaluate(() => localStorage.clear());
  await page.goto('/');
}

export async function logIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  const login = page.locator('zel-login:not([hidden])');
  await expect(login).toBeVisible();
  await login.locator('input[name=userid]').fill(email);
  await login.locator('input[name=password]').fill(password);
  await login.getByRole('button', { name: 'Ingresar' }).click();
}

/** The text of the message box on screen. */
export const alertBox = (page: Page) => page.locator('ion-alert');
