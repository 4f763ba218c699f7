/*
 * Drives the food list, the meal entry and the walk timer in a browser and checks them against the
 * backend's own figures. Tests that judge a record read the member's status, act in a panel opened
 * from the dashboard, then read the status again. They compare differences, not fixed totals,
 * because they all sign in through the same 'panels' member helper and a meal or walk saved by one
 * test can change where another begins. Saving must move the figures and closing must leave them
 * alone. Locators are resolved again at each use, so one constant follows a panel while its
 * content changes.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { OverallStatusRecord } from '../contract/records.ts';
import { expectNoSeriousViolations } from './support/axe.ts';
import { dashButton, e2eMember, openDashboard } from './support/dashboard.ts';
import { callRemote } from './support/remote.ts';

const main = (page: Page) => page.locator('zel-viewport:not([hidden])');
const foodList = (page: Page) => page.locator('zel-food-list-panel');
const mealEntry = (page: Page) => page.locator('zel-meal-entry-panel');
const walkTimer = (page: Page) => page.locator('zel-exercise-entry-panel');
const dashRing = (page: Page, ref: string) => page.locator(`zel-dashboard-panel [data-ref="${ref}"]`);
/**
 * Asks the backend itself, not the screen, so a figure the page merely draws cannot pass for a
 * stored record.
 */
const status = (page: Page) => callRemote<OverallStatusRecord>(page, 'MemberController', 'getOverallStatus');
/**
 * The key is the food group's data-ref, such as 'carbs' or 'dairy'. The class is part of the
 * selector, so another element with the same data-ref does not match.
 */
const spinner = (panel: Locator, key: string) => panel.locator(`.zel-portion-spinner[data-ref="${key}"]`);

/** The dashboard of a member who has recorded nothing today, one for each screen size, so each meal and walk shows. */
const openPanelsDashboard = (page: Page) => openDashboard(page, e2eMember('panels', test.info()));

/**
 * outputPath gives a path in the running test's own output folder, so the same picture name at
 * another screen size overwrites nothing.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test.describe('diet panels', () => {
  test('a food from the bank presets its group in the meal entry; saving records the meal', async ({
    page,
  }) => {
    await openPanelsDashboard(page);
    // Must be read before the save: the checks at the end are relative to it.
    const before = await status(page);

    await dashButton(page, 'book').click();
    const list = foodList(page);
    await expect(list.getByRole('heading', { level: 1 })).toHaveText('Banco de alimentos');
    await expect(list.locator('h1')).toBeFocused();
    await expect(list.locator('.zel-food-label')).toHaveText(/^Estas son las categorías/);
    // Given a list, toHaveText checks the number of rows and their order as well as the texts.
    await expect(list.locator('.zel-food-row-name')).toHaveText([
      'Almidones o Carbohidratos Buenos',
      'Frutas y Vegetales',
      'Productos lácteos',
      'Proteína',
      'Grasas buenas',
    ]);
    await expect(list.getByRole('button', { name: 'Atrás' })).toHaveCount(0);
    // Without a back button the title starts where the names below it start.
    const title = await list.locator('h1').boundingBox();
    const firstName = await list.locator('.zel-food-row-name').first().boundingBox();
    // Two pixels of slack let rounding and the letters' own side space pass, while a title pushed
    // in by an empty button's width fails.
    expect(Math.abs(title!.x - firstName!.x)).toBeLessThanOrEqual(2);
    await expectNoSeriousViolations(page, 'zel-food-list-panel');
    await shoot(page, 'food-groups');

    // Protein: five instruction lines, no badges; back shows the groups again.
    await list.getByRole('button', { name: 'Proteína' }).click();
    await expect(list.locator('h1')).toHaveText('Proteína');
    // This locator serves both levels of the list: it reads the protein instructions here and the
    // groups' introduction after the step back.
    const label = list.locator('.zel-food-label');
    // innerText keeps the rendered line breaks, which toHaveText would fold into spaces, so this
    // proves five separate lines. It is read once without retrying, which is why the heading is
    // awaited first.
    expect((await label.innerText()).split('\n')).toEqual([
      'De 4 a 8 onzas por comida.',
      'Siempre horneado, parrilla o a la plancha.',
      '1 baraja = 3 oz.',
      'Tu palma de la mano (sin contar dedos) = 4 oz.',
      'La mano entera = 8 oz.',
    ]);
    await expect(list.locator('.zel-food-row')).toHaveCount(17);
    await expect(list.locator('.zel-food-badge')).toHaveCount(0);
    await list.getByRole('button', { name: 'Atrás' }).click();
    await expect(list.locator('h1')).toHaveText('Banco de alimentos');
    await expect(label).toHaveText(/^Estas son las categorías/);

    await list.getByRole('button', { name: 'Productos lácteos' }).click();
    // The row is found by its text and the badge looked up inside it, so another food's ½ cannot
    // satisfy the check.
    await expect(
      list.locator('.zel-food-row', { hasText: '4 oz yogurt griego' }).locator('.zel-food-badge'),
    ).toHaveText('½');
    await expectNoSeriousViolations(page, 'zel-food-list-panel');
    await shoot(page, 'food-dairy');
    await list.getByRole('button', { name: 'Atrás' }).click();

    await list.getByRole('button', { name: 'Frutas y Vegetales' }).click();
    // The pattern is tied to the start of the accessible name only, so whatever the row adds after
    // the food's name does not matter.
    await list.getByRole('button', { name: /^Media banana/ }).click();
    const meal = mealEntry(page);
    // The food's portion lands in its own group: fruits start at 1 while carbs stay at 0.
    await expect(spinner(meal, 'fruits').locator('input')).toHaveValue('1');
    await expect(spinner(meal, 'carbs').locator('input')).toHaveValue('0');
    // A count of zero means the list has left the page, not that it is hidden behind the meal
    // entry.
    await expect(list).toHaveCount(0);
    await expect(meal.locator('h1')).toBeFocused();
    await expectNoSeriousViolations(page, 'zel-meal-entry-panel');
    await shoot(page, 'meal-preset');

    await meal.getByRole('button', { name: 'Guardar' }).click();
    await expect(meal).toHaveCount(0);
    await expect(main(page)).toBeVisible();
    // The panel may close before the status reflects the meal, so the status is asked repeatedly.
    // The preset was one fruit portion: with 3 left before, the poll waits for 2.
    await expect.poll(async () => (await status(page)).fruitsLeft).toBe(before.fruitsLeft - 1);
    // One read is enough here, since the poll above has already seen the meal counted.
    expect((await status(page)).dietProgress).toBeGreaterThan(before.dietProgress);
  });

  test('a count over what is left is marked, and foods from the bank add to the counts', async ({ page }) => {
    await openPanelsDashboard(page);
    const before = await status(page);
    await dashButton(page, 'addMeal').click();
    const meal = mealEntry(page);
    const carbs = spinner(meal, 'carbs');
    // The buttons are found by their full spoken names, which also pins that a press is worth half
    // a portion and that the group is named in it.
    const plus = carbs.getByRole('button', { name: 'Agregar media porción de Almidones o carbohidratos' });
    const minus = carbs.getByRole('button', { name: 'Quitar media porción de Almidones o carbohidratos' });
    // The panel writes decimals with a comma, so a remaining 2.5 from the backend is expected as
    // "2,5".
    await expect(carbs.locator('.zel-portion-left')).toHaveText(
      `Quedan hoy: ${String(before.carbsLeft).replace('.', ',')}`,
    );
    // Two presses make one portion: with 3 left, six presses bring the count to exactly 3, the
    // last value that is not over the limit.
    for (let n = 0; n < before.carbsLeft * 2; n++) await plus.click();
    await expect(carbs.locator('input')).toHaveValue(String(before.carbsLeft));
    await expect(carbs).not.toHaveClass(/x-invalid-spinner/);
    // Half a portion beyond what is left, 3,5 against 3 for example, is the smallest step that
    // must bring the mark.
    await plus.click();
    await expect(carbs).toHaveClass(/x-invalid-spinner/);
    // toHaveCSS compares the computed style, so the colours are given in the browser's rgb() form
    // whatever notation the style sheet uses.
    await expect(carbs.locator('input')).toHaveCSS('background-color', 'rgb(198, 40, 40)');
    await expect(carbs.locator('input')).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expectNoSeriousViolations(page, 'zel-meal-entry-panel');
    await shoot(page, 'meal-over-limit');
    // Taking the same half back returns the count to the limit, and the mark has to go with it.
    await minus.click();
    await expect(carbs).not.toHaveClass(/x-invalid-spinner/);

    // A typed half portion; text that is no count goes back to the count.
    const dairy = spinner(meal, 'dairy').locator('input');
    await dairy.fill('1,5');
    // Enter is what hands the typed text over as a count; fill alone only changes the field.
    await dairy.press('Enter');
    await expect(dairy).toHaveValue('1,5');
    // Not a number, so the last good count, 1,5, comes back and the refusal explains the expected
    // form.
    await dairy.fill('mucho');
    await dairy.press('Enter');
    await expect(dairy).toHaveValue('1,5');
    const refusal = spinner(meal, 'dairy').locator('.zel-portion-refusal');
    await expect(refusal).toHaveText('Escribe las porciones con números, por ejemplo 1,5.');
    // A proper number, but above the 20 a group may hold. The count stays 1,5 and the same refusal
    // element now shows the range instead of the number hint.
    await dairy.fill('25');
    await dairy.press('Enter');
    await expect(dairy).toHaveValue('1,5');
    await expect(refusal).toHaveText('Las porciones de un grupo van de 0 a 20.');
    await expect(dairy).toHaveAttribute('aria-invalid', 'true');
    await expectNoSeriousViolations(page, 'zel-meal-entry-panel');
    await shoot(page, 'meal-refused');
    // A point is taken as the decimal sign too. An accepted entry clears the refusal even though
    // the count is the 1,5 it already was.
    await dairy.fill('1.5');
    await dairy.press('Enter');
    await expect(refusal).toBeHidden();

    // From the bank inside the meal entry: the list closes and the count grows by the food's portions.
    await meal.getByRole('button', { name: 'Banco de alimentos' }).click();
    const list = foodList(page);
    await list.getByRole('button', { name: 'Productos lácteos' }).click();
    // This yogurt carries the ½ badge, so the typed 1,5 becomes 2. Replacing the count instead of
    // adding to it would leave 0,5.
    await list.getByRole('button', { name: /^4 oz yogurt griego/ }).click();
    await expect(list).toHaveCount(0);
    await expect(dairy).toHaveValue('2');
    // Whether 2 is over the limit depends on what the member had left: with 1,5 left the mark must
    // show, with 2 or more it must not. The second pattern is a negative lookahead that matches a
    // class list without "x-invalid" in it.
    await expect(spinner(meal, 'dairy')).toHaveClass(
      before.dairyLeft < 2 ? /x-invalid-spinner/ : /^(?!.*x-invalid)/,
    );

    // Closing sends nothing.
    await meal.getByRole('button', { name: 'Cerrar' }).click();
    await expect(meal).toHaveCount(0);
    // Focus goes back to the button that opened the panel, so a keyboard user continues where they
    // left off.
    await expect(dashButton(page, 'addMeal')).toBeFocused();
    const after = await status(page);
    // The counts were changed in the panel but never saved, so the backend's figures must equal
    // the first reading exactly.
    expect([after.carbsLeft, after.dairyLeft, after.dietProgress]).toEqual([
      before.carbsLeft,
      before.dairyLeft,
      before.dietProgress,
    ]);
  });

  test('a meal that cannot reach the backend is not passed over in silence: it is kept on the phone', async ({
    page,
  }) => {
    await openPanelsDashboard(page);
    await dashButton(page, 'addMeal').click();
    const meal = mealEntry(page);
    await spinner(meal, 'protein')
      .getByRole('button', { name: /^Agregar/ })
      .click();
    // Cut off only now, because the login and the dashboard's first figures need the backend. From
    // here on the page's remote calls fail as they would without a network.
    await page.route('**/api/rpc', (route) => route.abort('internetdisconnected'));
    await meal.getByRole('button', { name: 'Guardar' }).click();
    // The entry closes although the send failed: a kept meal counts as dealt with, so the member
    // is not asked to save it again.
    await expect(meal).toHaveCount(0);
    // The meal's note first; the dashboard's own about its refresh comes after it, not over it.
    await expect(page.locator('ion-toast')).toHaveCount(1);
    await expect(page.locator('ion-toast')).toContainText('Tu comida se guardó en este teléfono');
  });

  test('a walk started and ended is recorded with its real duration', async ({ page }) => {
    // The page's clock starts in the past, so that the walk's end, seven minutes on, is not in the future.
    await page.clock.install({ time: Date.now() - 20 * 60_000 });
    // Opened after the clock is installed, so the page reads the shifted time from its first
    // script on. Starting 20 minutes back and walking 7 leaves the end about 13 minutes in the
    // past.
    await openPanelsDashboard(page);
    const before = await status(page);

    await dashButton(page, 'addExercise').click();
    const timer = walkTimer(page);
    const ring = timer.locator('zel-progress-button');
    const button = timer.locator('.zel-walk-button');
    await expect(button).toHaveText('Comenzar');
    await expect(button).toBeFocused();
    await expect(ring).toContainText(`of ${before.suggestedMinutesToday} mins`);
    await expectNoSeriousViolations(page, 'zel-exercise-entry-panel');
    await shoot(page, 'walk-ready');

    // One button does both jobs: this tap starts the walk, and the later tap on the same locator
    // ends it.
    await button.click();
    await expect(button).toHaveText('Terminar');
    await expect(button).toHaveClass(/gray/);
    // The page sleeps for seven minutes: its ticks stop, the clock does not.
    await page.clock.fastForward('07:00');
    // Minutes and seconds while it runs.
    await expect(ring).toContainText(/^\s*7:0\d\s*of/);
    // The seconds are optional because exactly 7:00 has none to speak. With 30 suggested minutes,
    // "Caminata de hoy: 7 minutos y 4 segundos de 30, 23 %" matches; the percentage itself is left
    // open.
    await expect(ring).toHaveAttribute(
      'aria-label',
      new RegExp(
        `^Caminata de hoy: 7 minutos( y \\d+ segundos?)? de ${before.suggestedMinutesToday}, \\d+ %$`,
      ),
    );
    await expectNoSeriousViolations(page, 'zel-exercise-entry-panel');
    await shoot(page, 'walk-running');

    await button.click();
    await expect(timer).toHaveCount(0);
    await expect(dashButton(page, 'addExercise')).toBeFocused();
    // Saving goes on after the timer has closed, so the difference is polled until the walk
    // appears.
    await expect
      .poll(async () => (await status(page)).walkedMinutesToday - before.walkedMinutesToday)
      .toBeGreaterThanOrEqual(7);
    const after = await status(page);
    // The upper bound catches a walk stored twice, which would add 14 minutes, while the seconds
    // the test itself takes still fit under 8.
    expect(after.walkedMinutesToday - before.walkedMinutesToday).toBeLessThanOrEqual(8);
    expect(after.exerciseProgress).toBeGreaterThan(before.exerciseProgress);
    // Ties the screen to the backend: the ring must show the new progress, not the one from before
    // the walk. Attributes are text, hence String.
    await expect(dashRing(page, 'exerciseRing')).toHaveAttribute(
      'aria-valuenow',
      String(after.exerciseProgress),
    );
  });

  test('the meal entry closes with Escape and its title lines up with its column', async ({ page }) => {
    await openPanelsDashboard(page);
    await dashButton(page, 'addMeal').click();
    const meal = mealEntry(page);
    // Waits until the spinners are drawn, since the boxes below are measured once and not retried.
    await expect(spinner(meal, 'healthyFats')).toBeVisible();
    const title = await meal.locator('.zel-titlebar h1').boundingBox();
    const intro = await meal.locator('.zel-meal-intro').boundingBox();
    expect(Math.abs(title!.x - intro!.x)).toBeLessThanOrEqual(2);
    // Every group's buttons sit on its name's row, the longest name ("Almidones o carbohidratos") included.
    for (const key of ['carbs', 'healthyFats']) {
      const name = await spinner(meal, key).locator('.zel-portion-text').boundingBox();
      const controls = await spinner(meal, key).locator('.zel-portion-controls').boundingBox();
      // The controls must start above the name's lower edge. With a name at y 100 and 20 high,
      // anything below 120 passes, while controls wrapped onto the next line start at 120 or
      // later. The key names the group in a failure message.
      expect(controls!.y, key).toBeLessThan(name!.y + name!.height);
    }
    // Wherever the focus is: here on a count left with Enter.
    const input = spinner(meal, 'carbs').locator('input');
    await input.fill('1');
    await input.press('Enter');
    // Makes sure the field has really let go of the focus; otherwise the Escape below would only
    // prove that the field handles the key.
    await expect(input).not.toBeFocused();
    await page.keyboard.press('Escape');
    await expect(meal).toHaveCount(0);
    await expect(dashButton(page, 'addMeal')).toBeFocused();
  });

  test('a double tap on "Comenzar" starts the walk; one ended within a minute is not saved, and the member is told', async ({
    page,
  }) => {
    await openPanelsDashboard(page);
    const before = await status(page);
    const walks: string[] = [];
    // Listens before the timer opens, so a walk sent at any point of the test is caught.
    page.on('request', (request) => {
      // postData is null for a request without a body, hence the optional call. The quotes in the
      // text match the whole method name and not a longer one that begins alike.
      if (request.postData()?.includes('"MemberController.registerWalk"')) walks.push(request.postData()!);
    });
    await dashButton(page, 'addExercise').click();
    const button = walkTimer(page).locator('.zel-walk-button');
    await expect(button).toHaveText('Comenzar');
    // Start and end share one button, so the second click of a double tap could end the walk at
    // once; the text must settle on "Terminar".
    await button.dblclick();
    await expect(button).toHaveText('Terminar');
    // Waits for the timer to show at least one second, so what is ended next is a walk that ran,
    // yet far less than a minute.
    await expect(walkTimer(page).locator('zel-progress-button')).toContainText(/0:0[1-9]/);
    await button.click();
    await expect(walkTimer(page)).toHaveCount(0);
    await expect(page.locator('ion-toast')).toContainText('Tu caminata duró menos de un minuto');
    // Checked after the toast, when the panel has already decided what to do with the walk. This
    // shows that nothing was sent, not merely that the backend stored nothing.
    expect(walks).toEqual([]);
    expect((await status(page)).walkedMinutesToday).toBe(before.walkedMinutesToday);
  });

  test('the walk timer closed before a start records nothing', async ({ page }) => {
    await openPanelsDashboard(page);
    const before = await status(page);
    await dashButton(page, 'addExercise').click();
    // Closes the timer while it still waits for "Comenzar", so there is no start time to make a
    // walk from.
    await walkTimer(page).getByRole('button', { name: 'Cerrar' }).click();
    await expect(walkTimer(page)).toHaveCount(0);
    expect((await status(page)).walkedMinutesToday).toBe(before.walkedMinutesToday);
  });
});
