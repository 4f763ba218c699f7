/*
 * Drives the video catalogue and the ask-the-doctor screen in a real browser as a logged-in
 * member. Each test enters through openMain, which starts the screen-view record and ends on the
 * home screen, and then moves about by menu rows. Expected video rows come from the same address
 * the app loads, so the tests hold no fixed list. Leaving a screen and coming back is part of each
 * test, since kept content, repeated loads and repeated screen views only show on the second
 * visit.
 */
import { expect, test, type Page } from '@playwright/test';
import { logIn, openFresh } from './support/app.ts';
import { expectNoSeriousViolations } from './support/axe.ts';
import { e2eMember } from './support/dashboard.ts';
import {
  chooseMenuRow,
  menuRow,
  recordScreenViews,
  screenViews,
  watchRequests,
} from './support/navigation.ts';

const VIDEOS = '/wp-content/plugins/drip-content/post/videos.php';

const videoScreen = (page: Page) => page.locator('zel-video-list-panel');
const doctorScreen = (page: Page) => page.locator('zel-upgrade-panel');

async function openMain(page: Page): Promise<void> {
  // The recorder is an init script, which runs only in documents loaded after it is added. It must
  // therefore come before openFresh, or the views raised at startup, such as "Login", would be
  // missing.
  await recordScreenViews(page);
  await openFresh(page);
  await logIn(page, e2eMember('receta', test.info()));
  await expect(page).toHaveURL(/#home$/);
}

test.describe('video catalogue', () => {
  test('lists every entry of the catalogue with its thumbnail, and a tap plays exactly that video', async ({
    page,
  }, info) => {
    // Watching starts before the app opens, so a catalogue load during startup would count as
    // well. The direct read through page.request below is not a page request and stays out of the
    // count.
    const catalogueRequests = watchRequests(page, VIDEOS);
    await openMain(page);
    const catalogue = (
      (await (await page.request.get(VIDEOS)).json()) as {
        videos: { title: string; url: string; thumbnailUrl: string }[];
      }
    ).videos;
    await chooseMenuRow(page, 'Videos');
    await expect(page.locator('.main-toolbar-title')).toHaveText('Videos');
    const items = videoScreen(page).locator('.x-video-list .x-video-item');
    await expect(items).toHaveCount(catalogue.length);
    // Given an array, toHaveText compares row by row, so this checks the order of the titles as
    // well as their text.
    await expect(items.locator('.x-video-title')).toHaveText(catalogue.map((v) => v.title));
    // The third row is used rather than the first, so a list that played its first video whatever
    // row was tapped would fail. The catalogue needs at least three entries for this.
    const thumbnail = items.nth(2).locator('img');
    await expect(thumbnail).toHaveAttribute('src', catalogue[2]!.thumbnailUrl);
    await expect(thumbnail).toHaveAttribute('alt', 'Reproducir video');
    expect(await thumbnail.evaluate((img: HTMLImageElement) => img.getBoundingClientRect().width)).toBe(80);
    // naturalWidth stays 0 until the image has loaded, hence the polling; the width of 80 above is
    // the laid-out size and says nothing about the picture having arrived.
    await expect
      .poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await expectNoSeriousViolations(page, 'zel-video-list-panel');

    await items.nth(2).click();
    const player = page.locator('.zel-video-player video');
    await expect(player).toHaveAttribute('src', catalogue[2]!.url);
    // The player is a labelled modal dialog that takes the focus, and Escape closes it.
    const dialog = page.getByRole('dialog', { name: 'Reproductor de video' });
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    await expect(dialog.getByRole('button', { name: 'Cerrar' })).toBeFocused();
    await expectNoSeriousViolations(page);
    await page.screenshot({ path: info.outputPath('player.png') });
    await page.keyboard.press('Escape');
    await expect(player).toHaveCount(0);
    // Opened again from the keyboard where full screen is refused (as on a phone's browser), Tab stays in the
    // player, and it gives the focus back to its row when it closes.
    await page.evaluate(() =>
      Object.defineProperty(Element.prototype, 'requestFullscreen', { value: undefined }),
    );
    // The row gets the focus first because Enter acts on the focused element, and because this
    // same row must hold the focus again after closing.
    await items.nth(2).focus();
    await page.keyboard.press('Enter');
    await expect(player).toHaveAttribute('src', catalogue[2]!.url);
    // True only when the focus sits on an element outside the player. No focused element, or the
    // body itself, does not count as behind.
    const focusBehind = () =>
      page.evaluate(() => {
        const focused = document.activeElement;
        const inPlayer = document.querySelector('.zel-video-player')?.contains(focused) ?? false;
        return focused !== null && focused !== document.body && !inPlayer;
      });
    // The check runs after each Tab, so one step onto the page behind fails the test even if the
    // next Tab would return to the player.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      expect(await focusBehind()).toBe(false);
    }
    await dialog.getByRole('button', { name: 'Cerrar' }).click();
    await expect(player).toHaveCount(0);
    await expect(items.nth(2)).toBeFocused();
    // Inert elements take neither clicks nor focus, so one left behind under the body after
    // closing would block that part of the page, the menu taps below included if they fall in it.
    expect(await page.evaluate(() => [...document.body.children].some((e) => (e as HTMLElement).inert))).toBe(
      false,
    );

    await chooseMenuRow(page, 'Tablero');
    await chooseMenuRow(page, 'Videos');
    await expect(items).toHaveCount(catalogue.length);
    // The kept list shows at once; the fresh load follows it.
    await expect.poll(() => catalogueRequests.length).toBe(2);
    // Two visits to the list give two views; opening the player twice in between must not add
    // another "Videos".
    expect((await screenViews(page)).filter((v) => v === 'Videos')).toHaveLength(2);
  });

  test('grey rows while the first list travels; offline, the last list with a line saying so', async ({
    page,
    context,
  }, info) => {
    await openMain(page);
    let release!: () => void;
    // The promise executor runs at once, so release is already assigned when the route handler or
    // the test needs it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route is set before the Videos row is tapped, so the first list hangs until release()
    // and the loading state can be examined without racing the network. Later requests find the
    // promise resolved and pass straight through.
    await page.route(`**${VIDEOS}`, async (route) => {
      await held;
      await route.continue();
    });
    await chooseMenuRow(page, 'Videos');
    const panel = videoScreen(page);
    await expect(panel.getByRole('status').filter({ hasText: 'Cargando videos' })).toBeAttached();
    await expect(panel.locator('.x-video-skeleton').first()).toBeVisible();
    await expectNoSeriousViolations(page, 'zel-video-list-panel');
    await page.screenshot({ path: info.outputPath('videos-loading.png') });
    release();
    const items = panel.locator('.x-video-list .x-video-item');
    await expect(items.first()).toBeVisible();
    // Taken while online, this count is what the offline list and the reloaded list are compared
    // with.
    const count = await items.count();
    await expect(panel.locator('.x-video-notice')).toBeHidden();

    await chooseMenuRow(page, 'Tablero');
    // The connection is cut while another screen is open, so the return to Videos has to fall back
    // on the list already loaded.
    await context.setOffline(true);
    await chooseMenuRow(page, 'Videos');
    await expect(panel.locator('.x-video-notice')).toHaveText(
      'Sin conexión: esta es la última lista de videos que se cargó.',
    );
    await expect(items).toHaveCount(count);
    await expectNoSeriousViolations(page, 'zel-video-list-panel');
    await page.screenshot({ path: info.outputPath('videos-offline.png') });
    // Back online, the list is asked again at once and the line goes.
    await context.setOffline(false);
    // Nothing is tapped after reconnecting, so the notice has to go without the member's help.
    await expect(panel.locator('.x-video-notice')).toBeHidden();
    await expect(items).toHaveCount(count);
  });
});

test.describe('ask-the-doctor screen', () => {
  test('opens from the menu and from the toolbar icon as the same screen, a screen view each time', async ({
    page,
  }) => {
    await openMain(page);
    await chooseMenuRow(page, 'Pregunta al Dr. Velmo');
    await expect(page).toHaveURL(/#userupgradepanel$/);
    await expect(page.locator('.main-toolbar-title')).toHaveText('Pregunta al Dr. Velmo');
    await expect(doctorScreen(page)).toBeVisible();
    await expect(doctorScreen(page).getByRole('img', { name: 'Retrato del Dr. Velmo Zenda' })).toBeVisible();
    // The array also fixes the number of paragraphs at two. The pattern checks only how the first
    // one begins, while the string must match the whole of the second.
    await expect(doctorScreen(page).locator('p')).toHaveText([
      /^Todos los meses estaremos seleccionando al azar 100 personas/,
      'Pendiente a tu correo electrónico para ver si recibes la notificación de que has sido seleccionada (o).',
    ]);
    await expectNoSeriousViolations(page, 'zel-upgrade-panel');
    // Marks this very element. A screen built anew on the second visit would lack the attribute,
    // so finding it again below shows that the first one was kept.
    await doctorScreen(page).evaluate((el) => el.setAttribute('data-first-visit', ''));

    await chooseMenuRow(page, 'Tablero');
    await page.locator('.main-toolbar-healthchat').click();
    await expect(page).toHaveURL(/#userupgradepanel$/);
    await expect(doctorScreen(page)).toHaveCount(1);
    await expect(page.locator('zel-upgrade-panel[data-first-visit]')).toBeVisible();
    await expect(menuRow(page, 'Pregunta al Dr. Velmo')).toHaveAttribute('aria-current', 'page');
    // The whole sequence is compared, so a missing, doubled or misordered view fails. The first
    // two come from openMain, the last from the toolbar icon, under the same name as from the
    // menu.
    expect(await screenViews(page)).toEqual([
      'Login',
      'Tablero',
      'Pregunta al Dr. Velmo',
      'Tablero',
      'Pregunta al Dr. Velmo',
    ]);
  });
});
