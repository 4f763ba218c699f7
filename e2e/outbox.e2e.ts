import { expect, test, type Page, type TestInfo } from '@playwright/test';
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, ServerProcess } from '../server/testing/serverProcess.ts';
import { alertBox, DEMO_PASSWORD, logIn } from './support/app.ts';
import { expectNoSeriousViolations } from './support/axe.ts';
import { dashboard, dashButton } from './support/dashboard.ts';

// A server of this file's own, on a database the tests read, which they stop and start again.
const root = fileURLToPath(new URL('..', import.meta.url));
const folder = mkdtempSync(join(tmpdir(), 'zel-outbox-e2e-'));
const file = join(folder, 'zel.sqlite');
let server: ServerProcess;

test.beforeAll(async () => {
  const port = await freePort();
  server = new ServerProcess(port, {
    DATABASE_URL: file,
    STORAGE_DIR: join(folder, 'photos'),
    APP_DIST: join(root, 'dist'),
    PUBLIC_URL: `http://127.0.0.1:${port}`,
    SEED_E2E: 'true',
    DEMO_PASSWORD,
  });
  await server.start(60_000);
});
test.afterAll(async () => {
  await server.stop();
  rmSync(folder, { recursive: true, force: true });
});
// The outbox is one phone's: the journeys run at phone size, the main one at tablet size too.
const phoneOnly = () => test.skip(!test.info().project.use.isMobile, 'phone size only');

const member = (name: string, info: TestInfo) => `${name}-${info.project.name}@e2e.test`;
const unsentMark = (page: Page) => page.locator('zel-dashboard-panel .dash-unsent:not([hidden])');
const mealEntry = (page: Page) => page.locator('zel-meal-entry-panel');
const walkTimer = (page: Page) => page.locator('zel-exercise-entry-panel');
const KEPT_METHODS = /MemberController\.(registerMeal|registerWalk|updateCurrentWeight)"/;
const keptSign = (page: Page) => page.locator('zel-viewport:not([hidden]) [data-ref="keptRecords"]');

function rows(sql: string, ...params: unknown[]): Record<string, unknown>[] {
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    return db.prepare(sql).all(...params) as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

/** What the backend holds for the member: meals, walks and weights, as rows. */
function recorded(pk: number) {
  return {
    meals: rows('select eaten_at, carbs from meals where account_pk = ? order by pk', pk),
    walks: rows('select started_at, ended_at from walks where account_pk = ? order by pk', pk),
    weights: rows('select local_date, weight from weights where account_pk = ? order by local_date', pk),
  };
}

async function openDashboard(page: Page, email: string): Promise<number> {
  await page.goto(`${server.url}/`);
  // Once the service worker controls the page, the app's code comes from it when the network is away.
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await logIn(page, email);
  await expect(dashboard(page)).toBeVisible();
  const info = await page.evaluate(async () => {
    const response = await fetch('/api/rpc', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify([
        { jsonrpc: '2.0', id: crypto.randomUUID(), method: 'SecurityManager.getSessionInfo', params: [] },
      ]),
    });
    return ((await response.json()) as { result: { user: { pk: number } } }[])[0]!.result;
  });
  return info.user.pk;
}

/** A toast with the text; notes raised together show one after another, so it may come a few seconds later. */
const expectNote = (page: Page, text: string) =>
  expect(page.locator('ion-toast', { hasText: text })).toHaveCount(1, { timeout: 20_000 });

/** Loads the meal entry's and the walk timer's code while the network is there, as a member's first use does. */
async function openPanelsOnce(page: Page): Promise<void> {
  await dashButton(page, 'addMeal').click();
  await mealEntry(page).getByRole('button', { name: 'Cerrar' }).click();
  await dashButton(page, 'addExercise').click();
  await walkTimer(page).getByRole('button', { name: 'Cerrar' }).click();
  await expect(walkTimer(page)).toHaveCount(0);
}

/** A meal of one portion of starches through the meal entry, told as kept when it could not be sent. */
async function recordMeal(page: Page, kept = true): Promise<void> {
  await dashButton(page, 'addMeal').click();
  const meal = mealEntry(page);
  const plus = meal
    .locator('.zel-portion-spinner[data-ref="carbs"]')
    .getByRole('button', { name: /^Agregar/ });
  await plus.click();
  await plus.click();
  await meal.getByRole('button', { name: 'Guardar' }).click();
  await expect(meal).toHaveCount(0);
  if (!kept) return;
  await expectNote(page, 'Tu comida se guardó en este teléfono');
}

/** A walk of seven minutes through the walk timer (the page's clock is moved on). */
async function recordWalk(page: Page): Promise<void> {
  await dashButton(page, 'addExercise').click();
  const button = walkTimer(page).locator('.zel-walk-button');
  await button.click();
  await expect(button).toHaveText('Terminar');
  await page.clock.fastForward('07:00');
  await button.click();
  await expect(walkTimer(page)).toHaveCount(0);
  await expectNote(page, 'Tu caminata se guardó en este teléfono');
}

/** Today's weight through the dashboard's prompt; without an answer from the backend it is told as kept. */
async function recordWeight(page: Page, weight: string, answered: boolean): Promise<void> {
  await dashButton(page, 'addWeight').click();
  const prompt = alertBox(page);
  await expect(prompt).toContainText('Cuanto pesas hoy');
  await prompt.locator('input').fill(weight);
  await prompt.getByRole('button', { name: 'OK' }).click();
  if (answered) return;
  const told = page.locator('ion-alert', { hasText: 'se guardó en este teléfono' });
  await expect(told).toBeVisible();
  await told.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test('a meal whose answer was lost after the backend stored it is sent again and recorded once', async ({
  page,
}, info) => {
  phoneOnly();
  const pk = await openDashboard(page, member('outbox-drop', info));
  let dropped = 0;
  await page.route('**/api/rpc', async (route) => {
    if (dropped === 0 && (route.request().postData() ?? '').includes('MemberController.registerMeal')) {
      await route.fetch(); // the backend stores the meal and answers; the answer never reaches the phone
      dropped++;
      return route.abort('connectionreset');
    }
    return route.continue();
  });
  await recordMeal(page, false);
  await expect.poll(() => recorded(pk).meals.length).toBe(1);
  await expect(keptSign(page)).toHaveCount(0);
  expect(dropped).toBe(1);
  // The resend was answered from the backend's memory: one meal, one remembered answer.
  await page.waitForTimeout(500);
  expect(recorded(pk).meals).toHaveLength(1);
  const answers = rows(
    "select count(*) as n from rpc_answers where account_pk = ? and method like '%registerMeal'",
    pk,
  );
  expect(answers[0]!.n).toBe(1);
});

test('records kept while the server is stopped arrive once after it starts again', async ({ page }, info) => {
  phoneOnly();
  test.setTimeout(90_000);
  const pk = await openDashboard(page, member('outbox-restart', info));
  await server.stop('SIGKILL');
  await recordWeight(page, '79.1', false);
  await expect(keptSign(page)).toHaveAttribute('aria-label', '1 registro sin enviar');
  await expect(keptSign(page)).toContainText('1');
  await expectNoSeriousViolations(page);
  await page.screenshot({ path: info.outputPath('kept-sign.png') });

  // Logging out now asks in other words; "No" keeps the member here, the record waiting.
  await page.locator('.main-toolbar-button').click();
  await page.locator('.main-nav .x-treelist-row[title="Salir"]').click();
  await expect(alertBox(page)).toContainText('Tienes 1 registro sin enviar.');
  await alertBox(page).getByRole('button', { name: 'No', exact: true }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await server.start(60_000);
  await expect(keptSign(page)).toHaveCount(0, { timeout: 60_000 });
  expect(recorded(pk).weights.filter((w) => w.weight === 79.1)).toHaveLength(1);
});

test('a meal, a walk and a weight made offline wait on the phone across a reload, in sight, and arrive once', async ({
  page,
  context,
}, info) => {
  test.setTimeout(60_000);
  // The page's clock starts in the past, so that the walk's end, seven minutes on, is not in the future.
  await page.clock.install({ time: Date.now() - 20 * 60_000 });
  const pk = await openDashboard(page, member('outbox', info));
  await openPanelsOnce(page);
  const before = recorded(pk);

  await context.setOffline(true);
  await recordMeal(page);
  await recordWalk(page);
  await recordWeight(page, '79.3', false);
  await expect(keptSign(page)).toHaveAttribute('aria-label', '3 registros sin enviar');
  await expect(unsentMark(page)).toHaveText('Incluye 2 registros sin enviar');
  await expect(dashButton(page, 'exerciseRing')).not.toHaveAttribute(
    'aria-valuetext',
    'Ejercicio de hoy: 0 %',
  );
  await expect(dashButton(page, 'dietRing')).not.toHaveAttribute('aria-valuetext', 'Dieta de hoy: 0 %');
  await page.screenshot({ path: info.outputPath('offline-three-waiting.png') });
  await expectNoSeriousViolations(page);

  // The page is loaded again while the backend still takes no records: they are still there, and in sight.
  await page.route('**/api/rpc', (route) =>
    KEPT_METHODS.test(route.request().postData() ?? '')
      ? route.abort('internetdisconnected')
      : route.continue(),
  );
  await context.setOffline(false);
  await page.reload();
  await expect(dashboard(page)).toBeVisible();
  await expect(keptSign(page)).toHaveAttribute('aria-label', '3 registros sin enviar');
  expect(recorded(pk)).toEqual(before);

  // A tap on the sign tells what waits (and tries at once).
  await keptSign(page).click();
  await expect(alertBox(page)).toContainText('Tienes 3 registros sin enviar.');
  await alertBox(page).getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // The backend takes them again and the device says it is online: each arrives once and the marks go.
  await page.unroute('**/api/rpc');
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(keptSign(page)).toHaveCount(0);
  await expect(unsentMark(page)).toHaveCount(0);
  const after = recorded(pk);
  expect(after.meals.slice(before.meals.length).map((m) => m.carbs)).toEqual([1]);
  expect(after.walks).toHaveLength(before.walks.length + 1);
  expect(after.weights.filter((w) => w.weight === 79.3)).toHaveLength(1);
  await page.screenshot({ path: info.outputPath('all-sent.png') });
});

test.describe('across midnight', () => {
  test.use({ timezoneId: 'America/Mexico_City' });

  test('a meal made at 23:50 and delivered the next day counts on the day it was eaten', async ({
    page,
    context,
  }, info) => {
    phoneOnly();
    // 23:50 yesterday in Mexico City (six hours behind UTC all year).
    const local = new Date(Date.now() - 6 * 3_600_000);
    const madeAt =
      Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate() - 1, 23, 50) + 6 * 3_600_000;
    await page.clock.install({ time: madeAt });
    const pk = await openDashboard(page, member('outbox-midnight', info));
    await openPanelsOnce(page);
    const carbsLeft = async () =>
      page.evaluate(async () => {
        const response = await fetch('/api/rpc', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify([
            {
              jsonrpc: '2.0',
              id: crypto.randomUUID(),
              method: 'MemberController.getOverallStatus',
              params: [],
            },
          ]),
        });
        return ((await response.json()) as { result: { carbsLeft: number } }[])[0]!.result.carbsLeft;
      });
    const leftToday = await carbsLeft();

    await context.setOffline(true);
    await recordMeal(page);
    // Past midnight, the network comes back.
    await page.clock.setSystemTime(Date.now());
    await context.setOffline(false);
    await expect(keptSign(page)).toHaveCount(0);
    // Made a few seconds after 23:50 by the page's clock, stored at that moment: the day before today.
    const meals = recorded(pk).meals;
    expect(meals.map((m) => m.carbs)).toEqual([1]);
    const eatenAt = Date.parse(String(meals[0]!.eaten_at));
    expect(eatenAt).toBeGreaterThanOrEqual(madeAt);
    expect(eatenAt).toBeLessThan(madeAt + 10 * 60_000);
    expect(await carbsLeft()).toBe(leftToday);
  });
});

test.describe('a start without network', () => {
  const offlineLine = (page: Page) => page.locator('zel-viewport:not([hidden]) .offline-line');

  test('shows the dashboard the member saw, keeps a meal and sends it once when the network is back', async ({
    page,
    context,
  }, info) => {
    const pk = await openDashboard(page, member('offline-start', info));
    await openPanelsOnce(page);
    const ringBefore = await dashButton(page, 'dietRing').getAttribute('aria-valuetext');
    const before = recorded(pk);

    await context.setOffline(true);
    await page.reload();
    await expect(dashboard(page)).toBeVisible();
    await expect(offlineLine(page)).toHaveText(/^Sin conexión: datos de las \d\d:\d\d$/);
    await expect(dashButton(page, 'dietRing')).toHaveAttribute('aria-valuetext', ringBefore!);
    await expect(page.locator('zel-login:not([hidden])')).toHaveCount(0);
    await expectNoSeriousViolations(page);
    await page.screenshot({ path: info.outputPath('offline-start.png') });

    await recordMeal(page);
    await expect(keptSign(page)).toHaveAttribute('aria-label', '1 registro sin enviar');
    await expect(dashButton(page, 'dietRing')).not.toHaveAttribute('aria-valuetext', ringBefore!);

    // Back online, the restore runs: the record arrives once and the screen says nothing of being offline.
    await context.setOffline(false);
    await expect(keptSign(page)).toHaveCount(0, { timeout: 20_000 });
    await expect(offlineLine(page)).toHaveCount(0);
    const after = recorded(pk);
    expect(after.meals.slice(before.meals.length).map((m) => m.carbs)).toEqual([1]);
  });

  test('on a first visit, without a reload, the dashboard opens its panels and keeps a meal', async ({
    page,
    context,
  }, info) => {
    await page.goto(`${server.url}/`);
    await logIn(page, member('offline-first', info));
    await expect(dashboard(page)).toBeVisible();
    // The worker takes over the page that installed it.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
      .toBe(true);
    const pk = await page.evaluate(async () => {
      const response = await fetch('/api/rpc', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify([
          { jsonrpc: '2.0', id: crypto.randomUUID(), method: 'SecurityManager.getSessionInfo', params: [] },
        ]),
      });
      return ((await response.json()) as { result: { user: { pk: number } } }[])[0]!.result.user.pk;
    });
    const before = recorded(pk);
    await context.setOffline(true);
    await recordMeal(page);
    await recordWeight(page, '79.5', false);
    await expect(keptSign(page)).toHaveAttribute('aria-label', '2 registros sin enviar');
    await context.setOffline(false);
    await expect(keptSign(page)).toHaveCount(0, { timeout: 20_000 });
    expect(
      recorded(pk)
        .meals.slice(before.meals.length)
        .map((m) => m.carbs),
    ).toEqual([1]);
  });
});

test("a record kept at a logout without network waits for that member's next login, as the logout said", async ({
  page,
  context,
}, info) => {
  phoneOnly();
  const email = member('offline-logout', info);
  const pk = await openDashboard(page, email);
  await openPanelsOnce(page);
  const before = recorded(pk);
  await context.setOffline(true);
  await recordMeal(page);
  await page.locator('.main-toolbar-button').click();
  await page.locator('.main-nav .x-treelist-row[title="Salir"]').click();
  await expect(alertBox(page)).toContainText(
    'Tienes 1 registro sin enviar. Se enviará cuando vuelvas a entrar con tu cuenta en este teléfono.',
  );
  await alertBox(page).getByRole('button', { name: 'Sí', exact: true }).click();
  await expect(page.locator('zel-login:not([hidden])')).toBeVisible();

  // The network is back while the login screen shows: the backend still has the session the logout could not
  // end, yet the record is not sent in it.
  await context.setOffline(false);
  const launched = page.waitForResponse((r) => (r.request().postData() ?? '').includes('getPreviousSession'));
  await page.reload();
  await launched;
  await expect(page.locator('zel-login:not([hidden])')).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(recorded(pk).meals).toEqual(before.meals);

  await logIn(page, email);
  await expect(dashboard(page)).toBeVisible();
  await expect.poll(() => recorded(pk).meals.length).toBe(before.meals.length + 1);
});
