import { expect, type Locator, type Page } from '@playwright/test';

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

/** Expects every element the locator finds to be a tap target of at least 44 × 44 px. */
export async function expectTapTargets(targets: Locator): Promise<void> {
  await expect(targets.first()).toBeVisible();
  const sizes = await targets.evaluateAll((els) =>
    els.map((el) => {
      // The laid-out size: a box still scaling in would measure smaller or larger than it is.
      const { offsetWidth: w, offsetHeight: h } = el as HTMLElement;
      return { el: `${el.tagName.toLowerCase()} ${el.textContent?.trim() ?? ''}`, w, h };
    }),
  );
  expect(sizes.filter((s) => s.w < 44 || s.h < 44)).toEqual([]);
}
