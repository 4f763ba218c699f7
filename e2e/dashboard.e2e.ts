/*
 * Exercises the dashboard in a real browser: its layout and status texts, the tour, the moves
 * between weeks, the weight prompt, and what happens when the session or a call fails. Each test
 * opens the dashboard for a member of its own or for the shared demo member, acts through buttons
 * or the address hash, and checks both the screen and the RPC requests sent. Waits for a call are
 * started before the click that causes it and awaited afterwards. Where something must not happen,
 * a short fixed pause comes before the check, as a check for absence would otherwise pass at once.
 */
import { expect, test, type Page } from '@playwright/test';
import { alertBox, logIn } from './support/app.ts';
import { expectNoSeriousViolations } from './support/axe.ts';
import {
  dashboard,
  dashButton,
  e2eMember,
  expectVideo,
  openDashboard,
  pressAlertButton,
  waitForCall,
} from './support/dashboard.ts';

/**
 * The tour's hints in the order they must appear. Titles repeat, so the button's ref is what tells
 * where each hint belongs. The position matters too: the first two entries are expected to the
 * left of their button, and the last one ends the tour.
 */
const HINTS: [title: string, button: string][] = [
  ['Ejercicio', 'addExercise'],
  ['Dieta de hoy', 'addMeal'],
  ['La dieta', 'book'],
  ['Tu progreso', 'addWeight'],
  ['Tu progreso', 'replayVideo'],
  ['Tu progreso', 'previousWeek'],
  ['Tu progreso', 'nextWeek'],
];

const hint = (page: Page) => page.locator('.zel-tour-hint');

async function box(page: Page, selector: string) {
  // The box is null when the element isn't visible, and throwing names the selector instead of
  // failing later on a property of null. Coordinates are relative to the viewport, so two boxes
  // can be compared with each other and with the viewport's size.
  const rect = await page.locator(selector).boundingBox();
  if (!rect) throw new Error(`${selector} has no box`);
  return rect;
}

test.describe('dashboard', () => {
  test('shows its three sections, rings and buttons, the status texts formatted, with no serious violation', async ({
    page,
  }, info) => {
    await openDashboard(page, 'demo@example.com');
    const panel = dashboard(page);
    await expect(panel.locator('h2')).toHaveText([
      'El ejercicio de hoy',
      'La dieta de hoy',
      'Progreso general',
    ]);
    for (const [ref, icon] of [
      ['addExercise', 'fa-plus-circle'],
      ['book', 'fa-book'],
      ['addMeal', 'fa-plus-circle'],
      ['addWeight', 'fa-balance-scale'],
      ['replayVideo', 'fa-play-circle'],
      ['previousWeek', 'fa-reply'],
      ['nextWeek', 'fa-share'],
    ]) {
      const button = dashButton(page, ref!);
      await expect(button.locator('i')).toHaveClass(new RegExp(icon!));
      const size = await button.boundingBox();
      // The shorter side decides: a button of 60 by 40 pixels fails, one of 44 by 44 passes.
      expect(Math.min(size!.width, size!.height)).toBeGreaterThanOrEqual(44);
    }
    await expect(panel.locator('.dash-tip > b')).toHaveText(['Novedades:', 'Novedades:', 'Usted está:']);
    // The backend's bold runs arrive as markup and are shown bold.
    await expect(panel.locator('.dash-tip p b').first()).toBeVisible();
    // The check reads the text, not the markup: a "<b>" found here would mean the tag had been
    // escaped and shown to the member literally.
    await expect(panel.locator('.dash-tip p').first()).not.toContainText('<b>');
    await expect(dashButton(page, 'exerciseRing')).toHaveAttribute(
      'aria-valuetext',
      /^Ejercicio de hoy: \d+ %$/,
    );
    // A metric member's ring speaks in kilos, with the decimal comma of the app's own numbers.
    await expect(dashButton(page, 'weightRing')).toContainText(/de \d+(,\d+)? kg/);
    await expect(dashButton(page, 'weightRing')).toHaveAttribute(
      'aria-valuetext',
      /^Peso perdido: \d+(,\d+)? de \d+(,\d+)? kg$/,
    );
    await expectNoSeriousViolations(page);
    await page.screenshot({ path: info.outputPath('dashboard.png') });
  });

  test('status markup keeps only bold and line breaks', async ({ page }) => {
    // The route is set before the dashboard opens, so the first status already passes through it.
    // The real request still goes out; only `dietStatus` is replaced, in whichever answer of the
    // batch carries it, and the other answers reach the app unchanged.
    await page.route('**/api/rpc', async (route) => {
      const response = await route.fetch();
      const answers = (await response.json()) as { result?: Record<string, unknown> }[];
      for (const answer of answers) {
        if (answer.result && typeof answer.result === 'object' && 'dietStatus' in answer.result) {
          answer.result.dietStatus =
            'Hola <b>Ana</b> &amp; <b onclick="window.hacked=3">Luis</b><br><img src="x" onerror="window.hacked=1">' +
            '<script>window.hacked=2</script><style>p{color:red}</style><a href="javascript:alert(1)">x</a>';
        }
      }
      await route.fulfill({ response, json: answers });
    });
    await openDashboard(page, 'demo@example.com');
    // Index 1 is the second tip, the one under the diet section, where `dietStatus` is shown.
    const diet = dashboard(page).locator('.dash-tip p').nth(1);
    await expect(diet.locator('b')).toHaveText(['Ana', 'Luis']);
    // The bold names keep their text, "&amp;" becomes "&", and the script and style vanish with
    // their contents. The link loses its tag but keeps its "x", which directly follows "Luis"
    // because a line break adds no text.
    await expect(diet).toHaveText('Hola Ana & Luisx');
    await expect(diet.locator('br')).toHaveCount(1);
    await expect(diet.locator('img, script, style, a, [onclick]')).toHaveCount(0);
    // The script and the image's error handler would each set this variable, so it stays undefined
    // only if neither has run.
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
  });

  test("a new member's tour: welcome, seven hints by their buttons, then completeTour and week 1's video", async ({
    page,
  }, info) => {
    await openDashboard(page, e2eMember('tour', info));
    await expect(alertBox(page)).toContainText('Bienvenido a esta guía');
    await expect(alertBox(page)).toContainText('Para ver la siguiente burbuja toca la pantalla.');
    await expectNoSeriousViolations(page);
    await pressAlertButton(page, 'OK');
    const viewport = page.viewportSize()!;
    for (const [index, [title, button]] of HINTS.entries()) {
      await expect(hint(page)).toHaveCount(1);
      await expect(hint(page)).toContainText(title);
      await expect(hint(page)).toHaveAttribute('role', 'dialog');
      await expect(hint(page)).toBeFocused();
      const h = await box(page, '.zel-tour-hint');
      const b = await box(page, `zel-dashboard-panel [data-ref="${button}"]`);
      // The hint has a fixed width of 250 pixels and must lie wholly inside the viewport,
      // whichever button it points to.
      expect(h.width).toBe(250);
      expect(h.x).toBeGreaterThanOrEqual(0);
      expect(h.y).toBeGreaterThanOrEqual(0);
      expect(h.x + h.width).toBeLessThanOrEqual(viewport.width);
      expect(h.y + h.height).toBeLessThanOrEqual(viewport.height);
      // Beside its button: to its left for the first two, above it for the others.
      if (index < 2) expect(h.x + h.width).toBeLessThanOrEqual(b.x + 1);
      else expect(h.y + h.height).toBeLessThanOrEqual(b.y + 1);
      if (index === 0) {
        await page.screenshot({ path: info.outputPath('tour-hint.png') });
        await expectNoSeriousViolations(page);
      }
      const last = index === HINTS.length - 1;
      // Listening starts before the tap that ends the tour; begun after it, the wait could miss
      // the request. The earlier hints expect no such call, hence the null.
      const completed = last ? waitForCall(page, 'completeTour') : null;
      if (last) {
        // The tap that dismisses the last hint also starts the video, so it is handed over as the
        // action expected to bring the video up.
        await expectVideo(page, 'Diet_week_1.mp4', () =>
          page.locator('.overlay-panel-mask').click({ position: { x: 5, y: 5 } }),
        );
        await completed;
      } else {
        await page.locator('.overlay-panel-mask').click({ position: { x: 5, y: 5 } });
      }
    }
    await expect(hint(page)).toHaveCount(0);
    // Recorded: the next visit starts no tour.
    await page.reload();
    await expect(dashboard(page)).toBeVisible();
    // Leaves a tour time to start after the reload; without the pause the count of zero would be
    // met before any box could open.
    await page.waitForTimeout(800);
    await expect(alertBox(page)).toHaveCount(0);
  });

  test('next week asks, moves and plays the new week; previous week likewise', async ({ page }, info) => {
    await openDashboard(page, e2eMember('weeks', info));
    await dashButton(page, 'nextWeek').click();
    await expect(alertBox(page)).toContainText('Pregunta');
    await expect(alertBox(page)).toContainText('¿Está seguro de que quiere pasar a la siguiente semana?');
    await expect(alertBox(page).locator('button')).toHaveText(['No', 'Sí']);
    await expectVideo(page, 'Diet_week_6.mp4', () =>
      alertBox(page).getByRole('button', { name: 'Sí' }).click(),
    );

    // Replaying right after the move shows that week 6 has become the current week, not just that
    // its video was played once.
    await expectVideo(page, 'Diet_week_6.mp4', () => dashButton(page, 'replayVideo').click());

    await dashButton(page, 'previousWeek').click();
    await expect(alertBox(page)).toContainText('¿Seguro que quieres retroceder una semana?');
    await expectVideo(page, 'Diet_week_5.mp4', () =>
      alertBox(page).getByRole('button', { name: 'Sí' }).click(),
    );

    // "No" changes nothing.
    let moved = false;
    // Attached only after the real move back, so that earlier request isn't counted. Once true the
    // flag stays true, and a request without a body counts as empty text.
    page.on('request', (r) => (moved ||= (r.postData() ?? '').includes('MemberController.previousWeek')));
    await dashButton(page, 'previousWeek').click();
    await pressAlertButton(page, 'No');
    await page.waitForTimeout(300);
    expect(moved).toBe(false);
  });

  test('at week 12 "next" plays the closing video and the stage chosen is sent', async ({ page }, info) => {
    await openDashboard(page, e2eMember('final', info));
    // Unlike in the earlier weeks, the button itself brings up the video here, with no question to
    // confirm first.
    await expectVideo(page, 'App_Closing.mp4', () => dashButton(page, 'nextWeek').click());
    await expect(alertBox(page)).toContainText('Tu próxima etapa');
    await expect(alertBox(page)).toContainText(
      'Escoje si quieres continuar bajando de peso o si deseas mantener tu peso actual.',
    );
    await expect(alertBox(page).locator('button')).toHaveText(['Bajar más de peso', 'Mantener peso']);
    await page.waitForTimeout(500); // the box's entrance has finished
    await page.screenshot({ path: info.outputPath('next-stage.png') });
    const state = waitForCall(page, 'updateState');
    await alertBox(page).getByRole('button', { name: 'Mantener peso' }).click();
    // The wait resolves to the call's list of arguments, so this checks that the chosen stage is
    // the only one sent.
    expect(await state).toEqual(['maintainWeight']);
    await waitForCall(page, 'getOverallStatus');
  });

  test('the weight prompt asks again saying why on letters, on empty and out of range, records "78,5" and congratulates', async ({
    page,
  }, info) => {
    await openDashboard(page, e2eMember('weight', info));
    // Each prompt is a new box: the answered one is marked, as it may still be fading out when the next opens.
    const answer = async (text: string, why?: string) => {
      const prompt = page.locator('ion-alert:not([data-answered])');
      await expect(prompt).toContainText('Cuanto pesas hoy (kilos)?');
      if (why) await expect(prompt).toContainText(why);
      // Each new prompt starts empty: the text refused before is not carried over.
      await expect(prompt.locator('input')).toHaveValue('');
      await prompt.locator('input').fill(text);
      // A locator is looked up again at every use, so once the box is marked `prompt` no longer
      // finds it. The OK button is therefore reached through the mark, taking the last box that
      // carries it.
      await prompt.evaluate((el) => el.setAttribute('data-answered', ''));
      await page.locator('ion-alert[data-answered]').last().getByRole('button', { name: 'OK' }).click();
    };
    const weights: unknown[] = [];
    // Listens from before the first answer, so that a refused text sent by mistake would be
    // counted too.
    page.on('request', (request) => {
      if (request.url().includes('/api/rpc') && request.postData()?.includes('updateCurrentWeight'))
        weights.push(request.postData());
    });
    await dashButton(page, 'addWeight').click();
    await expect(alertBox(page)).toBeVisible();
    await page.waitForTimeout(500);
    await page.screenshot({ path: info.outputPath('weight-prompt.png') });
    await expectNoSeriousViolations(page);
    // The reason passed to `answer` is the one the prompt already shows, so it belongs to the
    // answer before. The first prompt has none; "ochenta" and the empty text both lead to the
    // message about numbers, and "805" to the one about the range.
    await answer('ochenta');
    await answer('', 'Escribe tu peso con números, por ejemplo 80,5.');
    await answer('805', 'Escribe tu peso con números, por ejemplo 80,5.');
    await expect(page.locator('ion-alert:not([data-answered])')).toContainText(
      'El peso debe estar entre 20 y 400 kilos.',
    );
    await page.screenshot({ path: info.outputPath('weight-prompt-range.png') });
    const recorded = waitForCall(page, 'updateCurrentWeight');
    // The spaces around the number are dropped and the decimal comma is read as a point, so " 78,5
    // " is sent as the number 78.5.
    await answer(' 78,5 ', 'El peso debe estar entre 20 y 400 kilos.');
    // A weight is a kept record: it carries the moment it was made.
    expect(await recorded).toEqual([78.5, expect.stringMatching(/^\d{4}-\d\d-\d\dT/)]);
    // Nothing the prompt refused reached the backend.
    expect(weights).toHaveLength(1);
    const congratulations = page.locator('ion-alert:not([data-answered])');
    await expect(congratulations).toContainText('¡Felicitaciones!');
    await expect(congratulations).toContainText('Cumpliste tu meta.');
    await congratulations.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(dashButton(page, 'weightRing')).toContainText('1,5');
    await expect(dashButton(page, 'weightRing')).toHaveAttribute(
      'aria-valuetext',
      /^Peso perdido: 1,5 de .* kg$/,
    );
  });

  test('a double tap on next week asks once and moves one week', async ({ page }, info) => {
    await openDashboard(page, e2eMember('doubleTap', info));
    // The quotes in the search belong to the JSON body, so only the exact method name matches.
    const moves: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/rpc') && request.postData()?.includes('"MemberController.nextWeek"'))
        moves.push(request.postData()!);
    });
    await dashButton(page, 'nextWeek').dblclick();
    await expect(alertBox(page)).toContainText('¿Está seguro de que quiere pasar a la siguiente semana?');
    // Time for a second box to appear, should the second tap have opened one; a count taken at
    // once could be 1 too early.
    await page.waitForTimeout(300);
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await alertBox(page).getByRole('button', { name: 'Sí' }).click();
    // The request may leave after the click has returned, so the count is polled instead of read
    // once.
    await expect.poll(() => moves.length).toBe(1);
  });

  test('after the session ends, failing calls bring one login screen, and one login brings the main screen back', async ({
    page,
  }) => {
    await openDashboard(page, 'demo@example.com');
    // Ends the session for the browser while the page stays loaded, so the app learns of it only
    // from the next call that fails.
    await page.context().clearCookies();
    // Two activations of the dashboard, each asking for the status: both fail with "Access denied".
    await page.evaluate(() => {
      // The changes are timed inside the page, so they don't wait for the test's own round trips.
      // The dashboard is entered at about 30 ms and again at 230 ms, close enough for the two
      // failures to fall near each other.
      location.hash = 'videolistpanel';
      setTimeout(() => (location.hash = 'home'), 30);
      setTimeout(() => (location.hash = 'videolistpanel'), 200);
      setTimeout(() => (location.hash = 'home'), 230);
    });
    await expect(page.locator('zel-login:not([hidden])')).toBeVisible();
    // Well past the last change at 230 ms, so that the second failure has had time to bring up
    // another login screen. The count after it includes hidden ones.
    await page.waitForTimeout(600);
    await expect(page.locator('zel-login')).toHaveCount(1);
    await logIn(page, 'demo@example.com');
    await expect(dashboard(page)).toBeVisible();
    await expect(page.locator('zel-login')).toHaveCount(0);
    // Exactly one main screen must remain after the login: a second one built beside the first
    // would show up in these counts.
    await expect(page.locator('zel-viewport')).toHaveCount(1);
    await expect(page.locator('zel-dashboard-panel')).toHaveCount(1);
  });

  test('a panel opened from the dashboard takes the focus, gives it back when closed, and the status is asked again', async ({
    page,
  }) => {
    await openDashboard(page, 'demo@example.com');
    const button = dashButton(page, 'addExercise');
    // Opened from the keyboard with the focus known to be on the button, so the end of the test
    // can tell whether the focus came back to it.
    await button.focus();
    await button.press('Enter');
    const panel = page.locator('.zel-full-panel:not([hidden])');
    await expect(panel).toBeVisible();
    await expect(dashboard(page)).toBeHidden();
    expect(await panel.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    // Started before the panel is closed, so the call it catches comes from the return to the
    // dashboard and not from its first opening.
    const refreshed = waitForCall(page, 'getOverallStatus');
    await panel.locator('[aria-label="Cerrar"]').first().click();
    await refreshed;
    await expect(panel).toHaveCount(0);
    await expect(button).toBeFocused();
  });

  test('a status that cannot be fetched keeps the screen as it was and says so once', async ({ page }) => {
    await openDashboard(page, 'demo@example.com');
    const tip = dashboard(page).locator('.dash-tip p').first();
    await expect(tip).not.toBeEmpty();
    // Kept as markup, so the later comparison also notices a change in the bold runs or line
    // breaks, not just in the words.
    const before = await tip.innerHTML();
    // Drops each request whose body names the status call, along with anything batched with it;
    // the rest passes on untouched. It is set after the dashboard has loaded, so there is a good
    // status to keep.
    await page.route('**/api/rpc', (route) =>
      (route.request().postData() ?? '').includes('getOverallStatus') ? route.abort() : route.fallback(),
    );
    // Two rounds of leaving and returning make the status fail more than once, which is what gives
    // the single toast below its meaning.
    for (let i = 0; i < 2; i++) {
      await page.evaluate(() => (location.hash = 'videolistpanel'));
      await expect(page.locator('zel-video-list-panel')).toBeVisible();
      await page.evaluate(() => (location.hash = 'home'));
      await expect(dashboard(page)).toBeVisible();
      await page.waitForTimeout(400);
    }
    await expect(page.locator('ion-toast')).toHaveCount(1);
    await expect(page.locator('ion-toast')).toHaveText(/No se pudo actualizar el tablero/);
    expect(await dashboard(page).locator('.dash-tip p').first().innerHTML()).toBe(before);
    // The dashboard must still be usable with its status out of reach: the weight prompt opens as
    // usual.
    await dashButton(page, 'addWeight').click();
    await expect(page.locator('ion-alert')).toContainText('Cuanto pesas hoy');
  });
});
