import { expect, type Page } from '@playwright/test';

export const mainNav = (page: Page) => page.locator('.main-nav');
// By its title, not its accessible name: a phone's slid-out menu is hidden from the accessibility tree.
export const menuRow = (page: Page, text: string) =>
  mainNav(page).locator(`.x-treelist-row[title="${text}"]`);
export const isPhone = (page: Page) => page.evaluate(() => document.body.classList.contains('phone'));

/** Taps a menu row; on phones the menu is slid in first with the toolbar's button. */
export async function chooseMenuRow(page: Page, text: string): Promise<void> {
  if (await isPhone(page)) {
    await page.locator('.main-toolbar-button').click();
    await expect(mainNav(page)).not.toHaveClass(/main-nav-slid-out/);
  }
  await menuRow(page, text).click();
}

/** Records every screen view the analytics tracker hears of, from the page's start. */
export async function recordScreenViews(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const views: string[] = [];
    (window as unknown as { screenViews: string[] }).screenViews = views;
    window.addEventListener('zel-screenview', (e) => views.push((e as CustomEvent<string>).detail));
  });
}

export const screenViews = (page: Page) =>
  page.evaluate(() => (window as unknown as { screenViews: string[] }).screenViews);

/** Every request whose address contains `part`, from now on. */
export function watchRequests(page: Page, part: string): string[] {
  const urls: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes(part)) urls.push(request.url());
  });
  return urls;
}
