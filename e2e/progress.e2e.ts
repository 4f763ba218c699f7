/*
 * Checks the progress panel's plots by reading the tables that accompany them, since cell texts
 * can be compared exactly where drawn curves cannot. One test matches the weights with the
 * member's own export, one follows a weight from being made offline to being recorded, and one
 * covers a member with too little to plot. The offline test depends on its order: the panel is
 * first seen with an answer, then the network is cut, then the page is reloaded with certain calls
 * still failing. Dates are compared as local days, so browser and seeded members share one time
 * zone.
 */
import { expect, test, type Page } from '@playwright/test';
import type { MemberDataExport } from '../contract/records.ts';
import { E2E_TIME_ZONE } from '../server/seed/e2eMembers.ts';
import { alertBox } from './support/app.ts';
import { expectNoSeriousViolations } from './support/axe.ts';
import { dashButton, e2eMember, openDashboard, waitForCall } from './support/dashboard.ts';
import { chooseMenuRow } from './support/navigation.ts';
import { callRemote } from './support/remote.ts';

// Applies to each test here. In another zone a weight made near midnight could fall on a different
// day in the browser than in the seeded data.
test.use({ timezoneId: E2E_TIME_ZONE });

const panel = (page: Page) => page.locator('zel-progress-panel:not([hidden])');
const MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];
/**
 * Works on the text of the date, so no time zone can shift the day: "2030-03-07" gives day 7 and
 * month 03, index 2, hence "7 mar".
 */
const shortDate = (iso: string) => `${Number(iso.slice(8, 10))} ${MONTHS[Number(iso.slice(5, 7)) - 1]}`;
/**
 * Rounds to one decimal and leaves out a zero decimal: 81.44 becomes "81,4" and 84 stays "84".
 */
const spanish = (n: number) => String(Math.round(n * 10) / 10).replace('.', ',');

/** The rows of a plot's hidden table, each as its cells' texts. */
const tableRows = (page: Page, name: string) =>
  panel(page)
    .locator(`table[data-table="${name}"] tbody tr`)
    .evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => c.textContent?.trim() ?? '')));

async function shoot(page: Page, name: string, path: string): Promise<void> {
  await page.screenshot({ path, fullPage: false });
  // The annotation puts the name and path of the picture into the test report.
  test.info().annotations.push({ type: 'screenshot', description: `${name}: ${path}` });
}

test('the weight ring opens "Mi progreso": plots with tables that match the export, in portrait and landscape', async ({
  page,
}, info) => {
  test.setTimeout(60_000);
  await openDashboard(page, e2eMember('progress', info));
  // Listening starts before the tap, so a quick answer cannot slip by.
  const progress = waitForCall(page, 'getProgress');
  await dashButton(page, 'weightRing').click();
  await progress;
  await expect(panel(page)).toBeVisible();
  await expect(page.locator('.main-toolbar-title')).toContainText('Mi progreso');

  // The weight table says what the member's own export holds, from the last weight before the start on.
  const exported = await callRemote<MemberDataExport>(page, 'MemberController', 'exportData');
  // Waits for the table to fill before it is read once below; the later comparison does not retry.
  await expect.poll(async () => (await tableRows(page, 'weight')).length).toBeGreaterThan(1);
  const rows = await tableRows(page, 'weight');
  // The second cell, a remark, is skipped here. Comparing whole arrays also checks the order and
  // the number of rows.
  expect(rows.map(([date, , weight, state]) => [date, weight, state])).toEqual(
    exported.weights.map((w) => [shortDate(w.localDate), spanish(w.weight), 'registrado']),
  );
  expect(rows[0]![1]).toBe('antes de empezar');
  // The day depends on when the test runs, so just the form of the sentence is fixed.
  await expect(panel(page).locator('.prog-pace')).toHaveText(
    /^A este ritmo llegarás a tu meta el \d+ de \p{L}+/u,
  );
  await expect(panel(page).locator('svg[role="img"]').first()).toHaveAttribute(
    'aria-label',
    /^Tu peso: empezaste con 84 kg el .*; tu meta es 70 kg\. A este ritmo/,
  );

  // Walks and portions by week: six weeks and today's, the week's figures against what was asked.
  // (The plots and tables come one a frame after the figures.)
  await expect.poll(async () => (await tableRows(page, 'walks')).length).toBe(6);
  expect((await tableRows(page, 'walks'))[0]).toEqual(['Semana 1', '155', '70']);
  await expect.poll(async () => (await tableRows(page, 'portions'))[0]).toEqual(['Semana 1', '4', '7']);

  await expectNoSeriousViolations(page, 'zel-progress-panel');
  await shoot(page, 'portrait', info.outputPath('progress-portrait.png'));
  const size = page.viewportSize()!;
  // Swapping the two sides turns the screen: 400 × 800 becomes 800 × 400.
  await page.setViewportSize({ width: size.height, height: size.width });
  await expect(panel(page).locator('svg[role="img"]')).toHaveCount(3);
  await expectNoSeriousViolations(page, 'zel-progress-panel');
  await shoot(page, 'landscape', info.outputPath('progress-landscape.png'));
});

test('a weight made offline shows hollow, and a start whose answer cannot come shows the answer kept', async ({
  page,
  context,
}, info) => {
  test.setTimeout(60_000);
  await openDashboard(page, e2eMember('progress-offline', info));
  await chooseMenuRow(page, 'Mi progreso');
  // The baseline for the counts below: two recorded weights and no hollow point.
  await expect(panel(page).locator('table[data-table="weight"] tbody tr')).toHaveCount(2);
  await expect(panel(page).locator('circle.waiting')).toHaveCount(0);

  await context.setOffline(true);
  await chooseMenuRow(page, 'Tablero');
  await dashButton(page, 'addWeight').click();
  await alertBox(page).locator('input').fill('81.4');
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  // Selected by its text, because the alert with the input may still be closing when this one
  // appears.
  const told = page.locator('ion-alert', { hasText: 'se guardó en este teléfono' });
  await told.getByRole('button', { name: 'OK' }).click();
  await chooseMenuRow(page, 'Mi progreso');
  await expect(panel(page).locator('circle.waiting')).toHaveCount(1);
  await expect(panel(page).locator('.prog-waiting')).toHaveText(
    'Un peso sin enviar se muestra con un punto hueco.',
  );
  const last = (await tableRows(page, 'weight')).at(-1)!;
  // Dropping the date and the remark leaves the weight and its state.
  expect(last.slice(2)).toEqual(['81,4', 'sin enviar']);
  await expectNoSeriousViolations(page, 'zel-progress-panel');
  await shoot(page, 'waiting', info.outputPath('progress-waiting.png'));

  // Started again while the backend cannot answer the programme: the answer kept on the device shows, and the
  // main screen says since when.
  await page.route('**/api/rpc', (route) =>
    /getProgress|updateCurrentWeight/.test(route.request().postData() ?? '')
      ? route.abort('internetdisconnected')
      : route.continue(),
  );
  // The network returns only after the route is in place; otherwise the waiting weight could be
  // sent before the reload.
  await context.setOffline(false);
  // A reload empties the page's memory, so what shows next has to come from what the browser has
  // stored.
  await page.reload();
  await chooseMenuRow(page, 'Mi progreso');
  await expect(page.locator('.offline-line')).toHaveText(/^Sin conexión: datos de las \d\d:\d\d$/);
  // The two recorded weights plus the one still waiting.
  await expect(panel(page).locator('table[data-table="weight"] tbody tr')).toHaveCount(3);
  await expect(panel(page).locator('circle.waiting')).toHaveCount(1);

  // Once the weight reaches the backend, the programme is asked again and the point is a recorded one.
  await page.unroute('**/api/rpc');
  // The browser has been online since before the reload and will send no such event by itself, so
  // it is raised by hand to start the sending.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(panel(page).locator('circle.waiting')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.locator('.offline-line')).toHaveCount(0);
  // The same weight is still the last row; just its state has changed.
  expect((await tableRows(page, 'weight')).at(-1)!.slice(2)).toEqual(['81,4', 'registrado']);
});

test('a member with one weight is asked to weigh in', async ({ page }, info) => {
  await openDashboard(page, e2eMember('progress-empty', info));
  // This test enters through the dashboard's link, not through the ring or the menu.
  await page.getByRole('link', { name: 'Ver mi progreso' }).click();
  await expect(panel(page).locator('.prog-empty')).toHaveText('Registra tu peso para ver tu progreso');
  await expectNoSeriousViolations(page, 'zel-progress-panel');
});
