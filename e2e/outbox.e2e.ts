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
// The outbox is one phone's: the journeys run at phone size.
test.skip(({ isMobile }) => !isMobile, 'phone size only');

const member = (name: string, info: TestInfo) => `${name}-${info.project.name}@e2e.test`;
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

test('a weight whose answer was lost after the backend stored it is sent again and recorded once', async ({
  page,
}, info) => {
  const pk = await openDashboard(page, member('outbox-drop', info));
  let dropped = 0;
  await page.route('**/api/rpc', async (route) => {
    const body = route.request().postData() ?? '';
    if (dropped === 0 && body.includes('MemberController.updateCurrentWeight')) {
      await route.fetch(); // the backend stores the weight and answers; the answer never reaches the phone
      dropped++;
      return route.abort('connectionreset');
    }
    return route.continue();
  });
  await recordWeight(page, '79.4', true);
  await expect.poll(() => recorded(pk).weights.map((w) => w.weight)).toContain(79.4);
  await expect(keptSign(page)).toHaveCount(0);
  expect(dropped).toBe(1);
  expect(recorded(pk).weights.filter((w) => w.weight === 79.4)).toHaveLength(1);
  const answers = rows(
    "select count(*) as n from rpc_answers where account_pk = ? and method like '%updateCurrentWeight'",
    pk,
  );
  expect(answers[0]!.n).toBe(1);
});

test('records kept while the server is stopped arrive once after it starts again', async ({ page }, info) => {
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
