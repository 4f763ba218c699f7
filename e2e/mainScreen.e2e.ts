/*
 * Walks through the main screen after login: its menu, its routes, the analytics views and the
 * ways of logging out. A menu tap should change the address hash, and the title, the visible panel
 * and the highlighted row should follow, so the tests check these together. The helpers hide the
 * difference between a phone, where the menu must first slide in, and a tablet, where it is
 * already there. Layout tests skip themselves on the other device. Steps wait for the screen they
 * asked for before taking the next one.
 */
import { expect, test, type Page } from '@playwright/test';
import { alertBox, logIn, openFresh } from './support/app.ts';
import { expectNoSeriousViolations } from './support/axe.ts';

/**
 * The row text is also the expected toolbar title, the token is the address hash, and the tag is
 * the panel's element.
 */
const modules = [
  { row: 'Tablero', token: 'home', tag: 'zel-dashboard-panel' },
  { row: 'Tu Receta', token: 'prescriptionlistpanel', tag: 'zel-prescription-list-panel' },
  { row: 'Pregunta al Dr. Velmo', token: 'userupgradepanel', tag: 'zel-upgrade-panel' },
  { row: 'Videos', token: 'videolistpanel', tag: 'zel-video-list-panel' },
  { row: 'Perfil', token: 'userprofilepanel', tag: 'zel-profile-panel' },
];

const main = (page: Page) => page.locator('zel-viewport:not([hidden])');
const title = (page: Page) => page.locator('.main-toolbar-title');
const nav = (page: Page) => page.locator('.main-nav');
// By its title, not its accessible name: a phone's slid-out menu is hidden from the accessibility tree.
const menuRow = (page: Page, text: string) => nav(page).locator(`.x-treelist-row[title="${text}"]`);
/**
 * Asks the page itself which layout it chose, so the helpers follow the application and not the
 * test project's name.
 */
const isPhone = (page: Page) => page.evaluate(() => document.body.classList.contains('phone'));

/** Every screen view the analytics tracker hears of, from the page's start. */
async function recordScreenViews(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the first view is caught too. It runs
  // again on each load, which starts the list anew.
  await page.addInitScript(() => {
    const views: string[] = [];
    (window as unknown as { screenViews: string[] }).screenViews = views;
    window.addEventListener('zel-screenview', (e) => views.push((e as CustomEvent<string>).detail));
  });
}
const screenViews = (page: Page) =>
  page.evaluate(() => (window as unknown as { screenViews: string[] }).screenViews);

async function openMain(page: Page): Promise<void> {
  // Has to precede the first navigation; added later, it would miss the "Login" view.
  await recordScreenViews(page);
  await openFresh(page);
  await logIn(page, 'demo@example.com');
  await expect(main(page)).toBeVisible();
  await expect(page).toHaveURL(/#home$/);
  await expect(title(page)).toHaveText('Tablero');
}

/** Taps a menu row; on phones the menu is slid in first with the toolbar's button. */
async function choose(page: Page, text: string): Promise<void> {
  if (await isPhone(page)) {
    await page.locator('.main-toolbar-button').click();
    // Waits for the menu to be called in before the row is tapped, since a slid-out row lies
    // outside the screen.
    await expect(nav(page)).not.toHaveClass(/main-nav-slid-out/);
  }
  await menuRow(page, text).click();
}

async function answerLogout(page: Page, answer: 'No' | 'Sí'): Promise<void> {
  await choose(page, 'Salir');
  await expect(alertBox(page)).toContainText('Pregunta');
  await expect(alertBox(page)).toContainText('¿Está seguro que desea cerrar la sesión?');
  const buttons = alertBox(page).locator('button');
  await expect(buttons).toHaveText(['No', 'Sí']);
  // Without exact, a name matches as a part of the text and in any case, so a short answer like
  // "No" could find more than one button.
  await alertBox(page).getByRole('button', { name: answer, exact: true }).click();
}

test.describe('main screen', () => {
  test('after login shows the dashboard; every menu row shows its screen with its title, highlighted', async ({
    page,
  }) => {
    await openMain(page);
    await expect(page.locator('zel-dashboard-panel')).toBeVisible();
    await expect(menuRow(page, 'Tablero')).toHaveAttribute('aria-current', 'page');
    // The dashboard is already showing, so it is moved to the end, where choosing it is a real
    // change of screen. The order becomes Tu Receta, Pregunta al Dr. Velmo, Videos, Perfil,
    // Tablero.
    for (const { row, token, tag } of [...modules.slice(1), modules[0]!]) {
      await choose(page, row);
      await expect(page).toHaveURL(new RegExp(`#${token}$`));
      await expect(title(page)).toHaveText(row);
      await expect(page.locator(`${tag}:not([hidden])`)).toBeVisible();
      // Exactly one child of the card may be unhidden: earlier screens can stay in the page, but
      // not in view.
      await expect(page.locator(`.main-card > :not([hidden])`)).toHaveCount(1);
      await expect(menuRow(page, row)).toHaveAttribute('aria-current', 'page');
    }
    await expect(nav(page).locator('[aria-current=page]')).toHaveCount(1);
  });

  test('a second visit shows the same screen again and activates it again, also for a route in capitals', async ({
    page,
  }) => {
    // Accounts for the first two entries of the view list checked at the end, "Login" and
    // "Tablero"; the visits below add the other five.
    await openMain(page);
    // Each step waits for its screen: a route set while the previous one is still on its way would replace it
    // before the router reads it, and that screen's visit would not happen.
    const visit = async (row: 'Tablero' | 'Videos') => {
      await choose(page, row);
      await expect(title(page)).toHaveText(row);
      await expect(page).toHaveURL(row === 'Tablero' ? /#home$/ : /#videolistpanel$/);
    };
    await visit('Videos');
    // Marks this very element. A screen built anew on the second visit would lack the attribute,
    // so finding it later proves the panel was reused.
    await page.locator('zel-video-list-panel').evaluate((el) => el.setAttribute('data-first-visit', ''));
    await visit('Tablero');
    await visit('Videos');
    await expect(page.locator('zel-video-list-panel[data-first-visit]:not([hidden])')).toBeVisible();
    await visit('Tablero');
    // Sets the route directly, past the menu, in capitals. It must lead to the existing panel and
    // not create a second one.
    await page.evaluate(() => (location.hash = 'VIDEOLISTPANEL'));
    await expect(title(page)).toHaveText('Videos');
    await expect(page.locator('zel-video-list-panel')).toHaveCount(1);
    await expect(page.locator('zel-video-list-panel[data-first-visit]')).toBeVisible();
    // The tracker hears of a visit as its screen shows, which may follow the title by a moment.
    await expect
      .poll(() => screenViews(page))
      .toEqual(['Login', 'Tablero', 'Videos', 'Tablero', 'Videos', 'Tablero', 'Videos']);
  });

  test('the ask-the-doctor icon shows its screen and selects its row', async ({ page }) => {
    await openMain(page);
    // This way in does not touch the menu, yet the matching row must end up highlighted as if it
    // had been tapped.
    await page.locator('.main-toolbar-healthchat').click();
    await expect(page).toHaveURL(/#userupgradepanel$/);
    await expect(title(page)).toHaveText('Pregunta al Dr. Velmo');
    await expect(page.locator('zel-upgrade-panel')).toBeVisible();
    await expect(menuRow(page, 'Pregunta al Dr. Velmo')).toHaveAttribute('aria-current', 'page');
  });

  test('on a tablet the menu collapses to a 64 px icon strip and expands with its text at once', async ({
    page,
  }, testInfo) => {
    test.skip(testInfo.project.name !== 'tablet', 'the collapsing strip is the tablet menu');
    await openMain(page);
    // Measures the drawn width at the moment of the call, so it can be polled while the menu
    // changes size.
    const width = (selector: string) =>
      page.locator(selector).evaluate((el) => el.getBoundingClientRect().width);
    expect(await width('.main-nav')).toBe(260);
    await page.locator('.main-toolbar-button').click();
    // Polled because the width need not reach 64 in the same instant as the tap.
    await expect.poll(() => width('.main-nav')).toBe(64);
    await expect.poll(() => width('.main-logo')).toBe(64);
    await expect(page.locator('zel-navigation-tree-list')).toHaveClass(/x-treelist-micro/);
    await expect(nav(page).locator('.x-treelist-item-text').first()).toBeHidden();
    await expect(nav(page).locator('.x-treelist-item-icon')).toHaveCount(7);

    await page.locator('.main-toolbar-button').click();
    await expect(page.locator('zel-navigation-tree-list')).not.toHaveClass(/x-treelist-micro/);
    // The text is looked for before the full width is, as it should not wait for the menu to
    // finish widening.
    await expect(nav(page).locator('.x-treelist-item-text').first()).toBeVisible();
    await expect.poll(() => width('.main-nav')).toBe(260);
    await choose(page, 'Perfil');
    await expect(title(page)).toHaveText('Perfil');
  });

  test('on a phone the menu slides in over a mask and closes on a tap on the mask or on a row', async ({
    page,
  }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone', 'the floating menu is the phone menu');
    await openMain(page);
    const mask = page.locator('.main-nav-mask');
    const box = () => nav(page).evaluate((el) => el.getBoundingClientRect());
    await expect(nav(page)).toHaveClass(/main-nav-slid-out/);
    // A right edge at or left of 0 puts the whole menu off the screen; the class alone would not
    // show that it has moved.
    await expect.poll(async () => (await box()).right).toBeLessThanOrEqual(0);

    await page.locator('.main-toolbar-button').click();
    await expect(mask).toBeVisible();
    await expect(nav(page).locator('.main-logo')).toBeVisible();
    await expect(page.locator('.main-toolbar .main-logo')).toHaveCount(0);
    await expect.poll(async () => (await box()).left).toBe(0);
    expect((await box()).height).toBe(844);
    // The position counts from the mask's top left corner. Playwright clicks only where the mask
    // itself would receive the tap, so the point must not lie under the menu.
    await mask.click({ position: { x: 350, y: 400 } });
    await expect(mask).toHaveCount(0);
    await expect(nav(page)).toHaveClass(/main-nav-slid-out/);
    await expect(title(page)).toHaveText('Tablero');

    await page.locator('.main-toolbar-button').click();
    // The row of the screen already showing changes no route, so the menu has to close because of
    // the tap itself.
    await menuRow(page, 'Tablero').click();
    await expect(mask).toHaveCount(0);
    await expect(nav(page)).toHaveClass(/main-nav-slid-out/);
    await choose(page, 'Tu Receta');
    await expect(mask).toHaveCount(0);
    await expect(title(page)).toHaveText('Tu Receta');
  });

  test('"No" to the logout question keeps the member where they were, with "Salir" selected', async ({
    page,
  }) => {
    await openMain(page);
    await choose(page, 'Videos');
    await answerLogout(page, 'No');
    await expect(alertBox(page)).toHaveCount(0);
    await expect(title(page)).toHaveText('Videos');
    await expect(page.locator('zel-video-list-panel')).toBeVisible();
    // The highlight stays on the row last tapped, although the screen and title are still those of
    // Videos. A change that derives the highlight from the route alone would break this.
    await expect(menuRow(page, 'Salir')).toHaveAttribute('aria-current', 'page');
    expect(await page.evaluate(() => localStorage.getItem('tokenId'))).not.toBeNull();
  });

  test('"Sí" logs out: the token goes and the login screen comes back', async ({ page }) => {
    await openMain(page);
    await answerLogout(page, 'Sí');
    await expect(page.locator('zel-login:not([hidden])')).toBeVisible();
    await expect(page.locator('zel-viewport')).toHaveCount(0);
    // Read after the login screen is back, when the logout has run its course.
    expect(await page.evaluate(() => localStorage.getItem('tokenId'))).toBeNull();
  });

  test('"Sí" with the backend unreachable still removes the token and restarts the application', async ({
    page,
  }) => {
    await openMain(page);
    // A value on window lives as long as the loaded page. Its absence later proves a real reload
    // and not just a switch back to the login screen.
    await page.evaluate(() => ((window as unknown as { beforeLogout: boolean }).beforeLogout = true));
    // Set after the login, which needs the backend; from here the logout call fails as a refused
    // connection.
    await page.route('**/api**', (route) => route.abort('connectionrefused'));
    // The wait begins before the answer is given, because the reload could otherwise finish before
    // anyone listens for it.
    const restarted = page.waitForEvent('load');
    await answerLogout(page, 'Sí');
    await restarted;
    expect(await page.evaluate(() => 'beforeLogout' in window)).toBe(false);
    // The token must go even though the backend never confirmed the logout, or the next start
    // would bring the member back in.
    expect(await page.evaluate(() => localStorage.getItem('tokenId'))).toBeNull();
    await expect(page.locator('zel-viewport')).toHaveCount(0);

    // Back online: without a stored token the start ends the session the backend never heard the end of.
    await page.unroute('**/api**');
    await page.reload();
    await expect(page.locator('zel-login:not([hidden])')).toBeVisible();
  });
});

test.describe('a tablet held upright', () => {
  // Overrides the project's own screen for this group: 768 wide and 1024 high, with touch kept on.
  test.use({ viewport: { width: 768, height: 1024 }, isMobile: false, hasTouch: true });

  test('shows the menu as its icon strip, and the full menu once turned', async ({ page }, info) => {
    test.skip(info.project.name !== 'tablet', 'tablet only');
    await openMain(page);
    await expect(nav(page)).toHaveClass(/main-nav-collapsed/);
    // boundingBox gives null while the menu is not visible; the optional access then yields
    // undefined and the poll simply tries again.
    await expect.poll(async () => (await nav(page).boundingBox())?.width).toBe(64);
    await expectNoSeriousViolations(page);
    await page.screenshot({ path: info.outputPath('tablet-upright.png') });
    // Swapping the sides stands for turning the tablet. The page is not reloaded, so the menu must
    // react to the resize by itself.
    await page.setViewportSize({ width: 1024, height: 768 });
    await expect(nav(page)).not.toHaveClass(/main-nav-collapsed/);
  });
});
