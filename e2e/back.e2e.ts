/*
 * Drives the browser's Back through the dashboard's layers in one continuous run, where each step
 * starts from the history and screen the previous one left. A panel and a dialog are opened and
 * dismissed by Back, a panel is closed by its own button, and then an article is opened from the
 * list. The address is checked along the way, as layers above the dashboard must not change it.
 */
import { expect, test, type Page } from '@playwright/test';
import { alertBox } from './support/app.ts';
import { expectNoSeriousViolations } from './support/axe.ts';
import { dashboard, dashButton, e2eMember, openDashboard } from './support/dashboard.ts';

const mealEntry = (page: Page) => page.locator('zel-meal-entry-panel');
const reader = (page: Page) => page.locator('zel-prescription-list-panel .x-reader');
const list = (page: Page) => page.locator('zel-prescription-list-panel .x-prescription-day');

test('back closes the top dialog or panel first and keeps the address, then returns from an article to its list', async ({
  page,
}, info) => {
  await openDashboard(page, e2eMember('receta', info));
  await expect(page).toHaveURL(/#home$/);

  // A panel, and a dialog above the dashboard: each goes with one back, the address stays.
  await dashButton(page, 'addMeal').click();
  await expect(mealEntry(page)).toBeVisible();
  await page.goBack();
  // Gone from the document, not merely hidden; the article reader below is only required to be
  // hidden.
  await expect(mealEntry(page)).toHaveCount(0);
  await expect(dashboard(page)).toBeVisible();
  await expect(page).toHaveURL(/#home$/);

  await dashButton(page, 'addWeight').click();
  await expect(alertBox(page)).toBeVisible();
  await page.goBack();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page).toHaveURL(/#home$/);

  // A panel closed by its own button leaves no step behind: the next back leaves the dashboard as usual.
  await dashButton(page, 'addMeal').click();
  await mealEntry(page).getByRole('button', { name: 'Cerrar' }).click();
  await expect(mealEntry(page)).toHaveCount(0);

  // Assigning the hash adds a history entry, so two backs are needed from an open article: the
  // first closes the reader under the same address, the second returns to #home.
  await page.evaluate(() => (location.hash = 'prescriptionlistpanel'));
  const firstArticle = page.locator('zel-prescription-list-panel .x-article-item').first();
  await firstArticle.click();
  await expect(reader(page)).toBeVisible();
  await expectNoSeriousViolations(page);
  await page.goBack();
  await expect(reader(page)).toBeHidden();
  await expect(list(page)).toBeVisible();
  await expect(page).toHaveURL(/#prescriptionlistpanel$/);
  await page.goBack();
  await expect(page).toHaveURL(/#home$/);
  await expect(dashboard(page)).toBeVisible();
});
